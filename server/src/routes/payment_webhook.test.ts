/*
 * Tests the webhook through which a payment gateway reports a payment, and what the cashier then
 * sees. The setup holds an order until it is paid, starts its payment and settles it in the
 * sandbox, but the app learns of that only when a test delivers the call. Calls are built and
 * signed apart from their delivery, so a test can repeat, alter or misdate one. Results are
 * checked in the answer, the payments table, the cashier's order list and the pushes sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventBody } from '../gateway/sandbox-events.js';
import { SIGNATURE_HEADER, signBody } from '../gateway/sandbox-signature.js';
import { settleSandboxPayment, type SandboxPayment } from '../gateway/sandbox-store.js';
import { heldOrder, paymentSettings, SANDBOX_ACCOUNT, sandboxBranch } from '../testing/payment-fixture.js';
import { gatewayAnswer } from '../services/payment-settings.js';
import { startOnlinePayment } from '../services/payments.js';
import { testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
afterEach(() => t.app.close());

const RETURN = 'https://menu.example/m/cafe?order=ref';

/** A branch on the sandbox with one order held for its payment, which the sandbox's tester has settled. */
async function setUp(choice: 'pay' | 'fail' = 'pay', whSecret: string = SANDBOX_ACCOUNT.wh_secret) {
  t = await testServer({ settings: paymentSettings });
  const b = await sandboxBranch(t, { wh_secret: whSecret });
  const order = await heldOrder(t.ctx, b.branch);
  const { pay_url } = await startOnlinePayment(t.ctx, b.branch, order.id, RETURN);
  // The last segment of the payment page's address is the sandbox's id of the payment.
  const sandboxId = pay_url.split('/').pop()!;
  // This settles the payment on the sandbox's side; in the app it stays pending until the call is
  // delivered.
  const settled = (await settleSandboxPayment(t.ctx, sandboxId, choice))!;
  const hook = new URL((await gatewayAnswer(t.ctx, b.branch)).webhook_url);
  // Requests are injected into the app without a network, so the host is dropped and the path kept
  // with its query, which names the branch.
  return { ...b, order, sandboxId, settled, hookPath: `${hook.pathname}${hook.search}` };
}

interface Call {
  body: Buffer;
  signature?: string;
}

/** The sandbox's call about the payment, signed as it signs them unless told otherwise. */
function callOf(p: SandboxPayment, { secret = SANDBOX_ACCOUNT.wh_secret as string | null, at = t.ctx.now(), body = eventBody(p, at) } = {}): Call {
  // A null secret leaves the call unsigned, while leaving the option out takes the sandbox's own.
  // The default body is built from the same time as the signature, so changing the time moves
  // both.
  return { body, signature: secret === null ? undefined : signBody(secret, body, at) };
}

const deliver = (path: string, call: Call) =>
  t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', 'accept-language': 'en', ...(call.signature ? { [SIGNATURE_HEADER]: call.signature } : {}) },
    payload: call.body,
  });

async function cashierOrders(token: string) {
  const res = await t.app.inject({ method: 'GET', url: '/api/orders.php?f=active', headers: { authorization: `Bearer ${token}` } });
  return res.json().orders as { id: number; paid: boolean; pay_online: boolean }[];
}

/**
 * Takes the first payment without a filter, so it suits tests that have started a single one.
 */
const paymentStatus = async () => (await t.ctx.db.selectFrom('payments').select('status').executeTakeFirstOrThrow()).status;
const sent = (accountId: number) => t.push.sent.filter((s) => s.accountId === accountId).length;

