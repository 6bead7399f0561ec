/*
 * Checks that the orders poll answers over HTTP exactly what a fresh database read gives, before
 * and after each kind of change, plain and compressed. A second suite drives OrdersListCache
 * directly with made-up buffers to pin its bounds, its eviction order and its matching of revision
 * and zone. The HTTP suite starts a new server with a sandbox payment branch for each test, so the
 * cases share no orders.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleSandboxPayment } from '../gateway/sandbox-store.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addTestMenu, addTestOrder } from '../testing/order-fixture.js';
import { OrdersListCache, type KeptList } from './orders-list-cache.js';
import type { OrderFilter } from '@zelvano/vocabulary';
import { actOnOrder, listOrders, placeOrder } from './orders.js';
import { paymentSettings, sandboxBranch } from '../testing/payment-fixture.js';
import { orderPayment, startOnlinePayment } from './payments.js';
import { currentAutoPrinter } from './print-record.js';

describe('the orders poll after a change', () => {
  let t: TestServer;
  let s: Awaited<ReturnType<typeof sandboxBranch>>;
  let menu: Awaited<ReturnType<typeof addTestMenu>>;
  let ready: number;
  beforeEach(async () => {
    t = await testServer({ settings: paymentSettings, startAt: Date.UTC(2026, 11, 18, 17, 42) });
    s = await sandboxBranch(t);
    menu = await addTestMenu(t.ctx, s.branch);
    // Already ready, so a single advance finishes it: it leaves the active list and enters the
    // done list.
    ready = await addTestOrder(t.ctx, s.branch, menu.burger, { status: 'ready' });
  });
  afterEach(() => t.app.close());

  const poll = async (f: OrderFilter) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/orders.php?f=${f}`, headers: { authorization: `Bearer ${s.cashier}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.body;
  };
  const post = async (script: string, payload: object) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/${script}`, headers: { authorization: `Bearer ${s.cashier}` }, payload });
    expect(res.statusCode, res.body).toBe(200);
  };
  /** The answer as read straight from the database, with nothing kept. */
  const fresh = async (f: OrderFilter) =>
    JSON.stringify({ ok: true, ...(await listOrders(t.ctx.db, s.branch, f)), auto_printer: await currentAutoPrinter(t.ctx.db, s.branch) });

  // Each change is a function because t, s, menu and ready get their values in beforeEach, after
  // this table has been built.
  const changes: [string, () => Promise<unknown>][] = [
    ['a new order', () => addTestOrder(t.ctx, s.branch, menu.tea)],
    ['a status move', () => actOnOrder(t.ctx, s.branch, ready, 'advance')],
    ['a cancel', () => actOnOrder(t.ctx, s.branch, ready, 'cancel')],
    [
      'an online payment arriving',
      async () => {
        const customer = { mode: 'pickup' as const, name: 'Ali', phone: '0912345678' };
        // An online order is stored with awaiting_payment set, and the lists leave such orders
        // out. Placing it therefore shows nothing yet; it has to appear through the payment steps
        // that follow.
        const order = await placeOrder(t.ctx, { accountId: s.branch, ...customer, payment: 'online', lines: [{ itemId: menu.tea, qty: 1, options: [] }] });
        const { pay_url } = await startOnlinePayment(t.ctx, s.branch, order.id, 'https://menu.example/m/x?order=r');
        await settleSandboxPayment(t.ctx, pay_url.split('/').pop()!, 'pay');
        t.advance(5_000);
        await orderPayment(t.ctx, s.branch, order.id);
      },
    ],
    ['a print recorded', () => post('order_prints.php', { order_id: ready, device: 'counter-tablet', device_name: 'Counter', act: 'printed' })],
    ['a time zone change', () => t.ctx.db.updateTable('accounts').set({ time_zone: 'Asia/Tokyo' }).where('id', '=', s.branch).execute()],
    ['the automatic printer switched on', () => post('auto_printer.php', { device: 'counter-tablet', device_name: 'Counter', on: true })],
  ];

  it.each(changes)('shows %s at once, in the same answer a fresh read gives', async (_, change) => {
    const filters: OrderFilter[] = ['active', 'done', 'cancelled'];
    const before: string[] = [];
    for (const f of filters) {
      before.push(await poll(f));
      // Revision, zone and printer are the same as a moment ago, so this poll is answered from the
      // list the first one kept.
      expect(await poll(f), 'unchanged, it answers alike').toBe(before.at(-1));
    }
    await change();
    const after = [];
    for (const f of filters) {
      const answer = await poll(f);
      // Both sides are compared as strings, so the poll's hand-joined JSON must keep the key order
      // ok, rev, orders, auto_printer as well as the values.
      expect(answer, f).toBe(await fresh(f));
      after.push(answer);
    }
    // Guards against a change that did nothing, which would pass the loop above. One differing
    // list is enough: a new order, for instance, leaves the cancelled list as it was.
    expect(after, 'the change shows in some list').not.toEqual(before);
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('sends a kept answer compressed with %s, and the changed one once it changes', async (encoding, decompress) => {
    const compressed = async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/orders.php?f=active',
        headers: { authorization: `Bearer ${s.cashier}`, 'accept-encoding': `${encoding}, identity` },
      });
      expect([res.statusCode, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, 'accept-encoding']);
      // Decompression needs the raw bytes; the body decoded as text would no longer be a valid
      // compressed stream.
      return decompress(res.rawPayload).toString();
    };
    // With the ready order from the setup, the active list now holds seven orders; the advance
    // below takes it back to six.
    for (let i = 0; i < 6; i++) await addTestOrder(t.ctx, s.branch, menu.tea);
    const first = await compressed();
    expect(first).toBe(await fresh('active'));
    expect(await compressed()).toBe(first);
    await actOnOrder(t.ctx, s.branch, ready, 'advance');
    expect(await compressed()).toBe(await fresh('active'));
  });
});

