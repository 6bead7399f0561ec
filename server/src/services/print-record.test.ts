/*
 * Tests, through the HTTP API, which device of a branch may print orders automatically and which
 * print an order card shows. Two signed-in devices, A and B, share one branch; beforeEach gives
 * them new tokens, and the helpers send requests in their name. Claims, reports and switches act
 * on server state that later calls depend on, so their order within a test matters. The clock is
 * moved by hand to pass the claim lease and to tell print times apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokeToken, sha256 } from './auth.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addOrder, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { CLAIM_LEASE_MS } from './print-record.js';

let t: TestServer;
let restaurant: number;
let branch: number;
/**
 * Filled anew by beforeEach, because the tokens belong to the server created for that test.
 */
const bearer: Record<'A' | 'B', string> = { A: '', B: '' };
const device = { A: 'counter-tablet-01', B: 'kitchen-phone-02' } as const;
const names = { A: 'Counter', B: 'Kitchen' } as const;

beforeEach(async () => {
  // Months count from 0 in Date.UTC, so this is 18 December at 18:14 UTC, which is 20:14 in the
  // branch's time zone.
  t = await testServer({ startAt: Date.UTC(2026, 11, 18, 18, 14) });
  restaurant = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, restaurant, { timeZone: 'Africa/Tripoli' });
  bearer.A = await signedIn(t.ctx, restaurant, [branch], 'cashier');
  bearer.B = await signedIn(t.ctx, restaurant, [branch], 'owner');
});
afterEach(() => t.app.close());

type Who = 'A' | 'B';

/**
 * Sends the request into the app without opening a network port. The body is parsed as JSON for
 * refusals too, so an answer that is not JSON makes the test throw.
 */
async function call(who: Who, method: 'GET' | 'POST', script: string, payload?: object) {
  const res = await t.app.inject({ method, url: `/api/${script}`, headers: { authorization: `Bearer ${bearer[who]}` }, payload });
  return { status: res.statusCode, body: res.json() };
}

const switchAuto = async (who: Who, on: boolean) =>
  (await call(who, 'POST', 'auto_printer.php', { device: device[who], device_name: names[who], on })).body;
const claim = async (who: Who, orderId: number) =>
  (await call(who, 'POST', 'order_prints.php', { order_id: orderId, device: device[who], act: 'claim' })).body.granted as boolean;
/**
 * Gives the HTTP status only. Pass automatic as false for a print made by hand, which is accepted
 * from a device that is not the automatic printer.
 */
const report = async (who: Who, orderId: number, outcome: 'printed' | 'failed', automatic = true) =>
  (await call(who, 'POST', 'order_prints.php', { order_id: orderId, device: device[who], device_name: names[who], act: outcome, automatic })).status;
/**
 * A missing auto_printer becomes null, so the steps can expect null when no device prints
 * automatically.
 */
const holderName = async () => ((await call('A', 'GET', 'orders.php?f=active')).body.auto_printer?.name as string | undefined) ?? null;

