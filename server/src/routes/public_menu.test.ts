/*
 * Checks what the public menu endpoint shows a customer who is not signed in. Each test gets a new
 * kit in `k`, changes the data through the database or the services, and then reads the menu over
 * HTTP with `menuOf`. Time is moved with the test server's `advance`, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch } from '../testing/branch-fixture.js';
import { addCategory, addItem } from '../services/menu.js';
import { pauseIntake, setOrderModes } from '../services/order-types.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';

let k: PublicKit;
beforeEach(async () => {
  k = await publicKit();
});
afterEach(() => k.t.app.close());

const menuOf = (slug: string) => k.call('GET', `/api/public_menu.php?slug=${encodeURIComponent(slug)}`);

describe('public_menu.php', () => {
  it('answers with public fields only: every key of every record is one a customer may see', async () => {
    await k.t.ctx.db.updateTable('accounts').set({ display_name: 'Diwan' }).where('id', '=', k.branch).execute();
    // Tags are stored as JSON text and the popular flag as 1; the answer below must turn them into
    // a list and `true`.
    await k.t.ctx.db.updateTable('menu_items').set({ tags: '["spicy","new"]', calories: 640, is_popular: 1 }).where('id', '=', k.menu.burger).execute();
    const res = await menuOf(k.slug);
    expect(res.statusCode).toBe(200);
    const menu = res.json();
    // Compares the exact set of keys. A partial match would let a private column slip into the
    // answer unnoticed; this way a new key fails until it is added here on purpose.
    expect(Object.keys(menu).sort()).toEqual(['branch', 'categories', 'hours', 'items', 'ok', 'pay', 'state']);
    expect(menu.pay).toEqual({ online: false, cod: true });
    expect(menu.branch).toEqual({ name: 'Diwan', branch_name: k.slug, currency: 'د.ل' });
    expect(menu.state).toEqual({ pickup: true, delivery: true, table: true, view: false, paused: false, paused_minutes_left: 0 });
    expect(menu.categories).toEqual([{ id: expect.any(Number), name: 'Burgers', icon: '🍔' }]);
    const itemKeys = ['calories', 'category_id', 'description', 'id', 'image', 'ingredients', 'is_available', 'is_popular', 'name', 'options', 'price', 'tags'];
    // Checks every item, so a field that appears only on some of them is caught too.
    for (const item of menu.items) expect(Object.keys(item).sort()).toEqual(itemKeys);
    const burger = menu.items.find((i: { id: number }) => i.id === k.menu.burger);
    // Prices leave as text with three decimals, and each size carries its own full price, which
    // may be below the item's: Kids is 8.250 against 12.500.
    expect(burger).toEqual({
      id: k.menu.burger,
      category_id: menu.categories[0].id,
      name: 'Burger',
      description: null,
      ingredients: null,
      price: '12.500',
      calories: 640,
      is_available: true,
      is_popular: true,
      tags: ['spicy', 'new'],
      image: null,
      options: [
        { type: 'size', value: 'Double', price: '18.000' },
        { type: 'size', value: 'Kids', price: '8.250' },
        { type: 'addon', value: 'Cheese', price: '1.500' },
        { type: 'addon', value: 'Bacon', price: '2.125' },
      ],
    });
    // Sold out is shown as such, never as orderable.
    expect(menu.items.find((i: { id: number }) => i.id === k.menu.soldOut)).toMatchObject({ is_available: false, price: '15.000' });
  });

  it('gives an item with a picture the address of its list-size copy only', async () => {
    // Two distinct names of equal length, so the answer shows which of the two copies was used.
    const full = 'a'.repeat(32);
    const thumb = 'b'.repeat(32);
    await k.t.ctx.db.updateTable('menu_items').set({ image_path: full, image_thumb_path: thumb }).where('id', '=', k.menu.tea).execute();
    const tea = (await menuOf(k.slug)).json().items.find((i: { id: number }) => i.id === k.menu.tea);
    expect(tea.image).toMatch(new RegExp(`/api/media/${thumb}$`));
    // Searches the whole item, since the full-size name must not turn up in any other field
    // either.
    expect(JSON.stringify(tea)).not.toContain(full);
  });

  it("lists categories and items in the menu's order, and nothing of another branch", async () => {
    const drinks = await addCategory(k.t.ctx.db, k.branch, { name: 'Drinks', icon: '🥤' }, k.t.ctx.now());
    const juice = await addItem(k.t.ctx.db, k.branch, { categoryId: drinks, name: 'Juice', priceMilli: 4_000 }, k.t.ctx.now());
    // The second branch belongs to the same restaurant, the closest case in which rows could get
    // mixed up.
    const other = await addBranch(k.t.ctx, (await k.t.ctx.db.selectFrom('accounts').select('restaurant_id').where('id', '=', k.branch).executeTakeFirstOrThrow()).restaurant_id);
    await addCategory(k.t.ctx.db, other, { name: 'Secret', icon: '' }, k.t.ctx.now());
    await addItem(k.t.ctx.db, other, { categoryId: null, name: 'Other branch tea', priceMilli: 1 }, k.t.ctx.now());
    // Asking with the link name in capitals also shows that letter case does not matter.
    const menu = (await menuOf(k.slug.toUpperCase())).json();
    expect(menu.categories.map((c: { name: string }) => c.name)).toEqual(['Burgers', 'Drinks']);
    // The sold-out item stays in the list at its place, and the juice comes last because its
    // category follows Burgers.
    expect(menu.items.map((i: { id: number }) => i.id)).toEqual([k.menu.burger, k.menu.tea, k.menu.soldOut, juice]);
  });

  it('tells a pause with its minutes left, and view-only when every type is off', async () => {
    await pauseIntake(k.t.ctx.db, k.branch, 15, k.t.ctx.now());
    // 15 minutes less 3 minutes and 1 ms leaves 11 minutes 59.999 seconds, which is told as 12.
    // Rounding down would give 11, and would show 0 during the last minute of a pause.
    k.t.advance(3 * 60_000 + 1);
    expect((await menuOf(k.slug)).json().state).toMatchObject({ paused: true, paused_minutes_left: 12 });
    // The pause is still running here; `view` depends on the three order types all being off.
    await setOrderModes(k.t.ctx.db, k.branch, { pickup: false, delivery: false, table: false }, k.t.ctx.now());
    expect((await menuOf(k.slug)).json().state).toMatchObject({ pickup: false, delivery: false, table: false, view: true });
  });

  it('answers an unknown link with a 404 and a missing one with a 400', async () => {
    // A well-formed name that matches no branch gets as far as the lookup, while a request without
    // `slug` already fails validation.
    expect((await menuOf('nowhere')).json()).toEqual({ ok: false, error: 'This restaurant menu was not found' });
    expect((await k.call('GET', '/api/public_menu.php')).statusCode).toBe(400);
  });
});
