/*
 * Exercises the read limits through the whole app. The first tests inject polls and move the
 * limits' clock by hand with `t.advance`, so allowances are exact; the last one listens on a real
 * port and compares one restaurant's poll latency before and during another's flood. `tenant`
 * supplies a separate restaurant and sign-in each time, and `poll` chooses the token and client
 * address that the limits are counted by.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { addTestMenu, addTestOrder } from '../testing/order-fixture.js';
import { floodFrom } from '../testing/flood.js';
import { testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
afterEach(() => t.app.close());

async function tenant(orders: number): Promise<string> {
  const restaurant = await addRestaurant(t.ctx);
  const branch = await addBranch(t.ctx, restaurant);
  const { tea } = await addTestMenu(t.ctx, branch);
  for (let i = 0; i < orders; i++) await addTestOrder(t.ctx, branch, tea);
  return signedIn(t.ctx, restaurant, [branch], 'owner');
}

/**
 * Injected requests have no socket, so `remoteAddress` supplies the address to count by. The
 * language is fixed because a test compares the refusal's text.
 */
const poll = (token: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'GET', url: '/api/orders.php?f=active', headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' }, remoteAddress });

describe('reads of signed-in users', () => {
  it('are counted per sign-in: past a burst of ten seconds’ worth a 429 with Retry-After, then ten a second again', async () => {
    t = await testServer();
    const token = await tenant(1);
    // The burst is a sixth of the limit per minute, so 100 polls in a row match 600 a minute, or
    // ten a second. The next needs a tenth of a second to be earned, which Retry-After rounds up
    // to 1.
    for (let i = 0; i < 100; i++) expect((await poll(token)).statusCode).toBe(200);
    const refused = await poll(token);
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      429,
      '1',
      { ok: false, error: 'Too many attempts, please wait a moment and try again' },
    ]);
    // Another sign-in from the same address is not held back.
    expect((await poll(await tenant(0))).statusCode).toBe(200);
    // A refusal spends nothing, so the bucket goes from 0 to exactly 10 in this second and the
    // eleventh poll fails.
    t.advance(1_000);
    for (let i = 0; i < 10; i++) expect((await poll(token)).statusCode).toBe(200);
    expect((await poll(token)).statusCode).toBe(429);
  });

  it('are counted per client address before the token is looked up, so made-up tokens count too', async () => {
    t = await testServer();
    for (let i = 0; i < 500; i++) expect((await poll(`made-up-${i}`, '10.0.0.1')).statusCode).toBe(401);
    const token = await tenant(0);
    expect((await poll(token, '10.0.0.1')).statusCode).toBe(429);
    expect((await poll(token, '10.0.0.2')).statusCode).toBe(200);
  });

  it("of one flooding token leave another restaurant's polls fast", async () => {
    t = await testServer();
    const flooder = await tenant(40);
    const other = await tenant(40);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.3' });
    const timedPoll = () =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        http
          .get({ host: '127.0.0.1', port, path: '/api/orders.php?f=active', agent, headers: { authorization: `Bearer ${other}` } }, (res) => {
            // The body must be drained, or `end` would not fire and the promise would never
            // settle.
            res.resume();
            res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error(`status ${res.statusCode}`))));
          })
          .on('error', reject);
      });
    // The other restaurant's polls at its pace, for `ms`, their latencies sorted; the limits' clock moves a tenth
    // of a second a poll, so that restaurant keeps its allowance and a flood earns a poll too.
    const pollsFor = async (ms: number) => {
      const latencies: number[] = [];
      const until = Date.now() + ms;
      while (Date.now() < until) {
        t.advance(100);
        latencies.push(await timedPoll());
        await new Promise((r) => setTimeout(r, 5));
      }
      return latencies.sort((a, b) => a - b);
    };
    // The value at quantile `q` of a sorted list: for 100 latencies, 0.95 reads index 95, and 1
    // would read index 100 but is held to 99.
    const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    // This run's latencies are dropped, so the slower first requests don't inflate the quiet
    // baseline.
    await pollsFor(300);
    const quiet = await pollsFor(1_000);

    const FLOOD_MS = 3_000;
    const flood = floodFrom({ port, path: '/api/orders.php?f=active', headers: { authorization: `Bearer ${flooder}` }, from: '127.0.0.2', connections: 32, ms: FLOOD_MS });
    // Polling starts 300 ms into the flood and lasts 2,400 ms, so it ends about 300 ms before the
    // flood's 3,000 ms are up.
    await new Promise((r) => setTimeout(r, 300));
    const flooded = await pollsFor(FLOOD_MS - 600);
    const result = await flood;
    agent.destroy();
    console.log(
      `${t.databaseUrl ? 'PostgreSQL' : 'SQLite'}: another restaurant's poll, quiet: median ${at(quiet, 0.5).toFixed(2)} ms, p95 ${at(quiet, 0.95).toFixed(2)} ms;` +
        ` during a flood of ${Math.round(result.sent / (FLOOD_MS / 1000))}/s from one token: median ${at(flooded, 0.5).toFixed(2)} ms,` +
        ` p95 ${at(flooded, 0.95).toFixed(2)} ms, max ${at(flooded, 1).toFixed(2)} ms over ${flooded.length} polls; flood answers ${JSON.stringify(result.statuses)}`,
    );
    expect(result.refusal?.retryAfter).toMatch(/^[1-9]\d*$/);
    expect(JSON.parse(result.refusal!.body)).toEqual({ ok: false, error: expect.any(String) });
    // Too few polls would make the 95th percentile just the slowest one; with 51 it reads index
    // 48, leaving two above it.
    expect(flooded.length).toBeGreaterThan(50);
    // 10 ms on a quiet machine; on one busy with other work, no more than three times its quiet polls.
    expect(at(flooded, 0.95)).toBeLessThanOrEqual(Math.max(10, 3 * at(quiet, 0.95)));
  }, 30_000);
});
