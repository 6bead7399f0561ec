/*
 * Sends each listed script a large set of garbled requests and demands an error envelope with a
 * status below 500, and exactly 400 where the request is malformed beyond doubt. The scripts table
 * describes an accepted body for each script, casesOf derives the garbled variants from it, and
 * allCases joins them with cases for order lines, headers and addresses. The list is built before
 * the fixture exists, so requests are functions that read the ids when a case runs. The cases
 * share one server and database, and a last test checks that both still work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from './services/auth.js';
import { createBranch, createRestaurant } from './services/restaurants.js';
import { addTestMenu, addTestOrder } from './testing/order-fixture.js';
import { paymentSettings } from './testing/payment-fixture.js';
import { placeReservation } from './services/reservations.js';
import { testServer, type TestServer } from './testing/test-server.js';
import { createUser } from './services/users.js';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Method = 'GET' | 'POST';

interface Script {
  method: Method;
  url: string;
  /** A body the script accepts; its members are the ones garbled below. */
  valid?: () => Record<string, Json>;
  /** Members the script cannot do without. */
  required?: string[];
  /** Identifiers: a negative, zero or fractional one is malformed. */
  ids?: string[];
  /** Members that also take values of another JSON kind than the valid one (null, a number for a table). */
  loose?: string[];
  /** Filters in the query that must be one of the script's words. */
  query?: string[];
}

let t: TestServer;
let owner: string;
let branchId: number;
let slug: string;
let tea: number;
let burgers: number;
let orderId: number;
let reservationId: number;
/**
 * Raised by each call of valid() that needs an unused address, so that no sign-up or staff case
 * fails just because an earlier one took the address. It also counts calls made while the cases
 * are being listed, so the numbers have gaps.
 */
let signups = 0;
let cashierId: number;

// The branch comes before its menu, the menu before the order that needs the tea, and the owner's
// account before the login that yields the token used by send().
beforeAll(async () => {
  t = await testServer({ settings: paymentSettings });
  const now = t.ctx.now();
  const restaurantId = await createRestaurant(t.ctx.db, 'Garbage', now);
  ({ id: branchId, slug } = await createBranch(t.ctx.db, { restaurantId, name: 'garbage-branch' }, now));
  ({ tea, burgers } = await addTestMenu(t.ctx, branchId));
  orderId = await addTestOrder(t.ctx, branchId, tea);
  reservationId = (await placeReservation(t.ctx, branchId, { guests: 2, name: 'Omar', phone: '0912345678' })).id;
  const passwordHash = await hashPassword('garbage-pass-1');
  await createUser(t.ctx.db, { restaurantId, name: 'Boss', email: 'boss@garbage.test', passwordHash, role: 'owner', branchIds: [branchId] }, now);
  cashierId = await createUser(t.ctx.db, { restaurantId, name: 'Till', email: 'till@garbage.test', passwordHash, role: 'cashier', branchIds: [branchId] }, now);
  const res = await t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email: 'boss@garbage.test', password: 'garbage-pass-1' } });
  owner = res.json().token;
});
afterAll(() => t.app.close());

