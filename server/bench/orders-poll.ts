/**
 * The orders poll (also compressed, as a browser asks for it) and the report with a million orders stored, on
 * SQLite and on PostgreSQL, over real HTTP keep-alive connections to real server processes, beside a bare Node
 * HTTP server's round trip on the same machine; then the poll's throughput with one and with two server processes on one PostgreSQL database.
 * Run: npm run build && npm run bench:orders-poll (the built server, as npm start runs it; it starts a throwaway PostgreSQL cluster unless TEST_DATABASE_URL is set).
 * ORDERS (default 1000000), BRANCHES (200), POLLS (2000) and SECONDS (5, per throughput run) change the size.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as turn } from 'node:timers/promises';
import pg from 'pg';
import { issueToken } from '../src/services/auth.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { startServerProcess, type ServerProcess } from '../src/testing/server-process.js';
import { fill } from './fill.js';

const ORDERS = Number(process.env.ORDERS ?? 1_000_000);
const BRANCHES = Number(process.env.BRANCHES ?? 200);
const POLLS = Number(process.env.POLLS ?? 2000);
const REPORTS = 300;
const SECONDS = Number(process.env.SECONDS ?? 5);
const CONNECTIONS = 32;
const pgUrl = process.env.TEST_DATABASE_URL;
// The bench measures what a poll costs, many times a second from one sign-in: the limits of reads stand aside.
const unlimitedReads = { READS_PER_SIGN_IN: '1000000', READS_PER_CLIENT: '10000000' };

// What a browser asks for; the app's polls come from one.
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

function get(agent: http.Agent, url: string, token: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: { authorization: `Bearer ${token}`, ...headers } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Sequential requests on one kept-alive connection, the event loop turning between them as in a real client. */
async function latency(
  base: string,
  script: string,
  token: string,
  count: number,
  headers: Record<string, string> = {},
): Promise<{ median: number; p99: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    for (let i = 0; i < count + 100; i++) {
      const t0 = performance.now();
      const status = await get(agent, `${base}/api/${script}`, token, headers);
      if (status !== 200) throw new Error(`${script} answered ${status}`);
      if (i >= 100) times.push(performance.now() - t0);
      await turn();
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Polls answered per second by `CONNECTIONS` clients spread over the servers, for `SECONDS`. */
async function throughput(servers: ServerProcess[], tokens: string[]): Promise<number> {
  const agents = servers.map(() => new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS }));
  const until = performance.now() + SECONDS * 1000;
  let done = 0;
  const client = async (n: number) => {
    for (let i = n; performance.now() < until; i++) {
      const s = i % servers.length;
      if ((await get(agents[s], `${servers[s].url}/api/orders.php?f=active`, tokens[i % tokens.length])) !== 200) throw new Error('poll failed');
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => client(n)));
  for (const a of agents) a.destroy();
  return done / ((performance.now() - started) / 1000);
}

interface Prepared {
  env: Record<string, string>;
  tokens: string[];
  cleanup(): Promise<void>;
}

