/**
 * A customer's order as the customers' page places it, over real HTTP to the built server: its answer with no
 * live stream and with STREAMS streams open on its branch (every stream checked to hear every order), on SQLite
 * and on PostgreSQL; then the orders placed per second by 16 customers at once, and, on SQLite, the disk syncs
 * per order (counted with strace when it is installed).
 * Run: npm run build && npm run bench:order-answer (a throwaway PostgreSQL cluster unless TEST_DATABASE_URL is set).
 * STREAMS (default 10000), ORDERS (200 per series), GAP_MS (250, between one customer's orders: a busy branch's peak, 8 times its default limit), SECONDS (5) and
 * ENGINES (sqlite,postgres) change it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { issueToken } from '../src/services/auth.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { DEMO_OWNER_EMAIL } from '../src/demo/restaurant.js';
import { startServerProcess, type ServerProcess } from '../src/testing/server-process.js';

const STREAMS = Number(process.env.STREAMS ?? 10_000);
const ORDERS = Number(process.env.ORDERS ?? 200);
const GAP_MS = Number(process.env.GAP_MS ?? 250);
const SECONDS = Number(process.env.SECONDS ?? 5);
const CUSTOMERS = 16;
const SLUG = 'zelvano-demo';
const pgUrl = process.env.TEST_DATABASE_URL;
const engines = (process.env.ENGINES ?? 'sqlite,postgres').split(',');

const agent = new http.Agent({ keepAlive: true, maxSockets: CUSTOMERS });
let customerNo = 0;

/** Each order from an address of its own, through the trusted proxy: the per-address limit is not measured here. */
function placeOrder(base: string, itemId: number): Promise<number> {
  const n = customerNo++;
  const body = JSON.stringify({ slug: SLUG, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: itemId, qty: 1 }] });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api/public_order.php`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(res.statusCode) : reject(new Error(`public_order.php answered ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** One customer after another, as orders arrive at a busy counter: `GAP_MS` apart. */
async function answers(base: string, itemId: number): Promise<{ median: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < ORDERS + 20; i++) {
    const t0 = performance.now();
    await placeOrder(base, itemId);
    if (i >= 20) times.push(performance.now() - t0);
    await sleep(GAP_MS);
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** `CUSTOMERS` customers ordering back to back for `SECONDS`. */
async function throughput(base: string, itemId: number): Promise<{ perSecond: number; placed: number }> {
  const until = performance.now() + SECONDS * 1000;
  let placed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CUSTOMERS }, async () => {
      while (performance.now() < until) {
        await placeOrder(base, itemId);
        placed++;
      }
    }),
  );
  return { perSecond: placed / ((performance.now() - started) / 1000), placed };
}

/**
 * The devices' streams, held by worker threads of their own: the bench's own thread, which times the orders,
 * would otherwise spend its turns reading ten thousand streams and count that as the server's answer.
 */
