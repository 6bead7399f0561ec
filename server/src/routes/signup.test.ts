/*
 * Drives the sign-up endpoint with injected HTTP requests and checks both the answer and the rows
 * left in the database. A new test server is built before each test and closed after it, so counts
 * start from nothing. Tests post a valid form with a few members overridden, which ties a refusal
 * to the member that was changed. The server's clock is moved by hand where the hourly limit has
 * to pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
beforeEach(async () => {
  t = await testServer({ settings: { publicMenuBase: 'https://menu.example/m/' } });
});
afterEach(() => t.app.close());

/**
 * A valid body; `over` is spread last, so its members win. The empty `owner_name` makes the route
 * fall back to the part of the e-mail before the @, which is why the first test expects the user
 * name `owner`.
 */
const form = (over: Record<string, unknown> = {}) => ({
  r_name: 'مطعم الديوان',
  owner_name: '',
  email: 'owner@diwan.test',
  password: 'secret-123',
  wa: '0912345678',
  slug: 'aldiwan',
  device: 'Android',
  ...over,
});
const signup = (body: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/signup.php', payload: body, headers });
const count = async (table: 'users' | 'accounts' | 'restaurants' | 'tokens') => (await t.ctx.db.selectFrom(table).selectAll().execute()).length;

describe('signup.php', () => {
  it('creates the restaurant, its first branch and the primary owner, and signs in', async () => {
    const res = await signup(form());
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // `toEqual` compares the whole answer, so a member added to it must be added here too. The
    // branch id is expected to equal the account id: an account row is a branch.
    expect(body).toEqual({
      ok: true,
      token: expect.any(String),
      user: { id: expect.any(Number), name: 'owner', email: 'owner@diwan.test', role: 'owner', is_admin: true },
      account: {
        id: expect.any(Number),
        name: 'مطعم الديوان',
        display_name: 'مطعم الديوان',
        currency: 'د.ل',
        slug: 'aldiwan',
        menu_url: 'https://menu.example/m/aldiwan',
      },
      branches: [{ id: body.account.id, name: 'مطعم الديوان' }],
    });
    const user = await t.ctx.db.selectFrom('users').select(['role', 'is_primary', 'active', 'password_hash']).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ role: 'owner', is_primary: 1, active: 1 });
    // The hash has a random salt, so no fixed value can be expected; the test rules out the plain
    // password instead.
    expect(user.password_hash).not.toContain('secret-123');
    expect(await t.ctx.db.selectFrom('accounts').select('wa').execute()).toEqual([{ wa: '0912345678' }]);

    const me = await t.app.inject({ method: 'GET', url: '/api/me.php', headers: { authorization: `Bearer ${body.token}` } });
    expect(me.json().account.id).toBe(body.account.id);
    // Signing in with capitals shows that both routes bring the e-mail to the same form.
    const login = await t.app.inject({ method: 'POST', url: '/api/login.php', payload: { email: 'OWNER@diwan.test', password: 'secret-123' } });
    expect(login.statusCode).toBe(200);
  });

  it('generates a free link name from the restaurant name when none is given', async () => {
    const slugs = [];
    // The index gives each sign-up its own e-mail; a repeated one would be refused with 409 before
    // any link name was made. The first two names are equal on purpose, to show that their endings
    // differ.
    for (const [i, name] of ['مطعم الديوان', 'مطعم الديوان', 'Café Crème', '🍕🍕🍕'].entries()) {
      const res = await signup(form({ r_name: name, slug: '', email: `o${i}@x.test` }));
      expect(res.statusCode).toBe(200);
      slugs.push(res.json().account.slug);
    }
    // an Arabic name: its latin spelling and a short random ending
    expect(slugs[0]).toMatch(/^mtam-aldywan-[0-9a-z]{4}$/);
    expect(slugs[1]).toMatch(/^mtam-aldywan-[0-9a-z]{4}$/);
    expect(slugs[1]).not.toBe(slugs[0]);
    // A name in latin letters gets no random ending while its link name is free; the emoji name
    // below leaves nothing to spell, so it gets `r-` and eight hex digits.
    expect(slugs[2]).toBe('cafe-creme');
    expect(slugs[3]).toMatch(/^r-[0-9a-f]{8}$/);
  });

  it('keeps a chosen link name in lower case and refuses a taken one with 409', async () => {
    expect((await signup(form({ slug: ' AlDiwan ' }))).json().account.slug).toBe('aldiwan');
    // The e-mail must differ from the first one, as the e-mail check comes first and also answers
    // 409; the exact text proves which check refused.
    const res = await signup(form({ email: 'other@diwan.test', slug: 'ALDIWAN' }), { 'accept-language': 'en' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ ok: false, error: 'This link name is already used by another restaurant, choose another one' });
    expect(await count('restaurants')).toBe(1);
  });

  it('refuses an e-mail already in use, whatever its case, with 409', async () => {
    await signup(form());
    // A different link name leaves the e-mail as the only possible conflict.
    const res = await signup(form({ email: ' Owner@Diwan.TEST ', slug: 'another' }));
    expect(res.statusCode).toBe(409);
    expect(res.json().ok).toBe(false);
    expect([await count('restaurants'), await count('accounts'), await count('users')]).toEqual([1, 1, 1]);
  });

  it.each([
    ['a blank restaurant name', { r_name: '   ' }, 'Complete the restaurant name'],
    ['an e-mail without a domain', { email: 'owner@diwan' }, 'Enter a valid e-mail address'],
    ['a seven-character password', { password: '1234567' }, 'The password must have at least 8 characters'],
    ['letters in the WhatsApp number', { wa: '+218 91' }, 'The WhatsApp number may contain digits only'],
    ['a dot in the link name', { slug: 'al.diwan' }, 'The link name may contain only'],
    ['a direction mark in the link name', { slug: 'ال\u061Cديوان' }, 'The link name may contain only'],
    ['a two-letter link name', { slug: 'ab' }, 'The link name may contain only'],
  ])('refuses %s with 400 and nothing created', async (_what, over, text) => {
    const res = await signup(form(over), { 'accept-language': 'en' });
    expect(res.statusCode).toBe(400);
    // Some expected texts are only the beginning of the message, hence `toContain`.
    expect(res.json().error).toContain(text);
    expect(await count('restaurants')).toBe(0);
  });

  it.each(['الديوان', 'al_diwan', 'Diwan-2'])('accepts the link name %s that the app lets through', async (slug) => {
    const res = await signup(form({ slug }));
    expect(res.statusCode, res.body).toBe(200);
    // Lower-casing leaves the Arabic name and `al_diwan` as they are and turns `Diwan-2` into
    // `diwan-2`.
    expect(res.json().account.slug).toBe(slug.toLowerCase());
  });

  it('starts the restaurant with one branch, every order type on and an empty menu', async () => {
    const { token } = (await signup(form())).json();
    const auth = { authorization: `Bearer ${token}` };
    const types = await t.app.inject({ method: 'GET', url: '/api/order_types.php', headers: auth });
    expect(types.json().state).toMatchObject({ pickup: true, delivery: true, table: true, paused: false });
    expect(await count('accounts')).toBe(1);
    expect(await t.ctx.db.selectFrom('menu_items').selectAll().execute()).toEqual([]);
    expect(await t.ctx.db.selectFrom('menu_categories').selectAll().execute()).toEqual([]);
  });

  it('accepts an eight-character password and empty optional members', async () => {
    // Eight characters is the exact minimum. The optional members are left out here, while `form`
    // sends some of them as empty strings; the route treats both alike.
    const res = await signup({ r_name: 'Tiny', email: 'tiny@x.test', password: '12345678' });
    expect(res.statusCode).toBe(200);
    expect(res.json().account.slug).toBe('tiny');
  });

  it('limits sign-ups from one client to 20 an hour', async () => {
    // A blank name passes the length check, uses up one of the 20 tries and only then gets its
    // 400. Refused sign-ups therefore count, and the valid form that follows is the 21st try.
    for (let i = 0; i < 20; i++) expect((await signup(form({ email: 'owner@diwan.test', r_name: ' ' }))).statusCode).toBe(400);
    expect((await signup(form())).statusCode).toBe(429);
    // One whole window later the same client may sign up again.
    t.advance(3_600_000);
    expect((await signup(form())).statusCode).toBe(200);
  });
});
