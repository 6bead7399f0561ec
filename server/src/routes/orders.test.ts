/*
 * Exercises the polled order list through the HTTP layer: the exact JSON of an order, the revision
 * that tells a client whether its list has changed, the size of the lists, the separation of
 * branches and the refusal of bad filters. Each test gets a new server with a restaurant, a
 * branch, a cashier's token and a menu, held in variables the tests share. Orders are written
 * straight through the fixtures or services and then read back by polling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { transact } from '../db/index.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addOrder, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { addTestMenu, addTestOrder } from '../testing/order-fixture.js';
import { insertOrder } from '../services/orders.js';
import { priceOrder } from '../services/pricing.js';

let t: TestServer;
let branch: number;
let cashier: string;
let menu: Awaited<ReturnType<typeof addTestMenu>>;

beforeEach(async () => {
  // Months count from zero in Date.UTC, so 11 is December. The branch's zone is two hours ahead of
  // UTC, which turns 17:42 into the 19:42 expected in the order's time.
  t = await testServer({ startAt: Date.UTC(2026, 11, 18, 17, 42) });
  const r = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, r, { timeZone: 'Africa/Tripoli' });
  cashier = await signedIn(t.ctx, r, [branch], 'cashier');
  menu = await addTestMenu(t.ctx, branch);
});
afterEach(() => t.app.close());

/**
 * The query is passed as raw text, so the filter test can also send a missing or oddly shaped
 * parameter.
 */
const poll = (token: string, query: string) =>
  t.app.inject({ method: 'GET', url: `/api/orders.php${query}`, headers: { authorization: `Bearer ${token}` } });