async function prepare(db: Db, env: Record<string, string>, cleanup: () => Promise<void>): Promise<Prepared> {
  const now = Date.now();
  const started = performance.now();
  const { branchIds, userId } = await fill(db, ORDERS, BRANCHES, now);
  console.log(`  filled with ${ORDERS.toLocaleString('en')} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const tokens: string[] = [];
  for (const id of branchIds.slice(0, 8)) tokens.push(await issueToken(db, userId, id, 'bench', now));
  await db.destroy();
  return { env: { ...env, DEMO: '0', ...unlimitedReads }, tokens, cleanup };
}

async function sqlite(dir: string): Promise<Prepared> {
  const db = await openDatabase({ file: path.join(dir, 'zelvano.db') });
  return prepare(db, { DATA_DIR: dir }, async () => undefined);
}

async function postgres(url: string, dir: string): Promise<Prepared> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const name = `zelvano_bench_${randomBytes(6).toString('hex')}`;
  await admin.query(`create database ${name}`);
  const u = new URL(url);
  u.pathname = `/${name}`;
  const db = await openDatabase({ url: u.toString(), file: '' });
  return prepare(db, { DATABASE_URL: u.toString(), DATA_DIR: dir }, async () => {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });
}

const warmUp: [script: string, count: number, headers?: Record<string, string>][] = [
  ['orders.php?f=active', POLLS],
  ['orders.php?f=active', POLLS, BROWSER_ENCODINGS],
  ['orders.php?f=done', POLLS / 4],
  ['reports.php', REPORTS / 3],
];

const rows: string[] = [];
const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(9);

async function measure(engine: string, make: (dir: string) => Promise<Prepared>): Promise<Prepared & { dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-bench-'));
  console.log(`${engine}:`);
  const prepared = await make(dir);
  const server = await startServerProcess(prepared.env, { built: true });
  try {
    // A server in service has run for hours: its code is compiled and its caches are warm before the figures count.
    for (const [script, count, headers] of warmUp) await latency(server.url, script, prepared.tokens[0], count, headers);
    // This machine's own noise changes from minute to minute: the bare round trip is measured right beside the poll.
    const bare = await bareRoundTrip();
    const poll = await latency(server.url, 'orders.php?f=active', prepared.tokens[0], POLLS);
    const compressed = await latency(server.url, 'orders.php?f=active', prepared.tokens[0], POLLS, BROWSER_ENCODINGS);
    const done = await latency(server.url, 'orders.php?f=done', prepared.tokens[0], POLLS / 4);
    const report = await latency(server.url, 'reports.php', prepared.tokens[0], REPORTS);
    rows.push(
      `| ${engine.padEnd(10)} | ${ORDERS.toLocaleString('en')} | ${ms(bare.median)} | ${ms(bare.p99)} | ${ms(poll.median)} | ${ms(poll.p99)} | ${ms(compressed.median)} | ${ms(compressed.p99)} | ${ms(done.median)} | ${ms(done.p99)} | ${ms(report.median)} | ${ms(report.p99)} |`,
    );
  } finally {
    await server.stop();
  }
  return { ...prepared, dir };
}

/** The same client against a bare Node HTTP server: what this machine's loopback and scheduler cost alone. */
async function bareRoundTrip(): Promise<{ median: number; p99: number }> {
  const bare = spawn(process.execPath, ['-e', "require('http').createServer((q, r) => r.end('{}')).listen(0, '127.0.0.1', function () { console.log(this.address().port) })"]);
  try {
    const port = await new Promise<string>((resolve) => bare.stdout.once('data', (d) => resolve(String(d).trim())));
    return await latency(`http://127.0.0.1:${port}`, '', '', POLLS);
  } finally {
    bare.kill();
  }
}

async function main(): Promise<void> {
  const done: (Prepared & { dir: string })[] = [];
  try {
    done.push(await measure('SQLite', sqlite));
    let throughputLine = 'PostgreSQL: not measured (set TEST_DATABASE_URL, or run through npm run bench:orders-poll)';
    if (pgUrl) {
      const p = await measure('PostgreSQL', (dir) => postgres(pgUrl, dir));
      done.push(p);
      const one = [await startServerProcess(p.env, { built: true })];
      const single = await throughput(one, p.tokens);
      const two = [...one, await startServerProcess(p.env, { built: true })];
      const double = await throughput(two, p.tokens);
      await Promise.all(two.map((s) => s.stop()));
      throughputLine = `PostgreSQL poll throughput (${CONNECTIONS} keep-alive clients, ${SECONDS} s): 1 process ${single.toFixed(0)}/s, 2 processes ${double.toFixed(0)}/s`;
    }
    console.log('\n| engine     | orders | bare median | bare p99 | poll median | poll p99 | compressed poll median | compressed poll p99 | done median | done p99 | report median | report p99 |');
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
    console.log(`\n${throughputLine}`);
  } finally {
    for (const p of done) {
      await p.cleanup();
      fs.rmSync(p.dir, { recursive: true, force: true });
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
