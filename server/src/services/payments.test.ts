/*
 * Runs order placement and online payment against a test server with a sandbox gateway, checking
 * which orders the branch sees, which payment rows exist and what the sales report counts. Each
 * test calls setUp first, because it fills the shared t that the payments and active helpers read
 * when they are called. Tests move the clock with t.advance to land exactly on the recheck and
 * timeout limits of the payment service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settleSandboxPayment } from '../gateway/sandbox-store.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addTestMenu } from '../testing/order-fixture.js';
import { listOrders, placeOrder } from './orders.js';
import { heldOrder, paymentSettings, sandboxBranch } from '../testing/payment-fixture.js';
import { saveGatewaySettings } from './payment-settings.js';
import { orderPayment, settleStalePayments, startOnlinePayment } from './payments.js';
import { buildReport } from './reports.js';

let t: TestServer;
afterEach(() => t.app.close());

async function setUp() {
  t = await testServer({ settings: paymentSettings });
  const s = await sandboxBranch(t);
  return { ...s, menu: await addTestMenu(t.ctx, s.branch) };
}

const customer = { mode: 'pickup' as const, name: 'Ali', phone: '0912345678' };
/**
 * Ordered by id, so the expected rows are listed in the order the payments were inserted.
 */
const payments = () => t.ctx.db.selectFrom('payments').select(['method', 'status', 'amount_milli', 'currency']).orderBy('id').execute();
/**
 * Each order is reduced to id, paid and pay_online: [id, false, false] is an order the branch
 * already has but that is still to be paid on pickup.
 */
const active = async (branch: number) => (await listOrders(t.ctx.db, branch, 'active')).orders.map((o) => [o.id, o.paid, o.pay_online]);

describe('placing an order with a way to pay', () => {
  it('gives an order paid on pickup to the branch at once, unpaid, with its row in the monitor', async () => {
    const s = await setUp();
    const order = await placeOrder(t.ctx, { accountId: s.branch, ...customer, lines: [{ itemId: s.menu.tea, qty: 2, options: [] }] });
    expect(await active(s.branch)).toEqual([[order.id, false, false]]);
    expect(t.push.sent).toHaveLength(1);
    // Two teas at 3,000 thousandths each give 6,000.
    expect(await payments()).toEqual([{ method: 'cod', status: 'unpaid', amount_milli: 6_000, currency: 'LYD' }]);
  });

  it('holds an order paid online from the branch, without a push, until its payment is paid', async () => {
    const s = await setUp();
    const order = await placeOrder(t.ctx, { accountId: s.branch, ...customer, payment: 'online', lines: [{ itemId: s.menu.tea, qty: 1, options: [] }] });
    // No payment row exists yet, because placing only holds the order; startOnlinePayment inserts
    // the online row.
    expect([await active(s.branch), t.push.sent.length, await payments()]).toEqual([[], 0, []]);
    const sold = async () => (await buildReport(t.ctx.db, s.branch, t.ctx.now())).kpi;
    expect(await sold()).toMatchObject({ orders_today: 0, sales_today: '0.000' });
    const { pay_url } = await startOnlinePayment(t.ctx, s.branch, order.id, 'https://menu.example/m/x?order=r');
    expect(await payments()).toEqual([{ method: 'online', status: 'pending', amount_milli: 3_000, currency: 'LYD' }]);
    // The last path segment of pay_url identifies the payment at the sandbox. The row in payments
    // is still pending until orderPayment asks.
    await settleSandboxPayment(t.ctx, pay_url.split('/').pop()!, 'pay');
    // The webhook never came: the customer's page asks, and the gateway is asked in turn.
    t.advance(5_000);
    // With checked_at still null, the wait is measured from created_at, so at 5,000 ms the >= test
    // in orderPayment just passes and recheck settles payment and order together.
    expect(await orderPayment(t.ctx, s.branch, order.id)).toEqual({ method: 'online', status: 'paid', pay_url: null });
    expect(await active(s.branch)).toEqual([[order.id, true, true]]);
    expect(t.push.sent).toHaveLength(1);
    expect(await sold()).toMatchObject({ orders_today: 1, sales_today: '3.000' });
  });

  // Each row leaves the other way to pay switched on, so the refusal depends on the way chosen.
  it.each([
    ['online payment', { online: false, cod: true }, 'online', 'Online payment is not available'],
    ['pay on pickup', { online: true, cod: false }, 'cod', 'takes online payment only'],
  ] as const)('refuses %s while the branch has it off, storing nothing', async (_, ways, payment, text) => {
    const s = await setUp();
    await saveGatewaySettings(t.ctx, s.branch, { ...ways, mode: 'sandbox', client_id: 'c', secret_id: 's', wh_secret: '' });
    const placing = placeOrder(t.ctx, { accountId: s.branch, ...customer, payment, lines: [{ itemId: s.menu.tea, qty: 1, options: [] }] });
    await expect(placing).rejects.toMatchObject({ status: 409, text: { en: expect.stringContaining(text) } });
    expect(await t.ctx.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });
});

describe('a pending online payment', () => {
  it('is failed after 30 minutes, unless the gateway says it was paid meanwhile', async () => {
    const s = await setUp();
    const lost = await heldOrder(t.ctx, s.branch);
    const gone = await heldOrder(t.ctx, s.branch);
    const paid = await startOnlinePayment(t.ctx, s.branch, lost.id, 'https://menu.example/m/x?order=a');
    await startOnlinePayment(t.ctx, s.branch, gone.id, 'https://menu.example/m/x?order=b');
    await settleSandboxPayment(t.ctx, paid.pay_url.split('/').pop()!, 'pay');

    // One millisecond short of the limit, created_at is still later than now minus 30 minutes, so
    // neither row is selected as stale.
    t.advance(30 * 60_000 - 1);
    await settleStalePayments(t.ctx, s.branch);
    expect((await payments()).map((p) => p.status)).toEqual(['pending', 'pending']);
    t.advance(1);
    await settleStalePayments(t.ctx, s.branch);
    // Both rows are now stale: the first is found paid at the gateway and skips the failing
    // update, the second gets no paid answer and is failed.
    expect((await payments()).map((p) => p.status)).toEqual(['paid', 'failed']);
    expect((await active(s.branch)).map(([id]) => id)).toEqual([lost.id]);
  });
});
