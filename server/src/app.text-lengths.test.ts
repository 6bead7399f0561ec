/*
 * Checks the length limits on written texts by sending one text exactly at the limit and one a
 * character longer, then reading the database after each. `limited` describes every field with its
 * limit, its error, a way to send it and a way to read it back; `cases` crosses those rows with
 * the characters in `wide`. The senders go through the HTTP interface, as an owner or as a
 * customer, and use the server and token that are made anew before each test.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './db/index.js';
import { publicKit, type PublicKit } from './testing/public-kit.js';
import { signedIn } from './testing/branch-fixture.js';
import { multipartForm } from './testing/test-server.js';

// Characters that take several code points: a letter with its vowel mark, and a family joined from four emoji.
const wide = { 'a letter with a vowel mark': 'بَ', 'a family emoji': '👨‍👩‍👧‍👦' };

/**
 * The helpers and table rows read these two when called, not when defined, so the table can be
 * built before any server exists.
 */
let k: PublicKit;
let owner: string;
// A new kit for each test keeps a text stored by one case from satisfying the check of another,
// and lets fixed values such as the staff e-mail be used again.
beforeEach(async () => {
  k = await publicKit();
  // The kit gives a branch, while `signedIn` also needs the restaurant it belongs to, so that is
  // read from the branch's row.
  const { restaurant_id } = await k.t.ctx.db.selectFrom('accounts').select('restaurant_id').where('id', '=', k.branch).executeTakeFirstOrThrow();
  owner = await signedIn(k.t.ctx, restaurant_id, [k.branch], 'owner');
});
afterEach(() => k.t.app.close());

/**
 * English is requested because the expected errors are in English and the app falls back to
 * Arabic.
 */
