/*
 * Tests the staff endpoint over injected HTTP: who may add, suspend or delete whom, what the list
 * shows, and what a suspension or deletion does to sign-ins, push devices and orders. Before each
 * test a fixture builds two restaurants with six users and a token for each of them. Tables name
 * actors and targets by key and look up ids and tokens inside the test, because the tables are
 * built before any fixture exists. Refusals are checked against the database as well as the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, issueToken } from '../services/auth.js';
import { createBranch, createRestaurant } from '../services/restaurants.js';
import { addTestMenu, addTestOrder } from '../testing/order-fixture.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { createUser, type Role } from '../services/users.js';

/**
 * Shared by all fixture users, so any of them can also sign in through the login route.
 */
const PASSWORD = 'staff-pass-1';
/**
 * Holds the promise of the one hash made for this file; it outlives the single tests.
 */
let passwordHash: Promise<string> | undefined;

/**
 * The fixture's users by the part they play; `manager` and `manager2` have the role `owner` but
 * are not primary.
 */
type Who = 'primary' | 'manager' | 'manager2' | 'cashier' | 'cashierB' | 'stranger';

interface Fixture {
  t: TestServer;
  ids: Record<Who, number>;
  branchA: number;
  branchB: number;
  /** A token of each user, signed in to branch A (branch B for cashierB, their own branch for the stranger). */
  token: Record<Who, string>;
}

/**
 * One restaurant with two branches: the primary owner works in both, two managers and a cashier in A, a cashier
 * in B only; and the owner of another restaurant.
 */
async function fixture(): Promise<Fixture> {
  const t = await testServer();
  const now = t.ctx.now();
  // Hashing is slow on purpose, so `??=` starts it in the first fixture only and later ones await
  // the same promise. The salt is part of the stored text, so several users can carry the same
  // hash.
  const hash = await (passwordHash ??= hashPassword(PASSWORD));
  const restaurantId = await createRestaurant(t.ctx.db, 'Diwan', now);
  const branchA = (await createBranch(t.ctx.db, { restaurantId, name: 'Diwan A' }, now)).id;
  const branchB = (await createBranch(t.ctx.db, { restaurantId, name: 'Diwan B' }, now)).id;
  const otherRestaurant = await createRestaurant(t.ctx.db, 'Other', now);
  const otherBranch = (await createBranch(t.ctx.db, { restaurantId: otherRestaurant, name: 'Other' }, now)).id;
  const user = (name: string, role: Role, branchIds: number[], extra: { isPrimary?: boolean; restaurant?: number } = {}) =>
    createUser(
      t.ctx.db,
      { restaurantId: extra.restaurant ?? restaurantId, name, email: `${name}@diwan.test`, passwordHash: hash, role, isPrimary: extra.isPrimary, branchIds },
      now,
    );
  // The awaits run one after another, so the users are created in the order written. The list test
  // expects branch A in this same order.
  const ids: Record<Who, number> = {
    primary: await user('primary', 'owner', [branchA, branchB], { isPrimary: true }),
    manager: await user('manager', 'owner', [branchA]),
    manager2: await user('manager2', 'owner', [branchA]),
    cashier: await user('cashier', 'cashier', [branchA]),
    cashierB: await user('cashierb', 'cashier', [branchB]),
    stranger: await user('stranger', 'owner', [otherBranch], { isPrimary: true, restaurant: otherRestaurant }),
  };
  // The primary owner works in both branches but is signed in to A, which is why acting on
  // `cashierB` is answered with 404.
  const branchOf = (who: Who) => (who === 'cashierB' ? branchB : who === 'stranger' ? otherBranch : branchA);
  const token = {} as Record<Who, string>;
  // Starts as an empty object under a cast; the loop fills every key of `ids` before the fixture
  // is returned.
  for (const who of Object.keys(ids) as Who[]) token[who] = await issueToken(t.ctx.db, ids[who], branchOf(who), 'test', now);
  return { t, ids, branchA, branchB, token };
}

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook.
 */
