/*
 * Exercises the session endpoint through in-process requests: reading the session, signing out and
 * moving a token between branches. Each test starts on a fresh seeded server with one owner token
 * and one cashier token, which the small request helpers put in the authorization header. The
 * checks read the session again after an action or a refusal, because the effect on the token
 * matters as much as the status code. Time passes only through the server's own adjustable clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/index.js';
import { DEMO_CASHIER_EMAIL, DEMO_OWNER_EMAIL, demoIds, type DemoIds } from '../demo/restaurant.js';
import { signIn, testServer, type TestServer } from '../testing/test-server.js';

const PASSWORD = 'demo-pass-123';
let t: TestServer;
let ids: DemoIds;
let owner: string;
let cashier: string;

// The order matters: the ids are looked up in, and both sign-ins rely on, the data that seeding
// has just written.
beforeEach(async () => {
  t = await testServer();
  await seedDemo(t.ctx, PASSWORD);
  ids = await demoIds(t.ctx.db);
  owner = await signIn(t.app, DEMO_OWNER_EMAIL, PASSWORD);
  cashier = await signIn(t.app, DEMO_CASHIER_EMAIL, PASSWORD);
});
afterEach(() => t.app.close());

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const get = (token: string) => t.app.inject({ method: 'GET', url: '/api/me.php', headers: auth(token) });
const post = (token: string, payload: object) => t.app.inject({ method: 'POST', url: '/api/me.php', headers: auth(token), payload });

/**
 * Signs up a second restaurant through the public route, which yields a token and a branch id that
 * have nothing to do with the seeded restaurant.
 */
async function otherRestaurant(): Promise<{ token: string; accountId: number }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/signup.php',
    payload: { r_name: 'Other Place', owner_name: '', email: 'boss@other.test', password: 'other-pass-1', wa: '', slug: '', device: 'Android' },
  });
  return { token: res.json().token, accountId: res.json().account.id };
}

describe('GET me.php', () => {
  it('gives the user, the token’s branch and the branches the user may use', async () => {
    const res = await get(owner);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      ok: true,
      user: { id: ids.ownerId, email: DEMO_OWNER_EMAIL, is_admin: true },
      account: { id: ids.firstBranchId, currency: 'د.ل' },
      branches: [{ id: ids.firstBranchId }, { id: ids.secondBranchId }],
    });
    // toMatchObject ignores extra members, so the absence of the token needs its own check.
    expect(res.json()).not.toHaveProperty('token');
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('answers 401 with %s', async (_what, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/me.php', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ ok: false, error: 'انتهت الجلسة، يرجى تسجيل الدخول من جديد' });
  });
});

describe('a sign-in', () => {
  it('ends after sixty days unused, while each use keeps it going', async () => {
    const day = 86_400_000;
    // Day 59 and day 118 both succeed, although the second lies far past sixty days from sign-in:
    // the count restarts at the last use.
    t.advance(59 * day);
    expect((await get(owner)).statusCode).toBe(200);
    t.advance(59 * day);
    expect((await get(owner)).statusCode).toBe(200);
    // Exactly sixty idle days already end the session; the limit itself is not a valid day.
    t.advance(60 * day);
    expect((await get(owner)).statusCode).toBe(401);
    // This token was not used since its sign-in, so it has been idle for 59 + 59 + 60 = 178 days.
    expect((await get(cashier)).statusCode).toBe(401);
  });
});

describe('POST me.php', () => {
  it('logout revokes only that token', async () => {
    const second = await signIn(t.app, DEMO_OWNER_EMAIL, PASSWORD);
    const res = await post(owner, { logout: 1 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect((await get(owner)).statusCode).toBe(401);
    // A revoked token is refused before the logout is looked at, so repeating it gives 401 rather
    // than a second ok.
    expect((await post(owner, { logout: 1 })).statusCode).toBe(401);
    expect((await get(second)).statusCode).toBe(200);
  });

  it('switch_account moves the token to a permitted branch', async () => {
    const res = await post(owner, { switch_account: ids.secondBranchId });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      ok: true,
      account: expect.objectContaining({ id: ids.secondBranchId, slug: 'zelvano-demo-andalus', currency: 'د.ل' }),
    });
    // The same token now answers with the new branch, so the move is kept on the server and needs
    // no new token.
    expect((await get(owner)).json().account.id).toBe(ids.secondBranchId);
    // Other sessions of the same user keep their own branch.
    const other = await signIn(t.app, DEMO_OWNER_EMAIL, PASSWORD);
    // This session was opened after the switch, so a new sign-in starts at the first branch and
    // not at the one last switched to.
    expect((await get(other)).json().account.id).toBe(ids.firstBranchId);
  });

  it('refuses a branch of another restaurant, an ungranted branch and an unknown id with 403, changing nothing', async () => {
    const other = await otherRestaurant();
    // Both directions between the two restaurants are tried, then a branch of the cashier's own
    // restaurant that was not granted, then an id that does not exist.
    const cases: [string, number][] = [
      [owner, other.accountId],
      [other.token, ids.firstBranchId],
      [cashier, ids.secondBranchId],
      [owner, 999_999],
    ];
    for (const [token, target] of cases) {
      const res = await post(token, { switch_account: target });
      expect(res.statusCode, `switch to ${target}`).toBe(403);
      expect(res.json().ok).toBe(false);
    }
    expect((await get(owner)).json().account.id).toBe(ids.firstBranchId);
    expect((await get(cashier)).json().account.id).toBe(ids.firstBranchId);
  });

  it('stops the token when its branch is taken away from the user', async () => {
    // The grant is removed directly in the database while the token stays as it was, so the 401
    // shows that access is checked on use and not just at sign-in.
    await t.ctx.db.deleteFrom('user_accounts').where('user_id', '=', ids.cashierId).where('account_id', '=', ids.firstBranchId).execute();
    expect((await get(cashier)).statusCode).toBe(401);
  });

  it.each([
    ['neither member', {}],
    ['both members', { logout: 1, switch_account: 1 }],
  ])('answers 400 to %s', async (_what, body) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/me.php',
      headers: { ...auth(owner), 'accept-language': 'en' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: 'Invalid request: send either logout or switch_account' });
    // One of the refused bodies contains a logout, so a working token afterwards proves that
    // nothing was carried out before the refusal.
    expect((await get(owner)).statusCode).toBe(200);
  });
});