describe('the print record and the one automatic printer of a branch', () => {
  // A claim is exclusive until it is reported or its lease ends. A claims the second order, is
  // refused at once, and is granted it again after CLAIM_LEASE_MS. B's manual print then settles
  // that order, so A's later failure report does not reopen it.
  it('lets only the last device switched on print each order automatically, once, retried after a failure', async () => {
    // Array elements are awaited one after the other, so the first order is stored before the
    // second.
    const [first, second] = [await addOrder(t.ctx, branch, { at: t.ctx.now() }), await addOrder(t.ctx, branch, { at: t.ctx.now() })];
    // Two devices of one branch switching, in order: who acts, what, and what the server answers.
    const steps: [string, () => Promise<unknown>, unknown][] = [
      ['A switches on', async () => (await switchAuto('A', true)).auto_printer.name, 'Counter'],
      ['B switches on: the last one wins', async () => (await switchAuto('B', true)).auto_printer.name, 'Kitchen'],
      ['every device is told who prints', holderName, 'Kitchen'],
      ['A may not print automatically', () => claim('A', first.id), false],
      ['B takes the order', () => claim('B', first.id), true],
      ['B again while its print is under way', () => claim('B', first.id), false],
      ['B reports the print failed', () => report('B', first.id, 'failed'), 200],
      ['B retries', () => claim('B', first.id), true],
      ['B fails again', () => report('B', first.id, 'failed'), 200],
      ['A switches on and takes the failed print over', async () => (await switchAuto('A', true)).pending, [first.id]],
      ['B no longer prints it', () => claim('B', first.id), false],
      ['A retries it', () => claim('A', first.id), true],
      ['A reports it printed', () => report('A', first.id, 'printed'), 200],
      ['nobody prints it automatically again', () => claim('A', first.id), false],
      ['A takes the second order and goes quiet', () => claim('A', second.id), true],
      ['A before the lease ran out', () => claim('A', second.id), false],
      ['A after it ran out', async () => (t.advance(CLAIM_LEASE_MS), claim('A', second.id)), true],
      ['B prints it by hand', () => report('B', second.id, 'printed', false), 200],
      ['A no longer prints it', async () => (await report('A', second.id, 'failed'), claim('A', second.id)), false],
      ['A switches off', async () => (await switchAuto('A', false)).auto_printer, null],
      ['B switches on', async () => (await switchAuto('B', true)).pending, []],
      ['B signs out: nobody prints automatically', async () => (await revokeToken(t.ctx.db, sha256(bearer.B), t.ctx.now()), holderName()), null],
    ];
    // Steps run strictly one at a time, since each answer depends on the switches, claims and
    // reports before it. The step's description is the assertion message, which tells which step
    // failed.
    for (const [what, act, answer] of steps) expect(await act(), what).toEqual(answer);
  });

  it('shows on every card the last print that came out, and reloads the list for it', async () => {
    const order = await addOrder(t.ctx, branch, { at: t.ctx.now() });
    const poll = async () => (await call('A', 'GET', 'orders.php?f=active')).body;
    const before = await poll();
    expect(before.orders[0].last_print).toBeNull();
    await report('A', order.id, 'failed');
    // A failed print leaves last_print null; only a print that came out is shown.
    expect((await poll()).orders[0].last_print).toBeNull();
    await report('A', order.id, 'printed');
    // One minute separates the two prints, so the expected time can only be that of the second.
    t.advance(60_000);
    await report('B', order.id, 'printed', false);
    const after = await poll();
    // The list's rev has to change after a print, because it is how a polling device learns that
    // its cards are out of date.
    expect(after.rev).not.toBe(before.rev);
    // 18:15 UTC is 20:15 in Tripoli.
    expect(after.orders[0].last_print).toEqual({ time: '20:15', device: 'Kitchen' });
  });

  it('names a device without a name after the signed-in user', async () => {
    const order = await addOrder(t.ctx, branch, { at: t.ctx.now() });
    // No device_name is sent here, so the card falls back to the name of the user behind A's
    // token.
    await call('A', 'POST', 'order_prints.php', { order_id: order.id, device: device.A, act: 'printed' });
    expect((await call('A', 'GET', 'orders.php?f=active')).body.orders[0].last_print.device).toBe('cashier');
  });

  // The changes are functions because the table is built before beforeEach runs, when t and branch
  // are not yet set. Each one replaces a single field of a request that is otherwise valid.
  it.each([
    ["another branch's order", async () => ({ order_id: (await addOrder(t.ctx, await addBranch(t.ctx, restaurant), { at: 0 })).id }), 404],
    ['an unknown order', async () => ({ order_id: 999_999 }), 404],
    ['a device id with spaces', async () => ({ device: 'my tablet 1' }), 400],
    ['a device name too long', async () => ({ device_name: 'x'.repeat(41) }), 400],
    ['an unknown act', async () => ({ act: 'reprint' }), 400],
  ])('refuses %s', async (_what, change, status) => {
    const order = await addOrder(t.ctx, branch, { at: t.ctx.now() });
    // The change is spread last so that it overrides the valid order_id, device or act.
    const res = await call('A', 'POST', 'order_prints.php', { order_id: order.id, device: device.A, act: 'printed', ...(await change()) });
    expect(res).toMatchObject({ status, body: { ok: false, error: expect.any(String) } });
  });
});
