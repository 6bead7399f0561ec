/*
 * Sends injected HTTP requests to the payment settings endpoint and checks who may use it, which
 * values it shows, how secrets survive being sent back masked, and which bodies it refuses. Most
 * tests start with `setUp`, which leaves a new server in the shared `t`; `get` and `save` read `t`
 * when called, so `setUp` has to be awaited first. The last block builds an app of its own on a
 * database file on disk, because it searches the raw bytes of that file once the app and the
 * database are closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { ServerEvents, type ServerContext } from '../context.js';
import { openSqlite } from '../db/sqlite.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { paymentSettings, SANDBOX_ACCOUNT, TEST_KEY } from '../testing/payment-fixture.js';
import { Metrics } from '../ops/metrics.js';
import { gatewayAccess, SECRET_MASK } from '../services/payment-settings.js';
import { readSettings } from '../settings.js';
import { openFileStore } from '../storage/index.js';
import { RecordingMail, RecordingPush, testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
// Runs after the at-rest test too, which never calls `setUp`: run by itself, that test leaves `t`
// undefined, hence the `?.`.
afterEach(() => t?.app.close());

async function setUp() {
  t = await testServer({ settings: { ...paymentSettings, publicUrl: 'https://pay.example.test/' } });
  const restaurant = await addRestaurant(t.ctx);
  const branch = await addBranch(t.ctx, restaurant);
  return {
    branch,
    owner: await signedIn(t.ctx, restaurant, [branch], 'owner'),
    cashier: await signedIn(t.ctx, restaurant, [branch], 'cashier'),
    other: await signedIn(t.ctx, restaurant, [await addBranch(t.ctx, restaurant)], 'owner'),
  };
}

const get = (token: string) => t.app.inject({ method: 'GET', url: '/api/payments.php', headers: { authorization: `Bearer ${token}` } });
/**
 * The language is fixed to English because the refusal tests compare the English error text.
 */
const save = (token: string, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/payments.php',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-language': 'en' },
    payload: JSON.stringify(body),
  });

/**
 * A complete body that is accepted as it stands. Tests spread it and change a member or two, so a
 * different answer can be put down to that change.
 */
const sandbox = { online: true, cod: true, mode: 'sandbox', ...SANDBOX_ACCOUNT };