let f: Fixture;
beforeEach(async () => {
  f = await fixture();
});
afterEach(() => f.t.app.close());

/**
 * Asks for English, since the tests compare error texts word for word.
 */
const headers = (token: string) => ({ authorization: `Bearer ${token}`, 'accept-language': 'en' });
const list = (token: string) => f.t.app.inject({ method: 'GET', url: '/api/staff.php', headers: headers(token) });
const post = (token: string, payload: object) => f.t.app.inject({ method: 'POST', url: '/api/staff.php', headers: headers(token), payload });
/**
 * The spaces around the name let the tests see it trimmed to `New One`. The e-mail contains the
 * role, so an owner and a cashier can both be added without a clash.
 */
const newStaff = (role: Role, email = `new-${role}@diwan.test`) => ({ act: 'add', name: ' New One ', email, password: 'new-pass-12', role });
const namesIn = (body: { staff: { name: string }[] }) => body.staff.map((s) => s.name);

describe('staff.php: who may do what to whom', () => {
  const notYourself = 'You cannot suspend or delete your own account';
  const notPrimary = "Nobody can suspend or delete the restaurant's main owner";
  const primaryOnly = "Only the restaurant's main owner can add, suspend or delete a manager";
  const notHere = 'This staff member is not in this branch';
  const ownersOnly = 'Only the owner can do this';

  // The expected texts also fix the order of the checks. A cashier acting on themselves is told
  // that only owners may do this, so the role comes first. The primary owner acting on themselves
  // gets the text about one's own account, not the one about the main owner. A manager acting on
  // the primary owner hears about the main owner, not about managers. A target in another branch
  // and one in another restaurant get the same 404, so the answer does not tell them apart.
  it.each<[Who, 'toggle' | 'delete', Who, number, string?]>([
    ['primary', 'toggle', 'manager', 200],
    ['primary', 'delete', 'manager', 200],
    ['primary', 'toggle', 'cashier', 200],
    ['primary', 'toggle', 'primary', 403, notYourself],
    ['primary', 'delete', 'primary', 403, notYourself],
    ['primary', 'toggle', 'cashierB', 404, notHere],
    ['primary', 'delete', 'stranger', 404, notHere],
    ['manager', 'toggle', 'cashier', 200],
    ['manager', 'delete', 'cashier', 200],
    ['manager', 'toggle', 'manager2', 403, primaryOnly],
    ['manager', 'delete', 'manager2', 403, primaryOnly],
    ['manager', 'toggle', 'primary', 403, notPrimary],
    ['manager', 'delete', 'primary', 403, notPrimary],
    ['manager', 'toggle', 'manager', 403, notYourself],
    ['cashier', 'toggle', 'cashier', 403, ownersOnly],
    ['cashier', 'delete', 'manager', 403, ownersOnly],
    ['stranger', 'toggle', 'cashier', 404, notHere],
  ])('%s may %s %s: %i', async (actor, act, target, status, error) => {
    // Sorted by id, so the two snapshots can be compared as arrays.
    const before = await f.t.ctx.db.selectFrom('users').select(['id', 'active']).orderBy('id').execute();
    const res = await post(f.token[actor], { act, id: f.ids[target] });
    expect(res.statusCode, res.body).toBe(status);
    if (error) {
      expect(res.json()).toEqual({ ok: false, error });
      // A refusal must leave the users as they were: nobody missing and nobody's `active` changed.
      expect(await f.t.ctx.db.selectFrom('users').select(['id', 'active']).orderBy('id').execute()).toEqual(before);
    } else {
      // every answer carries the whole list, as it stands after the change
      expect(res.json().staff).toEqual((await list(f.token[actor])).json().staff);
    }
  });

  // Adding follows the same rule as suspending: a manager may add cashiers, but only the primary
  // owner may add another owner.
  it.each<[Who, Role, number, string?]>([
    ['primary', 'owner', 200],
    ['primary', 'cashier', 200],
    ['manager', 'cashier', 200],
    ['manager', 'owner', 403, primaryOnly],
    ['cashier', 'cashier', 403, ownersOnly],
  ])('%s may add a %s: %i', async (actor, role, status, error) => {
    const res = await post(f.token[actor], newStaff(role));
    expect(res.statusCode, res.body).toBe(status);
    if (error) expect(res.json()).toEqual({ ok: false, error });
    else expect(namesIn(res.json())).toContain('New One');
  });

  it('lets only owners read the list', async () => {
    // A cashier is known but not allowed, hence 403; a token that matches nobody is 401.
    expect((await list(f.token.cashier)).statusCode).toBe(403);
    expect((await list('not-a-token')).statusCode).toBe(401);
  });
});