const asOwner = (url: string, payload: object) =>
  k.t.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${owner}`, 'accept-language': 'en' }, payload });

/**
 * Items are sent as a multipart form, so every value is text and the options travel as a JSON
 * string. `over` is spread last and replaces the defaults. The content type has to come from
 * `multipartForm`, because it names the boundary used in the payload.
 */
async function saveItem(over: Record<string, string>) {
  const item = { act: 'save', name: 'Tea', category_id: '', description: '', ingredients: '', price: '5', is_popular: '0', is_available: '1' };
  const { payload, contentType } = await multipartForm({ ...item, remove_image: '0', options: '[]', tags: '', calories: '', ...over });
  return k.t.app.inject({
    method: 'POST',
    url: '/api/items.php',
    headers: { authorization: `Bearer ${owner}`, 'accept-language': 'en', 'content-type': contentType },
    payload,
  });
}

/**
 * A valid order by default, so that a refusal can come only from the member given in `over`.
 */
const order = (over: object) => k.call('POST', '/api/public_order.php', { slug: k.slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: k.menu.tea, qty: 1 }], ...over });
const booking = (over: object) =>
  k.call('POST', '/api/public_reservation.php', { slug: k.slug, date: '2026-12-19', time: '20:30', guests: 2, name: 'Salma', phone: '0912345678', ...over });
/**
 * Each call makes up a new e-mail. A case signs up twice, and a repeated address could be refused
 * for that reason instead of for the long name.
 */
const signup = (over: object) =>
  k.call('POST', '/api/signup.php', { r_name: 'Diwan', owner_name: '', email: `${Math.random().toString(36).slice(2)}@diwan.test`, password: 'secret-123', ...over });

/**
 * Reads the column from every row. Seeded names come along too, which is why the tests ask whether
 * a text is contained and not whether the lists are equal.
 */
const column = async (db: Db, table: 'menu_categories' | 'menu_items' | 'users' | 'restaurants', name: 'name' | 'description' | 'ingredients') =>
  (await db.selectFrom(table).select(`${name} as text`).execute()).map((r) => r.text);

/**
 * One limit under test. The keys of the table below become the test titles.
 */
interface Limited {
  /**
   * Counted in characters as a reader sees them, not in code points or in string length.
   */
  max: number;
  /**
   * Needs to be only a part of the error sent, since it is matched with `stringContaining`.
   */
  error: string;
  /**
   * Puts the given text into the one field under test and leaves the others at short, valid
   * values.
   */
  send: (text: string) => Promise<LightMyRequestResponse>;
  /**
   * Reads the saved values straight from the database, so a text cut short on the way in is
   * noticed.
   */
  stored: (db: Db) => Promise<unknown[]>;
}

const limited: Record<string, Limited> = {
  'a category name': {
    max: 80,
    error: 'The category name is longer than 80 characters',
    send: (name) => asOwner('/api/categories.php', { act: 'save', name, icon: '' }),
    stored: (db) => column(db, 'menu_categories', 'name'),
  },
  'an item name': {
    max: 140,
    error: 'The item name is longer than 140 characters',
    send: (name) => saveItem({ name }),
    stored: (db) => column(db, 'menu_items', 'name'),
  },
  "an item's description": {
    max: 400,
    error: 'The description is longer than 400 characters',
    send: (description) => saveItem({ description }),
    stored: (db) => column(db, 'menu_items', 'description'),
  },
  "an item's ingredients": {
    max: 400,
    error: 'The ingredients are longer than 400 characters',
    send: (ingredients) => saveItem({ ingredients }),
    stored: (db) => column(db, 'menu_items', 'ingredients'),
  },
  'an option name': {
    max: 80,
    error: 'An option name is longer than 80 characters',
    // The option list is replaced by a single add-on, whose name is the text under test.
    send: (value) => saveItem({ options: JSON.stringify([{ type: 'addon', value, price: '1' }]) }),
    stored: async (db) => (await db.selectFrom('menu_item_options').select('value').execute()).map((r) => r.value),
  },
  'an imported item name': {
    max: 140,
    error: 'The item name is longer than 140 characters',
    // The category stays empty so that the item's name is the one long text in the row.
    send: (name) => asOwner('/api/menu_import.php', { rows: [{ category: '', name, price: 10, ingredients: '' }] }),
    stored: (db) => column(db, 'menu_items', 'name'),
  },
  'an imported category name': {
    max: 80,
    error: 'The category name is longer than 80 characters',
    // The reverse of the row above: a short item name with the category at its limit.
    send: (category) => asOwner('/api/menu_import.php', { rows: [{ category, name: 'Soup', price: 10, ingredients: '' }] }),
    stored: (db) => column(db, 'menu_categories', 'name'),
  },
  "a customer's name on an order": {
    max: 80,
    error: 'The name is too long (at most 80 characters)',
    send: (name) => order({ name }),
    stored: async (db) => (await db.selectFrom('orders').select('customer_name').execute()).map((r) => r.customer_name),
  },
  'a delivery address': {
    max: 300,
    error: 'The address is too long (at most 300 characters)',
    // The default order is a pickup, so the mode is changed along with the address to make it a
    // delivery.
    send: (address) => order({ mode: 'delivery', address }),
    stored: async (db) => (await db.selectFrom('orders').select('customer_address').execute()).map((r) => r.customer_address),
  },
  "an order's note": {
    max: 500,
    error: 'The note is too long (at most 500 characters)',
    send: (note) => order({ note }),
    stored: async (db) => (await db.selectFrom('orders').select('note').execute()).map((r) => r.note),
  },
  'a table number': {
    max: 20,
    error: 'The table number is too long (at most 20 characters)',
    // Here too the mode goes with the field, because a table label belongs to a table order.
    send: (table) => order({ mode: 'table', table }),
    stored: async (db) => (await db.selectFrom('orders').select('table_label').execute()).map((r) => r.table_label),
  },
  "a booking's name": {
    max: 80,
    error: 'The name is too long (at most 80 characters)',
    send: (name) => booking({ name }),
    stored: async (db) => (await db.selectFrom('reservations').select('name').execute()).map((r) => r.name),
  },
  "a booking's note": {
    max: 500,
    error: 'The note is too long (at most 500 characters)',
    send: (note) => booking({ note }),
    stored: async (db) => (await db.selectFrom('reservations').select('note').execute()).map((r) => r.note),
  },
  "a staff member's name": {
    max: 120,
    error: 'Invalid value in field: name',
    // The expected error names the field and not the limit, as it does for the signup names and
    // the printing device below.
    send: (name) => asOwner('/api/staff.php', { act: 'add', name, email: 'new@diwan.test', password: 'staff-pass-1', role: 'cashier' }),
    stored: (db) => column(db, 'users', 'name'),
  },
  "a new restaurant's name": {
    max: 120,
    error: 'Invalid value in field: r_name',
    send: (name) => signup({ r_name: name }),
    stored: (db) => column(db, 'restaurants', 'name'),
  },
  "a new owner's name": {
    max: 120,
    error: 'Invalid value in field: owner_name',
    // The owner's name is stored with the user, while the restaurant's name from the same form is
    // read from `restaurants`.
    send: (name) => signup({ owner_name: name }),
    stored: (db) => column(db, 'users', 'name'),
  },
  "a printing device's name": {
    max: 40,
    error: 'Invalid value in field: device_name',
    send: (name) => asOwner('/api/auto_printer.php', { device: 'counter-tablet-01', device_name: name, on: true }),
    stored: async (db) => (await db.selectFrom('auto_printers').select('device_name').execute()).map((r) => r.device_name),
  },
};

/**
 * Seventeen rows with two characters each give 34 tests.
 */
const cases = Object.entries(limited).flatMap(([what, row]) => Object.entries(wide).map(([kind, character]) => [what, kind, character, row] as const));

describe('every limit on a written text counts characters as people see them', () => {
  // The family emoji is four emoji and three joiners: 7 code points, or 11 units of string length.
  // At a limit of 80 the accepted text therefore has a length of 880, and a limit based on
  // `length` would refuse it. The letter with its mark has a length of 2, giving 160.
  it.each(cases)('%s at its limit in %s is kept whole; one more is refused', async (_what, _kind, character, { max, error, send, stored }) => {
    const longest = character.repeat(max);
    const accepted = await send(longest);
    expect([accepted.statusCode, accepted.json().ok]).toEqual([200, true]);
    // The full text must come back, so cutting it to fit a limit counted in smaller units would
    // fail here.
    expect(await stored(k.t.ctx.db)).toContain(longest);

    // Sent to the same server after the accepted text, and just one visible character longer.
    const refused = await send(longest + character);
    expect([refused.statusCode, refused.json()]).toEqual([400, { ok: false, error: expect.stringContaining(error) }]);
    // A refusal must also leave nothing behind: the longer text may not have been saved before the
    // error was sent.
    expect(await stored(k.t.ctx.db)).not.toContain(longest + character);
  });
});