const scripts: Script[] = [
  {
    method: 'POST',
    url: '/api/login.php',
    valid: () => ({ email: 'boss@garbage.test', password: 'garbage-pass-1', device: 'Android' }),
    required: ['email', 'password'],
  },
  {
    method: 'POST',
    url: '/api/signup.php',
    valid: () => ({ r_name: 'New place', owner_name: '', email: `new${++signups}@garbage.test`, password: 'new-pass-12', wa: '', slug: '', device: 'Android' }),
    required: ['r_name', 'email', 'password'],
  },
  {
    method: 'POST',
    url: '/api/forgot_password.php',
    valid: () => ({ email: `lost${++signups}@garbage.test` }),
    required: ['email'],
  },
  {
    method: 'POST',
    url: '/api/reset_password.php',
    valid: () => ({ email: 'boss@garbage.test', code: '123456', password: 'new-pass-12', password2: 'new-pass-12' }),
    required: ['email', 'code', 'password', 'password2'],
  },
  { method: 'GET', url: '/api/staff.php' },
  {
    method: 'POST',
    url: '/api/staff.php',
    valid: () => ({ act: 'add', name: 'Helper', email: `helper${++signups}@garbage.test`, password: 'helper-pass-1', role: 'cashier' }),
    required: ['act', 'name', 'email', 'password', 'role'],
  },
  { method: 'POST', url: '/api/staff.php', valid: () => ({ act: 'toggle', id: cashierId }), required: ['act', 'id'], ids: ['id'] },
  { method: 'GET', url: '/api/me.php' },
  { method: 'POST', url: '/api/me.php', valid: () => ({ switch_account: branchId }), ids: ['switch_account'] },
  { method: 'GET', url: '/api/order_types.php' },
  {
    method: 'POST',
    url: '/api/order_types.php',
    valid: () => ({ pickup: true, table: true, delivery: true }),
    required: ['pickup', 'table', 'delivery'],
  },
  { method: 'GET', url: '/api/reservations.php', query: ['active', 'done'] },
  {
    method: 'POST',
    url: '/api/reservations.php',
    valid: () => ({ id: reservationId, status: 'confirmed' }),
    required: ['id', 'status'],
    ids: ['id'],
  },
  { method: 'GET', url: '/api/notifications.php' },
  { method: 'POST', url: '/api/notifications.php', valid: () => ({ read: 1 }), required: ['read'] },
  { method: 'GET', url: '/api/reports.php' },
  { method: 'GET', url: '/api/orders.php', query: ['active', 'done', 'cancelled'] },
  {
    method: 'POST',
    url: '/api/order_action.php',
    valid: () => ({ order_id: orderId, act: 'advance' }),
    required: ['order_id', 'act'],
    ids: ['order_id'],
  },
  { method: 'GET', url: '/api/payments.php' },
  {
    method: 'POST',
    url: '/api/payments.php',
    valid: () => ({ online: true, cod: true, client_id: 'garbage-client', secret_id: 'garbage-secret', mode: 'sandbox', wh_secret: '' }),
    required: ['online', 'cod', 'client_id', 'secret_id', 'mode', 'wh_secret'],
  },
  { method: 'POST', url: '/api/payment_webhook.php?r=garbage-garbage-garbage' },
  { method: 'POST', url: '/api/public_pay.php', valid: () => ({ ref: 'AAAAAAAAAAAAAAAAAAAAAA' }), required: ['ref'] },
  { method: 'GET', url: '/api/menu_import.php' },
  {
    method: 'POST',
    url: '/api/menu_import.php',
    valid: () => ({ rows: [{ category: 'Garbage', name: 'Garbage tea', price: 2, ingredients: '' }] }),
    required: ['rows'],
  },
  { method: 'POST', url: '/api/menu_ocr.php' },
  { method: 'POST', url: '/api/fcm.php', valid: () => ({ token: 'garbage-device', platform: 'android' }), required: ['token'] },
  { method: 'GET', url: '/api/push_stream.php?since=1' },
  { method: 'GET', url: '/api/fcm.php' },
  { method: 'GET', url: '/api/auto_printer.php' },
  { method: 'POST', url: '/api/auto_printer.php', valid: () => ({ device: 'garbage-device-1', device_name: 'Counter', on: true }), required: ['device', 'on'] },
  {
    method: 'POST',
    url: '/api/order_prints.php',
    valid: () => ({ order_id: orderId, device: 'garbage-device-1', device_name: 'Counter', act: 'printed', automatic: false }),
    required: ['order_id', 'device', 'act'],
    ids: ['order_id'],
  },
  { method: 'GET', url: '/api/categories.php' },
  { method: 'POST', url: '/api/categories.php', valid: () => ({ act: 'save', name: 'Garbage', icon: '' }), required: ['act', 'name', 'icon'] },
  { method: 'POST', url: '/api/categories.php', valid: () => ({ act: 'reorder', order: [burgers] }), required: ['act', 'order'] },
  { method: 'GET', url: '/api/items.php' },
  {
    method: 'POST',
    url: '/api/items.php',
    valid: () => ({ act: 'toggle', id: tea, col: 'popular' }),
    required: ['act', 'id', 'col'],
    ids: ['id'],
  },
  {
    method: 'POST',
    url: '/api/public_order.php',
    // address and coupon are null in this accepted body, so a text in their place is of another
    // kind without being wrong. That is why they are listed under loose, where a change of kind is
    // not taken as proof of a malformed request.
    valid: () => ({
      slug,
      mode: 'table',
      table: '4',
      name: 'Guest',
      phone: '0912345678',
      address: null,
      note: 'quick',
      coupon: null,
      lines: [{ item_id: tea, qty: 1, options: [] }],
    }),
    required: ['slug', 'mode', 'lines'],
    loose: ['table', 'name', 'phone', 'address', 'note', 'coupon'],
  },
  { method: 'GET', url: '/api/public_menu.php?slug=garbage-branch' },
  {
    method: 'POST',
    url: '/api/public_price.php',
    valid: () => ({ slug, coupon: 'TENOFF', lines: [{ item_id: tea, qty: 2, options: [] }] }),
    required: ['slug', 'lines'],
    loose: ['coupon'],
  },
  { method: 'GET', url: '/api/public_order_status.php?ref=AAAAAAAAAAAAAAAAAAAAAA' },
  {
    method: 'POST',
    url: '/api/public_reservation.php',
    valid: () => ({ slug, date: '2099-01-01', time: '20:00', guests: 2, name: 'Guest', phone: '0912345678', note: 'quiet' }),
    required: ['slug', 'date', 'time', 'guests', 'name', 'phone'],
    loose: ['note'],
  },
  { method: 'POST', url: '/api/public_visit.php', valid: () => ({ slug, visitor: 'garbage-visitor' }), required: ['slug', 'visitor'] },
];