describe('staff.php: the list', () => {
  it("lists the branch's accounts, primary owner first, with the signed-in user and the primary owner marked", async () => {
    const res = await list(f.token.manager);
    expect(res.statusCode).toBe(200);
    // The whole array is compared, so order and members both count. `cashierB` is absent because
    // they work only in branch B. `is_me` follows the manager's token, while `is_primary` belongs
    // to the user and stays the same whoever asks.
    expect(res.json().staff).toEqual([
      { id: f.ids.primary, name: 'primary', email: 'primary@diwan.test', role: 'owner', is_active: true, is_me: false, is_primary: true },
      { id: f.ids.manager, name: 'manager', email: 'manager@diwan.test', role: 'owner', is_active: true, is_me: true, is_primary: false },
      { id: f.ids.manager2, name: 'manager2', email: 'manager2@diwan.test', role: 'owner', is_active: true, is_me: false, is_primary: false },
      { id: f.ids.cashier, name: 'cashier', email: 'cashier@diwan.test', role: 'cashier', is_active: true, is_me: false, is_primary: false },
    ]);
  });

  it("follows the branch the owner is signed in to; another restaurant's list never shows", async () => {
    // A second token for the same owner, signed in to B. The list changes with the token, not with
    // the user.
    const inB = await issueToken(f.t.ctx.db, f.ids.primary, f.branchB, 'test', f.t.ctx.now());
    expect(namesIn((await list(inB)).json())).toEqual(['primary', 'cashierb']);
    expect(namesIn((await list(f.token.stranger)).json())).toEqual(['stranger']);
  });
});

describe('staff.php: adding', () => {
  it('makes an account that works in the branch the owner is signed in to, and can sign in', async () => {
    // The e-mail comes with spaces and capitals and must be stored trimmed and in lower case, as
    // the login below uses it.
    const res = await post(f.token.primary, newStaff('cashier', ' New.One@Diwan.TEST '));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().staff.at(-1)).toMatchObject({ name: 'New One', email: 'new.one@diwan.test', role: 'cashier', is_active: true });
    const login = await f.t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email: 'new.one@diwan.test', password: 'new-pass-12' } });
    expect(login.statusCode).toBe(200);
    // The owner who adds works in both branches, yet the new cashier gets only A, the branch of
    // the owner's token. `toMatchObject` still compares the length of arrays, so a second branch
    // would fail here.
    expect(login.json()).toMatchObject({ account: { id: f.branchA }, branches: [{ id: f.branchA }], user: { is_admin: false } });
  });

  // The unknown role is stopped by the body schema, the other cases further on. The last case
  // shows that an e-mail may be used only once across all restaurants, whatever its case.
  it.each([
    ['a blank name', { name: '  ' }, 400, "Enter the staff member's name"],
    ['an e-mail without a domain', { email: 'x@y' }, 400, 'Enter a valid e-mail address'],
    ['a seven-character password', { password: '1234567' }, 400, 'The password must have at least 8 characters'],
    ['an unknown role', { role: 'waiter' }, 400, 'Invalid'],
    ["another restaurant's e-mail", { email: 'STRANGER@diwan.test' }, 409, 'An account with this e-mail already exists'],
  ])('refuses %s and adds nobody', async (_case, over, status, error) => {
    // `over` is spread last and replaces one member of an otherwise valid body.
    const res = await post(f.token.primary, { ...newStaff('cashier'), ...over });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toContain(error);
    // The six users of the fixture and no more.
    expect(await f.t.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(6);
  });

  it('accepts a password of eight spaces, as typed', async () => {
    // Passwords are not trimmed, unlike names and e-mails: trimming would leave nothing of this
    // one. The login must then accept the same eight spaces.
    expect((await post(f.token.primary, { ...newStaff('cashier'), password: '        ' })).statusCode).toBe(200);
    const login = await f.t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email: 'new-cashier@diwan.test', password: '        ' } });
    expect(login.statusCode).toBe(200);
  });
});

