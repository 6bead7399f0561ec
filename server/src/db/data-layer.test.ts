/*
 * Runs the shared database helpers against the test server's engine, covering exact large numbers,
 * id lists and transactions whose statements are sent without reading their answers. Each test
 * starts with a new server and one UTC branch, so the expected totals and ids come from its own
 * rows alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, addOrder, addRestaurant } from '../testing/branch-fixture.js';
import { listOrders } from '../services/orders.js';
import { buildReport } from '../services/reports.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { inIds, sendWithNext, transact, type Db } from './index.js';

let t: TestServer;
let branch: number;
beforeEach(async () => {
  t = await testServer();
  branch = await addBranch(t.ctx, await addRestaurant(t.ctx), { timeZone: 'UTC' });
});
afterEach(() => t.app.close());

describe('the data layer on the engine in use', () => {
  it('gives amounts, sums and times beyond 32 bits back as exact numbers', async () => {
    const at = t.ctx.now();
    // In thousandths: 2 × 4,000,000,000,123 = 8,000,000,000,246, far beyond 32 bits yet below
    // 2^53, so a JavaScript number holds it exactly.
    const huge = { name: 'Banquet', qty: 2, unitMilli: 4_000_000_000_123 };
    await addOrder(t.ctx, branch, { at, status: 'done', lines: [huge] });
    // One millisecond later, so the two orders can be told apart: the first one listed below must
    // be this one.
    await addOrder(t.ctx, branch, { at: at + 1, status: 'done', lines: [huge] });
    const [order] = (await listOrders(t.ctx.db, branch, 'done')).orders;
    expect(order.total).toBe('8000000000.246');
    const stored = await t.ctx.db.selectFrom('orders').select(['total_milli', 'created_at']).where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ total_milli: 8_000_000_000_246, created_at: at + 1 });
    const report = await buildReport(t.ctx.db, branch, t.ctx.now());
    expect(report.kpi).toMatchObject({ sales_today: '16000000000.492', orders_today: 2, sales_week: '16000000000.492' });
  });

  it('matches a list of ids of any length with one statement', async () => {
    const placed = [];
    for (let i = 0; i < 5; i++) placed.push((await addOrder(t.ctx, branch, { at: i })).id);
    // 2,000 ids that match no order come before two that do, so a list cut short would lose the
    // real ones.
    const ids = [...Array.from({ length: 2000 }, (_, i) => 1_000_000 + i), placed[1], placed[3]];
    const found = await t.ctx.db.selectFrom('orders').select('id').where(inIds(t.ctx.db, 'id', ids)).orderBy('id').execute();
    expect(found.map((r) => r.id)).toEqual([placed[1], placed[3]]);
    // An empty list must match nothing and still be valid SQL.
    expect(await t.ctx.db.selectFrom('orders').select('id').where(inIds(t.ctx.db, 'id', [])).execute()).toEqual([]);
  });

  it('runs the unread statements of a transaction in order before the next one, and fails it with the first that fails', async () => {
    // The id is chosen by the caller, so a repeated one violates the primary key on purpose.
    const add = (db: Db, id: number) => sendWithNext(db, db.insertInto('rate_events').values({ id, scope: 'held', key: String(id), at: 0 }));
    const ids = async (db: Db) => (await db.selectFrom('rate_events').select('id').where('scope', '=', 'held').orderBy('id').execute()).map((r) => r.id);
    await transact(t.ctx.db, async (trx) => {
      await add(trx, 1);
      await sendWithNext(trx, trx.deleteFrom('rate_events').where('id', '=', 1));
      await add(trx, 2);
      // This read comes after the three held statements. Had the delete overtaken the first
      // insert, row 1 would still be here.
      expect(await ids(trx)).toEqual([2]);
    });
    const taken = transact(t.ctx.db, async (trx) => {
      await add(trx, 3);
      // Row 2 was committed by the first transaction, so this insert collides.
      await add(trx, 2);
      await add(trx, 4);
      await ids(trx);
    });
    // The expectation is on the whole transaction, so it does not matter which await inside
    // reports the collision.
    await expect(taken).rejects.toThrow(/unique|duplicate/i);
    const dropped = transact(t.ctx.db, async (trx) => {
      // No statement follows this insert before the throw, so it may still be held when the
      // transaction is abandoned.
      await add(trx, 5);
      throw new Error('changed its mind');
    });
    await expect(dropped).rejects.toThrow('changed its mind');
    // Only row 2 remains: 3 and 4 went with the collision, 5 with the thrown error.
    expect(await ids(t.ctx.db)).toEqual([2]);
  });
});
