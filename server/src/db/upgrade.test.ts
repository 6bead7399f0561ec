/*
 * Checks that an SQLite file left at schema version 3 can be opened by the present code without
 * losing its rows. A helper builds such a file from the early migrations and hand-written inserts;
 * the test opens it with openSqlite, which migrates it, and reads the outcome through the order
 * services and plain queries. The temporary directories are collected in a shared list and removed
 * after each test.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { insertOrder, listOrders } from '../services/orders.js';
import { migrations } from './migrations/index.js';
import { openSqlite } from './sqlite.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no directory is removed a
  // second time after a later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A database file as the server before the shared data layer left it: schema version 3, with rows in it. */
function databaseOfVersion3(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-upgrade-'));
  dirs.push(dir);
  const file = path.join(dir, 'zelvano.db');
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version (version) VALUES (0);');
  // Runs the real scripts up to 3 and records each version, so that migrateSqlite later skips
  // these and begins with the first one above 3.
  for (const m of migrations.filter((m) => m.version <= 3)) {
    raw.exec('sql' in m ? m.sql : m.sqlite);
    raw.prepare('UPDATE schema_version SET version = ?').run(m.version);
  }
  // Only two orders exist, yet the second is number 7: the gap tells a counter taken from the
  // highest number (7) apart from one taken from the row count (2).
  raw.exec(`
    INSERT INTO restaurants (id, name, created_at) VALUES (1, 'Old place', 1000);
    INSERT INTO accounts (id, restaurant_id, name, slug, created_at, paused_until) VALUES (5, 1, 'Main', 'old-place', 1000, 99999);
    INSERT INTO orders (id, account_id, no, status, mode, customer_name, subtotal_milli, total_milli, created_at, updated_at)
      VALUES (40, 5, 1, 'done', 'pickup', 'Ali', 12500, 12500, 2000, 2000),
             (41, 5, 7, 'new', 'table', NULL, 3000, 3000, 3000, 3000);
    INSERT INTO order_lines (order_id, position, name, qty, unit_milli, sum_milli) VALUES (41, 0, 'Tea', 1, 3000, 3000);
  `);
  raw.close();
  return file;
}

describe('an SQLite database made before the shared data layer', () => {
  it('is upgraded in place: every row stays, the revisions go on, and new orders number after the old ones', async () => {
    const file = databaseOfVersion3();
    const db = openSqlite(file);
    try {
      const version = await db.selectFrom('schema_version').select('version').executeTakeFirstOrThrow();
      expect(version.version).toBe(migrations.at(-1)!.version);
      expect(await db.selectFrom('accounts').select(['slug', 'paused_until', 'last_order_no']).execute()).toEqual([
        { slug: 'old-place', paused_until: 99999, last_order_no: 7 },
      ]);
      const before = await listOrders(db, 5, 'active');
      expect(before.orders.map((o) => [o.id, o.no, o.items.map((l) => l.name)])).toEqual([[41, 7, ['Tea']]]);
      expect((await listOrders(db, 5, 'done')).orders.map((o) => o.id)).toEqual([40]);
      // The report's figures are made from the orders already there.
      expect(await db.selectFrom('order_quarters').select(['mode', 'orders', 'sales_milli']).orderBy('mode').execute()).toEqual([
        { mode: 'pickup', orders: 1, sales_milli: 12500 },
        { mode: 'table', orders: 1, sales_milli: 3000 },
      ]);
      // Order 40 was stored without lines, so the tea of order 41 is all there is to count.
      expect(await db.selectFrom('order_item_quarters').select(['name', 'qty']).execute()).toEqual([{ name: 'Tea', qty: 1 }]);

      const placed = await insertOrder(db, {
        accountId: 5,
        mode: 'pickup',
        name: 'Sara',
        phone: '0910000000',
        priced: { lines: [], subtotalMilli: 1000, discountMilli: null, coupon: null, totalMilli: 1000 },
        status: 'new',
        createdAt: 4000,
        paid: false,
        payOnline: false,
      });
      // One above the migrated last_order_no of 7.
      expect(placed.no).toBe(8);
      expect((await listOrders(db, 5, 'active')).rev).not.toBe(before.rev);
    } finally {
      // Also runs when an expectation fails, so the file is closed before afterEach deletes its
      // directory.
      await db.destroy();
    }
    // Opening it again finds nothing left to do.
    const again = openSqlite(file);
    // The two old orders and the one just placed.
    expect((await again.selectFrom('orders').select('id').execute()).length).toBe(3);
    await again.destroy();
  });
});
