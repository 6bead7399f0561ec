/*
 * Checks the headers and encodings that answers leave the server with: caching, compression and
 * the browser's security rules. A small build is written to a temporary folder and one server is
 * started on it, filled with the demo data and signed in to once. The tests share that server and
 * only send GET requests, so their order does not matter. The HTTPS test builds a bare Fastify app
 * of its own, because it needs a trusted proxy header.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/index.js';
import { DEMO_OWNER_EMAIL } from '../demo/restaurant.js';
import { httpDelivery } from './delivery.js';
import { signIn, testServer, type TestServer } from '../testing/test-server.js';

/**
 * Also hashed in the security test, so the page must hold exactly this text between its script
 * tags; one extra space would change the hash.
 */
const launchScript = "if (localStorage.getItem('dark') === 'true') document.documentElement.classList.add('zv-dark');";
/**
 * Long and repetitive, 20,016 characters in all, so that compression shows clearly in the size.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(20_000))});`;

/** A built app as Vite leaves it: a page with an inline launch script, a worker, hashed and unhashed files, the manifest. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-delivery-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  // Holds one inline script and one with a src: the first needs a hash in the policy, the second
  // is covered by 'self'.
  write('index.html', `<!doctype html><html><head><script>${launchScript}</script></head><body><script type="module" src="/assets/index-AbCd12_-.js"></script></body></html>`);
  write('sw.js', "self.addEventListener('fetch', () => {});");
  write('assets/index-AbCd12_-.js', bundle);
  // Lies under assets/ but is missing from the manifest, which shows that the manifest and not the
  // folder decides what is cached for good.
  write('assets/logo.png', 'not really a png');
  write('.vite/manifest.json', JSON.stringify({ 'index.html': { file: 'assets/index-AbCd12_-.js', css: [], isEntry: true } }));
  return dir;
}

let t: TestServer;
let token: string;
beforeAll(async () => {
  // The build must exist before the server starts, because the manifest is read once, when
  // delivery is registered.
  t = await testServer({ settings: { appDir: builtApp() } });
  // Seeding comes before signing in, as it creates the owner's account.
  await seedDemo(t.ctx, 'demo-pass-123');
  token = await signIn(t.app, DEMO_OWNER_EMAIL, 'demo-pass-123');
});
afterAll(() => t.app.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('caching', () => {
  it.each([
    ['a hashed file under /assets/', '/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page under an app route', '/orders/42', 'no-cache'],
    ['the worker', '/sw.js', 'no-cache'],
    ['an unhashed asset', '/assets/logo.png', 'no-cache'],
  ])('%s: %s', async (_name, url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // no-cache lets the browser keep a copy but makes it ask first; sending the etag back saves the
  // body when nothing has changed.
  it('revalidates the page with a 304 when it has not changed', async () => {
    const first = await get('/sw.js');
    const again = await get('/sw.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  // The same address is asked with and without a token, since no-store must hold for refusals as
  // well as for data.
  it.each([
    ['a signed-in answer', '/api/orders.php?f=active', true],
    ['a refused one', '/api/orders.php?f=active', false],
    ['an unknown script', '/api/nothing.php', false],
  ])('keeps no interface answer in any cache: %s', async (_name, url, signedIn) => {
    const res = await get(url, signedIn ? { authorization: `Bearer ${token}` } : {});
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('compression', () => {
  // The server prefers brotli, so gzip is used only where the client does not offer br.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
  ])('answers %s with %s', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // A tenth of the bundle is about 2,001 bytes, far more than the repeated letter needs once
    // compressed.
    expect(res.rawPayload.length).toBeLessThan(bundle.length / 10);
    expect(decode(res.rawPayload).toString()).toBe(bundle);
  });

  it('sends the file as it is to a client that takes no compression', async () => {
    const res = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundle);
  });

  it('compresses the interface too', async () => {
    // The raw bytes are decoded here, because reading compressed data as text would damage it.
    const res = await get('/api/orders.php?f=active', { authorization: `Bearer ${token}`, 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()).ok).toBe(true);
  });
});

describe('security headers', () => {
  it('allows the page its own files and its launch script, nothing else, and no framing', async () => {
    const res = await get('/');
    const csp = String(res.headers['content-security-policy']);
    // Browsers hash the text between the tags, without the tags, and compare it in base64.
    const hash = crypto.createHash('sha256').update(launchScript).digest('base64');
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // Pictures from this server, at its own and its public address, and those the page makes itself only.
    expect(csp.split(';').find((d) => d.startsWith('img-src'))).toBe("img-src 'self' data: blob: http://localhost:8080");
    // upgrade-insecure-requests would make the browser fetch the page's files over HTTPS, which
    // fails on a network that serves plain HTTP.
    expect(csp).not.toContain('unsafe-eval');
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
    });
  });

  it('asks for HTTPS only on an answer that came over HTTPS', async () => {
    // With trustProxy, Fastify takes the protocol from x-forwarded-proto, so an injected request
    // can pass for HTTPS without a certificate.
    const app = Fastify({ trustProxy: true });
    await httpDelivery(app, { appDir: undefined });
    app.get('/api/ping.php', async () => ({ ok: true }));
    const plain = await app.inject({ url: '/api/ping.php' });
    const secure = await app.inject({ url: '/api/ping.php', headers: { 'x-forwarded-proto': 'https' } });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    expect(secure.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    // This app is not the shared one, so afterAll would not close it.
    await app.close();
  });
});
