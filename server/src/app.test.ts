/*
 * Checks the answers of the app around its ordinary work: refused bodies, the language of error
 * texts, unknown scripts, and the built app served beside the API. The first three share one
 * seeded server, and their requests are meant to be refused, so they can run in any order. The
 * built app gets a server of its own, because `buildApp` decides at start, from the `appDir`
 * setting, whether to serve those pages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from './demo/index.js';
import { DEMO_OWNER_EMAIL } from './demo/restaurant.js';
import { signIn, testServer, type TestServer } from './testing/test-server.js';

let t: TestServer;
let token: string;
// Seeding comes before signing in, since the owner's account is part of the demo data.
beforeAll(async () => {
  t = await testServer();
  await seedDemo(t.ctx, 'demo-pass-123');
  token = await signIn(t.app, DEMO_OWNER_EMAIL, 'demo-pass-123');
});
afterAll(() => t.app.close());

/**
 * Bodies below are raw strings, for which `inject` sets no content type. Without this header the
 * JSON parser would not be chosen.
 */
const json = { 'content-type': 'application/json' };
/**
 * A complete form from which a case spoils one key. Setting `r_name` to undefined removes it,
 * because `JSON.stringify` drops undefined members.
 */
const signupForm = { r_name: 'X', owner_name: '', email: 'a@b.test', password: '12345678', wa: '', slug: '', device: 'Android' };

describe('bad bodies get a 400 envelope naming the fault', () => {
  // Bodies are strings so that broken JSON can be sent at all, and undefined means no body. In the
  // oversized case the password alone has 1,048,576 characters, exactly the app's `bodyLimit`, so
  // the JSON around it goes over. A branch id of "2" is refused because the app turns type
  // coercion off.
  const cases: { name: string; url: string; body: string | undefined; headers?: Record<string, string>; error: string }[] = [
    { name: 'text that is not JSON', url: '/api/login.php', body: '{"email": ', headers: json, error: 'Invalid request: the body is not valid JSON' },
    { name: 'an empty JSON body', url: '/api/login.php', body: '', headers: json, error: 'Invalid request: the body is not valid JSON' },
    { name: 'no body at all', url: '/api/login.php', body: undefined, error: 'Invalid request: the body must be a JSON object' },
    { name: 'a JSON array', url: '/api/login.php', body: '[]', headers: json, error: 'Invalid request: the body must be a JSON object' },
    { name: 'a JSON string', url: '/api/signup.php', body: '"hello"', headers: json, error: 'Invalid request: the body must be a JSON object' },
    { name: 'JSON null', url: '/api/me.php', body: 'null', headers: json, error: 'Invalid request: the body must be a JSON object' },
    { name: 'a missing password', url: '/api/login.php', body: '{"email":"a@b.test"}', headers: json, error: 'Missing field: password' },
    { name: 'a number as e-mail', url: '/api/login.php', body: '{"email":5,"password":"x"}', headers: json, error: 'Invalid value in field: email' },
    { name: 'an empty e-mail', url: '/api/login.php', body: '{"email":"","password":"x"}', headers: json, error: 'Invalid value in field: email' },
    {
      name: 'a missing restaurant name',
      url: '/api/signup.php',
      body: JSON.stringify({ ...signupForm, r_name: undefined }),
      headers: json,
      error: 'Missing field: r_name',
    },
    {
      name: 'a slug given as a number',
      url: '/api/signup.php',
      body: JSON.stringify({ ...signupForm, slug: 12 }),
      headers: json,
      error: 'Invalid value in field: slug',
    },
    { name: 'a branch id as text', url: '/api/me.php', body: '{"switch_account":"2"}', headers: json, error: 'Invalid value in field: switch_account' },
    { name: 'a fractional branch id', url: '/api/me.php', body: '{"switch_account":1.5}', headers: json, error: 'Invalid value in field: switch_account' },
    { name: 'logout as true', url: '/api/me.php', body: '{"logout":true}', headers: json, error: 'Invalid value in field: logout' },
    {
      name: 'a form instead of JSON',
      url: '/api/login.php',
      body: 'email=a&password=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      error: 'Invalid request: the body must be sent as JSON (Content-Type: application/json)',
    },
    {
      name: 'a body over a megabyte',
      url: '/api/login.php',
      body: JSON.stringify({ email: 'a@b.test', password: 'x'.repeat(1024 * 1024) }),
      headers: json,
      error: 'Invalid request: the body is too large',
    },
    { name: 'a __proto__ key', url: '/api/login.php', body: '{"__proto__":{"x":1},"email":"a","password":"b"}', headers: json, error: 'Invalid request: the body is not valid JSON' },
  ];

  it.each(cases)('$name', async ({ url, body, headers, error }) => {
    // The token matters for the me.php cases: the sign-in check runs before the body is parsed, so
    // without it they would answer 401 instead of the expected 400.
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { ...headers, 'accept-language': 'en', authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(400);
    // Compares the whole envelope, so an extra key would fail as well as a different text.
    expect(res.json()).toEqual({ ok: false, error });
  });
});

describe('texts follow Accept-Language, Arabic by default', () => {
  // No header gives Arabic; German is not offered, so the next choice, English, is taken; and in
  // the last row Arabic at 0.9 beats English at 0.3 although English is written first. The field
  // name stays untranslated.
  it.each([
    [undefined, 'حقل مطلوب ناقص: password'],
    ['de-DE, en;q=0.5', 'Missing field: password'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'Champ manquant: password'],
    ['en;q=0.3, ar;q=0.9', 'حقل مطلوب ناقص: password'],
  ])('%s', async (lang, error) => {
    // The body lacks its password, so validation refuses it before any account is looked up. The
    // header is left out entirely when `lang` is undefined.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login.php',
      payload: { email: 'a@b.test' },
      headers: lang ? { 'accept-language': lang } : {},
    });
    expect(res.json()).toEqual({ ok: false, error });
  });
});

