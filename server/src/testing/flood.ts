import { execFile } from 'node:child_process';

export interface FloodOptions {
  port: number;
  path: string;
  headers: Record<string, string>;
  /** The loopback address the flood comes from. */
  from: string;
  connections: number;
  ms: number;
}

export interface FloodResult {
  sent: number;
  statuses: Record<string, number>;
  /** The first refusal seen: its Retry-After and body. */
  refusal: { retryAfter: string | null; body: string } | null;
}

// In a process of its own, so the flood's own work does not slow the server's event loop in this one.
const floodScript = `
const http = require('node:http');
const o = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections, localAddress: o.from });
const until = Date.now() + o.ms;
const out = { sent: 0, statuses: {}, refusal: null };
const one = () => new Promise((resolve) => {
  const req = http.get({ host: '127.0.0.1', port: o.port, path: o.path, headers: o.headers, agent }, (res) => {
    let body = '';
    res.setEncoding('utf8');
    res.on('data', (c) => (body += c));
    res.on('end', () => {
      out.statuses[res.statusCode] = (out.statuses[res.statusCode] || 0) + 1;
      if (res.statusCode === 429 && !out.refusal) out.refusal = { retryAfter: res.headers['retry-after'] ?? null, body };
      resolve();
    });
  });
  req.on('error', () => { out.statuses.error = (out.statuses.error || 0) + 1; resolve(); });
  out.sent++;
});
const worker = async () => { while (Date.now() < until) await one(); };
Promise.all(Array.from({ length: o.connections }, worker)).then(() => { agent.destroy(); console.log(JSON.stringify(out)); });
`;

/** GET requests sent back to back over keep-alive connections for `ms`, from another process; self-stopping. */
export function floodFrom(opts: FloodOptions): Promise<FloodResult> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', floodScript, JSON.stringify(opts)], { timeout: opts.ms + 30_000, killSignal: 'SIGKILL' }, (error, stdout) => {
      if (error) return reject(error);
      resolve(JSON.parse(stdout) as FloodResult);
    });
  });
}