describe('payment_webhook.php', () => {
  it('releases the paid order to the cashier once, as paid online, with one push and one notification', async () => {
    const s = await setUp();
    // Until the call arrives the order is hidden from the cashier's list, and acting on it by its
    // id gives 404 as well.
    expect(await cashierOrders(s.cashier)).toEqual([]);
    const held = await t.app.inject({
      method: 'POST',
      url: '/api/order_action.php',
      headers: { authorization: `Bearer ${s.cashier}` },
      payload: { order_id: s.order.id, act: 'advance' },
    });
    expect(held.statusCode).toBe(404);

    const call = callOf(s.settled);
    const first = await deliver(s.hookPath, call);
    expect([first.statusCode, first.json()]).toEqual([200, { ok: true, result: 'applied' }]);
    // The identical call is answered with 200 too, so a gateway that repeats itself sees success
    // and can stop.
    const replay = await deliver(s.hookPath, call);
    expect([replay.statusCode, replay.json()]).toEqual([200, { ok: true, result: 'replay' }]);
    // The gateway retries with a fresh signature: still the same event.
    const retry = await deliver(s.hookPath, callOf(s.settled, { at: t.ctx.now() + 60_000 }));
    expect(retry.json().result).toBe('replay');

    expect(await cashierOrders(s.cashier)).toEqual([expect.objectContaining({ id: s.order.id, paid: true, pay_online: true })]);
    expect(await paymentStatus()).toBe('paid');
    // Three deliveries have been made by now, yet the branch got one push and one notification.
    expect(sent(s.branch)).toBe(1);
    expect(await t.ctx.db.selectFrom('notifications').select('id').where('account_id', '=', s.branch).execute()).toHaveLength(1);
  });

  it('applies one of two identical calls that arrive together', async () => {
    const s = await setUp();
    const call = callOf(s.settled);
    const results = await Promise.all([deliver(s.hookPath, call), deliver(s.hookPath, call)]);
    // Either call may be handled first, so the results are sorted before they are compared.
    expect(results.map((r) => r.json().result).sort()).toEqual(['applied', 'replay']);
    expect(sent(s.branch)).toBe(1);
  });

  // Each case makes its call inside the test, because signing reads the clock of a server that
  // setUp has to create first. The changed call keeps the signature of the old body, so it fails
  // with 401. The calls with another amount or currency are signed correctly and fail later with
  // 400, when compared with the payment.
  it.each<[string, (p: SandboxPayment) => Call, number, string]>([
    ['signed with another secret', (p) => callOf(p, { secret: 'whsec_guessed' }), 401, 'not signed'],
    ['not signed', (p) => callOf(p, { secret: null }), 401, 'not signed'],
    ['changed after signing', (p) => ({ ...callOf(p), body: eventBody({ ...p, amount_milli: 1 }, t.ctx.now()) }), 401, 'not signed'],
    ['signed 6 minutes ago', (p) => callOf(p, { at: t.ctx.now() - 6 * 60_000 }), 401, 'too old'],
    ['signed 6 minutes ahead', (p) => callOf(p, { at: t.ctx.now() + 6 * 60_000 }), 401, 'too old'],
    ['for another amount', (p) => callOf({ ...p, amount_milli: 1_000 }), 400, 'amount'],
    ['in another currency', (p) => callOf({ ...p, currency: 'USD' }), 400, 'amount'],
    ['not a payment event', (p) => callOf(p, { body: Buffer.from('{"hello":"world"}') }), 400, 'not a payment event'],
    ['not JSON', (p) => callOf(p, { body: Buffer.from('paid!') }), 400, 'not a payment event'],
  ])('refuses a call %s and changes nothing', async (_, make, status, text) => {
    const s = await setUp();
    const res = await deliver(s.hookPath, make(s.settled));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, error: expect.stringContaining(text) });
    // The order is still held and the payment still pending, so a refused call leaves the way open
    // for a proper one.
    expect(await paymentStatus()).toBe('pending');
    expect(await cashierOrders(s.cashier)).toEqual([]);
    // The genuine call still goes through afterwards.
    expect((await deliver(s.hookPath, callOf(s.settled))).json().result).toBe('applied');
  });

  it('ignores, with success, a signed event of a payment it never started', async () => {
    const s = await setUp();
    // The event has its own id as well as an unknown payment, so it can't be mistaken for a
    // replay.
    const res = await deliver(s.hookPath, callOf({ ...s.settled, id: `sbx_${'0'.repeat(32)}`, event_id: 'evt_other' }));
    expect([res.statusCode, res.json().result]).toEqual([200, 'unknown']);
    expect(await paymentStatus()).toBe('pending');
  });

  it('keeps a paid payment paid when a late "failed" event of it arrives', async () => {
    const s = await setUp();
    await deliver(s.hookPath, callOf(s.settled));
    // A new event id is needed here, or the call would be answered as a replay. The result
    // 'applied' means that the event was taken in, not that the status changed: the payment stays
    // paid.
    const late = await deliver(s.hookPath, callOf({ ...s.settled, status: 'failed', event_id: 'evt_late_failure' }));
    expect(late.json().result).toBe('applied');
    expect(await paymentStatus()).toBe('paid');
    expect(await cashierOrders(s.cashier)).toHaveLength(1);
  });

  it('answers an address that names no branch with 404', async () => {
    const s = await setUp();
    // The value of r fits the route's rule for length and characters, so the 404 comes from the
    // lookup of the branch and not from validation.
    const res = await deliver('/api/payment_webhook.php?r=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', callOf(s.settled));
    expect([res.statusCode, res.json().ok]).toEqual([404, false]);
  });

  it('fails the payment on a failed event and keeps the order from the cashier', async () => {
    const s = await setUp('fail');
    expect((await deliver(s.hookPath, callOf(s.settled))).json().result).toBe('applied');
    expect(await paymentStatus()).toBe('failed');
    expect(await cashierOrders(s.cashier)).toEqual([]);
    // A failed payment sends no push, since the branch has no order to act on.
    expect(sent(s.branch)).toBe(0);
  });

  it('without a webhook secret takes the state from the gateway, not from the call', async () => {
    const s = await setUp('pay', '');
    // A forged "paid" for a payment the gateway still holds open.
    const open = await heldOrder(t.ctx, s.branch);
    // This second payment is started but not settled, so the gateway's own record disagrees with
    // the 'paid' in the call.
    const { pay_url } = await startOnlinePayment(t.ctx, s.branch, open.id, RETURN);
    const stillOpen = { ...s.settled, id: pay_url.split('/').pop()!, status: 'paid' as const, event_id: 'evt_forged' };
    expect((await deliver(s.hookPath, callOf(stillOpen, { secret: null }))).statusCode).toBe(200);
    expect(await cashierOrders(s.cashier)).toEqual([]);
    // The real one, unsigned as the gateway sends it without a secret.
    expect((await deliver(s.hookPath, callOf(s.settled, { secret: null }))).json().result).toBe('applied');
    // The settled order alone is released; the second one remains held.
    expect((await cashierOrders(s.cashier)).map((o) => o.id)).toEqual([s.order.id]);
  });
});
