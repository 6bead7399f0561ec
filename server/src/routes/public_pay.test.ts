/*
 * Takes orders through "Pay now" with the sandbox gateway: an order is placed over the public
 * route, its payment is settled directly in the sandbox store, and the result is read back through
 * the public status route and the branch's list of active orders. The helpers share one kit, made
 * anew for each test with both ways of paying switched on. Time moves only when a test advances
 * the kit's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleSandboxPayment } from '../gateway/sandbox-store.js';
import { listOrders } from '../services/orders.js';
import { paymentSettings, SANDBOX_ACCOUNT } from '../testing/payment-fixture.js';
import { saveGatewaySettings } from '../services/payment-settings.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';

let k: PublicKit;
beforeEach(async () => {
  // The two bases end up in different links: the gateway page's address starts with publicUrl,
  // while the address the customer returns to starts with publicMenuBase.
  k = await publicKit({ ...paymentSettings, publicMenuBase: 'https://menu.example/m/', publicUrl: 'https://pay.example/' });
  await saveGatewaySettings(k.t.ctx, k.branch, { online: true, cod: true, mode: 'sandbox', ...SANDBOX_ACCOUNT });
});
afterEach(() => k.t.app.close());

const order = (extra: object = {}) =>
  k.call('POST', '/api/public_order.php', { slug: k.slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: k.menu.tea, qty: 2 }], ...extra });
const pay = (ref: string) => k.call('POST', '/api/public_pay.php', { ref });
const statusOf = async (ref: string) => (await k.call('GET', `/api/public_order_status.php?ref=${ref}`)).json();
const counter = async () => (await listOrders(k.t.ctx.db, k.branch, 'active')).orders;
/**
 * The payment's id in the sandbox is the last path segment of its pay_url, which is how a test
 * settles exactly the payment the customer was sent to.
 */
const sandboxId = (payUrl: string) => payUrl.split('/').pop()!;

describe('"Pay now" on the customers\' page', () => {
  it('places the order for the restaurant to see once paid, and sends the customer to the gateway, coming back to the confirmation', async () => {
    // The key has 16 characters, the shortest the body's pattern lets through.
    const res = await order({ pay: 'online', idempotency_key: 'pay-now-key-0001' });
    expect(res.statusCode).toBe(200);
    const { ref, payment } = res.json();
    expect(payment).toEqual({ method: 'online', status: 'pending', pay_url: expect.stringMatching(/^https:\/\/pay\.example\/sandbox-gateway\/pay\/sbx_/) });
    // Until the payment is confirmed the order exists, with a reference and an id, but stays out
    // of the branch's active list.
    expect(await counter()).toEqual([]);
    const sandbox = await k.t.ctx.db.selectFrom('sandbox_payments').select(['return_url', 'amount_milli', 'currency']).executeTakeFirstOrThrow();
    // Two teas at 3.000 make 6.000, held as 6000 thousandths. The return address carries the
    // order's reference, so the menu page can open its confirmation.
    expect(sandbox).toEqual({ return_url: `https://menu.example/m/${k.slug}?order=${ref}`, amount_milli: 6_000, currency: 'LYD' });

    // A retried request and "Pay now" again both lead to the same payment of the same order.
    const retried = (await order({ pay: 'online', idempotency_key: 'pay-now-key-0001' })).json();
    expect(retried.order.id).toBe(res.json().order.id);
    expect(retried.payment.pay_url).toBe(payment.pay_url);
    expect((await pay(ref)).json()).toEqual({ ok: true, pay_url: payment.pay_url });

    await settleSandboxPayment(k.t.ctx, sandboxId(payment.pay_url), 'pay');
    // Settling changes the sandbox's side only; the order is seen as paid through the status read
    // that follows.
    k.t.advance(5_000);
    expect((await statusOf(ref)).payment).toEqual({ method: 'online', status: 'paid', pay_url: null });
    expect((await counter()).map((o) => [o.paid, o.pay_online])).toEqual([[true, true]]);
  });

  it('lets the customer try again after a failed payment, for the same order', async () => {
    const { ref, payment } = (await order({ pay: 'online' })).json();
    await settleSandboxPayment(k.t.ctx, sandboxId(payment.pay_url), 'fail');
    k.t.advance(5_000);
    expect((await statusOf(ref)).payment).toEqual({ method: 'online', status: 'failed', pay_url: null });
    const again = (await pay(ref)).json();
    // A failed payment is not reopened: paying again yields a new address, whereas a pending one,
    // as in the test above, gives back the same address.
    expect(again.pay_url).not.toBe(payment.pay_url);
    expect((await statusOf(ref)).payment).toEqual({ method: 'online', status: 'pending', pay_url: again.pay_url });
    // Trying again adds a payment, not a second order.
    expect(await k.t.ctx.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
  });

  it('keeps the order waiting with its payment failed when the gateway cannot be used at the moment of ordering', async () => {
    // Secrets sealed under another key, as after the server's key was lost.
    await k.t.ctx.db.updateTable('payment_gateways').set({ secret_sealed: 'v1.AAAA.AAAA.AAAA' }).execute();
    const res = await order({ pay: 'online' });
    // The order route swallows an HttpError from starting the payment, so the customer still gets
    // a reference to try again with.
    expect(res.statusCode).toBe(200);
    expect(res.json().payment).toEqual({ method: 'online', status: 'failed', pay_url: null });
    const again = await pay(res.json().ref);
    // The pay route has no such catch, so here the same trouble reaches the customer as a 503.
    expect([again.statusCode, again.json().error]).toEqual([503, expect.stringContaining('enter them again')]);
    expect(await counter()).toEqual([]);
  });

  // Each row gives the branch's ways of paying, the fields added to the order and a part of the
  // expected message. The second row adds nothing, because an order without a pay field counts as
  // paid on pickup.
  it.each([
    ['online payment while the branch has it off', { online: false, cod: true }, { pay: 'online' }, 'Online payment is not available'],
    ['pay on pickup while the branch takes online payment only', { online: true, cod: false }, {}, 'online payment only'],
  ])('refuses %s, storing nothing', async (_, ways, extra, text) => {
    // Order matters in this object: the two masked secrets come after the sandbox account and so
    // replace its values.
    await saveGatewaySettings(k.t.ctx, k.branch, { ...ways, mode: 'sandbox', ...SANDBOX_ACCOUNT, secret_id: '••••••••', wh_secret: '••••••••' });
    const res = await order(extra);
    expect([res.statusCode, res.json().error]).toEqual([409, expect.stringContaining(text)]);
    expect(await k.t.ctx.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('refuses to pay an order on pickup, and a reference it does not know', async () => {
    const { ref, payment } = (await order()).json();
    expect(payment).toEqual({ method: 'cod', status: 'unpaid', pay_url: null });
    expect((await pay(ref)).statusCode).toBe(409);
    // A well-formed but unknown reference gets as far as the lookup and gives 404; "short" fails
    // the body's pattern and gives 400.
    expect((await pay('A'.repeat(22))).statusCode).toBe(404);
    expect((await pay('short')).statusCode).toBe(400);
  });
});
