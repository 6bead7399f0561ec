/*
 * Exercises the live push stream over real sockets, from registering a device to the frames it
 * reads. Each test gets a restaurant with two branches, a cashier for each and a menu item for
 * each, so a message that crosses branches would show. Devices must be registered through fcm.php
 * before open() can succeed, and orders are placed through the service, which feeds the hub. A
 * null from next() means that the server ended the stream.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { testServer, type TestServer } from '../testing/test-server.js';
import { openEventStream } from '../testing/event-stream.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { addTestMenu } from '../testing/order-fixture.js';
import { placeOrder } from '../services/orders.js';
import { MAX_DEVICES_PER_USER } from '../push/devices.js';

let t: TestServer;
let base: string;
let branch: number;
let sister: number;
let r: number;
let cashier: string;
let sisterCashier: string;
let tea: number;
let sisterTea: number;
/**
 * Holds each stream that open() makes, so that afterEach can close it even when a test fails
 * halfway.
 */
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
  // Port 0 lets the system pick a free port, so base can be built only after listening. The
  // streams need this socket; the plain requests go through inject.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api`;
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its streams, so the next test starts with
  // none.
  for (const s of streams.splice(0)) s.close();
  await t.app.close();
});

const fcm = (bearer: string, payload: object) =>
  t.app.inject({ method: 'POST', url: '/api/fcm.php', headers: { authorization: `Bearer ${bearer}` }, payload });

/**
 * Asserts the 200 here, so a failed registration shows up at once and not later as a 403 from the
 * stream.
 */
async function register(bearer: string, device: string): Promise<void> {
  expect((await fcm(bearer, { token: device, platform: 'android' })).statusCode).toBe(200);
}

/** Reads the device's event stream frame by frame over a socket of its own, as a device would. */
async function open(bearer: string, device: string | null, { query = '', headers = {} }: { query?: string; headers?: Record<string, string> } = {}) {
  // A null device sends no header at all, which is a different case from a malformed one.
  const named: Record<string, string> = device === null ? {} : { 'x-push-device': device };
  const stream = await openEventStream(`${base}/push_stream.php${query}`, { authorization: `Bearer ${bearer}`, ...named, ...headers });
  streams.push(stream);
  // A refused request has no next(), only a status and a body. On success this consumes the
  // greeting frame, so the caller's first next() yields a message.
  if (stream.next) expect(await stream.next()).toMatchObject({ comment: 'connected' });
  return stream;
}

const order = async (accountId: number, itemId: number) =>
  await placeOrder(t.ctx, { accountId, mode: 'table', table: '3', lines: [{ itemId, qty: 1, options: [] }] });