describe('staff.php: suspending and deleting', () => {
  // Any route that needs a sign-in would do; its status tells whether the token still works.
  const me = (token: string) => f.t.app.inject({ method: 'GET', url: '/api/me.php', headers: headers(token) });
  const signIn = () =>
    f.t.app.inject({ method: 'POST', url: '/api/login.php', headers: { 'accept-language': 'en' }, payload: { email: 'cashier@diwan.test', password: PASSWORD } });

  it('signs a suspended account out at once; enabling it again brings no old token back', async () => {
    // Shows that the token worked before, so the 401 below comes from the suspension.
    expect((await me(f.token.cashier)).statusCode).toBe(200);
    const suspended = await post(f.token.primary, { act: 'toggle', id: f.ids.cashier });
    expect(suspended.json().staff.find((s: { id: number }) => s.id === f.ids.cashier).is_active).toBe(false);
    expect((await me(f.token.cashier)).statusCode).toBe(401);
    const refused = await signIn();
    // The password is right, so the answer is 403 with the reason.
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe('This account is suspended, please contact the restaurant owner');

    const enabled = await post(f.token.primary, { act: 'toggle', id: f.ids.cashier });
    expect(enabled.json().staff.find((s: { id: number }) => s.id === f.ids.cashier).is_active).toBe(true);
    // The account is active again, but the token from before the suspension stays ended; only the
    // fresh sign-in below works.
    expect((await me(f.token.cashier)).statusCode).toBe(401);
    const again = await signIn();
    expect(again.statusCode).toBe(200);
    expect((await me(again.json().token)).statusCode).toBe(200);
  });

  it('drops the push devices of a suspended account', async () => {
    const register = await f.t.app.inject({
      method: 'POST',
      url: '/api/fcm.php',
      headers: headers(f.token.cashier),
      payload: { token: 'cashier-tablet', platform: 'android' },
    });
    expect(register.statusCode).toBe(200);
    await post(f.token.primary, { act: 'toggle', id: f.ids.cashier });
    // The cashier's tablet was the only device registered, so the whole table must be empty.
    expect(await f.t.ctx.db.selectFrom('push_devices').select('token').execute()).toEqual([]);
  });

  it('deletes the account and its sign-ins; the orders of the branch stay', async () => {
    // Gives the branch an order, to show that deleting a staff member does not take orders along.
    const tea = (await addTestMenu(f.t.ctx, f.branchA)).tea;
    const orderId = await addTestOrder(f.t.ctx, f.branchA, tea);
    const res = await post(f.token.primary, { act: 'delete', id: f.ids.cashier });
    expect(res.statusCode).toBe(200);
    expect(namesIn(res.json())).toEqual(['primary', 'manager', 'manager2']);
    expect((await me(f.token.cashier)).statusCode).toBe(401);
    // A deleted account answers 401, unlike the 403 of a suspended one, as there is no user left
    // to call suspended.
    expect((await signIn()).statusCode).toBe(401);
    expect(await f.t.ctx.db.selectFrom('orders').select('id').execute()).toEqual([{ id: orderId }]);
    // Looks for the rows themselves: tokens merely marked as revoked would still be found.
    expect(await f.t.ctx.db.selectFrom('tokens').select('hash').where('user_id', '=', f.ids.cashier).execute()).toEqual([]);
  });
});