/**
 * Counted as malformed in whatever member it replaces, yet far below the two megabytes of the size
 * limit case, so it tests the limit of a member and not that of the body.
 */
const LONG = 'x'.repeat(100_000);
/** Values that take the place of one member. */
// PostgreSQL cannot keep a NUL character in text.
const NUL = 'te\u0000xt';
/**
 * The numbers probe different edges: 2 ** 31 is one more than a signed 32-bit integer holds, 2 **
 * 64 is beyond 64 bits, and 1e308 is close to the largest double.
 */
const substitutes: Json[] = [null, true, false, '', 'text', '1', NUL, LONG, 0, 7, -1, 1.5, 1e308, 2 ** 31, 2 ** 64, [], [1], {}, { a: 1 }];

/**
 * typeof answers 'object' for null and for arrays, so both are told apart first.
 */
const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

interface Case {
  name: string;
  /** Built when the case runs, once the fixture's ids exist. */
  request: () => InjectOptions;
  /** Malformed beyond doubt: must be a 400. Other cases just must not fail the server. */
  malformed: boolean | (() => boolean);
}

/**
 * Needed with ready-made text: inject() sets the JSON content type by itself for an object
 * payload, but not for a string or Buffer.
 */
const json = { 'content-type': 'application/json' };

function casesOf(s: Script): Case[] {
  const path = s.url.split('?')[0];
  // Returns a function, so over() runs when the case is sent and not when it is listed. Its result
  // is spread last and can replace the url.
  const req =
    (over: () => Partial<InjectOptions> = () => ({})) =>
    (): InjectOptions => ({ method: s.method, url: s.url, ...over() });
  const cases: Case[] = [];
  const add = (name: string, request: () => InjectOptions, malformed: Case['malformed']) =>
    cases.push({ name: `${s.method} ${path} ${name}`, request, malformed });

  // Marked false because the exact refusal is left open; the answer must still stay below 500 and
  // use the envelope if it is an error.
  for (const method of ['PUT', 'DELETE', 'PATCH'] as const) add(`as ${method}`, () => ({ method, url: s.url }), false);
  // A url that already has a query is extended with '&': '?since=1' becomes
  // '?since=1&zz=1&__proto__=x'.
  add('with a query of unknown members', req(() => ({ url: `${s.url}${s.url.includes('?') ? '&' : '?'}zz=1&__proto__=x` })), false);

  // Near misses of the accepted words: a missing or empty filter, wrong case, the same member
  // twice and a trailing NUL. Each must be refused, not quietly replaced by a default.
  for (const f of s.query ? ['', '?f=', '?f=bogus', '?f=ACTIVE', '?f=active&f=done', '?f=active%00', "?f=active'--", `?f=${LONG}`] : []) {
    add(`with the filter "${f.slice(0, 30)}"`, req(() => ({ url: `${path}${f}` })), true);
  }
  if (s.query) add('with a filter and an unknown member', req(() => ({ url: `${path}?f=${s.query![0]}&x=1` })), false);

  if (!s.valid) return cases;
  const valid = s.valid;
  const raw = (name: string, payload: string | Buffer | (() => string), headers: Record<string, string> = json) =>
    add(name, req(() => ({ payload: typeof payload === 'function' ? payload() : payload, headers })), true);
  raw('with no body', '', {});
  raw('with an empty JSON body', '');
  // Some of these are broken JSON, others are valid JSON that is not an object. 1e400 belongs to
  // the second group, since JSON.parse turns it into Infinity.
  for (const text of ['not json', '{', '{"a":', "{'a':1}", '[]', '[{}]', 'null', '"text"', '42', 'true', '1e400']) {
    raw(`with the body ${text}`, text);
  }
  // Put in as text because __proto__ in an object literal would set the prototype and never appear
  // in the JSON. With a string pattern, replace() changes the first match alone, which is the
  // outermost brace.
  raw('with a __proto__ member', () => JSON.stringify(valid()).replace('{', '{"__proto__":{"x":1},'));
  raw('with a constructor.prototype member', () => JSON.stringify(valid()).replace('{', '{"constructor":{"prototype":{"x":1}},'));
  // The bytes 0xff and 0xfe occur in no valid UTF-8, and a Buffer is needed because a string would
  // be encoded correctly on its way out.
  raw('with bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]));
  // Just 20,000 characters, so it is the depth that is tested here and not the size.
  raw('nested ten thousand deep', '['.repeat(10_000) + ']'.repeat(10_000));
  // HTTP has status 413 for this, and 415 for the content types below, but these cases demand 400
  // like the rest.
  raw('over the size limit', () => JSON.stringify({ ...valid(), note: 'x'.repeat(2 * 1024 * 1024) }));
  for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml']) {
    raw(`sent as ${type}`, () => JSON.stringify(valid()), { 'content-type': type });
  }
  raw('with a body but no content type', () => JSON.stringify(valid()), {});

  add('as sent by the app, plus an unknown member', req(() => ({ payload: { ...valid(), zz_unknown: 'x' } })), false);
  // Malformed only if the script requires something: switch_account is not listed as required, so
  // a body without it need not be refused.
  add('with only unknown members', req(() => ({ payload: { zz_unknown: 1 } })), Boolean(s.required?.length));
  // This call of valid() happens before beforeAll, when ids such as orderId are undefined. The
  // member names are there all the same, and nothing else is used from it.
  for (const member of Object.keys(valid())) {
    add(
      `without ${member}`,
      req(() => {
        const { [member]: _dropped, ...rest } = valid();
        return { payload: rest };
      }),
      Boolean(s.required?.includes(member)),
    );
    for (const sub of substitutes) {
      // Worked out when the case runs, because the kind of an id is 'undefined' until the fixture
      // has set it. For order_id, 'text' is malformed by its kind and -1 or 1.5 by the id rule,
      // while 2 ** 31 is a whole number above zero and so just must not fail the server. For act,
      // 'text' has the right kind and is not judged either.
      const malformed = () =>
        (kind(sub) !== kind(valid()[member]) && !s.loose?.includes(member)) ||
        (Boolean(s.ids?.includes(member)) && typeof sub === 'number' && !(Number.isInteger(sub) && sub >= 1)) ||
        sub === LONG ||
        sub === NUL;
      // Keeps 100,000 characters out of the test name; JSON.stringify also shows the NUL as an
      // escape.
      const shown = typeof sub === 'string' && sub.length > 20 ? 'a very long text' : JSON.stringify(sub);
      add(`with ${member} = ${shown}`, req(() => ({ payload: { ...valid(), [member]: sub } })), malformed);
    }
  }
  return cases;
}