describe('the kept orders lists', () => {
  // The cache counts only the body's length, so zeroed buffers will do. It does not compare the
  // printer either; ordersPollAnswer does that after get.
  const list = (rev: string, bytes: number, zone = 'UTC'): KeptList => ({
    rev,
    zone,
    printer: 'null',
    body: Buffer.alloc(bytes),
  });

  it('keep at most their number of branches and their bytes, dropping the least recently asked', () => {
    const cache = new OrdersListCache(3, 100);
    for (const branch of [1, 2, 3]) cache.put(branch, 'active', list('active.1', 20));
    // A hit moves the branch to the end of the map, so the eviction order becomes 2, 3, 1.
    expect(cache.get(1, 'active', 'active.1', 'UTC')).toBeDefined();
    // A fourth branch exceeds the bound of three, so branch 2 goes: 80 bytes less its 20 leaves
    // 60.
    cache.put(4, 'active', list('active.1', 20));
    expect(cache.size).toEqual({ branches: 3, bytes: 60 });
    expect(cache.get(2, 'active', 'active.1', 'UTC'), 'the least recently asked went').toBeUndefined();
    // Here the byte bound decides: 60 + 50 is 110, over 100, so branch 3 goes with its 20 bytes
    // and branches 1 and 4 remain with 90.
    cache.put(4, 'done', list('done.1', 50));
    expect(cache.size).toEqual({ branches: 2, bytes: 90 });
    expect(cache.get(3, 'active', 'active.1', 'UTC')).toBeUndefined();
    // The replaced list's 50 bytes are taken off before the new 10 are added: 90 - 50 + 10 = 50.
    cache.put(4, 'done', list('done.2', 10));
    expect(cache.size, 'a replaced list no longer counts').toEqual({ branches: 2, bytes: 50 });
    // put returns before it touches the map for a list over the whole bound; otherwise the
    // eviction loop would empty every other branch to make room for it.
    cache.put(5, 'active', list('active.1', 102));
    expect(cache.get(5, 'active', 'active.1', 'UTC'), 'a list larger than the whole bound is not kept').toBeUndefined();
    expect(cache.size.bytes).toBeLessThanOrEqual(100);
  });

  it('answer only for the revision and zone a list was read for', () => {
    const cache = new OrdersListCache(10, 1000);
    const kept = list('active.7', 10, 'Africa/Tripoli');
    cache.put(1, 'active', kept);
    // The second and third lookups find the list but differ in revision or zone; the last two find
    // nothing kept under that filter or branch.
    expect([
      cache.get(1, 'active', 'active.7', 'Africa/Tripoli'),
      cache.get(1, 'active', 'active.8', 'Africa/Tripoli'),
      cache.get(1, 'active', 'active.7', 'UTC'),
      cache.get(1, 'done', 'active.7', 'Africa/Tripoli'),
      cache.get(2, 'active', 'active.7', 'Africa/Tripoli'),
    ]).toEqual([kept, undefined, undefined, undefined, undefined]);
  });
});
