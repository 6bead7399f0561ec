/*
 * Checks that a signed-in user can neither read nor change the records of a branch outside their
 * sign-in. The setup creates two restaurants with three branches, gives each branch a menu, an
 * order and a reservation, and keeps the ids and the staff's tokens in module variables. A shared
 * table of requests is aimed at a foreign branch, whose records must not show in the answer and
 * whose database rows must be equal before and after. The tests share one server and run in order,
 * so changes made by earlier requests are still there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, sha256 } from './services/auth.js';
import { createBranch, createRestaurant } from './services/restaurants.js';
import { addTestMenu } from './testing/order-fixture.js';
import { placeOrder } from './services/orders.js';
import { placeReservation } from './services/reservations.js';
import { signIn, testServer, type TestServer } from './testing/test-server.js';
import { createUser } from './services/users.js';

const PASSWORD = 'isolation-pass-1';

interface Staff {
  owner: string;
  cashier: string;
}

/**
 * Row ids of what one branch owns, so that requests can name it and answers can be searched for
 * it; tea is a menu item, burgers a category.
 */
interface Branch {
  id: number;
  slug: string;
  orderId: number;
  reservationId: number;
  tea: number;
  burgers: number;
  device: string;
}

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected finds them
 * undefined and has to put off reading them.
 */
let t: TestServer;
/** Restaurant A: branch a1 (owner and cashier) and a2 (owner only). Restaurant B: branch b1. */
let a: Staff;
let b: Staff;
let a1: Branch;
let a2: Branch;
let b1: Branch;

/**
 * The branches must exist first, since the users are created with their ids. The name goes into
 * the sign-in addresses, which keeps the staff of the two restaurants apart and fixes the address
 * used by the login in the last test.
 */
async function addStaff(restaurantId: number, name: string, cashierBranches: number[], ownerBranches: number[]): Promise<Staff> {
  const passwordHash = await hashPassword(PASSWORD);
  const now = t.ctx.now();
  await createUser(t.ctx.db, { restaurantId, name, email: `owner@${name}.test`, passwordHash, role: 'owner', branchIds: ownerBranches }, now);
  await createUser(t.ctx.db, { restaurantId, name, email: `cashier@${name}.test`, passwordHash, role: 'cashier', branchIds: cashierBranches }, now);
  return { owner: await signIn(t.app, `owner@${name}.test`, PASSWORD), cashier: await signIn(t.app, `cashier@${name}.test`, PASSWORD) };
}

/**
 * The device is left out because registering one takes a signed-in user, and users are created
 * after their branches. The name is worked into the customer and guest names: 'beta-one' gives
 * 'beta-one customer', a text that expectNothingOf can search for.
 */
async function addBranchWithData(restaurantId: number, name: string): Promise<Omit<Branch, 'device'>> {
  const { id, slug } = await createBranch(t.ctx.db, { restaurantId, name, displayName: `${name} brand` }, t.ctx.now());
  const { tea, burgers } = await addTestMenu(t.ctx, id);
  const order = await placeOrder(t.ctx, { accountId: id, mode: 'pickup', name: `${name} customer`, phone: '0911111111', lines: [{ itemId: tea, qty: 1, options: [] }] });
  const reservation = await placeReservation(t.ctx, id, { guests: 4, name: `${name} guest`, phone: '0922222222' });
  return { id, slug, orderId: order.id, reservationId: reservation.id, tea, burgers };
}

