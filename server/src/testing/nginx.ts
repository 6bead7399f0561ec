/*
 * Runs a real nginx in front of test server processes, using the deployment's configuration files
 * with the ports swapped. Everything it writes goes to one temporary folder, which the log readers
 * read from and stop() deletes. The server processes' ports must be known before the start, and
 * the caller has to call stop() to end nginx.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './server-process.js';

const deployDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'deploy', 'nginx');

export interface Nginx {
  url: string;
  /** One line a request: status, method, path, the processes tried and their statuses. */
  accessLog(): string[];
  errorLog(): string;
  stop(): Promise<void>;
}

function nginxBinary(): string {
  const found = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((file) => fs.existsSync(file));
  if (!found) throw new Error('nginx is missing: run "node scripts/prepare.mjs nginx" (Debian: apt-get install -y nginx-light)');
  return found;
}

const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    // `end()` returns the socket, so `!!` makes it true while the probe connection is closed as
    // well.
    const socket = net.connect(port, '127.0.0.1', () => resolve(!!socket.end()));
    socket.on('error', () => resolve(false));
  });

/**
 * nginx in the foreground from a folder of its own, on a free loopback port, in front of the given server
 * processes: the deployment's own upstream and proxy files, only their ports changed.
 */
export async function startNginx(upstreamPorts: number[]): Promise<Nginx> {
  const binary = nginxBinary();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-nginx-'));
  // mkdtemp creates the folder for its owner alone; this lets other accounts enter and read it.
  fs.chmodSync(dir, 0o755);
  let slot = 0;
  // Each matching address takes the next port in file order, so ports 5001 and 5002 replace the
  // first and second. An address too many gets "undefined" but still raises `slot`, so the check
  // below catches a mismatch in either direction.
  const upstream = fs.readFileSync(path.join(deployDir, 'upstream.conf'), 'utf8').replace(/127\.0\.0\.1:808\d/g, () => `127.0.0.1:${upstreamPorts[slot++]}`);
  if (slot !== upstreamPorts.length) throw new Error(`deploy/nginx/upstream.conf names ${slot} processes, the test runs ${upstreamPorts.length}`);
  fs.writeFileSync(path.join(dir, 'upstream.conf'), upstream);
  fs.copyFileSync(path.join(deployDir, 'proxy.conf'), path.join(dir, 'proxy.conf'));
  const port = await freePort();
  // Pid, logs and temp folders all point into `dir`, so no system folders need to be writable. The
  // `user` line is written only when running as root.
  const conf = `
${process.getuid?.() === 0 ? 'user root root;' : ''}
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  log_format processes '$status $request_method $uri $upstream_addr $upstream_status';
  access_log ${dir}/access.log processes;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/upstream.conf;
  server {
    listen 127.0.0.1:${port};
    include ${dir}/proxy.conf;
  }
}
`;
  fs.writeFileSync(path.join(dir, 'nginx.conf'), conf);
  // "daemon off" keeps nginx as this very child, so its exit code and the signals sent to it
  // belong to the server itself.
  const child = spawn(binary, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const read = (name: string) => (fs.existsSync(path.join(dir, name)) ? fs.readFileSync(path.join(dir, name), 'utf8') : '');
  const deadline = Date.now() + 10_000;
  // Tries to connect about every 50 ms, giving up when nginx exits or 10 seconds have passed; the
  // error carries both its console output and its error log.
  while (!(await connects(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start:\n${output}\n${read('error.log')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    // Read afresh from disk on each call; a log not yet created gives an empty list.
    accessLog: () => read('access.log').split('\n').filter(Boolean),
    errorLog: () => read('error.log'),
    stop: async () => {
      // After an exit code or a signal the exit event has already fired, and waiting for it would
      // hang. The listener is attached before the kill, and the folder goes only once nginx has
      // ended.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
