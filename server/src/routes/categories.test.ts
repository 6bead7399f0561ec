/*
 * Tests the category routes through HTTP requests: reading the list, and the writes `save`,
 * `delete` and `reorder`, told apart by `act`. Each test begins with three categories in one
 * branch, an owner and a cashier signed in to it, and one category in a different restaurant.
 * Refused writes are checked in the database as well as in the answer, so a change made in spite
 * of an error would be noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { addCategory, addItem } from '../services/menu.js';
import { testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
let branch: number;
let owner: string;
let cashier: string;
/** A category of another restaurant's branch. */
let foreign: number;
let grills: number;
let drinks: number;
let sweets: number;

beforeEach(async () => {
  t = await testServer();
  const r = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, r);
  // The two sign-ins share the restaurant and the branch and differ in role, so a different answer
  // to the same request comes from the role.
  owner = await signedIn(t.ctx, r, [branch], 'owner');
  cashier = await signedIn(t.ctx, r, [branch], 'cashier');
  const now = t.ctx.now();
  // The categories are added in the order the tests expect to read them back, since a new one goes
  // to the end.
  grills = await addCategory(t.ctx.db, branch, { name: 'Grills', icon: '🔥' }, now);
  drinks = await addCategory(t.ctx.db, branch, { name: 'Drinks', icon: '🥤' }, now);
  // Gets no items, so the list has a category with a count of 0, and no icon, which is allowed as
  // an empty text.
  sweets = await addCategory(t.ctx.db, branch, { name: 'Sweets', icon: '' }, now);
  await addItem(t.ctx.db, branch, { categoryId: grills, name: 'Kebab', priceMilli: 20_000 }, now);
  await addItem(t.ctx.db, branch, { categoryId: grills, name: 'Kofta', priceMilli: 18_000 }, now);
  await addItem(t.ctx.db, branch, { categoryId: drinks, name: 'Cola', priceMilli: 3_000 }, now);
  // This branch belongs to a restaurant of its own, so the owner above has no claim to its
  // category.
  const other = await addBranch(t.ctx, await addRestaurant(t.ctx, 'Other'));
  foreign = await addCategory(t.ctx.db, other, { name: 'Theirs', icon: '' }, now);
});
afterEach(() => t.app.close());

/**
 * Without a payload this reads the list; with one it posts a write. The fixed language keeps the
 * error texts comparable with the English ones below.
 */
const call = (token: string, payload?: object) =>
  t.app.inject({
    method: payload ? 'POST' : 'GET',
    url: '/api/categories.php',
    headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
    payload,
  });

/**
 * Reads the table directly instead of asking the route under test. Ordering by `id` after
 * `position` keeps two snapshots comparable even if positions were equal.
 */
const stored = () =>
  t.ctx.db.selectFrom('menu_categories').select(['id', 'name', 'icon', 'position']).where('account_id', '=', branch).orderBy('position').orderBy('id').execute();
const names = (body: { categories: { name: string }[] }) => body.categories.map((c) => c.name);

