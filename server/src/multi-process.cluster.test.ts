import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from './db/migrations/index.js';
import { postgresDialect, postgresPool } from './db/postgres.js';
import type { Database } from './db/schema.js';
import { openEmptyTestDatabase } from './testing/test-database.js';
import { DEMO_CASHIER_EMAIL, DEMO_SLUGS } from './demo/restaurant.js';
import { startServerProcess, type ServerProcess } from './testing/server-process.js';
import { callFrom, type CallOptions } from './testing/http.js';
import { openEventStream, type EventStream } from './testing/event-stream.js';

const PASSWORD = 'cluster-demo-pass';
type Json = Record<string, unknown>;

let database: { url: string; drop(): Promise<void> };
let db: Kysely<Database>;
let dataDir: string;
// Hundreds of orders wait in the demo branch here; the intake's caps are not what these tests are about.
let env: Record<string, string>;
let a: ServerProcess;
let b: ServerProcess;
const streams: EventStream[] = [];

const call = (server: ServerProcess, script: string, opts: CallOptions = {}) => callFrom(`${server.url}/api`, script, opts);

async function signIn(server: ServerProcess, email: string): Promise<string> {
  const res = await call(server, 'login.php', { body: { email, password: PASSWORD, device: 'cluster' } });
  expect(res.status, JSON.stringify(res.json)).toBe(200);
  return res.json.token as string;
}

let teaId: number;
const placeOrder = (server: ServerProcess, from = '127.0.0.1') =>
  call(server, 'public_order.php', {
    from,
    body: { slug: DEMO_SLUGS.first, mode: 'table', table: '4', lines: [{ item_id: teaId, qty: 1 }] },
  });

async function stream(server: ServerProcess, token: string, device: string, headers: Record<string, string> = {}) {
  expect((await call(server, 'fcm.php', { token, body: { token: device, platform: 'android' } })).status).toBe(200);
  const s = await openEventStream(`${server.url}/api/push_stream.php`, { authorization: `Bearer ${token}`, 'x-push-device': device, ...headers });
  streams.push(s);
  expect(await s.next!()).toMatchObject({ comment: 'connected' });
  return s;
}

