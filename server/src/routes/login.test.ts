/*
 * Tests sign-in through the real route, with requests injected into a test server that is built
 * and seeded afresh for each test. The first tests cover what a sign-in answers and whom it
 * refuses; the later ones cover the counting of wrong passwords per client, per e-mail and in
 * parallel. The counting window is crossed by moving the server's clock with t.advance, while the
 * slowdown on an e-mail is a real timer and is measured in real time.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/index.js';
import { DEMO_CASHIER_EMAIL, DEMO_OWNER_EMAIL, demoIds } from '../demo/restaurant.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { ACCOUNT_SLOWDOWN_AFTER, accountDelayMs, FAILURES_PER_CLIENT, FAILURES_PER_CLIENT_AND_EMAIL } from './login.js';

const PASSWORD = 'demo-pass-123';
/**
 * Helpers read this when they are called, so a test may replace the server midway, as the proxy
 * test does.
 */
let t: TestServer;

beforeEach(async () => {
  t = await testServer({ settings: { publicMenuBase: 'https://menu.example/m/' } });
  await seedDemo(t.ctx, PASSWORD);
});
afterEach(() => t.app.close());

/**
 * Takes from out of the last argument as the connection's address and sends the rest as headers.
 * Calls that give no from all count as one client, 127.0.0.1.
 */
const login = (email: string, password: string, { from = '127.0.0.1', ...headers }: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email, password, device: 'Android' }, headers, remoteAddress: from });
const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/me.php', headers: { authorization: `Bearer ${token}` } });

