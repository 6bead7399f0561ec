/*
 * Drives /api/fcm.php with the two kinds of token it takes: a plain device token, kept in
 * push_devices, and a browser's push subscription as JSON, kept in web_push_subscriptions. The
 * tests post as a signed-in cashier or owner and then read those tables directly, since a
 * successful POST answers no more than ok. The last table leaves HTTP aside and calls
 * parseSubscription itself, with the local endpoint setting switched on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken, sha256 } from '../services/auth.js';
import { HttpError } from '../lib/errors.js';
import { parseSubscription } from '../push/web-push-subscriptions.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';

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

/**
 * Sorted by token, so the comparisons below do not depend on the order in which rows were written.
 */
const devices = () =>
  t.ctx.db.selectFrom('push_devices').select(['token', 'user_id', 'account_id', 'platform']).orderBy('token').execute();

/**
 * The tokens table is searched by the hash of the bearer token, so the token is hashed the same
 * way before the lookup.
 */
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
    // Same device token, other user: the list must still hold one row, now the owner's, so the
    // cashier's messages no longer go to this device.
    await fcm(other, { token: 'dev-1', platform: 'android' });
    expect((await devices()).map((d) => d.user_id)).toEqual([await userOf(other)]);
  });

  it("removes the user's own device only", async () => {
    const other = await signedIn(t.ctx, restaurant, [branch], 'owner');
    await fcm(cashier, { token: 'dev-1', platform: 'android' });
    await fcm(other, { token: 'dev-2', platform: 'android' });
    // Asking to remove another user's device still answers 200, but dev-2 must stay in the table.
    expect((await fcm(cashier, { token: 'dev-2', remove: 1, platform: 'android' })).statusCode).toBe(200);
    expect((await devices()).map((d) => d.token)).toEqual(['dev-1', 'dev-2']);
    await fcm(cashier, { token: 'dev-1', remove: 1, platform: 'android' });
    expect((await devices()).map((d) => d.token)).toEqual(['dev-2']);
  });

  it('drops what this sign-in registered when the app signs out without knowing its device token', async () => {
    // A second sign-in of the same user. If removal went by user instead of by sign-in, the tablet
    // would disappear together with the phone.
    const secondSession = await issueToken(t.ctx.db, await userOf(cashier), branch, 'tablet', t.ctx.now());
    await fcm(cashier, { token: 'phone', platform: 'android' });
    await fcm(secondSession, { token: 'tablet', platform: 'android' });
    expect((await fcm(cashier, { token: '', remove: 1, platform: 'android' })).json()).toEqual({ ok: true });
    expect((await devices()).map((d) => d.token)).toEqual(['tablet']);
  });

  // The empty token satisfies the body schema, which allows it for removal, and is refused by the
  // handler. 4097 characters is one more than the schema's maximum of 4096, and true is not the
  // literal 1.
  it.each([
    ['an empty token to register', { token: '', platform: 'android' }],
    ['no token', { platform: 'android' }],
    ['a number as token', { token: 42 }],
    ['a token with spaces', { token: 'a b' }],
    ['a token too long', { token: 'x'.repeat(4097) }],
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

describe('fcm.php with a browser push subscription as the token', () => {
  // The layout of an uncompressed P-256 point: the lead byte 4 and two coordinates of 32 bytes, 65
  // bytes together.
  const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
  // Web Push uses a 16-byte auth secret; the 'AAAA' in the refusals below decodes to 3 bytes.
  const auth = Buffer.alloc(16, 9).toString('base64url');
  const subscription = (endpoint: string, keys: Record<string, string> = { p256dh, auth }) => JSON.stringify({ endpoint, expirationTime: null, keys });
  const stored = () => t.ctx.db.selectFrom('web_push_subscriptions').select(['endpoint', 'lang']).orderBy('endpoint').execute();

  it('gives what a browser needs to subscribe, and the server clock', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/fcm.php', headers: { authorization: `Bearer ${cashier}` } });
    expect(res.json()).toEqual({ ok: true, vapid_public_key: t.ctx.webPush!.publicKey, server_time: t.ctx.now() });
    // The server's public key has the same uncompressed form, hence 65 bytes once decoded.
    expect(Buffer.from(res.json().vapid_public_key, 'base64url')).toHaveLength(65);
  });

  it('keeps the subscription in the language of the request, once however often it is sent', async () => {
    const token = subscription('https://fcm.googleapis.com/fcm/send/abc:def');
    const register = (lang: string) =>
      t.app.inject({ method: 'POST', url: '/api/fcm.php', headers: { authorization: `Bearer ${cashier}`, 'accept-language': lang }, payload: { token } });
    expect((await register('en')).json()).toEqual({ ok: true });
    expect((await register('fr')).statusCode).toBe(200);
    // The second request has the same endpoint, so it updates the row, and the later language, fr,
    // replaces en.
    expect(await stored()).toEqual([{ endpoint: 'https://fcm.googleapis.com/fcm/send/abc:def', lang: 'fr' }]);
    // A subscription must not also be registered as a device token.
    expect(await devices()).toEqual([]);
  });

  it('drops the subscription when the app removes it, and every subscription of the sign-in at sign-out', async () => {
    await fcm(cashier, { token: subscription('https://push.example/a') });
    await fcm(cashier, { token: subscription('https://push.example/b') });
    await fcm(cashier, { token: 'phone' });
    // Naming a subscription removes that one alone; the other subscription stays until the
    // sign-out.
    await fcm(cashier, { token: subscription('https://push.example/a'), remove: 1 });
    expect((await stored()).map((s) => s.endpoint)).toEqual(['https://push.example/b']);
    // Removing a plain device token counts as signing out: the route then calls
    // removeSubscriptions with null as the endpoint, which takes the remaining subscription too.
    await fcm(cashier, { token: 'phone', remove: 1 });
    expect(await stored()).toEqual([]);
  });

  // These tokens consist of characters the body schema allows, so the 400 has to come from parsing
  // the subscription. That holds for '{endpoint}' too, which must be refused and not registered as
  // a device.
  it.each([
    ['JSON that is not a subscription', '{"endpoint":1}'],
    ['text that is not JSON', '{endpoint}'],
    ['a plain http endpoint', subscription('http://push.example/a')],
    ['an endpoint on this machine', subscription('https://127.0.0.1:8443/push/a')],
    ['an endpoint named localhost', subscription('https://localhost/push/a')],
    ['an endpoint in a private network', subscription('https://10.1.2.3/push/a')],
    ['an endpoint at a link-local IPv6 address', subscription('https://[fe80::1]/push/a')],
    ['an endpoint with a user name', subscription('https://user@push.example/a')],
    ['a key that is not a curve point', subscription('https://push.example/a', { p256dh: auth, auth })],
    ['a short auth secret', subscription('https://push.example/a', { p256dh, auth: 'AAAA' })],
  ])('refuses %s with a 400', async (_what, token) => {
    const res = await fcm(cashier, { token });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: expect.any(String) });
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['https://127.0.0.1:8443/push/a', true],
    ['https://[::1]/push/a', true],
    ['https://10.1.2.3/push/a', false],
    ['https://localhost/push/a', true],
  ])("takes %s with the local push service setting on: %s", (endpoint, taken) => {
    const parse = () => parseSubscription(subscription(endpoint), true);
    if (taken) expect(parse().endpoint).toBe(endpoint);
    else expect(parse).toThrow(HttpError);
  });
});