const lineCases: Case[] = [
  [{ item_id: '1', qty: 1 }],
  [{ item_id: -1, qty: 1 }],
  [{ item_id: 1.5, qty: 1 }],
  [{ qty: 1 }],
  [{ item_id: 1, qty: 0 }],
  [{ item_id: 1, qty: 1e308 }],
  [{ item_id: 1, qty: 1, options: 'big' }],
  [{ item_id: 1, qty: 1, options: [null] }],
  [null],
  ['tea'],
  Array.from({ length: 51 }, () => ({ item_id: 1, qty: 1 })),
].map((lines) => ({
  name: `POST /api/public_order.php with the lines ${JSON.stringify(lines).slice(0, 60)}`,
  request: () => ({ method: 'POST', url: '/api/public_order.php', payload: { slug, mode: 'pickup', name: 'a', phone: '0912345678', lines } }),
  malformed: true,
}));

/**
 * An authorization header given here replaces the owner's token in send(). The outcome depends on
 * whether the script needs a sign-in, so no case is marked malformed.
 */
const headerCases: Case[] = scripts.flatMap((s) =>
  [
    { 'accept-language': ';;q=abc,,*;q=-1,' + 'en-'.repeat(2000) },
    { authorization: 'Bearer' },
    { authorization: 'Basic Ym9zczpwYXNz' },
    { authorization: `Bearer ${'x'.repeat(8000)}` },
    { authorization: 'Bearer a b c' },
    { 'last-event-id': '-1e999' },
  ].map((headers) => ({
    name: `${s.method} ${s.url.split('?')[0]} with the header ${JSON.stringify(headers).slice(0, 50)}`,
    request: () => ({ method: s.method, url: s.url, headers, ...(s.valid ? { payload: s.valid() } : {}) }),
    malformed: false,
  })),
);