describe('orders.php', () => {
  it('sends every key of an order with the types the app requires', async () => {
    await transact(t.ctx.db, async (trx) =>
      insertOrder(trx, {
        accountId: branch,
        mode: 'table',
        table: '7',
        name: 'Salma',
        phone: '0912345678',
        note: 'No onions',
        priced: await priceOrder(
          trx,
          branch,
          [
            { itemId: menu.burger, qty: 2, options: ['Double', 'Cheese'] },
            { itemId: menu.tea, qty: 1, options: [] },
          ],
          'TENOFF',
        ),
        status: 'preparing',
        createdAt: t.ctx.now(),
        paid: true,
        payOnline: true,
      }),
    );
    const res = await poll(cashier, '?f=active');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(typeof body.rev).toBe('string');
    // The sums are 39.000 + 3.000 = 42.000; the discount of 4.200 is a tenth of that and leaves
    // 37.800. The null keys have to be in the JSON, since toEqual doesn't take a missing key for
    // null.
    expect(body.orders).toEqual([
      {
        id: expect.any(Number),
        no: 1,
        status: 'preparing',
        mode: 'table',
        table: '7',
        time: '19:42  2026/12/18',
        name: 'Salma',
        phone: '0912345678',
        address: null,
        note: 'No onions',
        items: [
          { name: 'Burger', qty: 2, options: 'Double + Cheese', sum: '39.000' },
          { name: 'Tea', qty: 1, options: null, sum: '3.000' },
        ],
        discount: '4.200',
        coupon: 'TENOFF',
        total: '37.800',
        paid: true,
        pay_online: true,
        last_print: null,
        ready_at: null,
        ready_time: null,
      },
    ]);
    // The matcher above accepts any number, fractions included, so a whole id needs its own check.
    expect(Number.isInteger(body.orders[0].id)).toBe(true);
  });

  it('sends a null discount and coupon for an order without one', async () => {
    await addTestOrder(t.ctx, branch, menu.tea);
    const [order] = (await poll(cashier, '?f=active')).json().orders;
    expect(order).toMatchObject({ discount: null, coupon: null, total: '3.000', table: null, address: null });
  });

  it('answers the same rev until an order of the filter changes', async () => {
    const first = (await poll(cashier, '?f=active')).json();
    // An empty list still carries a revision, which gives the client something to compare its next
    // poll with.
    expect(first).toEqual({ ok: true, rev: expect.any(String), orders: [], auto_printer: null });
    expect((await poll(cashier, '?f=active')).json().rev).toBe(first.rev);
    await addTestOrder(t.ctx, branch, menu.tea);
    const second = (await poll(cashier, '?f=active')).json();
    expect(second.rev).not.toBe(first.rev);
    expect(second.orders).toHaveLength(1);
  });

  it("never answers one branch's revision for another's list, nor one filter's for another's", async () => {
    const r = await addRestaurant(t.ctx, 'Two branches');
    const [first, second] = [await addBranch(t.ctx, r), await addBranch(t.ctx, r)];
    const owner = await signedIn(t.ctx, r, [first, second], 'owner');
    // Seven additions put the first branch's count well ahead, so that the second branch can later
    // reach the same count with different orders.
    for (let i = 0; i < 7; i++) await addOrder(t.ctx, first, { at: t.ctx.now() });
    const firstRevs = await Promise.all(['active', 'done', 'cancelled'].map(async (f) => (await poll(owner, `?f=${f}`)).json().rev));
    expect(new Set(firstRevs).size).toBe(3);
    const [a, b] = [(await addOrder(t.ctx, second, { at: t.ctx.now() })).id, (await addOrder(t.ctx, second, { at: t.ctx.now() })).id];
    // The same token now reads the second branch, as happens when an owner changes branch in the
    // app and may still hold the first one's revisions.
    const switched = await t.app.inject({
      method: 'POST',
      url: '/api/me.php',
      headers: { authorization: `Bearer ${owner}` },
      payload: { switch_account: second },
    });
    expect(switched.statusCode).toBe(200);
    // Five moves take the second branch's lists as far as the first's have counted.
    const seen: string[] = [];
    // Two additions and five moves make seven changes, as many as the first branch had. Order a
    // moves three times and leaves the active list; b moves twice and stays in it.
    for (const id of [a, b, a, b, a]) {
      const moved = await t.app.inject({
        method: 'POST',
        url: '/api/order_action.php',
        headers: { authorization: `Bearer ${owner}` },
        payload: { order_id: id, act: 'advance' },
      });
      expect(moved.statusCode).toBe(200);
      for (const f of ['active', 'done']) seen.push((await poll(owner, `?f=${f}`)).json().rev);
    }
    expect((await poll(owner, '?f=active')).json().orders.map((o: { id: number }) => o.id)).toEqual([b]);
    // A revision made from a bare count would turn up in both branches here, and a client would
    // take the other branch's list for its own.
    for (const rev of seen) expect(firstRevs).not.toContain(rev);
  });

  it('lists every active order however many there are, and the latest 100 finished ones', async () => {
    // The copied context has the transaction as its db, so the fixture writes all 606 orders
    // inside one transaction.
    const active = await transact(t.ctx.db, async (trx) => {
      const ids: number[] = [];
      const statuses = ['new', 'preparing', 'ready'] as const;
      // The remainder cycles through the three active statuses, giving 169 new, 168 preparing and
      // 168 ready orders mixed together.
      for (let i = 0; i < 505; i++) ids.push((await addOrder({ ...t.ctx, db: trx }, branch, { at: t.ctx.now(), status: statuses[i % 3] })).id);
      for (let i = 0; i < 101; i++) await addOrder({ ...t.ctx, db: trx }, branch, { at: t.ctx.now(), status: 'done' });
      return ids;
    });
    const listed = (await poll(cashier, '?f=active')).json().orders.map((o: { id: number }) => o.id);
    // Ids were collected in order of insertion and the list runs newest first, without grouping by
    // status. The reversal changes the array in place, which is fine as nothing reads it
    // afterwards.
    expect(listed).toEqual(active.reverse());
    // With 101 finished orders, one more than the limit, the cut has to show.
    expect((await poll(cashier, '?f=done')).json().orders).toHaveLength(100);
  });

  it('shows a branch only its own orders', async () => {
    const r = await addRestaurant(t.ctx, 'Other');
    const otherBranch = await addBranch(t.ctx, r);
    const otherMenu = await addTestMenu(t.ctx, otherBranch);
    const mine = await addTestOrder(t.ctx, branch, menu.tea);
    await addTestOrder(t.ctx, otherBranch, otherMenu.tea);
    const res = await poll(cashier, '?f=active');
    expect(res.json().orders.map((o: { id: number }) => o.id)).toEqual([mine]);
  });

  // Filters are matched exactly: a wrong case is refused, and so is 'new', which is a status of an
  // order but not a filter.
  it.each(['', '?f=', '?f=all', '?f=ACTIVE', '?f=new', '?f[]=active'])('refuses the filter %j with a 400', async (query) => {
    const res = await poll(cashier, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('needs a signed-in user', async () => {
    expect((await poll('not-a-token', '?f=active')).statusCode).toBe(401);
  });
});