describe('payments.php', () => {
  it('is for owners only', async () => {
    const { cashier } = await setUp();
    expect((await get(cashier)).statusCode).toBe(403);
    // Reading and saving declare their access separately, so each needs its own check.
    const res = await save(cashier, sandbox);
    expect([res.statusCode, res.json().ok]).toEqual([403, false]);
    // No token at all is a 401; the cashier above is signed in but has the wrong role, which is a
    // 403.
    expect((await t.app.inject({ method: 'GET', url: '/api/payments.php' })).statusCode).toBe(401);
  });

  it("answers a new branch with the defaults and a webhook address of the branch's own, absolute and unguessable", async () => {
    const { owner, other } = await setUp();
    const first = (await get(owner)).json();
    expect(first).toMatchObject({
      ok: true,
      gateway: { online: false, cod: true, client_id: '', secret_id: '', mode: 'sandbox', wh_secret: '' },
      kpi: { orders: 0, paid: 0, paid_sum: '0.000', pending: 0 },
      rows: [],
      cur: 'د.ل',
    });
    // The match above leaves `webhook_url` out because part of it is random; its fixed part and
    // its `r` value are checked separately here.
    const url = new URL(first.gateway.webhook_url);
    expect(`${url.origin}${url.pathname}`).toBe('https://pay.example.test/api/payment_webhook.php');
    expect(url.searchParams.get('r')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // A second read must not make a new address: the gateway would go on calling the one it was
    // given before.
    expect((await get(owner)).json().gateway.webhook_url).toBe(first.gateway.webhook_url);
    // A phone on the restaurant's Wi-Fi reaches the server at another address; the gateway is still told the public one.
    const fromWifi = await t.app.inject({ method: 'GET', url: '/api/payments.php', headers: { authorization: `Bearer ${owner}`, host: '192.168.1.20:8080' } });
    expect(fromWifi.json().gateway.webhook_url).toBe(first.gateway.webhook_url);
    // `other` owns a second branch of the same restaurant, so this shows the address differs by
    // branch and not just by restaurant.
    expect((await get(other)).json().gateway.webhook_url).not.toBe(first.gateway.webhook_url);
  });

  it('answers the secrets masked, keeps them when the mask comes back and clears one sent empty', async () => {
    const { owner, branch } = await setUp();
    const saved = await save(owner, sandbox);
    expect(saved.json().gateway).toMatchObject({ online: true, client_id: SANDBOX_ACCOUNT.client_id, secret_id: SECRET_MASK, wh_secret: SECRET_MASK });
    const shown = (await get(owner)).json().gateway;
    expect([shown.secret_id, shown.wh_secret]).toEqual([SECRET_MASK, SECRET_MASK]);
    // Not even the last four characters of the key may show.
    expect(JSON.stringify(shown)).not.toContain(SANDBOX_ACCOUNT.secret_id.slice(-4));
    // Dumps every column of the table, so a secret kept in clear text would be found wherever it
    // was put.
    const stored = JSON.stringify(await t.ctx.db.selectFrom('payment_gateways').selectAll().execute());
    expect([stored.includes(SANDBOX_ACCOUNT.secret_id), stored.includes(SANDBOX_ACCOUNT.wh_secret)]).toEqual([false, false]);

    // The app sends every value back as it shows it.
    await save(owner, { ...sandbox, secret_id: shown.secret_id, wh_secret: shown.wh_secret, client_id: 'sbx-client-2' });
    // The mask has to be read as "unchanged". Had it been stored as a value, `secretKey` would now
    // be the mask itself, while the new client id shows that the rest of the save did go through.
    expect((await gatewayAccess(t.ctx, branch))?.account).toEqual({
      clientId: 'sbx-client-2',
      secretKey: SANDBOX_ACCOUNT.secret_id,
      webhookSecret: SANDBOX_ACCOUNT.wh_secret,
    });

    // The two secrets are handled independently in one save: the mask keeps the key, the empty
    // string clears the webhook secret.
    await save(owner, { ...sandbox, secret_id: SECRET_MASK, wh_secret: '' });
    expect((await get(owner)).json().gateway).toMatchObject({ secret_id: SECRET_MASK, wh_secret: '' });
    expect((await gatewayAccess(t.ctx, branch))?.account.webhookSecret).toBe('');
  });

  // A client id of two spaces counts as none. Both bodies ask for `online: true` and are still
  // saved with a 200, since pay on pickup remains as a way to pay; the answer then carries
  // `online: false`.
  it.each([
    ['no client id', { client_id: '  ' }],
    ['no secret key', { secret_id: '' }],
  ])('keeps online payment off with %s, and says so', async (_, change) => {
    const { owner } = await setUp();
    const res = await save(owner, { ...sandbox, ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json().gateway).toMatchObject({ online: false, cod: true });
  });

  // The third case asks for `online: true`, but without a secret key online payment stays off, and
  // with `cod` off as well nothing is left to pay with.
  it.each([
    ['production mode while no real gateway is configured', { mode: 'production' }, 'Production mode needs a real payment gateway'],
    ['a branch left with no way to pay', { online: false, cod: false }, 'Keep at least one way to pay on'],
    ['pay on pickup off while online payment cannot be used', { cod: false, secret_id: '' }, 'Keep at least one way to pay on'],
  ])('refuses %s and keeps what was saved', async (_, change, text) => {
    const { owner } = await setUp();
    // Saves a good state first, so that the read at the end can tell a refused save from one that
    // overwrote part of it.
    await save(owner, sandbox);
    const res = await save(owner, { ...sandbox, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: expect.stringContaining(text) });
    expect((await get(owner)).json().gateway).toMatchObject({ online: true, cod: true, mode: 'sandbox', secret_id: SECRET_MASK });
  });

  // Fastify's default validator would turn the number 1 into `true` and silently drop an unknown
  // member, so those two cases pass only while bodies are validated more strictly than that.
  it.each([
    ['a missing member', { online: true, cod: true, client_id: '', secret_id: '', mode: 'sandbox' }],
    ['a mode outside the two', { ...sandbox, mode: 'live' }],
    ['online as a number', { ...sandbox, online: 1 }],
    ['an unknown member', { ...sandbox, webhook_url: 'https://evil.example/' }],
    ['a list', [sandbox]],
  ])('answers a body with %s with 400', async (_, body) => {
    const { owner } = await setUp();
    const res = await save(owner, body);
    expect([res.statusCode, res.json().ok]).toEqual([400, false]);
  });
});

describe('the gateway secrets at rest', () => {
  it('are nowhere in the database file, nor in its journal', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-secrets-'));
    const db = openSqlite(path.join(dir, 'zelvano.db'));
    // `readSettings({})` gives the settings for an empty environment; the overrides point the data
    // at the temporary folder and supply the key the payment secrets need.
    const settings = { ...readSettings({}), dataDir: dir, demo: false, paymentSecretsKey: TEST_KEY };
    const ctx: ServerContext = { db, settings, now: Date.now, events: new ServerEvents(), push: new RecordingPush(), files: openFileStore(db, dir), mail: new RecordingMail(), metrics: new Metrics() };
    const app = await buildApp(ctx);
    try {
      const restaurant = await addRestaurant(ctx);
      const owner = await signedIn(ctx, restaurant, [await addBranch(ctx, restaurant)], 'owner');
      const res = await app.inject({ method: 'POST', url: '/api/payments.php', headers: { authorization: `Bearer ${owner}` }, payload: sandbox });
      expect(res.statusCode).toBe(200);
    } finally {
      // The app is closed before the database it uses, and both before the files are read, so the
      // search below sees what was finally left on disk.
      await app.close();
      await db.destroy();
    }
    // Matching by prefix also takes in the side files SQLite names after the database, such as
    // `-wal` and `-journal`.
    const stored = fs
      .readdirSync(dir)
      .filter((f) => f.startsWith('zelvano.db'))
      .map((f) => fs.readFileSync(path.join(dir, f)));
    const all = Buffer.concat(stored);
    // The control for the two checks below: the client id is stored in clear text, so finding it
    // proves that the saved row is in these bytes and that the search works.
    expect(all.includes(SANDBOX_ACCOUNT.client_id)).toBe(true);
    expect(all.includes(SANDBOX_ACCOUNT.secret_id)).toBe(false);
    expect(all.includes(SANDBOX_ACCOUNT.wh_secret)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
