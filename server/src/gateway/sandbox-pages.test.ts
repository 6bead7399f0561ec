/*
 * Plays a tester's visit to the sandbox payment page over real HTTP and checks what it does to the
 * order. Each test calls listening() first, which starts a server, opens a payment for a held
 * order and returns its page address. choose() then posts a button's value, the server calls its
 * own webhook, and orderState() reads the resulting rows straight from the database. The helpers
 * share the server in t, so they work only after listening() has filled it.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { heldOrder, paymentSettings, SANDBOX_ACCOUNT, sandboxBranch } from '../testing/payment-fixture.js';
import { startOnlinePayment } from '../services/payments.js';
import { testServer, type TestServer } from '../testing/test-server.js';

/**
 * Replaced by each listening() call and closed after each test, so no server or port outlives its
 * test.
 */
let t: TestServer;
afterEach(() => t.app.close());

const RETURN = 'https://menu.example/m/cafe?order=ref';

/**
 * A server listening on loopback, as the sandbox calls the branch's webhook over real HTTP at the public
 * address; the payment page is read and answered as a tester's browser would.
 */
async function listening() {
  t = await testServer({ settings: paymentSettings });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  t.ctx.settings.publicUrl = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/`;
  const b = await sandboxBranch(t);
  const order = await heldOrder(t.ctx, b.branch, 31_500);
  const { pay_url } = await startOnlinePayment(t.ctx, b.branch, order.id, RETURN);
  return { ...b, order, payUrl: pay_url };
}

/**
 * The redirect is not followed, so the tests can read the 303 and its location, and menu.example
 * is never contacted.
 */
const choose = (payUrl: string, choice: string) =>
  fetch(payUrl, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `choice=${choice}` });

/**
 * An order gets another payment row when it is tried again after a failure, so the row with the
 * highest id tells how the latest try stands.
 */
async function orderState(id: number) {
  const o = await t.ctx.db.selectFrom('orders').select(['awaiting_payment', 'paid', 'pay_online']).where('id', '=', id).executeTakeFirstOrThrow();
  const p = await t.ctx.db.selectFrom('payments').select('status').where('order_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { held: o.awaiting_payment === 1, paid: o.paid === 1, online: o.pay_online === 1, payment: p.status };
}

describe('the sandbox gateway', () => {
  it('shows its payment page with the invoice and amount, and offers pay, fail and abandon', async () => {
    const s = await listening();
    expect(s.payUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox-gateway\/pay\/sbx_[0-9a-f]{32}$/);
    const res = await fetch(s.payUrl, { headers: { 'accept-language': 'en' } });
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`INV-${s.order.no}-1`);
    expect(html).toContain('31.500 LYD');
    expect([...html.matchAll(/name="choice" value="(\w+)"/g)].map((m) => m[1])).toEqual(['pay', 'fail', 'abandon']);
    // Four changed digits keep the id well formed, so this 404 comes from the database lookup and
    // not from the pattern check.
    expect((await fetch(`${s.payUrl.slice(0, -4)}0000`)).status).toBe(404);
  });

  it('on "pay" calls the webhook, signed, before sending the customer back: the order is paid and released', async () => {
    const s = await listening();
    const res = await choose(s.payUrl, 'pay');
    expect([res.status, res.headers.get('location')]).toEqual([303, RETURN]);
    expect(await orderState(s.order.id)).toEqual({ held: false, paid: true, online: true, payment: 'paid' });
    expect(t.push.sent).toHaveLength(1);
    // The sandbox keeps the merchant's secrets as it should: hashed or sealed.
    const kept = JSON.stringify(await t.ctx.db.selectFrom('sandbox_payments').selectAll().execute());
    expect([kept.includes(SANDBOX_ACCOUNT.secret_id), kept.includes(SANDBOX_ACCOUNT.wh_secret)]).toEqual([false, false]);
    // The page now tells the outcome, and a second choice changes nothing.
    expect(await (await fetch(s.payUrl, { headers: { 'accept-language': 'en' } })).text()).toContain('This payment is paid.');
    // The update matches open payments only, so this late "fail" changes no row, and no second
    // webhook call or push follows.
    await choose(s.payUrl, 'fail');
    expect((await orderState(s.order.id)).payment).toBe('paid');
    expect(t.push.sent).toHaveLength(1);
  });

  it('on "fail" fails the payment, and a new try pays the same order', async () => {
    const s = await listening();
    await choose(s.payUrl, 'fail');
    expect(await orderState(s.order.id)).toEqual({ held: true, paid: false, online: false, payment: 'failed' });

    const again = await startOnlinePayment(t.ctx, s.branch, s.order.id, RETURN);
    // A failed payment is finished, so the new try gets a page of its own; an abandoned one is
    // handed out again.
    expect(again.pay_url).not.toBe(s.payUrl);
    await choose(again.pay_url, 'pay');
    expect(await orderState(s.order.id)).toMatchObject({ held: false, paid: true, payment: 'paid' });
    const invoices = await t.ctx.db.selectFrom('payments').select(['invoice', 'status']).orderBy('id').execute();
    expect(invoices).toEqual([
      { invoice: `INV-${s.order.no}-1`, status: 'failed' },
      { invoice: `INV-${s.order.no}-2`, status: 'paid' },
    ]);
    await expect(startOnlinePayment(t.ctx, s.branch, s.order.id, RETURN)).rejects.toMatchObject({ status: 409 });
  });

  it('on "abandon" leaves the payment pending, hands the same page to a new try, and fails it after 30 minutes', async () => {
    const s = await listening();
    const res = await choose(s.payUrl, 'abandon');
    expect([res.status, res.headers.get('location')]).toEqual([303, RETURN]);
    expect((await orderState(s.order.id)).payment).toBe('pending');
    expect((await startOnlinePayment(t.ctx, s.branch, s.order.id, RETURN)).pay_url).toBe(s.payUrl);

    // Exactly 30 minutes already counts as expired. The list is read first, then the table, which
    // shows that the failure is stored and not merely displayed.
    t.advance(30 * 60_000);
    const monitor = await t.app.inject({ method: 'GET', url: '/api/payments.php', headers: { authorization: `Bearer ${s.owner}` } });
    expect(monitor.json().rows.map((r: { status: string }) => r.status)).toEqual(['failed']);
    expect(await orderState(s.order.id)).toMatchObject({ held: true, payment: 'failed' });
  });

  it('escapes what it shows and refuses a choice it does not offer', async () => {
    const s = await listening();
    await t.ctx.db.updateTable('sandbox_payments').set({ description: '<script>alert(1)</script>' }).execute();
    const html = await (await fetch(s.payUrl)).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
    // The choice is refused before anything is settled, so the payment stays pending.
    expect((await choose(s.payUrl, 'refund')).status).toBe(400);
    expect((await orderState(s.order.id)).payment).toBe('pending');
  });
});