// No token is sent, yet the answer is 404 and not 401: the sign-in check belongs to the registered
// API routes, and an unknown address reaches none of them.
it('answers an unknown script with a 404 envelope', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/api/nothing.php', headers: { 'accept-language': 'en' } });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ ok: false, error: 'Not found' });
});

describe('the built app', () => {
  it('is served at / and for client-side routes, while /api/ keeps its JSON answers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-app-'));
    // Must be written before the server is built, since `buildApp` looks for `index.html` once, at
    // start, and registers no app routes without it.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const s = await testServer({ settings: { appDir: dir } });
    try {
      // `/orders/42` matches no file, and its last segment has no dot, so it gets the app's page.
      for (const url of ['/', '/orders/42']) {
        const res = await s.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body).toContain('<title>app</title>');
      }
      expect((await s.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
      // A dot in the last segment marks a file name. The query is cut off first, so the third
      // address is judged by `gone-1a2b.js`.
      for (const url of ['/robots.txt', '/sitemap.xml', '/assets/gone-1a2b.js?v=2']) {
        const missing = await s.app.inject({ method: 'GET', url });
        expect(missing.statusCode, url).toBe(404);
        expect(missing.body, url).not.toContain('<title>app</title>');
      }
      // With the built app present, this address falls to the catch-all route, which has to keep
      // the JSON envelope for `/api/`.
      const api = await s.app.inject({ method: 'GET', url: '/api/nothing.php' });
      expect(api.statusCode).toBe(404);
      expect(api.json().ok).toBe(false);
      expect((await s.app.inject({ method: 'GET', url: '/api/me.php' })).statusCode).toBe(401);
    } finally {
      // Runs even when an expectation fails. The server is closed before its directory is removed.
      await s.app.close();
      fs.rmSync(dir, { recursive: true });
    }
  });
});
