import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { publicKit } from '../testing/public-kit.js';
import { pauseIntake, resumeIntake } from '../services/order-types.js';
import { freePort, startServerProcess, type ServerProcess } from '../testing/server-process.js';

const TOKEN = 'scrape-token-0123456789abcdef';

/** The value of one sample of a scrape, by name and labels; 0 when the scrape has no such sample. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    const m = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]));
    if (Object.keys(have).length === Object.keys(labels).length && Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return 0;
}

describe('the metrics', () => {
  it("show, scraped with the token after a known run, that run's counts", async () => {
    const k = await publicKit({ metricsToken: TOKEN });
    try {
      const hub = await k.t.liveHub();
      k.t.ctx.metrics.countStreams(() => hub.size);
      const frames: string[] = [];
      await hub.subscribe({ accountId: k.branch, device: 'till', seq: 1, session: 's', write: (f) => frames.push(f), end: () => {} }, null);
      const order = (lines: unknown[], ip?: string) =>
        k.call('POST', '/api/public_order.php', { slug: k.slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines }, { ip });
      const tea = [{ item_id: k.menu.tea, qty: 1 }];
      for (let i = 0; i < 3; i++) expect((await order(tea)).statusCode).toBe(200);
      // An address's 30 tries in ten minutes, the last one past them refused before its body is read.
      for (let i = 0; i < 30; i++) expect((await order([], '198.51.100.9')).statusCode).toBe(400);
      expect((await order(tea, '198.51.100.9')).statusCode).toBe(429);
      await pauseIntake(k.t.ctx.db, k.branch, 15, k.t.ctx.now());
      expect((await order(tea)).statusCode).toBe(409);
      await resumeIntake(k.t.ctx.db, k.branch, k.t.ctx.now());
      for (const password of ['wrong-one', 'wrong-two']) {
        expect((await k.call('POST', '/api/login.php', { email: 'nobody@example.test', password })).statusCode).toBe(401);
      }
      // On PostgreSQL the orders reach the stream through the database's notifications.
      for (let i = 0; frames.filter((f) => f.startsWith('id:')).length < 3; i++) {
        expect(i, 'the orders reached the stream').toBeLessThan(100);
        await new Promise((r) => setTimeout(r, 20));
      }

      expect((await k.t.app.inject('/metrics')).statusCode).toBe(401);
      expect((await k.t.app.inject({ url: '/metrics', headers: { authorization: 'Bearer not-the-token-0123456789' } })).statusCode).toBe(401);
      const scrape = await k.t.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      expect(scrape.statusCode).toBe(200);
      expect(scrape.headers['content-type']).toMatch(/^text\/plain/);
      const text = scrape.body;
      expect(sample(text, 'zelvano_customer_orders_total', { outcome: 'placed', reason: '' })).toBe(3);
      expect(sample(text, 'zelvano_customer_orders_total', { outcome: 'refused', reason: 'cart_empty' })).toBe(30);
      expect(sample(text, 'zelvano_customer_orders_total', { outcome: 'refused', reason: 'too_many' })).toBe(1);
      expect(sample(text, 'zelvano_customer_orders_total', { outcome: 'refused', reason: 'intake_paused' })).toBe(1);
      expect(sample(text, 'zelvano_sign_ins_refused_total', { reason: 'wrong_credentials' })).toBe(2);
      const requests = (script: string, status: string) => sample(text, 'zelvano_http_request_duration_seconds_count', { script, status });
      expect(['200', '400', '409', '429'].map((status) => requests('/api/public_order.php', status))).toEqual([3, 30, 1, 1]);
      expect(requests('/api/login.php', '401')).toBe(2);
      expect(sample(text, 'zelvano_push_streams')).toBe(1);
      expect(sample(text, 'zelvano_push_fan_out_seconds_count')).toBe(3);
    } finally {
      await k.t.app.close();
    }
  });

  describe('of a server process', () => {
    let server: ServerProcess | undefined;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-metrics-'));
    afterAll(async () => {
      await server?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it("are served on a loopback port of their own, with the event loop's delay and the database's wait", async () => {
      const port = await freePort();
      server = await startServerProcess({ DATA_DIR: dataDir, DEMO: '0', METRICS_PORT: String(port), METRICS_TOKEN: TOKEN });
      // A request that reads the database.
      expect((await fetch(`${server.url}/api/public_menu.php?slug=nowhere`)).status).toBe(404);
      const scrape = (headers: Record<string, string> = {}) => fetch(`http://127.0.0.1:${port}/metrics`, { headers });
      expect((await scrape()).status).toBe(401);
      const res = await scrape({ authorization: `Bearer ${TOKEN}` });
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds [0-9.e-]+$/m);
      expect(sample(text, 'zelvano_db_connection_wait_seconds_count')).toBeGreaterThan(0);
      // The start-up waits by asking /api/me.php without a sign-in.
      expect(sample(text, 'zelvano_http_request_duration_seconds_count', { script: '/api/me.php', status: '401' })).toBeGreaterThan(0);
    });
  });
});
