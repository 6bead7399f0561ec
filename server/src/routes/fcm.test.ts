import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken, sha256 } from '../auth.js';
import { testServer, type TestServer } from '../testing.js';
import { addBranch, addRestaurant, signedIn } from '../services/branch-fixture.js';

let t: TestServer;
let restaurant: number;
let branch: number;
let cashier: string;

beforeEach(async () => {
  t = await testServer();
  restaurant = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, restaurant);
  cashier = await signedIn(t.ctx, restaurant, [branch], 'cashier');
});
afterEach(() => t.app.close());

const fcm = (token: string, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/fcm.php',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

const devices = () =>
  t.ctx.db.selectFrom('push_devices').select(['token', 'user_id', 'account_id', 'platform']).orderBy('token').execute();

const userOf = async (bearer: string) =>
  (await t.ctx.db.selectFrom('tokens').select('user_id').where('hash', '=', sha256(bearer)).executeTakeFirstOrThrow()).user_id;

describe('fcm.php', () => {
  it('registers the device for the signed-in user and branch, once however often it is sent', async () => {
    expect((await fcm(cashier, { token: 'dev-1', platform: 'android' })).json()).toEqual({ ok: true });
    expect((await fcm(cashier, { token: 'dev-1', platform: 'android' })).statusCode).toBe(200);
    expect(await devices()).toEqual([{ token: 'dev-1', user_id: await userOf(cashier), account_id: branch, platform: 'android' }]);
  });

  it('moves a device that another user signs in on', async () => {
    const other = await signedIn(t.ctx, restaurant, [branch], 'owner');
    await fcm(cashier, { token: 'dev-1', platform: 'android' });
    await fcm(other, { token: 'dev-1', platform: 'android' });
    expect((await devices()).map((d) => d.user_id)).toEqual([await userOf(other)]);
  });

  it("removes the user's own device only", async () => {
    const other = await signedIn(t.ctx, restaurant, [branch], 'owner');
    await fcm(cashier, { token: 'dev-1', platform: 'android' });
    await fcm(other, { token: 'dev-2', platform: 'android' });
    expect((await fcm(cashier, { token: 'dev-2', remove: 1, platform: 'android' })).statusCode).toBe(200);
    expect((await devices()).map((d) => d.token)).toEqual(['dev-1', 'dev-2']);
    await fcm(cashier, { token: 'dev-1', remove: 1, platform: 'android' });
    expect((await devices()).map((d) => d.token)).toEqual(['dev-2']);
  });

  it('drops what this sign-in registered when the app signs out without knowing its device token', async () => {
    const secondSession = await issueToken(t.ctx.db, await userOf(cashier), branch, 'tablet', t.ctx.now());
    await fcm(cashier, { token: 'phone', platform: 'android' });
    await fcm(secondSession, { token: 'tablet', platform: 'android' });
    expect((await fcm(cashier, { token: '', remove: 1, platform: 'android' })).json()).toEqual({ ok: true });
    expect((await devices()).map((d) => d.token)).toEqual(['tablet']);
  });

  it.each([
    ['an empty token to register', { token: '', platform: 'android' }],
    ['no token', { platform: 'android' }],
    ['a number as token', { token: 42 }],
    ['a token with spaces', { token: 'a b' }],
    ['a token too long', { token: 'x'.repeat(513) }],
    ['remove other than 1', { token: 'dev-1', remove: true }],
  ])('refuses %s with a 400', async (_what, payload) => {
    const res = await fcm(cashier, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: expect.any(String) });
    expect(await devices()).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    expect((await fcm('nobody', { token: 'dev-1' })).statusCode).toBe(401);
  });
});