describe('login.php', () => {
  it('signs an owner in to the first permitted branch, with the e-mail trimmed and in any case', async () => {
    const ids = await demoIds(t.ctx.db);
    const res = await login(`  ${DEMO_OWNER_EMAIL.toUpperCase()} `, PASSWORD);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      ok: true,
      token: expect.any(String),
      user: { id: ids.ownerId, name: expect.any(String), email: DEMO_OWNER_EMAIL, role: 'owner', is_admin: true },
      account: {
        id: ids.firstBranchId,
        name: expect.any(String),
        display_name: 'مطعم زيلفانو التجريبي',
        currency: 'د.ل',
        slug: 'zelvano-demo',
        menu_url: 'https://menu.example/m/zelvano-demo',
      },
      branches: [
        { id: ids.firstBranchId, name: expect.any(String) },
        { id: ids.secondBranchId, name: expect.any(String) },
      ],
    });
    // Checks the decoded length: 32 bytes are 43 base64url characters, so counting characters
    // would overstate the randomness.
    expect(Buffer.from(body.token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect((await me(body.token)).statusCode).toBe(200);
  });

  it('stores only the hash of the token', async () => {
    const { token } = (await login(DEMO_CASHIER_EMAIL, PASSWORD)).json();
    const rows = await t.ctx.db.selectFrom('tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0].hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(rows[0].device).toBe('Android');
  });

  it('gives a cashier is_admin false and only their branch', async () => {
    const body = (await login(DEMO_CASHIER_EMAIL, PASSWORD)).json();
    expect(body.user).toMatchObject({ role: 'cashier', is_admin: false });
    expect(body.branches).toEqual([{ id: (await demoIds(t.ctx.db)).firstBranchId, name: expect.any(String) }]);
  });

  it('refuses a wrong password and an unknown e-mail alike', async () => {
    const wrong = await login(DEMO_OWNER_EMAIL, 'not-the-password');
    const unknown = await login('nobody@example.com', PASSWORD);
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // With no accept-language header the error comes in Arabic; tests that expect another language
    // send the header.
    expect(wrong.json()).toEqual({ ok: false, error: 'البريد الإلكتروني أو كلمة المرور غير صحيحة' });
    expect(unknown.json()).toEqual(wrong.json());
  });

  it('refuses a suspended user with 403 and stops the tokens they hold', async () => {
    // Signed in while still active, so the test holds a token issued before the suspension.
    const { token } = (await login(DEMO_CASHIER_EMAIL, PASSWORD)).json();
    await t.ctx.db.updateTable('users').set({ active: 0 }).where('email', '=', DEMO_CASHIER_EMAIL).execute();

    const res = await login(DEMO_CASHIER_EMAIL, PASSWORD, { 'accept-language': 'en' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('This account is suspended, please contact the restaurant owner');
    expect((await me(token)).statusCode).toBe(401);
    // The suspension shows only to someone who knows the password.
    expect((await login(DEMO_CASHIER_EMAIL, 'not-the-password')).statusCode).toBe(401);
  });

  it('refuses a user left without any branch', async () => {
    // The user and password stay valid, so the refusal comes from the empty branch list after the
    // password has matched.
    await t.ctx.db.deleteFrom('user_accounts').where('user_id', '=', (await demoIds(t.ctx.db)).cashierId).execute();
    expect((await login(DEMO_CASHIER_EMAIL, PASSWORD)).statusCode).toBe(403);
  });

  it.each([
    ['on one e-mail', () => DEMO_OWNER_EMAIL, FAILURES_PER_CLIENT_AND_EMAIL, () => '203.0.113.1', '198.51.100.9'],
    ['on any e-mails', (i: number) => `guess-${i}@example.com`, FAILURES_PER_CLIENT, () => '203.0.113.1', '198.51.100.9'],
    // An IPv6 client is given a whole /64: each of its addresses is the same client, the next /64 another.
    ['from the addresses of one IPv6 /64', (i: number) => `guess-${i}@example.com`, FAILURES_PER_CLIENT, (i: number) => `2001:db8:5:6::${(i + 1).toString(16)}`, '2001:db8:5:7::1'],
  ])('refuses a client after its wrong passwords %s, the right one too, for fifteen minutes; other clients sign in', async (_how, email, max, from, other) => {
    for (let i = 0; i < max; i++) {
      expect((await login(email(i), `wrong-${i}`, { from: from(i) })).statusCode).toBe(401);
      // Spaces the failures one second apart, so they leave the window one by one and not all
      // together.
      t.advance(1000);
    }
    // Uses the right password, in capitals, to show that the block comes before the password check
    // and that the e-mail is normalised before it is counted. In the IPv6 case from(max) is an
    // address not used so far, yet it is refused with the rest of its /64.
    const blocked = await login(DEMO_OWNER_EMAIL.toUpperCase(), PASSWORD, { from: from(max), 'accept-language': 'fr' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ ok: false, error: 'Trop de tentatives de connexion échouées, attendez quelques minutes et réessayez' });
    expect((await login(DEMO_OWNER_EMAIL, PASSWORD, { from: other })).statusCode).toBe(200);

    // With max 10, the loop moved the clock 10 s and this adds 890 s, 900 s in all. Only the
    // oldest failure drops out, which frees the one place the next sign-in needs.
    t.advance(15 * 60_000 - max * 1000); // the first failure is now exactly fifteen minutes old
    expect((await login(DEMO_OWNER_EMAIL, PASSWORD, { from: from(0) })).statusCode).toBe(200);
  });

  it('slows every attempt on an e-mail guessed from many addresses, but never locks its owner out', async () => {
    // The wait doubles from 500 ms at 10 failures: 12 give 500 * 2^2 = 2000, while 14 would give
    // 8000 and are held at 5000.
    expect([9, 10, 11, 12, 14, 40].map(accountDelayMs)).toEqual([0, 500, 1000, 2000, 5000, 5000]);
    // Each guess has its own address, so neither per-client limit is reached and only the count
    // per e-mail grows, to 12. The last two guesses already wait 500 and 1000 ms.
    for (let i = 0; i < ACCOUNT_SLOWDOWN_AFTER + 2; i++) {
      expect((await login(DEMO_OWNER_EMAIL, 'wrong', { from: `203.0.113.${i + 1}` })).statusCode).toBe(401);
    }
    const started = Date.now();
    expect((await login(DEMO_OWNER_EMAIL, PASSWORD, { from: '198.51.100.9' })).statusCode).toBe(200);
    // Twelve failures ask for 2000 ms, and the owner waits them out too before getting the 200
    // above.
    expect(Date.now() - started).toBeGreaterThanOrEqual(accountDelayMs(ACCOUNT_SLOWDOWN_AFTER + 2));
  });

  it('does not count successful sign-ins', async () => {
    // Nine failures leave one of the ten places free. Each right sign-in takes that place and
    // gives it back; if it were kept, the second of the five would get 429.
    for (let i = 0; i < 9; i++) await login(DEMO_OWNER_EMAIL, 'wrong');
    for (let i = 0; i < 5; i++) expect((await login(DEMO_OWNER_EMAIL, PASSWORD)).statusCode).toBe(200);
    // This tenth failure fills the last place, so the right password after it is refused.
    expect((await login(DEMO_OWNER_EMAIL, 'wrong')).statusCode).toBe(401);
    expect((await login(DEMO_OWNER_EMAIL, PASSWORD)).statusCode).toBe(429);
  });

  it('counts parallel guesses before checking them', async () => {
    // All 15 share one client and one e-mail, which has ten places. Since a place is taken before
    // the slow password check, exactly ten get as far as a 401, in whatever order they run;
    // counting afterwards could let all 15 through.
    const results = await Promise.all(Array.from({ length: 15 }, (_, i) => login(DEMO_OWNER_EMAIL, `wrong-${i}`)));
    const statuses = results.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });

  it.each([
    ['through a trusted proxy, the address it names', ['127.0.0.1'], 200],
    ['from anyone else, the address of the connection', [], 429],
  ])('counts a client %s', async (_how, trustProxy, afterwards) => {
    // Closes the server from beforeEach by hand, because afterEach closes only the one t holds at
    // the end.
    await t.app.close();
    t = await testServer({ settings: { trustProxy } });
    await seedDemo(t.ctx, PASSWORD);
    for (let i = 0; i < FAILURES_PER_CLIENT_AND_EMAIL; i++) {
      await login(DEMO_OWNER_EMAIL, 'wrong', { 'x-forwarded-for': '203.0.113.1' });
    }
    expect((await login(DEMO_OWNER_EMAIL, PASSWORD, { 'x-forwarded-for': '203.0.113.1' })).statusCode).toBe(429);
    expect((await login(DEMO_OWNER_EMAIL, PASSWORD, { 'x-forwarded-for': '198.51.100.9' })).statusCode).toBe(afterwards);
  });
});
