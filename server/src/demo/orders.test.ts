/*
 * Seeds the demo once on a test server and checks the orders that come out of it. The first two
 * tests work on what the cashier's API returned for the three list filters, gathered into one
 * array before they run; the last reads both branches straight from the database. The tests only
 * read, so they can share the one seeded server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testServer, type TestServer } from '../testing/test-server.js';
import type { OrderRecord } from '../services/orders.js';
import { seedDemo } from './index.js';
import { DEMO_CASHIER_EMAIL, demoIds } from './restaurant.js';

let t: TestServer;
let orders: OrderRecord[];

beforeAll(async () => {
  t = await testServer();
  await seedDemo(t.ctx, 'demo-pass-123');
  const cashier = await signIn(t.app, DEMO_CASHIER_EMAIL, 'demo-pass-123');
  orders = [];
  // Each filter returns a part of the orders, so the lists are joined to see every status.
  for (const f of ['active', 'done', 'cancelled']) {
    const res = await t.app.inject({ method: 'GET', url: `/api/orders.php?f=${f}`, headers: { authorization: `Bearer ${cashier}` } });
    expect(res.statusCode).toBe(200);
    orders.push(...res.json().orders);
  }
});
afterAll(() => t.app.close());

describe('the demo orders', () => {
  it('cover every status and mode, with and without discount, coupon, note and online payment', () => {
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['new', 'preparing', 'ready', 'done', 'cancelled']));
    expect(new Set(orders.map((o) => o.mode))).toEqual(new Set(['pickup', 'delivery', 'table']));
    const active = orders.filter((o) => ['new', 'preparing', 'ready'].includes(o.status));
    // Checked against open orders alone: a trait found just on a finished or cancelled one does
    // not count. The label names the missing trait when a check fails.
    for (const [what, has] of [
      ['discount with coupon', (o: OrderRecord) => o.discount !== null && o.coupon !== null],
      ['discount without coupon', (o: OrderRecord) => o.discount !== null && o.coupon === null],
      ['no discount', (o: OrderRecord) => o.discount === null],
      ['a note', (o: OrderRecord) => o.note !== null],
      ['no note', (o: OrderRecord) => o.note === null],
      ['online payment', (o: OrderRecord) => o.paid && o.pay_online],
      ['no payment', (o: OrderRecord) => !o.paid],
      ['a table number', (o: OrderRecord) => o.mode === 'table' && o.table !== null],
      ['options on a line', (o: OrderRecord) => o.items.some((l) => l.options !== null)],
    ] as const) {
      expect(active.some(has), what).toBe(true);
    }
  });

  it('add up: each total is the lines less the discount', () => {
    // Amounts arrive as decimal text. Rounding removes the floating-point error, as in 1.005 *
    // 1000, which is slightly below 1005, so the sums compare as exact integers.
    const milli = (s: string) => Math.round(Number(s) * 1000);
    for (const o of orders) {
      const lines = o.items.reduce((sum, l) => sum + milli(l.sum), 0);
      expect(milli(o.total), `order ${o.no}`).toBe(lines - (o.discount === null ? 0 : milli(o.discount)));
    }
  });

  it('number the orders of each branch in the order they arrived', async () => {
    // The id settles ties between orders of the same millisecond.
    const rows = await t.ctx.db.selectFrom('orders').select(['account_id', 'no']).orderBy('account_id').orderBy('created_at').orderBy('id').execute();
    const { firstBranchId, secondBranchId } = await demoIds(t.ctx.db);
    for (const branch of [firstBranchId, secondBranchId]) {
      const nos = rows.filter((r) => r.account_id === branch).map((r) => r.no);
      // Without this an empty list would pass the next check.
      expect(nos.length).toBeGreaterThan(10);
      // Numbers must run 1, 2, 3 and on, with no gap or repeat.
      expect(nos).toEqual(nos.map((_, i) => i + 1));
    }
  });
});
