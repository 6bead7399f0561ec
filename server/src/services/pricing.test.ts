/*
 * Checks priceOrder against a real test database: unit prices with sizes and add-ons, coupon
 * discounts, and the refusals for lines or coupons the branch does not offer. A new server, branch
 * and menu are set up before each test, so a test may change stored data, such as switching a
 * coupon off, without affecting the others. Amounts are whole thousandths, so 12_500 stands for
 * 12.500.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';
import { HttpError } from '../lib/errors.js';
import { addBranch, addRestaurant } from '../testing/branch-fixture.js';
import { addTestMenu } from '../testing/order-fixture.js';
import { priceOrder, type LineRequest } from './pricing.js';

describe('priceOrder', () => {
  let t: TestServer;
  let branch: number;
  let menu: Awaited<ReturnType<typeof addTestMenu>>;
  beforeEach(async () => {
    t = await testServer();
    branch = await addBranch(t.ctx, await addRestaurant(t.ctx));
    menu = await addTestMenu(t.ctx, branch);
  });

  // The burger costs 12,500, Cheese adds 1,500 and Bacon 2,125, so both add-ons give 16,125. Kids
  // replaces the base with 8,250, and Cheese on top of it gives 9,750.
  it.each([
    { what: 'base price times quantity', options: [], qty: 3, unit: 12_500, text: null },
    { what: 'a size replaces the base price', options: ['Double'], qty: 1, unit: 18_000, text: 'Double' },
    { what: 'add-ons add to the base price', options: ['Cheese', 'Bacon'], qty: 2, unit: 16_125, text: 'Cheese + Bacon' },
    { what: 'add-ons add to the size price', options: ['Kids', 'Cheese'], qty: 1, unit: 9_750, text: 'Kids + Cheese' },
  ])('$what', async ({ options, qty, unit, text }) => {
    const p = await priceOrder(t.ctx.db, branch, [{ itemId: menu.burger, qty, options }], null);
    expect(p.lines).toEqual([{ itemId: menu.burger, name: 'Burger', qty, options: text, unitMilli: unit, sumMilli: unit * qty }]);
    expect(p).toMatchObject({ subtotalMilli: unit * qty, discountMilli: null, coupon: null, totalMilli: unit * qty });
  });

  // The burger with Bacon is 14,625 and the tea 3,000, together 17,625. The result carries the
  // coupon's stored spelling, not the one typed in.
  it('adds the lines up and applies a percentage coupon whatever its letter case', async () => {
    const p = await priceOrder(
      t.ctx.db,
      branch,
      [
        { itemId: menu.burger, qty: 1, options: ['Bacon'] },
        { itemId: menu.tea, qty: 1, options: [] },
      ],
      'tenoff',
    );
    // 10 % of 17.625 is 1.7625, rounded half up to 1.763.
    expect(p).toMatchObject({ subtotalMilli: 17_625, discountMilli: 1_763, coupon: 'TENOFF', totalMilli: 15_862 });
  });

  // Two teas come to 6,000, and the discount stops there, so the total is 0 and not negative.
  it('never discounts more than the subtotal', async () => {
    const p = await priceOrder(t.ctx.db, branch, [{ itemId: menu.tea, qty: 2, options: [] }], 'BIG');
    expect(p).toMatchObject({ subtotalMilli: 6_000, discountMilli: 6_000, totalMilli: 0 });
  });

  it('refuses what the branch menu does not offer', async () => {
    const other = await addBranch(t.ctx, await addRestaurant(t.ctx, 'Other'));
    // These items exist in the database but belong to another restaurant's branch, so an id that
    // is real elsewhere must be refused just like an unknown one.
    const foreign = await addTestMenu(t.ctx, other);
    const cases: { lines: LineRequest[]; coupon?: string; error: RegExp }[] = [
      { lines: [{ itemId: 999_999, qty: 1, options: [] }], error: /not on the menu: 999999/ },
      { lines: [{ itemId: foreign.tea, qty: 1, options: [] }], error: /not on the menu/ },
      { lines: [{ itemId: menu.soldOut, qty: 1, options: [] }], error: /not available right now: Fish burger/ },
      { lines: [{ itemId: menu.burger, qty: 1, options: ['Triple'] }], error: /not offered for the item: Burger \/ Triple/ },
      { lines: [{ itemId: menu.tea, qty: 1, options: ['Cheese'] }], error: /not offered/ },
      { lines: [{ itemId: menu.burger, qty: 1, options: ['Double', 'Kids'] }], error: /only one size/ },
      { lines: [{ itemId: menu.burger, qty: 1, options: ['Cheese', 'Cheese'] }], error: /chosen twice/ },
      { lines: [{ itemId: menu.tea, qty: 1, options: [] }], coupon: 'NOPE', error: /coupon code is not valid/ },
    ];
    // The error is caught by hand so that its class, status and message can all be checked. If
    // nothing is thrown, caught stays undefined and the instance check fails, with the case
    // printed as its message.
    for (const c of cases) {
      let caught: unknown;
      try {
        await priceOrder(t.ctx.db, branch, c.lines, c.coupon ?? null);
      } catch (e) {
        caught = e;
      }
      expect(caught, JSON.stringify(c)).toBeInstanceOf(HttpError);
      expect((caught as HttpError).status).toBe(400);
      expect((caught as HttpError).message).toMatch(c.error);
    }
  });

  it('refuses an inactive coupon', async () => {
    // The code itself still exists, so this refusal depends on the active flag alone.
    await t.ctx.db.updateTable('coupons').set({ active: 0 }).where('code', '=', 'TENOFF').execute();
    await expect(priceOrder(t.ctx.db, branch, [{ itemId: menu.tea, qty: 1, options: [] }], 'TENOFF')).rejects.toThrow(/coupon/);
  });
});
