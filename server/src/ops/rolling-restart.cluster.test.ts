import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDialect, postgresPool } from '../db/postgres.js';
import type { Database } from '../db/schema.js';
import { openEmptyTestDatabase } from '../testing/test-database.js';
import { DEMO_CASHIER_EMAIL, DEMO_SLUGS } from '../demo/restaurant.js';
import { callFrom } from '../testing/http.js';
import { startNginx, type Nginx } from '../testing/nginx.js';
import { startServerProcess, type ServerProcess } from '../testing/server-process.js';
import { openEventStream, type EventStream } from '../testing/event-stream.js';

const PASSWORD = 'rolling-demo-pass';
const DEVICES = 50;
const CUSTOMERS = 4;
const ORDER_EVERY_MS = 150;
const POLL_EVERY_MS = 3_000;
/** Each branch's staff: a user may register ten devices. */
const USERS_PER_BRANCH = 3;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let database: { url: string; drop(): Promise<void> };
let db: Kysely<Database>;
let dataDir: string;
let env: Record<string, string>;
let processes: ServerProcess[] = [];
let nginx: Nginx;

/** Something that went wrong for a client, when: the figures count them per restart. */
interface Miss {
  at: number;
  what: 'order refused' | 'order failed' | 'action failed' | 'poll failed' | 'stream refused' | 'stream failed';
  detail?: string;
}
const misses: Miss[] = [];

let actions = 0;

/**
 * A cashier's tablet: follows its branch's stream through nginx, reconnecting with the last id it saw, and
 * polls. The branch's counter tablet also accepts each order it hears, a request nginx may never send twice.
 */
class Device {
  readonly heard = new Set<number>();
  private lastId: string | null = null;
  private stream: EventStream | null = null;
  private stopped = false;
  reconnects = -1;
  connected!: Promise<void>;

  constructor(
    readonly token: string,
    readonly accountId: number,
    readonly name: string,
    private readonly counter: boolean,
  ) {}

  start(): void {
    let ready: () => void;
    this.connected = new Promise((resolve) => (ready = resolve));
    void this.follow(() => ready());
    void this.poll();
  }

  private async follow(ready: () => void): Promise<void> {
    while (!this.stopped) {
      let retry = 1_000;
      try {
        const headers: Record<string, string> = { authorization: `Bearer ${this.token}`, 'x-push-device': this.name };
        if (this.lastId) headers['last-event-id'] = this.lastId;
        const s = (this.stream = await openEventStream(`${nginx.url}/api/push_stream.php`, headers));
        if (s.status !== 200) misses.push({ at: Date.now(), what: 'stream refused' });
        else {
          this.reconnects++;
          for (let frame = await s.next!(); frame; frame = await s.next!()) {
            if (frame.comment === 'connected') ready();
            if (frame.retry) retry = frame.retry;
            if (frame.id) this.lastId = frame.id;
            const order = Number(frame.data?.data.order_id);
            if (order && !this.heard.has(order)) {
              this.heard.add(order);
              if (this.counter) void this.accept(order);
            }
          }
        }
      } catch {
        if (!this.stopped) misses.push({ at: Date.now(), what: 'stream failed' });
      }
      if (!this.stopped) await sleep(retry);
    }
  }

  private async accept(order: number): Promise<void> {
    actions++;
    try {
      const res = await callFrom(`${nginx.url}/api`, 'order_action.php', { token: this.token, body: { order_id: order, act: 'advance' } });
      if (res.status !== 200) misses.push({ at: Date.now(), what: 'action failed', detail: JSON.stringify(res.json) });
    } catch (e) {
      misses.push({ at: Date.now(), what: 'action failed', detail: (e as Error).message.slice(0, 200) });
    }
  }

  private async poll(): Promise<void> {
    await sleep(Math.random() * POLL_EVERY_MS);
    while (!this.stopped) {
      try {
        const res = await callFrom(`${nginx.url}/api`, 'orders.php?f=active', { token: this.token });
        if (res.status !== 200) misses.push({ at: Date.now(), what: 'poll failed' });
      } catch {
        misses.push({ at: Date.now(), what: 'poll failed' });
      }
      await sleep(POLL_EVERY_MS);
    }
  }

