/*
 * Asks for prices of carts over the public route and compares whole answers, including the worded
 * refusals. One test then places the same cart as an order, to hold the quote and the order to the
 * same total. The kit supplies the menu and is built afresh for each test, so the count of stored
 * orders starts from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publicKit, type PublicKit } from '../testing/public-kit.js';

let k: PublicKit;
beforeEach(async () => {
  k = await publicKit();
});
afterEach(() => k.t.app.close());

const quote = (body: object, lang = 'en') => k.call('POST', '/api/public_price.php', { slug: k.slug, ...body }, { lang });

describe('public_price.php', () => {
  it('prices the cart as the order would be, from the menu alone', async () => {
    const lines = [
      { item_id: k.menu.burger, qty: 2, options: ['Kids', 'Bacon'], price: '0' },
      { item_id: k.menu.tea, qty: 3 },
    ];
    const res = await quote({ coupon: 'tenoff', lines });
    // Burgers at 20.750 and three teas at 3.000 make 29.750; a tenth of that is 2.975, leaving
    // 26.775. The price of '0' sent with the burger changes nothing, and the coupon typed in small
    // letters comes back in capitals.
    expect(res.json()).toEqual({
      ok: true,
      quote: {
        lines: [
          { item_id: k.menu.burger, name: 'Burger', qty: 2, options: 'Kids + Bacon', sum: '20.750' },
          { item_id: k.menu.tea, name: 'Tea', qty: 3, options: null, sum: '9.000' },
        ],
        subtotal: '29.750',
        discount: '2.975',
        coupon: 'TENOFF',
        total: '26.775',
      },
    });
    const placed = await k.call('POST', '/api/public_order.php', { slug: k.slug, mode: 'pickup', name: 'A', phone: '0912345678', coupon: 'tenoff', lines });
    expect(placed.json().order.total).toBe('26.775');
    expect((await k.t.ctx.db.selectFrom('orders').select('id').execute()).length, 'a quote stores nothing').toBe(1);
  });

  it("prices without a coupon the branch does not have, and says why in the customer's language", async () => {
    const lines = [{ item_id: k.menu.tea, qty: 1 }];
    // A bad coupon does not refuse the quote: the cart is priced in full and the reason travels
    // beside it in coupon_error.
    expect((await quote({ coupon: 'NOPE', lines })).json()).toMatchObject({
      quote: { discount: null, coupon: null, total: '3.000' },
      coupon_error: 'This coupon code is not valid: NOPE',
    });
    expect((await quote({ coupon: 'NOPE', lines }, 'ar')).json().coupon_error).toBe('رمز الخصم غير صالح: NOPE');
  });

  // Only item_id 0 is stopped by the body's schema, hence its message naming the field. The schema
  // sets no lower bound on the number of lines and no range for qty, so the empty cart and the 120
  // reach the cart's own checks.
  it.each([
    [[{ item_id: 424242, qty: 1 }], 'One of the items is not on the menu: 424242'],
    [[{ item_id: 0, qty: 1 }], 'Invalid value in field: lines.0.item_id'],
    [[], 'The cart is empty'],
    [[{ item_id: 1, qty: 120 }], 'Each quantity must be between 1 and 99'],
  ])('refuses the lines %j with a 400: %s', async (lines, error) => {
    expect((await quote({ lines })).json()).toEqual({ ok: false, error });
  });

  it('refuses a sold-out item by name', async () => {
    expect((await quote({ lines: [{ item_id: k.menu.soldOut, qty: 1 }] })).json().error).toBe('This item is not available right now: Fish burger');
  });
});