const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}`, 'accept-language': 'en', ...headers }, payload });

/** Everything of branch b1 that a request made elsewhere could touch. */
async function snapshotOf(accountId: number) {
  const db = t.ctx.db;
  // The cast serves the types alone: the query builder sees one concrete table with an account_id
  // column, while the query runs on the table passed in.
  const ofBranch = <T extends 'orders' | 'reservations' | 'notifications' | 'push_devices' | 'tokens'>(table: T) =>
    db.selectFrom(table as 'orders').selectAll().where('account_id', '=', accountId).execute();
  // Whole rows are selected, so comparing two snapshots reveals a changed column as well as an
  // added or deleted row.
  return {
    account: await db.selectFrom('accounts').selectAll().where('id', '=', accountId).execute(),
    orders: await ofBranch('orders'),
    reservations: await ofBranch('reservations'),
    notifications: await ofBranch('notifications'),
    devices: await ofBranch('push_devices'),
    tokens: await ofBranch('tokens'),
    categories: await db.selectFrom('menu_categories').selectAll().where('account_id', '=', accountId).execute(),
    items: await db.selectFrom('menu_items').selectAll().where('account_id', '=', accountId).execute(),
  };
}

// The order matters: server, restaurants, branches with their data, staff bound to those branches,
// then devices registered with the staff's tokens.
beforeAll(async () => {
  t = await testServer();
  await t.liveHub();
  const ra = await createRestaurant(t.ctx.db, 'Alpha', t.ctx.now());
  const rb = await createRestaurant(t.ctx.db, 'Beta', t.ctx.now());
  const pa1 = await addBranchWithData(ra, 'alpha-one');
  const pa2 = await addBranchWithData(ra, 'alpha-two');
  const pb1 = await addBranchWithData(rb, 'beta-one');
  a = await addStaff(ra, 'alpha', [pa1.id], [pa1.id, pa2.id]);
  b = await addStaff(rb, 'beta', [pb1.id], [pb1.id]);
  // The status is asserted here because a registration that failed unnoticed would leave the later
  // searches for device names with nothing to find.
  const register = async (token: string, device: string) =>
    expect((await call(token, 'POST', '/fcm.php', { token: device, platform: 'android' })).statusCode).toBe(200);
  await register(b.cashier, 'beta-device');
  await register(a.cashier, 'alpha-device');
  a1 = { ...pa1, device: 'alpha-device' };
  a2 = { ...pa2, device: '' };
  b1 = { ...pb1, device: 'beta-device' };
});
afterAll(() => t.app.close());

/** Every script a signed-in user can call, aimed at the records of `target`. */
function attempts(target: Branch): { name: string; method: 'GET' | 'POST'; url: string; payload?: object; headers?: Record<string, string> }[] {
  // Names must be unique and independent of the target, because the tests are listed by name with
  // an empty target and looked up by name with the real one. Order counts too: 'resume' follows
  // 'pause', and each deletion comes after the rename or toggle of the same record.
  return [
    { name: 'orders active', method: 'GET', url: '/orders.php?f=active' },
    { name: 'orders done', method: 'GET', url: '/orders.php?f=done' },
    { name: 'orders cancelled', method: 'GET', url: '/orders.php?f=cancelled' },
    { name: 'advance an order', method: 'POST', url: '/order_action.php', payload: { order_id: target.orderId, act: 'advance' } },
    { name: 'cancel an order', method: 'POST', url: '/order_action.php', payload: { order_id: target.orderId, act: 'cancel' } },
    { name: 'reservations active', method: 'GET', url: '/reservations.php?f=active' },
    { name: 'reservations done', method: 'GET', url: '/reservations.php?f=done' },
    ...(['confirmed', 'done', 'cancelled'] as const).map((status) => ({
      name: `reservation ${status}`,
      method: 'POST' as const,
      url: '/reservations.php',
      payload: { id: target.reservationId, status },
    })),
    { name: 'notifications', method: 'GET', url: '/notifications.php' },
    { name: 'mark notifications read', method: 'POST', url: '/notifications.php', payload: { read: 1 } },
    { name: 'order types', method: 'GET', url: '/order_types.php' },
    { name: 'set order types', method: 'POST', url: '/order_types.php', payload: { pickup: false, table: false, delivery: false } },
    { name: 'pause', method: 'POST', url: '/order_types.php', payload: { pause_minutes: 60 } },
    { name: 'resume', method: 'POST', url: '/order_types.php', payload: { resume: 1 } },
    { name: 'reports', method: 'GET', url: '/reports.php' },
    { name: 'me', method: 'GET', url: '/me.php' },
    { name: 'switch branch', method: 'POST', url: '/me.php', payload: { switch_account: target.id } },
    { name: 'remove a device', method: 'POST', url: '/fcm.php', payload: { token: target.device, remove: 1, platform: 'android' } },
    { name: 'open a device stream', method: 'GET', url: '/push_stream.php', headers: { 'x-push-device': target.device } },
    { name: 'categories', method: 'GET', url: '/categories.php' },
    { name: 'rename a category', method: 'POST', url: '/categories.php', payload: { act: 'save', id: target.burgers, name: 'Taken', icon: '' } },
    { name: 'delete a category', method: 'POST', url: '/categories.php', payload: { act: 'delete', id: target.burgers } },
    { name: 'reorder categories', method: 'POST', url: '/categories.php', payload: { act: 'reorder', order: [target.burgers] } },
    { name: 'items', method: 'GET', url: '/items.php' },
    { name: 'switch an item off', method: 'POST', url: '/items.php', payload: { act: 'toggle', id: target.tea, col: 'available' } },
    { name: 'delete an item', method: 'POST', url: '/items.php', payload: { act: 'delete', id: target.tea } },
  ];
}

/** The answer must not carry any record or text that only the target branch has. */
function expectNothingOf(target: Branch, name: string, body: string) {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  // A list absent from the answer counts as empty, because the same checks run on scripts that
  // return other things.
  const ids = (list: unknown) => ((list as { id: number }[] | undefined) ?? []).map((r) => r.id);
  expect(ids(parsed.orders)).not.toContain(target.orderId);
  // Ids of different tables may be equal, so each list is checked only for its own record.
  if (name.includes('item')) expect(ids(parsed.items)).not.toContain(target.tea);
  expect(ids(parsed.categories)).not.toContain(target.burgers);
  // Reservations are looked for under items, the same key as menu items, so the attempt's name
  // decides which id to compare; a reservation and a tea could both have id 3. The prefix matches
  // the two list requests but not 'reservation confirmed'.
  if (name.startsWith('reservations')) expect(ids(parsed.items)).not.toContain(target.reservationId);
  expect(body).not.toContain(target.slug);
  expect(body).not.toContain(`${target.slug} customer`);
  expect(body).not.toContain(`${target.slug} guest`);
  if (target.device) expect(body).not.toContain(target.device);
}

// The table is built before beforeAll has run, while a is still unset, so it holds functions that
// read the token when a test needs it.
describe.each([
  ['the owner of restaurant A', () => a.owner],
  ['the cashier of restaurant A', () => a.cashier],
])('%s, aiming at restaurant B', async (_who, token) => {
  // Just the names are taken from this empty target; its undefined ids reach no request.
  it.each(attempts({} as Branch).map((x) => x.name))(
    '%s: reads and writes nothing of B',
    async (name) => {
      const attempt = attempts(b1).find((x) => x.name === name)!;
      const before = await snapshotOf(b1.id);
      const res = await call(token(), attempt.method, attempt.url, attempt.payload, attempt.headers);
      // Success and refusal are both allowed: a list request may succeed with A's own records, as
      // long as nothing of B shows.
      expect(res.statusCode, res.body).toBeLessThan(500);
      expectNothingOf(b1, name, res.body);
      if (res.statusCode >= 400) expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
      // Compared after refusals too, since a request could answer with an error and still have
      // written something.
      expect(await snapshotOf(b1.id)).toEqual(before);
    },
  );
});

describe('restaurant A’s own branches', () => {
  it('are kept apart too: a sign-in to a1 neither sees nor changes a2, and a cashier of a1 cannot switch to it', async () => {
    const before = await snapshotOf(a2.id);
    for (const attempt of attempts(a2)) {
      // Switching is tried on its own below, where exactly 403 is expected, and a2 has no
      // registered device for the two device attempts to name.
      if (attempt.name === 'switch branch' || attempt.name === 'remove a device' || attempt.name === 'open a device stream') continue;
      const res = await call(a.cashier, attempt.method, attempt.url, attempt.payload);
      expect(res.statusCode, `${attempt.name}: ${res.body}`).toBeLessThan(500);
      expectNothingOf(a2, attempt.name, res.body);
    }
    expect(await snapshotOf(a2.id)).toEqual(before);
    const refused = await call(a.cashier, 'POST', '/me.php', { switch_account: a2.id });
    expect(refused.statusCode).toBe(403);
    expect((await call(a.cashier, 'GET', '/me.php')).json().account.id).toBe(a1.id);
  });

  it('a branch of another restaurant is not among the branches of a sign-in, and cannot be switched to by its owner either', async () => {
    const me = (await call(a.owner, 'GET', '/me.php')).json();
    // toEqual compares arrays in order, so a1 has to come before a2, and a third entry would fail
    // too.
    expect(me.branches.map((x: { id: number }) => x.id)).toEqual([a1.id, a2.id]);
    expect((await call(a.owner, 'POST', '/me.php', { switch_account: b1.id })).statusCode).toBe(403);
    expect((await call(a.owner, 'GET', '/me.php')).json().account.id).toBe(a1.id);
  });
});

describe('the public order form', () => {
  it("prices only from the ordered branch's own menu and coupons", async () => {
    // Sends no authorization header, unlike call(). A coupon left undefined drops out when the
    // payload becomes JSON, so the first two orders carry none.
    const order = (slug: string, itemId: number, coupon?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/public_order.php',
        headers: { 'accept-language': 'en' },
        payload: { slug, mode: 'pickup', name: 'Guest', phone: '0933333333', coupon, lines: [{ item_id: itemId, qty: 1 }] },
      });
    // Earlier attempts posted order types of false and a pause, so pickup is switched on and the
    // pause cleared directly in the database.
    await t.ctx.db.updateTable('accounts').set({ pickup_on: 1, paused_until: null }).where('id', '=', a1.id).execute();
    expect((await order(a1.slug, a1.tea)).statusCode).toBe(200);
    const before = await snapshotOf(b1.id);
    const foreignItem = await order(a1.slug, b1.tea);
    expect(foreignItem.statusCode).toBe(400);
    expect(foreignItem.json().error).toMatch(/not on the menu/);
    expect(await snapshotOf(b1.id)).toEqual(before);
    // Each branch has its own TENOFF; a code only counts where it was made.
    await t.ctx.db.updateTable('coupons').set({ active: 0 }).where('account_id', '=', a1.id).where('code', '=', 'TENOFF').execute();
    // Just a1's coupon was switched off. If the lookup ignored the branch, the code could still be
    // found on another one and the order would pass.
    expect((await order(a1.slug, a1.tea, 'TENOFF')).statusCode).toBe(400);
  });
});

describe('secrets', () => {
  it('no answer of any script holds a password hash, a token hash or a push device of someone else', async () => {
    const hashes = [
      ...(await t.ctx.db.selectFrom('users').select('password_hash').execute()).map((r) => r.password_hash),
      ...(await t.ctx.db.selectFrom('tokens').select('hash').execute()).map((r) => r.hash),
      sha256(b.owner),
    ];
    const bodies: string[] = [];
    for (const token of [a.owner, a.cashier]) {
      // Aimed at the callers' own branch this time, so that successful answers are searched and
      // not just refusals.
      for (const attempt of attempts(a1)) {
        if (attempt.name === 'switch branch' || attempt.name === 'remove a device' || attempt.name === 'open a device stream') continue;
        bodies.push((await call(token, attempt.method, attempt.url, attempt.payload)).body);
      }
    }
    bodies.push(
      (
        await t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email: 'owner@alpha.test', password: PASSWORD, device: 'Android' } })
      ).body,
    );
    const all = bodies.join('\n');
    // Without a successful answer among them, the searches below could pass on refusals alone.
    expect(all).toContain('"ok":true');
    for (const secret of [...hashes, 'scrypt$', PASSWORD, b.owner, b.cashier, 'beta-device', 'alpha-device']) {
      expect(all).not.toContain(secret);
    }
  });
});