describe('categories.php', () => {
  it('lists the branch’s categories in menu order with their counted items', async () => {
    const res = await call(cashier);
    expect(res.statusCode).toBe(200);
    expect(res.json().categories).toEqual([
      { id: grills, name: 'Grills', icon: '🔥', item_count: 2 },
      { id: drinks, name: 'Drinks', icon: '🥤', item_count: 1 },
      { id: sweets, name: 'Sweets', icon: '', item_count: 0 },
    ]);
  });

  it('adds a category at the end with its name trimmed, renames one, and answers with the whole list', async () => {
    // `save` without an `id` adds a category; with one, as below, it changes that category and
    // leaves its place in the list alone.
    const added = await call(owner, { act: 'save', name: '  مشاوي  ', icon: '🔥' });
    expect(names(added.json())).toEqual(['Grills', 'Drinks', 'Sweets', 'مشاوي']);
    // This heart is two code points, the sign and a variation selector, shown as one emoji. It
    // must count as one icon and come back with both.
    const renamed = await call(owner, { act: 'save', id: drinks, name: 'Cold drinks', icon: '\u2764\uFE0F' });
    expect(renamed.json().categories[1]).toEqual({ id: drinks, name: 'Cold drinks', icon: '\u2764\uFE0F', item_count: 1 });
  });

  it('deletes a category and keeps its items, now without a category', async () => {
    const res = await call(owner, { act: 'delete', id: grills });
    expect(names(res.json())).toEqual(['Drinks', 'Sweets']);
    // The answer lists categories only, so the items are read from the table. Both items of the
    // deleted category remain with null, and Cola keeps its own category.
    const items = await t.ctx.db.selectFrom('menu_items').select(['name', 'category_id']).where('account_id', '=', branch).orderBy('id').execute();
    expect(items).toEqual([
      { name: 'Kebab', category_id: null },
      { name: 'Kofta', category_id: null },
      { name: 'Cola', category_id: drinks },
    ]);
  });

  it('stores a new order that holds for every later reader', async () => {
    const res = await call(owner, { act: 'reorder', order: [sweets, grills, drinks] });
    expect(names(res.json())).toEqual(['Sweets', 'Grills', 'Drinks']);
    // Reading again under another sign-in shows that the order was stored, not just echoed in the
    // answer to the write.
    expect(names((await call(cashier)).json())).toEqual(['Sweets', 'Grills', 'Drinks']);
    // A category added after a reorder must still land behind the moved ones, here fourth.
    const added = await call(owner, { act: 'save', name: 'Soups', icon: '' });
    expect(names(added.json())).toEqual(['Sweets', 'Grills', 'Drinks', 'Soups']);
  });

  // The orders are functions because this table is built before `beforeEach` has assigned the ids.
  // The first four are lists of numbers that fail to name exactly the branch's three categories;
  // the fourth even has the right length. The last two have the wrong type, and their error names
  // the place: `order.0` is the first element of the list.
  it.each([
    ['a missing category', () => [grills, drinks], 'The new order must name'],
    ['a duplicated one', () => [grills, drinks, drinks, sweets], 'The new order must name'],
    ['another branch’s', () => [grills, drinks, sweets, foreign], 'The new order must name'],
    ['one swapped for another branch’s', () => [grills, drinks, foreign], 'The new order must name'],
    ['no list', () => 'all', 'Invalid value in field: order'],
    ['a text id', () => [String(grills), drinks, sweets], 'Invalid value in field: order.0'],
  ])('refuses a reorder with %s and changes nothing', async (_name, order, error) => {
    const before = await stored();
    const res = await call(owner, { act: 'reorder', order: order() });
    expect([res.statusCode, res.json().ok, res.json().error]).toEqual([400, false, expect.stringContaining(error)]);
    expect(await stored()).toEqual(before);
  });

  // Several cases sit right beside an accepted one: 81 characters is one over the limit, nine
  // emoji are too many where one is fine, and an absent icon is refused although an empty one is
  // allowed. `rename` is refused because it is no known `act`; renaming is a `save` with an `id`.
  it.each([
    [{ act: 'save', name: '   ', icon: '' }, 400, 'The category name is required'],
    [{ act: 'save', name: 'x'.repeat(81), icon: '' }, 400, 'longer than 80 characters'],
    [{ act: 'save', name: 'Dish', icon: 'pizza' }, 400, 'The category icon is not valid'],
    [{ act: 'save', name: 'Dish', icon: '🍕🍕🍕🍕🍕🍕🍕🍕🍕' }, 400, 'The category icon is not valid'],
    [{ act: 'save', name: 'Dish' }, 400, 'Missing field'],
    [{ act: 'save', id: 0, name: 'Dish', icon: '' }, 400, 'Invalid value'],
    [{ act: 'rename', id: 1, name: 'Dish', icon: '' }, 400, 'Invalid value'],
    [{ act: 'delete', id: '1' }, 400, 'Invalid value'],
  ])('refuses %j with %i and stores nothing', async (payload, status, error) => {
    const before = await stored();
    const res = await call(owner, payload);
    // The whole body is compared, so a refusal may carry nothing beyond `ok` and `error`.
    expect([res.statusCode, res.json()]).toEqual([status, { ok: false, error: expect.stringContaining(error) }]);
    expect(await stored()).toEqual(before);
  });

  it('counts 80 characters as people do: emoji and accented letters are one each', async () => {
    // 79 letters and one emoji make 80 characters. The emoji takes two UTF-16 units, so the
    // string's `length` is above 80 and a check on that alone would refuse this name.
    const name = `${'é'.repeat(79)}🔥`;
    expect((await call(owner, { act: 'save', name, icon: '' })).statusCode).toBe(200);
  });

  it('answers 404 for a category of another branch, whether renamed or deleted, and leaves it alone', async () => {
    for (const payload of [
      { act: 'save', id: foreign, name: 'Mine now', icon: '' },
      { act: 'delete', id: foreign },
    ]) {
      const res = await call(owner, payload);
      expect([res.statusCode, res.json().error]).toEqual([404, 'This category does not exist in this branch']);
    }
    // Looked up by id because `stored` reads only the owner's branch. The unchanged name rules out
    // both the rename and the delete.
    const theirs = await t.ctx.db.selectFrom('menu_categories').select('name').where('id', '=', foreign).executeTakeFirst();
    expect(theirs?.name).toBe('Theirs');
  });

  it('refuses every write of a cashier with 403, whatever the app shows', async () => {
    const before = await stored();
    // One payload for each kind of write, all well formed and with ids of the cashier's own
    // branch, so the role is the only ground for refusal.
    for (const payload of [
      { act: 'save', name: 'Cashier’s', icon: '' },
      { act: 'save', id: grills, name: 'Renamed', icon: '' },
      { act: 'delete', id: grills },
      { act: 'reorder', order: [sweets, drinks, grills] },
    ]) {
      const res = await call(cashier, payload);
      expect([res.statusCode, res.json()]).toEqual([403, { ok: false, error: 'Only the owner can do this' }]);
    }
    // Compared once after the loop, so this covers all four attempts together.
    expect(await stored()).toEqual(before);
  });
});