/**
 * Percent signs without two hex digits, a cut-off UTF-8 sequence and encoded slashes: these can
 * fail while the address is decoded, before a script is chosen, and must still get the envelope.
 */
const addressCases: Case[] = ['/api/%ZZ', '/api/orders.php%', '/api/orders.php?f=active%', '/api/%E0%A4%A.php', '/api/..%2f..%2fetc'].map((url) => ({
  name: `GET ${url}`,
  request: () => ({ method: 'GET', url }),
  malformed: false,
}));

const allCases = [...scripts.flatMap(casesOf), ...lineCases, ...headerCases, ...addressCases];

async function send(c: Case): Promise<LightMyRequestResponse> {
  // Past the sign-in, sign-up, password-reset and public order limits, so every case reaches the checks behind them.
  t.advance(3_600_001);
  // The headers are taken out and merged, since spreading the request whole would let a case's own
  // headers replace the token and language altogether.
  const { headers, ...rest } = c.request();
  return t.app.inject({ ...rest, headers: { authorization: `Bearer ${owner}`, 'accept-language': 'en', ...headers } });
}

describe('every script answers garbage with a 4xx envelope, never a 500', () => {
  it.each(allCases)('$name', async (c) => {
    const res = await send(c);
    expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500);
    // Exactly 400, so a request refused for another reason, such as a missing sign-in, does not
    // count as having been checked.
    if (typeof c.malformed === 'function' ? c.malformed() : c.malformed) expect(res.statusCode, res.body.slice(0, 300)).toBe(400);
    if (res.statusCode >= 400) {
      expect(res.json()).toEqual({ ok: false, error: expect.stringMatching(/\S/) });
    }
  });

  it('leaves the data usable afterwards: SQL-looking texts are kept as plain text', async () => {
    const name = `Robert'); DROP TABLE orders; --`;
    // Earlier cases sent pickup as false to the order types script, so it is switched on again for
    // the order below.
    await t.ctx.db.updateTable('accounts').set({ pickup_on: 1 }).where('id', '=', branchId).execute();
    const res = await send({
      name: 'public order',
      request: () => ({ method: 'POST', url: '/api/public_order.php', payload: { slug, mode: 'pickup', name, phone: '0912345678', lines: [{ item_id: tea, qty: 1 }] } }),
      malformed: false,
    });
    expect(res.statusCode, res.body).toBe(200);
    // Reading the order back through the script shows that the orders table is still there and
    // that the name was stored unchanged, quote and semicolons included.
    const active = await send({ name: 'orders', request: () => ({ method: 'GET', url: '/api/orders.php?f=active' }), malformed: false });
    expect(active.json().orders.map((o: { name: string }) => o.name)).toContain(name);
  });
});