const LISTENER_THREAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { base, token, devices } = workerData;
const frames = new Array(devices.length).fill(0);
const sockets = [];
function listen(i) {
  return new Promise((resolve, reject) => {
    const req = http.get(base + '/api/push_stream.php', { agent: false, headers: { authorization: 'Bearer ' + token, 'x-push-device': devices[i] } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error('push_stream.php answered ' + res.statusCode));
      res.setEncoding('utf8');
      sockets.push(res);
      let tail = '';
      res.on('data', (chunk) => {
        const text = tail + chunk;
        if (text.includes(': connected')) resolve();
        frames[i] += text.split('\\nid: ').length - 1 + (text.startsWith('id: ') ? 1 : 0);
        tail = text.slice(-5);
      });
      res.on('error', () => {});
    });
    req.on('error', reject);
  });
}
(async () => {
  for (let i = 0; i < devices.length; i += 50) await Promise.all(devices.slice(i, i + 50).map((_, j) => listen(i + j)));
  parentPort.postMessage({ open: true });
})().catch((e) => parentPort.postMessage({ error: String(e) }));
parentPort.on('message', (m) => {
  if (m === 'frames') parentPort.postMessage({ frames });
  if (m === 'close') { for (const s of sockets) s.destroy(); parentPort.postMessage({ closed: true }); }
});
`;

interface Listeners {
  /** Messages heard by each stream. */
  frames(): Promise<number[]>;
  close(): Promise<void>;
}

const THREADS = 4;

async function openStreams(base: string, token: string, devices: string[]): Promise<Listeners> {
  const per = Math.ceil(devices.length / THREADS);
  const workers = Array.from({ length: THREADS }, (_, i) => new Worker(LISTENER_THREAD, { eval: true, workerData: { base, token, devices: devices.slice(i * per, (i + 1) * per) } }));
  const ask = <T>(w: Worker, message: string | null, key: string) =>
    new Promise<T>((resolve, reject) => {
      const on = (m: Record<string, unknown>) => {
        if (m.error) reject(new Error(String(m.error)));
        else if (key in m) {
          w.off('message', on);
          resolve(m[key] as T);
        }
      };
      w.on('message', on);
      if (message) w.postMessage(message);
    });
  await Promise.all(workers.map((w) => ask(w, null, 'open')));
  return {
    frames: async () => (await Promise.all(workers.map((w) => ask<number[]>(w, 'frames', 'frames')))).flat(),
    close: async () => {
      await Promise.all(workers.map((w) => ask(w, 'close', 'closed')));
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

interface Branch {
  itemId: number;
  token: string;
  devices: string[];
}

/** The demo branch's first item, and a sign-in of its owner with `STREAMS` registered devices. */
async function prepareBranch(db: Db): Promise<Branch> {
  const account = await db.selectFrom('accounts').select('id').where('slug', '=', SLUG).executeTakeFirstOrThrow();
  const item = await db
    .selectFrom('menu_items')
    .select('id')
    .where('account_id', '=', account.id)
    .where('is_available', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const user = await db.selectFrom('users').select('id').where('email', '=', DEMO_OWNER_EMAIL).executeTakeFirstOrThrow();
  const now = Date.now();
  const token = await issueToken(db, user.id, account.id, 'bench', now);
  const session = (await db.selectFrom('tokens').select('hash').where('device', '=', 'bench').executeTakeFirstOrThrow()).hash;
  const devices = Array.from({ length: STREAMS }, (_, i) => `bench-device-${i}`);
  for (let i = 0; i < devices.length; i += 500) {
    await db
      .insertInto('push_devices')
      .values(devices.slice(i, i + 500).map((d) => ({ token: d, user_id: user.id, account_id: account.id, session_hash: session, platform: 'web', created_at: now, updated_at: now })))
      .execute();
  }
  return { itemId: item.id, token, devices };
}

/** Disk syncs of the server process while `work` runs, or null without strace. */
async function countSyncs<T>(server: ServerProcess, work: () => Promise<T>): Promise<{ result: T; syncs: number | null }> {
  if (spawnSync('strace', ['-V']).status !== 0) return { result: await work(), syncs: null };
  const strace = spawn('strace', ['-f', '-c', '-e', 'trace=fsync,fdatasync', '-p', String(server.child.pid)], { stdio: ['ignore', 'ignore', 'pipe'] });
  let report = '';
  strace.stderr.on('data', (d) => (report += d));
  // strace says nothing once attached; its threads are traced within a moment.
  await sleep(1000);
  const result = await work();
  const exited = new Promise((resolve) => strace.once('exit', resolve));
  strace.kill('SIGINT');
  await exited;
  const calls = [...report.matchAll(/^\s*[\d.]+\s+[\d.]+\s+\d+\s+(\d+)\s+(?:\d+\s+)?(fsync|fdatasync)$/gm)].reduce((sum, m) => sum + Number(m[1]), 0);
  return { result, syncs: calls };
}

const rows: string[] = [];
const ms = (n: number) => `${n.toFixed(2)} ms`;

/** The database is opened once the server has made its schema and the demo, so the bench never races them. */
async function measure(engine: string, env: Record<string, string>, open: () => Promise<Db>): Promise<void> {
  console.log(`${engine}:`);
  const server = await startServerProcess(
    {
      ...env,
      DEMO: '1',
      DEMO_PASSWORD: randomBytes(12).toString('base64url'),
      TRUST_PROXY: '127.0.0.1',
      CONNECTIONS_PER_CLIENT: String(STREAMS + 100),
      MAX_NEW_ORDERS: '100000',
      BRANCH_ORDERS_PER_10_MIN: '100000',
      // Ten thousand devices of one sign-in open their streams within seconds: far more reads than one person makes.
      READS_PER_SIGN_IN: '1000000',
      READS_PER_CLIENT: '10000000',
    },
    { built: true },
  );
  const db = await open();
  try {
    const branch = await prepareBranch(db);
    const quiet = await answers(server.url, branch.itemId);
    console.log(`  no stream: median ${ms(quiet.median)}, p99 ${ms(quiet.p99)}`);
    let started = performance.now();
    const listeners = await openStreams(server.url, branch.token, branch.devices);
    console.log(`  ${STREAMS.toLocaleString('en')} streams open in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const busy = await answers(server.url, branch.itemId);
    started = performance.now();
    const everyone = ORDERS + 20;
    let heard = await listeners.frames();
    while (heard.some((n) => n < everyone) && performance.now() - started < 30_000) {
      await sleep(200);
      heard = await listeners.frames();
    }
    const short = heard.filter((n) => n !== everyone).length;
    console.log(`  ${STREAMS.toLocaleString('en')} streams: median ${ms(busy.median)}, p99 ${ms(busy.p99)}; streams that missed or repeated an order: ${short}`);
    await listeners.close();
    await sleep(500);
    const { result, syncs } = await countSyncs(server, () => throughput(server.url, branch.itemId));
    const perOrder = syncs === null ? 'not counted (no strace)' : (syncs / result.placed).toFixed(2);
    console.log(`  ${CUSTOMERS} customers: ${result.perSecond.toFixed(0)} orders/s; fsync calls per order: ${perOrder}`);
    rows.push(
      `| ${engine} | ${ms(quiet.median)} | ${ms(quiet.p99)} | ${ms(busy.median)} | ${ms(busy.p99)} | ${short} | ${result.perSecond.toFixed(0)} | ${engine === 'SQLite' ? perOrder : '–'} |`,
    );
  } finally {
    await server.stop();
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-bench-'));
  const cleanups: (() => Promise<void>)[] = [async () => fs.rmSync(dir, { recursive: true, force: true })];
  try {
    const sqliteDir = path.join(dir, 'sqlite');
    fs.mkdirSync(sqliteDir);
    if (engines.includes('sqlite')) await measure('SQLite', { DATA_DIR: sqliteDir }, () => openDatabase({ file: path.join(sqliteDir, 'zelvano.db') }));
    if (!engines.includes('postgres')) {
      // not asked for
    } else if (pgUrl) {
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      const name = `zelvano_bench_${randomBytes(6).toString('hex')}`;
      await admin.query(`create database ${name}`);
      cleanups.push(async () => {
        await admin.query(`drop database if exists ${name} with (force)`);
        await admin.end();
      });
      const u = new URL(pgUrl);
      u.pathname = `/${name}`;
      const pgDir = path.join(dir, 'pg');
      fs.mkdirSync(pgDir);
      await measure('PostgreSQL', { DATABASE_URL: u.toString(), DATA_DIR: pgDir }, () => openDatabase({ url: u.toString(), file: '' }));
    } else {
      console.log('PostgreSQL: not measured (set TEST_DATABASE_URL, or run through npm run bench:order-answer)');
    }
    console.log(`\n${ORDERS} orders ${GAP_MS} ms apart per series; ${CUSTOMERS} customers for ${SECONDS} s with no stream open`);
    console.log(`| engine | answer median, no stream | p99 | answer median, ${STREAMS.toLocaleString('en')} streams | p99 | streams short | orders/s by ${CUSTOMERS} customers | fsync calls per order |`);
    console.log('|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
  } finally {
    agent.destroy();
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
