/*
 * Checks how the customers' page and its script are delivered, using a small built page written to
 * a temporary directory. beforeEach lays out the files first and starts the server after them,
 * because serveCustomerPage looks for index.html once, at start, and adds no routes without it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBranch, addRestaurant } from '../testing/branch-fixture.js';
import { testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
let slug: string;
/**
 * 1000 characters of repeated text, the same content for the plain file and its compressed copy.
 */
const script = 'console.log("menu");'.repeat(50);

beforeEach(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-customer-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script src="/customer/assets/page-1a2b.js"></script>');
  fs.writeFileSync(path.join(dir, 'assets', 'page-1a2b.js'), script);
  // With preCompressed on, the static plugin looks for this .br neighbour of the requested file.
  fs.writeFileSync(path.join(dir, 'assets', 'page-1a2b.js.br'), zlib.brotliCompressSync(script));
  fs.mkdirSync(path.join(dir, '.vite'));
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/page-1a2b.js' } }));
  // The path of this base, /m/, is what the page's route is built from, so the requests below go
  // to /m/ and the slug.
  t = await testServer({ settings: { customerDir: dir, publicMenuBase: 'https://menu.example/m/' } });
  const branch = await addBranch(t.ctx, await addRestaurant(t.ctx));
  ({ slug } = await t.ctx.db.selectFrom('accounts').select('slug').where('id', '=', branch).executeTakeFirstOrThrow());
});
afterEach(() => t.app.close());

describe("the customers' page", () => {
  it('is served at the path of the menu links, always fresh; an unknown link gets it too, as a 404', async () => {
    const page = await t.app.inject({ method: 'GET', url: `/m/${slug}` });
    expect([page.statusCode, page.headers['content-type'], page.headers['cache-control']]).toEqual([200, 'text/html; charset=utf-8', 'no-cache']);
    expect(page.body).toContain('/customer/assets/page-1a2b.js');
    const unknown = await t.app.inject({ method: 'GET', url: '/m/no-such-branch' });
    expect([unknown.statusCode, unknown.body]).toEqual([404, page.body]);
  });

  it('sends its script compressed ahead of time when the browser takes it, and lets browsers keep it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/customer/assets/page-1a2b.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toContain('immutable');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(script);
    // Without an accept-encoding header the plain file must come back, as the client has not said
    // it can unpack Brotli.
    const plain = await t.app.inject({ method: 'GET', url: '/customer/assets/page-1a2b.js' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
  });
});
