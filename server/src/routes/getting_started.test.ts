/*
 * Checks the progress counts of a branch by reading them, making one visit and one order through
 * the public endpoints, and reading them again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, signedIn } from '../testing/branch-fixture.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';

let k: PublicKit;
beforeEach(async () => {
  k = await publicKit();
});
afterEach(() => k.t.app.close());

const progress = (token: string) =>
  k.t.app.inject({ method: 'GET', url: '/api/getting_started.php', headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());

describe('getting_started.php', () => {
  it("counts the branch's items, menu visits and orders, and nothing of another branch", async () => {
    const { restaurant_id } = await k.t.ctx.db.selectFrom('accounts').select('restaurant_id').where('id', '=', k.branch).executeTakeFirstOrThrow();
    const cashier = await signedIn(k.t.ctx, restaurant_id, [k.branch], 'cashier');
    const items = (await progress(cashier)).items;
    // The number of items is whatever the kit's menu holds; it has to be above zero for the other
    // branch's zero to prove anything.
    expect(items).toBeGreaterThan(0);
    expect(await progress(cashier)).toEqual({ ok: true, items, visits: 0, orders: 0 });

    await k.call('POST', '/api/public_visit.php', { slug: k.slug, visitor: 'v-0123456789abcdef' });
    await k.call('POST', '/api/public_order.php', { slug: k.slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: k.menu.tea, qty: 1 }] });
    expect(await progress(cashier)).toEqual({ ok: true, items, visits: 1, orders: 1 });

    // The second branch belongs to the same restaurant, so its zeros show that counting goes by
    // branch and not by restaurant.
    const other = await signedIn(k.t.ctx, restaurant_id, [await addBranch(k.t.ctx, restaurant_id)], 'owner');
    expect(await progress(other)).toEqual({ ok: true, items: 0, visits: 0, orders: 0 });
  });
});
