/**
 * How long the orders poll takes with a million orders stored: fills a temporary database, then times
 * GET orders.php through the real Fastify instance. Run: npm run bench:orders-poll
 * ORDERS (default 1000000) and BRANCHES (default 200) change the size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/auth.js';
import { ServerEvents, type ServerContext } from '../src/context.js';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../src/db/index.js';
import { openFileStore } from '../src/storage/index.js';
import { openMailer } from '../src/mail/mailer.js';
import { PushStreams } from '../src/push.js';
import { readSettings } from '../src/settings.js';

const ORDERS = Number(process.env.ORDERS ?? 1_000_000);
const BRANCHES = Number(process.env.BRANCHES ?? 200);
/** Orders still on the counter per branch; the rest are history. */
const ACTIVE_PER_BRANCH = 25;
const POLLS = 2000;

function fill(db: BetterSqlite3.Database, now: number): { branchIds: number[]; userId: number } {
  const restaurantId = Number(db.prepare("INSERT INTO restaurants (name, created_at) VALUES ('Bench', ?)").run(now).lastInsertRowid);
  const addBranch = db.prepare('INSERT INTO accounts (restaurant_id, name, slug, time_zone, created_at) VALUES (?, ?, ?, ?, ?)');
  const branchIds = Array.from({ length: BRANCHES }, (_, i) =>
    Number(addBranch.run(restaurantId, `Branch ${i}`, `bench-${i}`, 'Africa/Tripoli', now).lastInsertRowid),
  );
  const userId = Number(
    db
      .prepare("INSERT INTO users (restaurant_id, name, email, password_hash, role, created_at) VALUES (?, 'Cashier', 'c@bench.test', 'x', 'cashier', ?)")
      .run(restaurantId, now).lastInsertRowid,
  );
  db.prepare('INSERT INTO user_accounts (user_id, account_id) VALUES (?, ?)').run(userId, branchIds[0]);

  const addOrder = db.prepare(
    `INSERT INTO orders (account_id, no, status, mode, table_label, customer_name, customer_phone, customer_address, note,
                         subtotal_milli, discount_milli, coupon, total_milli, paid, pay_online, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addLine = db.prepare(
    `INSERT INTO order_lines (order_id, position, item_id, name, qty, options, unit_milli, sum_milli)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?)`,
  );
  const perBranch = Math.ceil(ORDERS / BRANCHES);
  const modes = ['pickup', 'delivery', 'table'] as const;
  const active = ['new', 'preparing', 'ready'] as const;
  const batch = db.transaction((from: number, to: number) => {
    for (let n = from; n < to; n++) {
      const branch = branchIds[n % BRANCHES];
      const no = Math.floor(n / BRANCHES) + 1;
      const status = no > perBranch - ACTIVE_PER_BRANCH ? active[no % 3] : n % 14 === 0 ? 'cancelled' : 'done';
      const mode = modes[n % 3];
      const discount = n % 5 === 0 ? 2_500 : null;
      const at = now - (perBranch - no) * 60_000;
      const id = Number(
        addOrder.run(
          branch, no, status, mode, mode === 'table' ? String(1 + (n % 12)) : null, 'Customer', '0910000000',
          mode === 'delivery' ? 'Street 1' : null, n % 4 === 0 ? 'No onions' : null, 40_000, discount,
          discount ? 'TENOFF' : null, 40_000 - (discount ?? 0), n % 3 === 0 ? 1 : 0, n % 6 === 0 ? 1 : 0, at, at,
        ).lastInsertRowid,
      );
      addLine.run(id, 0, 'Burger', 2, 'Double + Cheese', 15_000, 30_000);
      addLine.run(id, 1, 'Tea', 1, null, 10_000, 10_000);
    }
  });
  const step = 50_000;
  for (let from = 0; from < ORDERS; from += step) {
    batch(from, Math.min(ORDERS, from + step));
    process.stdout.write(`\r  ${Math.min(ORDERS, from + step).toLocaleString('en')} orders`);
  }
  process.stdout.write('\n');
  return { branchIds, userId };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orders-poll-'));
  const file = path.join(dir, 'bench.db');
  try {
    const db = await openDatabase({ file });
    const raw = new BetterSqlite3(file);
    const now = Date.now();
    console.log(`Filling ${file} with ${ORDERS.toLocaleString('en')} orders across ${BRANCHES} branches…`);
    const started = performance.now();
    const { branchIds, userId } = fill(raw, now);
    raw.exec('ANALYZE');
    raw.close();
    console.log(`  filled in ${((performance.now() - started) / 1000).toFixed(1)} s, ${(fs.statSync(file).size / 1e6).toFixed(0)} MB`);

    const ctx: ServerContext = {
      db,
      settings: { ...readSettings({}), demo: false },
      now: Date.now,
      events: new ServerEvents(),
      push: new PushStreams(Date.now),
      files: openFileStore(db, dir),
      mail: openMailer({ smtpUrl: undefined, mailFrom: 'bench@localhost', dataDir: dir }),
    };
    const app = await buildApp(ctx);
    const token = await issueToken(db, userId, branchIds[0], 'bench', now);
    const headers = { authorization: `Bearer ${token}` };

    for (const filter of ['active', 'done', 'cancelled']) {
      const url = `/api/orders.php?f=${filter}`;
      const probe = await app.inject({ method: 'GET', url, headers });
      if (probe.statusCode !== 200) throw new Error(`${url} answered ${probe.statusCode}: ${probe.body}`);
      const count = probe.json().orders.length;
      for (let i = 0; i < 100; i++) await app.inject({ method: 'GET', url, headers });
      const times: number[] = [];
      for (let i = 0; i < POLLS; i++) {
        const t0 = performance.now();
        await app.inject({ method: 'GET', url, headers });
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      console.log(
        `orders.php?f=${filter.padEnd(9)} ${String(count).padStart(3)} orders  ` +
          `median ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms  ` +
          `p99 ${quantile(times, 0.99).toFixed(2)} ms  (${POLLS} polls)`,
      );
    }
    await app.close();
    await db.destroy();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
