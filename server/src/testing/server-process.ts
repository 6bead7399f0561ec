import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * The real server as an operator starts it, ready once it answers: the built one (dist/main.js) or, for tests
 * that run before any build, src/main.ts through tsx.
 */
export async function startServerProcess(env: Record<string, string>, opts: { built?: boolean; port?: number } = {}): Promise<ServerProcess> {
  const main = path.join(root, 'server', opts.built ? 'dist/main.js' : 'src/main.ts');
  if (!fs.existsSync(main)) throw new Error('server/dist/main.js is missing: run "npm run build" first');
  const port = opts.port ?? (await freePort());
  // From source, the shared vocabulary is read from its TypeScript too (see its package.json).
  const child = spawn(process.execPath, [...(opts.built ? [] : ['--conditions=source', '--import', 'tsx']), main], {
    cwd: root,
    // A line a request would fill the output kept below; tests that read the log ask for it.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_ORDERS_EVERY: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      if ((await fetch(`${url}/api/me.php`)).status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start in time:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { url, port, child, output: () => output, stop };
}
