/*
 * Runs the menu import endpoint against a real test database, from the category list it offers to
 * the rows it stores. Each test calls setUp for its own server, restaurant, two branches and two
 * users, then sends rows and compares the answer with what the tables hold. An import is all or
 * nothing when a row is invalid, whereas a duplicate is merely skipped and counted. The helpers
 * share the current server through one variable, so setUp has to run before any of them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { FakeReader } from '../testing/fake-reader.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { addCategory } from '../services/menu.js';
import type { ItemRecord } from '../services/menu-items.js';
import { MenuReading } from '../services/menu-reading.js';
import { multipartForm, rows as query, sql, testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
// The optional access covers a test that fails before setUp has assigned a server.
afterEach(() => t?.app.close());

/**
 * The limits are spread last, so a test can override any default given before them. Both users are
 * granted the first branch alone; the second exists to show that its data stays out of the
 * answers.
 */
async function setUp(reader = new FakeReader(), limits: Partial<ConstructorParameters<typeof MenuReading>[0]> = {}) {
  const logged: string[] = [];
  t = await testServer({ menuReading: new MenuReading({ reader, readsPerHour: 30, now: Date.now, log: (l) => logged.push(l), ...limits }) });
  const restaurant = await addRestaurant(t.ctx);
  const branch = await addBranch(t.ctx, restaurant);
  const other = await addBranch(t.ctx, restaurant);
  return {
    reader,
    logged,
    branch,
    other,
    owner: await signedIn(t.ctx, restaurant, [branch], 'owner'),
    cashier: await signedIn(t.ctx, restaurant, [branch], 'cashier'),
  };
}

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const info = (token: string) => t.app.inject({ method: 'GET', url: '/api/menu_import.php', headers: auth(token) });
/**
 * The rows are typed unknown so that malformed ones can be sent too. Without a language no
 * accept-language header goes out, and the server falls back to Arabic.
 */
const commit = (token: string, rows: unknown, lang?: string) =>
  t.app.inject({ method: 'POST', url: '/api/menu_import.php', headers: { ...auth(token), ...(lang && { 'accept-language': lang }) }, payload: { rows } });
const row = (name: string, category = '', price = 10, ingredients = '') => ({ category, name, price, ingredients });

/**
 * Reads the tables directly instead of trusting the endpoint's own counts. The left join keeps
 * items without a category, and prices are whole thousandths: 12.5 is stored as 12500.
 */
async function menu(branch: number) {
  return query<{ category: string | null; name: string; price_milli: number; ingredients: string | null }>(
    t.ctx.db,
    sql`select c.name as category, i.name, i.price_milli, i.ingredients from menu_items i left join menu_categories c on c.id = i.category_id
        where i.account_id = ${branch} order by i.position`,
  );
}

describe('menu_import.php GET', () => {
  test('the branch\'s categories in menu order, and AI import on when the reader works', async () => {
    const { owner, branch, other } = await setUp();
    for (const name of ['Pizza', 'Drinks']) await addCategory(t.ctx.db, branch, { name, icon: '' }, 0);
    // A category of the sister branch must not appear, even though both branches belong to one
    // restaurant.
    await addCategory(t.ctx.db, other, { name: 'Elsewhere', icon: '' }, 0);
    expect((await info(owner)).json()).toEqual({ ok: true, ai_enabled: true, categories: ['Pizza', 'Drinks'] });
  });

  test('a reader that cannot work turns AI import off and the log says what it lacks', async () => {
    const reader = new FakeReader();
    // Set before setUp, because the route asks the reader for its state as soon as the server
    // starts.
    reader.status = { ready: false, missing: ["Tesseract's ara model (Debian: tesseract-ocr-ara)"] };
    const { owner, logged } = await setUp(reader);
    expect((await info(owner)).json()).toMatchObject({ ai_enabled: false });
    // Availability is asked for at start-up and again by the GET, yet exactly one line is
    // expected: the lack is logged once, not per request.
    expect(logged).toEqual(['Menu reader "fake" is not available, AI import is off. Missing: Tesseract\'s ara model (Debian: tesseract-ocr-ara)']);
  });

  test('owners only', async () => {
    const { cashier } = await setUp();
    expect((await info(cashier)).statusCode).toBe(403);
    expect((await commit(cashier, [row('Tea')])).statusCode).toBe(403);
  });
});

