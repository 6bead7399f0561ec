import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { testServer, type TestServer } from '../testing.js';
import { openEventStream } from '../testing-sse.js';
import { addBranch, addRestaurant, signedIn } from '../services/branch-fixture.js';
import { addTestMenu } from '../services/order-fixture.js';
import { placeOrder } from '../services/orders.js';

let t: TestServer;
let base: string;
let branch: number;
let sister: number;
let r: number;
let cashier: string;
let sisterCashier: string;
let tea: number;
let sisterTea: number;
const streams: { close(): void }[] = [];

beforeEach(async () => {
  t = await testServer();
  // The live stream needs the real hub; the context is read on each request and event.
  await t.liveHub();
  r = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, r);
  sister = await addBranch(t.ctx, r);
  cashier = await signedIn(t.ctx, r, [branch], 'cashier');
  sisterCashier = await signedIn(t.ctx, r, [sister], 'cashier');
  tea = (await addTestMenu(t.ctx, branch)).tea;
  sisterTea = (await addTestMenu(t.ctx, sister)).tea;
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
});
afterEach(async () => {
  for (const s of streams.splice(0)) s.close();
  await t.app.close();
});

const fcm = (bearer: string, payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/fcm.php', headers: { authorization: `Bearer ${bearer}` }, payload });

async function register(bearer: string, device: string): Promise<void> {
  expect((await fcm(bearer, { token: device, platform: 'android' })).statusCode).toBe(200);
}

/** Reads the event stream frame by frame over a socket of its own, as a device would. */
async function open(bearer: string, query: string, headers: Record<string, string> = {}) {
  const stream = await openEventStream(`${base}/push_stream.php${query}`, { authorization: `Bearer ${bearer}`, ...headers });
  streams.push(stream);
  if (stream.next) expect(await stream.next()).toMatchObject({ comment: 'connected' });
  return stream;
}

const order = async (accountId: number, itemId: number) =>
  await placeOrder(t.ctx, { accountId, mode: 'table', table: '3', lines: [{ itemId, qty: 1, options: [] }] });

describe('push_stream.php', () => {
  it("delivers each new order of the branch to the branch's registered devices only", async () => {
    await register(cashier, 'dev-a');
    await register(sisterCashier, 'dev-b');
    const a = await open(cashier, '?device=dev-a');
    const b = await open(sisterCashier, '?device=dev-b');

    const first = await order(branch, tea);
    await order(sister, sisterTea);
    const second = await order(branch, tea);

    const f1 = await a.next!();
    expect(f1).toEqual({
      id: String(f1!.data!.id),
      data: {
        id: expect.any(Number),
        notification: { title: `طلب جديد #${first.no}`, body: 'طاولة 3 — 3.000 د.ل' },
        data: { type: 'order', url: 'dashboard/orders', order_id: String(first.id) },
      },
    });
    const f2 = await a.next!();
    expect(f2!.data!.data.order_id).toBe(String(second.id));
    expect(f2!.data!.id).toBeGreaterThan(f1!.data!.id);
    const fb = await b.next!();
    expect(fb!.data!.data.order_id).not.toBe(String(first.id));
    expect(fb!.data!.data.order_id).not.toBe(String(second.id));
  });

  it('replays what a reconnecting device missed, by Last-Event-ID or since', async () => {
    await register(cashier, 'dev-a');
    const a = await open(cashier, '?device=dev-a');
    await order(branch, tea);
    const seen = await a.next!();
    a.close();
    const missed = [await order(branch, tea), await order(branch, tea)].map((o) => String(o.id));

    const ways: { query: string; headers: Record<string, string> }[] = [
      { query: '', headers: { 'last-event-id': seen!.id! } },
      { query: `&since=${seen!.id}`, headers: {} },
    ];
    for (const how of ways) {
      const again = await open(cashier, `?device=dev-a${how.query}`, how.headers);
      expect([(await again.next!())!.data!.data.order_id, (await again.next!())!.data!.data.order_id]).toEqual(missed);
      again.close();
    }
  });

  it('replays nothing of the new branch after a branch switch, then delivers its new orders', async () => {
    const owner = await signedIn(t.ctx, r, [branch, sister], 'owner');
    await register(owner, 'dev-o');
    const first = await open(owner, '?device=dev-o');
    await order(branch, tea);
    const seen = await first.next!();
    first.close();
    const switched = await t.app.inject({
      method: 'POST',
      url: '/api/me.php',
      headers: { authorization: `Bearer ${owner}` },
      payload: { switch_account: sister },
    });
    expect(switched.statusCode).toBe(200);
    await order(sister, sisterTea);

    const again = await open(owner, '?device=dev-o', { 'last-event-id': seen!.id! });
    const fresh = await order(sister, sisterTea);
    expect((await again.next!())!.data!.data.order_id).toBe(String(fresh.id));
  });

  it('refuses a device that the user has not registered', async () => {
    await register(sisterCashier, 'dev-b');
    for (const device of ['dev-x', 'dev-b']) {
      const res = await open(cashier, `?device=${device}`);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ ok: false });
    }
    expect((await open('nobody', '?device=dev-b')).status).toBe(401);
    expect((await open(cashier, '')).status).toBe(400);
  });

  it('answers a HEAD at once instead of holding a stream open', async () => {
    await register(cashier, 'dev-a');
    const res = await t.app.inject({ method: 'HEAD', url: '/api/push_stream.php?device=dev-a', headers: { authorization: `Bearer ${cashier}` } });
    expect(res.statusCode).toBe(404);
  });

  it('ends the stream when the device is removed at sign-out', async () => {
    await register(cashier, 'dev-a');
    const a = await open(cashier, '?device=dev-a');
    await fcm(cashier, { token: 'dev-a', remove: 1, platform: 'android' });
    expect(await a.next!()).toBeNull();
  });

  it('ends open streams when the server closes, so shutting down never hangs', async () => {
    await register(cashier, 'dev-a');
    const a = await open(cashier, '?device=dev-a');
    await t.app.close();
    expect(await a.next!()).toBeNull();
  });
});