describe('push_stream.php', () => {
  it("delivers each new order of the branch to the branch's registered devices only", async () => {
    await register(cashier, 'dev-a');
    await register(sisterCashier, 'dev-b');
    const a = await open(cashier, 'dev-a');
    const b = await open(sisterCashier, 'dev-b');

    const first = await order(branch, tea);
    // Placed between the two orders of the first branch: if it leaked, it would arrive as the
    // second frame of dev-a and fail the check on f2.
    await order(sister, sisterTea);
    const second = await order(branch, tea);

    const f1 = await a.next!();
    // The frame's id repeats the id inside its data as text; that is the value a client sends back
    // to resume.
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
    // Ids have to grow but need not be consecutive, so only the order is checked.
    expect(f2!.data!.id).toBeGreaterThan(f1!.data!.id);
    const fb = await b.next!();
    // The sister's order id was not kept, so its frame is recognised by being neither of the other
    // two.
    expect(fb!.data!.data.order_id).not.toBe(String(first.id));
    expect(fb!.data!.data.order_id).not.toBe(String(second.id));
  });

  it('replays what a reconnecting device missed, by Last-Event-ID or since', async () => {
    await register(cashier, 'dev-a');
    const a = await open(cashier, 'dev-a');
    await order(branch, tea);
    const seen = await a.next!();
    // Closed before the next two orders are placed, so those two can reach the device only by
    // replay.
    a.close();
    const missed = [await order(branch, tea), await order(branch, tea)].map((o) => String(o.id));

    const ways: { query?: string; headers?: Record<string, string> }[] = [
      { headers: { 'last-event-id': seen!.id! } },
      { query: `?since=${seen!.id}` },
    ];
    // Both rounds resume from the same id and expect the same two orders: a replay does not use
    // the messages up.
    for (const how of ways) {
      const again = await open(cashier, 'dev-a', how);
      expect([(await again.next!())!.data!.data.order_id, (await again.next!())!.data!.data.order_id]).toEqual(missed);
      again.close();
    }
  });

  it('replays nothing of the new branch after a branch switch, then delivers its new orders', async () => {
    const owner = await signedIn(t.ctx, r, [branch, sister], 'owner');
    await register(owner, 'dev-o');
    const first = await open(owner, 'dev-o');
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
    // Placed after the switch but before the reconnect. Its id is later than the one sent as
    // Last-Event-ID, so a plain resume would replay it; the claim reports a moved device and the
    // route then starts without a replay.
    await order(sister, sisterTea);

    const again = await open(owner, 'dev-o', { headers: { 'last-event-id': seen!.id! } });
    const fresh = await order(sister, sisterTea);
    // The first frame has to be the fresh order; the sister's earlier one would come before it if
    // it were replayed.
    expect((await again.next!())!.data!.data.order_id).toBe(String(fresh.id));
  });

  it('refuses a device that the user has not registered', async () => {
    await register(sisterCashier, 'dev-b');
    // dev-x is registered to nobody and dev-b to another user; both get the same 403.
    for (const device of ['dev-x', 'dev-b']) {
      const res = await open(cashier, device);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ ok: false });
    }
    // An unknown bearer is refused as not signed in, although the device itself is registered.
    expect((await open('nobody', 'dev-b')).status).toBe(401);
  });

  it('takes the device token from its header only, never from the address that proxies log', async () => {
    await register(cashier, 'dev-a');
    // Each case is a device header, a query and a part of the expected error. A device in the
    // query is refused by the schema even beside a valid header, and 'has space' fails the token
    // pattern, so it is answered like a missing header.
    const cases: [string | null, string, string][] = [
      [null, '', 'الترويسة X-Push-Device'],
      [null, '?device=dev-a', ': device'],
      ['dev-a', '?device=dev-a', ': device'],
      ['has space', '', 'X-Push-Device'],
    ];
    for (const [device, query, error] of cases) {
      const res = await open(cashier, device, { query });
      expect(res.status, `${device} ${query}`).toBe(400);
      expect((res.body as { error: string }).error).toContain(error);
    }
  });

  it('answers a HEAD at once instead of holding a stream open', async () => {
    await register(cashier, 'dev-a');
    // inject waits for the response to end, so a HEAD that opened a stream would hang here.
    const res = await t.app.inject({ method: 'HEAD', url: '/api/push_stream.php', headers: { authorization: `Bearer ${cashier}`, 'x-push-device': 'dev-a' } });
    expect(res.statusCode).toBe(404);
  });

  it('ends the stream when the device is removed at sign-out', async () => {
    await register(cashier, 'dev-a');
    const a = await open(cashier, 'dev-a');
    // Removes the registration while the sign-in stays valid, so the end of the stream comes from
    // the device alone.
    await fcm(cashier, { token: 'dev-a', remove: 1, platform: 'android' });
    expect(await a.next!()).toBeNull();
  });

  it('keeps one stream per device: a new one ends the one before, and delivers in its place', async () => {
    await register(cashier, 'dev-a');
    const first = await open(cashier, 'dev-a');
    const second = await open(cashier, 'dev-a');
    // The older stream must have ended before the order is placed, which leaves the second as the
    // only one to receive it.
    expect(await first.next!()).toBeNull();
    const placed = await order(branch, tea);
    expect((await second.next!())!.data!.data.order_id).toBe(String(placed.id));
  });

  it('ends the streams of a sign-out at once, even of a device that stays registered', async () => {
    await register(cashier, 'dev-a');
    const a = await open(cashier, 'dev-a');
    // The logout names no device, so the registration is left as it was and only the sign-in ends.
    const out = await t.app.inject({ method: 'POST', url: '/api/me.php', headers: { authorization: `Bearer ${cashier}` }, payload: { logout: 1 } });
    expect(out.statusCode).toBe(200);
    // Long before the heartbeat would have noticed.
    const ended = await Promise.race([a.next!(), new Promise<'open'>((r) => setTimeout(() => r('open'), 3_000))]);
    expect(ended).toBeNull();
  });

  it(`keeps ${MAX_DEVICES_PER_USER} devices per user: one more makes the longest unused go, with its stream`, async () => {
    await register(cashier, 'dev-0');
    const oldest = await open(cashier, 'dev-0');
    // Registers dev-1 to dev-9 beside dev-0. The clock moves a second before each, so every device
    // has its own age and dev-0 is plainly the oldest.
    for (let i = 1; i < MAX_DEVICES_PER_USER; i++) {
      t.advance(1000);
      await register(cashier, `dev-${i}`);
    }
    t.advance(1000);
    await register(cashier, 'dev-new');
    const kept = await t.ctx.db.selectFrom('push_devices').select('token').execute();
    // The names are written out for a limit of ten: dev-0 has gone and dev-new has taken its
    // place. A change of MAX_DEVICES_PER_USER needs this list changed too.
    expect(kept.map((d) => d.token).sort()).toEqual(['dev-1', 'dev-2', 'dev-3', 'dev-4', 'dev-5', 'dev-6', 'dev-7', 'dev-8', 'dev-9', 'dev-new'].sort());
    expect(await oldest.next!()).toBeNull();
    // Losing its place removed the registration too, so dev-0 cannot simply reconnect.
    expect((await open(cashier, 'dev-0')).status).toBe(403);
  });

  it('ends open streams when the server closes, so shutting down never hangs', async () => {
    await register(cashier, 'dev-a');
    const a = await open(cashier, 'dev-a');
    // Closing runs the route's preClose hook, which ends each open stream; without it the server
    // would wait for this connection.
    await t.app.close();
    expect(await a.next!()).toBeNull();
  });
});