describe('menu_import.php POST', () => {
  test('categories match whatever the case and spaces; missing ones are added at the end in the order first met', async () => {
    const { owner, branch } = await setUp();
    await addCategory(t.ctx.db, branch, { name: 'Drinks', icon: '🥤' }, 0);
    // "  drinks " finds the existing Drinks. "DESSERTS" finds the Desserts that an earlier row of
    // this same import created, and the first spelling stays. Soup has an empty category and gets
    // none, rather than a category with an empty name.
    const res = await commit(owner, [row('Tea', '  drinks ', 4), row('Cake', 'Desserts', 12.5, 'Chocolate'), row('Soup', ''), row('Pie', 'DESSERTS'), row('Salad', 'Starters')]);
    expect(res.json()).toEqual({ ok: true, added: 5, skipped: 0 });
    expect((await info(owner)).json().categories).toEqual(['Drinks', 'Desserts', 'Starters']);
    // Items keep the order of the rows, and empty ingredients are stored as null.
    expect(await menu(branch)).toEqual([
      { category: 'Drinks', name: 'Tea', price_milli: 4000, ingredients: null },
      { category: 'Desserts', name: 'Cake', price_milli: 12500, ingredients: 'Chocolate' },
      { category: null, name: 'Soup', price_milli: 10000, ingredients: null },
      { category: 'Desserts', name: 'Pie', price_milli: 10000, ingredients: null },
      { category: 'Starters', name: 'Salad', price_milli: 10000, ingredients: null },
    ]);
  });

  test('a name already in its category is skipped: confirming the same rows twice adds nothing the second time', async () => {
    const { owner, branch } = await setUp();
    // A duplicate is judged by name and category together, ignoring case and outer spaces. " tea "
    // repeats the first row, while Tea under Hot and Tea without a category are items of their
    // own: three added, one skipped.
    const rows = [row('Tea', 'Drinks'), row(' tea ', 'drinks'), row('Tea', 'Hot'), row('Tea')];
    expect((await commit(owner, rows)).json()).toEqual({ ok: true, added: 3, skipped: 1 });
    // All four rows now meet a stored item, including the one without a category, so a repeated
    // confirmation is harmless.
    expect((await commit(owner, rows)).json()).toEqual({ ok: true, added: 0, skipped: 4 });
    expect((await menu(branch)).length).toBe(3);
  });

  test("rows at the menu's limits are taken, and the item editor then saves each of them unchanged", async () => {
    const { owner, branch } = await setUp();
    // Counted as people count: an emoji is one character although JavaScript counts it as two.
    const rows = [
      row('🍕'.repeat(140), ` ${'ق'.repeat(80)} `, 12.345, 'ج'.repeat(400)),
      row('Tea', '   ', 0, ` ${'🌿'.repeat(400)} `),
    ];
    // The name is 140 emoji, which is 280 in JavaScript's length, so a plain length check would
    // refuse it. The category is 82 characters with its outer spaces and 80 once trimmed, so
    // trimming has to come before counting.
    expect((await commit(owner, rows)).json()).toEqual({ ok: true, added: 2, skipped: 0 });
    const listed = async () => (await t.app.inject({ method: 'GET', url: '/api/items.php', headers: auth(owner) })).json().items as ItemRecord[];
    const imported = await listed();
    // Prices come back as text with three decimals, so 0 becomes "0.000". A category of spaces
    // alone counts as no category.
    expect(imported.map((i) => [i.name, i.category_name, i.price, i.ingredients])).toEqual([
      ['🍕'.repeat(140), 'ق'.repeat(80), '12.345', 'ج'.repeat(400)],
      ['Tea', null, '0.000', '🌿'.repeat(400)],
    ]);
    for (const item of imported) {
      // The editor takes a form in which all values are text: a missing category is sent as an
      // empty string, and the price goes back exactly as it was listed.
      const { payload, contentType } = await multipartForm({
        act: 'save',
        id: String(item.id),
        name: item.name,
        category_id: String(item.category_id ?? ''),
        description: '',
        ingredients: item.ingredients ?? '',
        price: item.price,
        is_popular: '0',
        is_available: '1',
        remove_image: '0',
        options: '[]',
        tags: '',
        calories: '',
      });
      const saved = await t.app.inject({ method: 'POST', url: '/api/items.php', headers: { ...auth(owner), 'content-type': contentType }, payload });
      expect([saved.statusCode, saved.json().ok]).toEqual([200, true]);
    }
    // The complete lists are compared, so a value that the editor trimmed, rounded or cut while
    // saving would show up here.
    expect(await listed()).toEqual(imported);
    expect(await menu(branch)).toHaveLength(2);
  });

  test.each([
    ['a blank name', row('  '), 'The item name is required'],
    ['a name past the item limit', row('x'.repeat(141)), 'The item name is longer than 140 characters'],
    ['a price with more than three decimals', row('Tea', '', 1.2345), 'The price must be a number of at least 0 with at most three decimals'],
    ['a negative price', row('Tea', '', -1), 'The price must be a number of at least 0 with at most three decimals'],
    ['ingredients past the item limit', row('Tea', '', 4, 'i'.repeat(450)), 'The ingredients are longer than 400 characters'],
    ['a category past its limit', row('Tea', 'c'.repeat(81)), 'The category name is longer than 80 characters'],
  ])('%s refuses the whole import with the row named, adding nothing', async (_, bad, error) => {
    const { owner, branch } = await setUp();
    // The valid row comes first and asks for a new category, so a server that wrote row by row
    // would leave both behind. The error counts rows from one, hence "Row 2" for the second.
    const res = await commit(owner, [row('Soup', 'New'), bad], 'en');
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error: `Row 2: ${error}` }]);
    expect(await menu(branch)).toEqual([]);
    // The category of the valid row must not survive either, or a refused import would leave an
    // empty category in the menu.
    expect((await info(owner)).json().categories).toEqual([]);
  });

  // PostgreSQL cannot keep a NUL in text: refused with the field's place before the database sees it.
  test.each([
    ['name', row('Te\u0000a'), 'rows.1.name'],
    ['category', row('Tea', 'Dri\u0000nks'), 'rows.1.category'],
  ])('a NUL in a row\'s %s refuses the whole import, adding nothing', async (_, bad, at) => {
    const { owner, branch } = await setUp();
    const res = await commit(owner, [row('Soup', 'New'), bad], 'en');
    // The place given here is the path in the request body, which counts from zero: rows.1 is the
    // row that the menu's own errors would call Row 2.
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error: `Invalid value in field: ${at}` }]);
    expect(await menu(branch)).toEqual([]);
  });

  test.each([
    [undefined, 'الصف 1: المكونات أطول من 400 حرف'],
    ['fr', 'Ligne 1 : Les ingrédients dépassent 400 caractères'],
  ])('the row is named in the language asked for (%s)', async (lang, error) => {
    const { owner } = await setUp();
    // 401 characters is one past the limit of 400, so this is the smallest excess that must be
    // refused.
    expect((await commit(owner, [row('Tea', '', 4, 'i'.repeat(401))], lang)).json()).toEqual({ ok: false, error });
  });

  test.each([
    ['no rows', []],
    ['501 rows', Array.from({ length: 501 }, (_, i) => row(`Item ${i}`))],
    ['a price as text', [{ ...row('Tea'), price: '4' }]],
    ['a row with an unknown member', [{ ...row('Tea'), id: 3 }]],
  ])('%s is a 400', async (_, rows) => {
    const { owner } = await setUp();
    // The price "4" has to stay refused and not be turned into a number, and an unknown member is
    // an error rather than silently dropped.
    const res = await commit(owner, rows);
    expect([res.statusCode, res.json().ok]).toEqual([400, false]);
  });

  test('501 rows are refused with the limit said in the language asked for', async () => {
    const { owner } = await setUp();
    // 501 rows lie between the menu's limit of 500 and the schema's bound of 5000, so the request
    // reaches the import's own rule and gets its translated text.
    const rows = Array.from({ length: 501 }, (_, i) => row(`Item ${i}`));
    expect((await commit(owner, rows, 'fr')).json()).toEqual({ ok: false, error: 'Au plus 500 articles peuvent être ajoutés à la fois' });
  });

  test('500 rows go in one request', async () => {
    const { owner } = await setUp();
    // The names all differ, so none is skipped, and i % 7 spreads the items over seven categories
    // that the import has to create on the way.
    const res = await commit(owner, Array.from({ length: 500 }, (_, i) => row(`Item ${i}`, `Cat ${i % 7}`)));
    expect(res.json()).toEqual({ ok: true, added: 500, skipped: 0 });
  }, 30_000);
});