  stop(): void {
    this.stopped = true;
    this.stream?.close();
  }
}

beforeAll(async () => {
  database = await openEmptyTestDatabase();
  db = new Kysely<Database>({ dialect: postgresDialect(postgresPool(database.url, 2)) });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-rolling-'));
  env = {
    DATABASE_URL: database.url,
    DATA_DIR: dataDir,
    DEMO_PASSWORD: PASSWORD,
    TRUST_PROXY: '127.0.0.1',
    SHUTDOWN_TIMEOUT: '5',
    MAX_NEW_ORDERS: '100000',
    BRANCH_ORDERS_PER_10_MIN: '100000',
  };
  processes = await Promise.all([0, 1, 2].map(() => startServerProcess(env)));
  nginx = await startNginx(processes.map((p) => p.port));
}, 90_000);

afterAll(async () => {
  await Promise.all(processes.map((p) => p.stop()));
  await nginx?.stop();
  await db?.destroy();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Cashiers of each branch with the demo password, since a user may hold ten devices. */
async function staffOf(accountId: number, branch: number): Promise<string[]> {
  const { password_hash, restaurant_id } = await db.selectFrom('users').select(['password_hash', 'restaurant_id']).where('email', '=', DEMO_CASHIER_EMAIL).executeTakeFirstOrThrow();
  const emails: string[] = [];
  for (let i = 0; i < USERS_PER_BRANCH; i++) {
    const email = `tablets-${branch}-${i}@demo.zelvano.test`;
    const { id } = await db
      .insertInto('users')
      .values({ restaurant_id, name: `Tablets ${branch}.${i}`, email, password_hash, role: 'cashier', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('user_accounts').values({ user_id: id, account_id: accountId }).execute();
    emails.push(email);
  }
  return emails;
}

describe('three server processes on one PostgreSQL behind nginx, restarted one after the other', () => {
  it('keep every acknowledged order, refuse no customer, and every device hears every order of its branch', async () => {
    const branches = await db.selectFrom('accounts').select(['id', 'slug']).where('slug', 'in', [DEMO_SLUGS.first, DEMO_SLUGS.second]).orderBy('id').execute();
    const itemOf = new Map<number, number>();
    for (const b of branches) {
      const item = await db.selectFrom('menu_items').select('id').where('account_id', '=', b.id).where('is_available', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      itemOf.set(b.id, item.id);
    }
    const staff = await Promise.all(branches.map((b, i) => staffOf(b.id, i)));

    const devices: Device[] = [];
    for (let i = 0; i < DEVICES; i++) {
      const branch = i % branches.length;
      const email = staff[branch][Math.floor(i / branches.length) % USERS_PER_BRANCH];
      const name = `tablet-${i}`;
      const login = await callFrom(`${nginx.url}/api`, 'login.php', { body: { email, password: PASSWORD, device: name } });
      expect(login.status, JSON.stringify(login.json)).toBe(200);
      const token = login.json.token as string;
      expect((await callFrom(`${nginx.url}/api`, 'fcm.php', { token, body: { token: name, platform: 'android' } })).status).toBe(200);
      devices.push(new Device(token, branches[branch].id, name, i < branches.length));
    }
    for (const d of devices) d.start();
    await Promise.all(devices.map((d) => d.connected));

    const acknowledged: { id: number; accountId: number }[] = [];
    let placed = 0;
    let ordering = true;
    let address = 0;
    const customer = async (n: number) => {
      while (ordering) {
        const b = branches[placed % branches.length];
        // A customer of their own each order: one address may place 30 in ten minutes.
        const from = `127.3.${(address >> 8) & 255}.${address++ & 255}`;
        placed++;
        try {
          const res = await callFrom(`${nginx.url}/api`, 'public_order.php', {
            from,
            body: { slug: b.slug, mode: 'table', table: String(n + 1), lines: [{ item_id: itemOf.get(b.id)!, qty: 1 }], idempotency_key: randomBytes(12).toString('hex') },
          });
          if (res.status === 200) acknowledged.push({ id: (res.json.order as { id: number }).id, accountId: b.id });
          else misses.push({ at: Date.now(), what: 'order refused' });
        } catch (e) {
          misses.push({ at: Date.now(), what: 'order failed', detail: (e as Error).message.slice(0, 200) });
        }
        await sleep(ORDER_EVERY_MS);
      }
    };
    const customers = Promise.all(Array.from({ length: CUSTOMERS }, (_, n) => customer(n)));
    await sleep(2_000);

    const restarts: { port: number; from: number; stopped: number; ready: number; to: number }[] = [];
    for (let i = 0; i < processes.length; i++) {
      const old = processes[i];
      const from = Date.now();
      await old.stop();
      const stopped = Date.now();
      processes[i] = await startServerProcess(env, { port: old.port });
      const ready = Date.now();
      // As deploy/rolling-restart.sh: nginx takes a process back fail_timeout (3 s) after it failed.
      await sleep(4_000);
      restarts.push({ port: old.port, from, stopped, ready, to: Date.now() });
      expect(old.output()).toMatch(/SIGTERM received/);
      expect(old.output()).not.toMatch(/were cut/);
    }
    await sleep(1_000);
    ordering = false;
    await customers;

    const dueOf = (accountId: number) => acknowledged.filter((o) => o.accountId === accountId).map((o) => o.id);
    const missing = (d: Device) => dueOf(d.accountId).filter((id) => !d.heard.has(id));
    for (let waited = 0; devices.some((d) => missing(d).length) && waited < 15_000; waited += 100) await sleep(100);
    for (const d of devices) d.stop();

    const kept = await db.selectFrom('orders').select('id').where('id', 'in', acknowledged.map((o) => o.id)).execute();
    const passedOn = nginx.accessLog().filter((line) => line.split(' ')[3]?.endsWith(','));
    const lines = [
      `rolling restart of ${processes.length} processes behind nginx, ${DEVICES} devices, ${CUSTOMERS} customers ordering every ${ORDER_EVERY_MS} ms`,
      `  orders placed ${placed}, acknowledged ${acknowledged.length}, kept ${kept.length}; accepted by the counter tablets ${actions}`,
      ...branches.map((b) => {
        const own = devices.filter((d) => d.accountId === b.id);
        return `  ${b.slug}: ${dueOf(b.id).length} events due to each of ${own.length} devices, heard ${Math.min(...own.map((d) => d.heard.size))}–${Math.max(...own.map((d) => d.heard.size))}`;
      }),
      ...restarts.map((r, i) => {
        const during = misses.filter((m) => m.at >= r.from && m.at <= r.to);
        const count = (what: Miss['what']) => during.filter((m) => m.what === what).length;
        return `  restart ${i + 1} (port ${r.port}): stopped in ${r.stopped - r.from} ms, the new one ready ${r.ready - r.stopped} ms later; orders refused ${count('order refused')}, failed ${count('order failed')}; accepts failed ${count('action failed')}; polls failed ${count('poll failed')}; streams refused ${count('stream refused')}, failed ${count('stream failed')}`;
      }),
      `  outside the restarts: ${misses.filter((m) => !restarts.some((r) => m.at >= r.from && m.at <= r.to)).length} misses; stream reconnections ${devices.reduce((n, d) => n + d.reconnects, 0)}; requests nginx passed on to another process ${passedOn.length}`,
    ];
    console.log(lines.join('\n'));

    expect(placed).toBeGreaterThan(100);
    expect(misses.filter((m) => m.what.startsWith('order'))).toEqual([]);
    expect(acknowledged).toHaveLength(placed);
    expect(kept).toHaveLength(acknowledged.length);
    expect(devices.filter((d) => missing(d).length).map((d) => `${d.name} missed ${missing(d).length}`)).toEqual([]);
    // Every device was moved at least once: the restarts were felt.
    expect(devices.reduce((n, d) => n + d.reconnects, 0)).toBeGreaterThanOrEqual(DEVICES);
  }, 120_000);
});