async function untilSomeoneWaitsOnALock(): Promise<void> {
  const deadline = Date.now() + 5_000;
  const waiting = sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`;
  while ((await waiting.execute(db)).rows[0].n === 0) {
    if (Date.now() > deadline) throw new Error('nobody waits on a lock');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The next frame that carries a message, within `ms`. */
async function nextMessage(s: EventStream, ms = 5_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error('no message in time');
    const frame = await Promise.race([s.next!(), new Promise<'late'>((r) => setTimeout(() => r('late'), left))]);
    if (frame === 'late' || frame === null) throw new Error('no message in time');
    if (frame.data) return frame;
  }
}

beforeAll(async () => {
  database = await openEmptyTestDatabase();
  db = new Kysely<Database>({ dialect: postgresDialect(postgresPool(database.url, 2)) });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-cluster-'));
  env = { DATABASE_URL: database.url, DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, MAX_NEW_ORDERS: '10000', BRANCH_ORDERS_PER_10_MIN: '10000' };
  // Both at once on the empty database: they must take turns migrating and seeding it.
  [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  const tea = await db
    .selectFrom('menu_items as i')
    .innerJoin('accounts as ac', 'ac.id', 'i.account_id')
    .select('i.id')
    .where('ac.slug', '=', DEMO_SLUGS.first)
    .where('i.is_available', '=', 1)
    .orderBy('i.id')
    .executeTakeFirstOrThrow();
  teaId = tea.id;
}, 90_000);

afterAll(async () => {
  for (const s of streams) s.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await db?.destroy();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('two server processes on one PostgreSQL database', () => {
  it('started together on an empty database, migrated and seeded it once', async () => {
    const version = await db.selectFrom('schema_version').select('version').execute();
    expect(version).toEqual([{ version: migrations.at(-1)!.version }]);
    expect(await db.selectFrom('restaurants').select('name').execute()).toHaveLength(1);
    expect(`${a.output()}\n${b.output()}`).not.toMatch(/error/i);
  });

  it("deliver an order placed through one to a device whose stream the other holds, within a second", async () => {
    const cashier = await signIn(b, DEMO_CASHIER_EMAIL);
    const onB = await stream(b, cashier, 'tablet-on-b');
    const started = Date.now();
    const placed = await placeOrder(a);
    expect(placed.status).toBe(200);
    const frame = await nextMessage(onB, 1_000);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(frame.data!.data).toMatchObject({ type: 'order', order_id: String((placed.json.order as Json).id) });
  });

  it('answer the orders poll with the same revision and orders, whichever is asked', async () => {
    const token = await signIn(a, DEMO_CASHIER_EMAIL);
    await placeOrder(b);
    const [fromA, fromB] = await Promise.all([
      call(a, 'orders.php?f=active', { token }),
      call(b, 'orders.php?f=active', { token }),
    ]);
    expect(fromA.json.rev).toBe(fromB.json.rev);
    expect(fromA.json.orders).toEqual(fromB.json.orders);
  });

  it('show in a poll of the one what was changed through the other at once, though the one kept the list', async () => {
    const token = await signIn(a, DEMO_CASHIER_EMAIL);
    const id = ((await placeOrder(a)).json.order as Json).id;
    const shown = async () => ((await call(a, 'orders.php?f=active', { token })).json.orders as Json[]).find((o) => o.id === id);
    expect(await shown()).toMatchObject({ status: 'new', last_print: null });
    expect(await shown()).toMatchObject({ status: 'new', last_print: null });
    expect((await call(b, 'order_action.php', { token, body: { order_id: id, act: 'advance' } })).status).toBe(200);
    expect(await shown()).toMatchObject({ status: 'preparing', last_print: null });
    expect((await call(b, 'order_prints.php', { token, body: { order_id: id, device: 'cluster-counter', act: 'printed' } })).status).toBe(200);
    expect(await shown()).toMatchObject({ status: 'preparing', last_print: { device: expect.any(String) } });
  });

  it('mark a print on the list its order is in when the order moved on while the print was being recorded', async () => {
    const token = await signIn(b, DEMO_CASHIER_EMAIL);
    const device = 'cluster-printer';
    const id = ((await placeOrder(a)).json.order as Json).id as number;
    for (const step of ['preparing', 'ready']) {
      expect((await call(a, 'order_action.php', { token, body: { order_id: id, act: 'advance' } })).json.order).toMatchObject({ status: step });
    }
    expect((await call(b, 'auto_printer.php', { token, body: { device, on: true } })).status).toBe(200);
    expect((await call(b, 'order_prints.php', { token, body: { order_id: id, device, act: 'claim' } })).json.granted).toBe(true);
    const inDone = async () => ((await call(a, 'orders.php?f=done', { token })).json.orders as Json[]).find((o) => o.id === id);
    // Another writer's move to done, and a hold on the automatic print's row, both left open while the print is reported.
    const [mover, holder] = [new pg.Client({ connectionString: database.url }), new pg.Client({ connectionString: database.url })];
    await Promise.all([mover.connect(), holder.connect()]);
    try {
      await mover.query('begin');
      await mover.query("update orders set status = 'done', updated_at = $2 where id = $1", [id, Date.now()]);
      await holder.query('begin');
      await holder.query('select 1 from order_auto_prints where order_id = $1 for update', [id]);
      const printing = call(b, 'order_prints.php', { token, body: { order_id: id, device, act: 'printed', automatic: true } });
      await untilSomeoneWaitsOnALock();
      await mover.query('commit');
      expect(await inDone(), 'the done list, polled while the print is under way').toMatchObject({ last_print: null });
      await holder.query('commit');
      expect((await printing).status).toBe(200);
      expect(await inDone()).toMatchObject({ last_print: { device: expect.any(String) } });
    } finally {
      await Promise.all([mover.end(), holder.end()]);
    }
  });

  it('replay what a device missed from the database when it reconnects to the other process', async () => {
    const cashier = await signIn(a, DEMO_CASHIER_EMAIL);
    const first = await stream(a, cashier, 'phone');
    await placeOrder(b);
    const seen = await nextMessage(first);
    first.close();
    const missed = [await placeOrder(a), await placeOrder(b)].map((r) => String((r.json.order as Json).id));
    const again = await stream(b, cashier, 'phone', { 'last-event-id': seen.id! });
    expect([(await nextMessage(again)).data!.data.order_id, (await nextMessage(again)).data!.data.order_id]).toEqual(missed);
  });

  it("end a device's stream held by one when the device signs out through the other", async () => {
    const cashier = await signIn(a, DEMO_CASHIER_EMAIL);
    const onA = await stream(a, cashier, 'counter-pc');
    expect((await call(b, 'fcm.php', { token: cashier, body: { token: 'counter-pc', remove: 1, platform: 'android' } })).status).toBe(200);
    const ended = await Promise.race([onA.next!(), new Promise<'open'>((r) => setTimeout(() => r('open'), 2_000))]);
    expect(ended).toBeNull();
  });

  it('catch up on what was sent while their listening connections were cut', async () => {
    const cashier = await signIn(b, DEMO_CASHIER_EMAIL);
    const onB = await stream(b, cashier, 'kitchen-tablet');
    const cut = await sql<{ n: number }>`
      select count(pg_terminate_backend(pid)) as n from pg_stat_activity
       where application_name = 'zelvano-listener' and datname = current_database()`.execute(db);
    expect(cut.rows[0].n).toBe(2);
    const placed = await placeOrder(a);
    const frame = await nextMessage(onB, 5_000);
    expect(frame.data!.data.order_id).toBe(String((placed.json.order as Json).id));
    // And live again afterwards.
    const next = await placeOrder(a);
    expect((await nextMessage(onB, 5_000)).data!.data.order_id).toBe(String((next.json.order as Json).id));
  });

  it("end a device's stream held by one when the device opens a new one on the other, which delivers in its place", async () => {
    const cashier = await signIn(a, DEMO_CASHIER_EMAIL);
    const onA = await stream(a, cashier, 'drive-through');
    const onB = await stream(b, cashier, 'drive-through');
    const ended = await Promise.race([onA.next!(), new Promise<'open'>((r) => setTimeout(() => r('open'), 2_000))]);
    expect(ended).toBeNull();
    const placed = await placeOrder(a);
    expect((await nextMessage(onB)).data!.data.order_id).toBe(String((placed.json.order as Json).id));
  });

  it('end the streams of a token signed out through the other at once, though its device stays registered', async () => {
    const cashier = await signIn(a, DEMO_CASHIER_EMAIL);
    const onA = await stream(a, cashier, 'bar-tablet');
    expect((await call(b, 'me.php', { token: cashier, body: { logout: 1 } })).status).toBe(200);
    const ended = await Promise.race([onA.next!(), new Promise<'open'>((r) => setTimeout(() => r('open'), 2_000))]);
    expect(ended).toBeNull();
  });

  it('refuse a token signed out through the other at once', async () => {
    const token = await signIn(a, DEMO_CASHIER_EMAIL);
    expect((await call(b, 'me.php', { token })).status).toBe(200);
    expect((await call(a, 'me.php', { token, body: { logout: 1 } })).status).toBe(200);
    expect((await call(b, 'me.php', { token })).status).toBe(401);
  });

  it("tell a customer's stream held by one of the cashier's tap through the other within a second", async () => {
    const placed = await placeOrder(a);
    const ref = placed.json.ref as string;
    const follow = await openEventStream(`${b.url}/api/public_order_stream.php?ref=${ref}`, {});
    streams.push(follow);
    expect((await nextMessage(follow)).data).toMatchObject({ status: 'new' });
    const cashier = await signIn(a, DEMO_CASHIER_EMAIL);
    const tapped = Date.now();
    const id = (placed.json.order as Json).id;
    expect((await call(a, 'order_action.php', { token: cashier, body: { order_id: id, act: 'advance' } })).status).toBe(200);
    expect((await nextMessage(follow, 1_000)).data).toMatchObject({ status: 'preparing', ready_time: expect.stringMatching(/^\d\d:\d\d$/) });
    expect(Date.now() - tapped).toBeLessThan(1_000);
  });

  it('hold a pause of intake set through the other at once', async () => {
    const owner = await signIn(b, 'owner@demo.zelvano.test');
    expect((await call(b, 'order_types.php', { token: owner, body: { pause_minutes: 15 } })).status).toBe(200);
    expect((await placeOrder(a, '127.0.0.9')).status).toBe(409);
    expect((await call(a, 'order_types.php', { token: owner, body: { resume: 1 } })).status).toBe(200);
    expect((await placeOrder(b, '127.0.0.9')).status).toBe(200);
  });

  it('count the public order limit of one address across both', async () => {
    const from = '127.0.0.7';
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) statuses.push((await placeOrder(i % 2 ? b : a, from)).status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });

  it('lose no acknowledged order when one is killed in the middle of a run of orders, and the other keeps serving', async () => {
    const c = await startServerProcess(env);
    const acknowledged: number[] = [];
    let byC = 0;
    let failed = 0;
    // Eight writers, each from an address of its own: twelve orders to the process that dies, then thirteen to the other.
    const writer = async (n: number) => {
      const from = `127.0.1.${n + 1}`;
      for (let i = 0; i < 25; i++) {
        const target = i < 12 ? c : a;
        try {
          const res = await placeOrder(target, from);
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          acknowledged.push((res.json.order as Json).id as number);
          if (target === c) byC++;
        } catch {
          failed++;
        }
      }
    };
    const run = Promise.all(Array.from({ length: 8 }, (_, n) => writer(n)));
    const deadline = Date.now() + 20_000;
    while (byC < 20 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
    c.child.kill('SIGKILL');
    await run;
    expect(failed, 'the kill fell in the middle of the run').toBeGreaterThan(0);
    expect(acknowledged.length + failed).toBe(200);
    expect(acknowledged.length).toBeGreaterThanOrEqual(20 + 8 * 13);
    const stored = await db.selectFrom('orders').select('id').where('id', 'in', acknowledged).execute();
    expect(stored).toHaveLength(acknowledged.length);
    const token = await signIn(a, DEMO_CASHIER_EMAIL);
    expect((await call(a, 'orders.php?f=active', { token })).status).toBe(200);
  });
});
