/*
 * Checks the branch's usual preparation time and the ready time of a single order, through the
 * endpoints a cashier and an owner use. Orders are placed as a customer and advanced by the
 * cashier; starting the preparation is what gives an order its ready time. The kit's clock moves
 * only when a test advances it, so expected times can be exact. Tripoli time is set on the branch
 * because ready_time is a local wall time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, signedIn } from '../testing/branch-fixture.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';

// The kit's clock: 09:00 UTC on 18 December 2026, 11:00 in Tripoli.
let k: PublicKit;
let owner: string;
let cashier: string;
let restaurant: number;
beforeEach(async () => {
  k = await publicKit();
  await k.t.ctx.db.updateTable('accounts').set({ time_zone: 'Africa/Tripoli' }).where('id', '=', k.branch).execute();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the existing variable.
  ({ restaurant_id: restaurant } = await k.t.ctx.db.selectFrom('accounts').select('restaurant_id').where('id', '=', k.branch).executeTakeFirstOrThrow());
  owner = await signedIn(k.t.ctx, restaurant, [k.branch], 'owner');
  cashier = await signedIn(k.t.ctx, restaurant, [k.branch], 'cashier');
});
afterEach(() => k.t.app.close());

const as = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  k.t.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' }, ...(payload ? { payload } : {}) });
const place = async () =>
  (await k.call('POST', '/api/public_order.php', { slug: k.slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: k.menu.tea, qty: 1 }] })).json() as {
    order: { id: number };
    ref: string;
  };
const advance = (id: number) => as(cashier, 'POST', '/api/order_action.php', { order_id: id, act: 'advance' });

describe('prep_time.php and order_ready.php', () => {
  it("gives an order the branch's usual preparation time as it starts, 20 minutes unless the owner changes it", async () => {
    expect((await as(cashier, 'GET', '/api/prep_time.php')).json()).toEqual({ ok: true, prep_minutes: 20 });
    const first = await place();
    // 11:00 plus the default 20 minutes gives 11:20; ready_at holds the same moment in
    // milliseconds.
    expect((await advance(first.order.id)).json().order).toMatchObject({ status: 'preparing', ready_at: k.t.ctx.now() + 20 * 60_000, ready_time: '11:20' });

    expect((await as(cashier, 'POST', '/api/prep_time.php', { prep_minutes: 35 })).statusCode).toBe(403);
    // Sent by the owner, so the 400 is about the value 0 and not about the role.
    expect((await as(owner, 'POST', '/api/prep_time.php', { prep_minutes: 0 })).statusCode).toBe(400);
    expect((await as(owner, 'POST', '/api/prep_time.php', { prep_minutes: 35 })).json()).toEqual({ ok: true, prep_minutes: 35 });
    const second = await place();
    // The clock has not moved, so the new setting alone turns 11:20 into 11:35.
    expect((await advance(second.order.id)).json().order.ready_time).toBe('11:35');
  });

  it('changes a preparing order to one of the card’s times from now, and only a preparing order of the branch', async () => {
    const { order } = await place();
    const readyIn = (body: object) => as(cashier, 'POST', '/api/order_ready.php', body);
    // 30 minutes is a valid choice, so the 409 comes from the order's status, which is still new.
    const early = await readyIn({ order_id: order.id, minutes: 30 });
    expect([early.statusCode, early.json().error]).toEqual([409, 'A ready time can be set only while the order is being prepared']);
    await advance(order.id);
    k.t.advance(5 * 60_000);
    // Counted from the present moment: the clock stands at 11:05, and 45 minutes more is 11:50.
    // Adding to the earlier ready time of 11:20 would give 12:05.
    expect((await readyIn({ order_id: order.id, minutes: 45 })).json().order).toMatchObject({ ready_time: '11:50' });
    // 15 is not one of the times on offer, so the body is refused although the order is being
    // prepared.
    expect((await readyIn({ order_id: order.id, minutes: 15 })).statusCode).toBe(400);

    // A cashier of a sister branch in the same restaurant gets 404, as if the order did not exist.
    const elsewhere = await signedIn(k.t.ctx, restaurant, [await addBranch(k.t.ctx, restaurant)], 'cashier');
    expect((await as(elsewhere, 'POST', '/api/order_ready.php', { order_id: order.id, minutes: 10 })).statusCode).toBe(404);
  });
});
