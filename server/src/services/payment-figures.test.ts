/*
 * Checks the payment figures that the Payments tab and the report answer over HTTP, against a test
 * server whose clock starts at NOW. Each test builds its own server in the shared t, fills it
 * through fixtures and addPayment, then reads the endpoints through get. The first test works out
 * totals, row order and the edges of the period; the second follows the report's payments block as
 * online payment is switched on and off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addOrder, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { heldOrder, paymentSettings, sandboxBranch } from '../testing/payment-fixture.js';
import { saveGatewaySettings } from './payment-settings.js';

/**
 * The helpers below read t when they are called, so a test must assign it before using them.
 */
let t: TestServer;
afterEach(() => t.app.close());

// 21:00 UTC on 18 December is 23:00 in Tripoli; the 14 days run from 5 December there.
const NOW = Date.UTC(2026, 11, 18, 21, 0);
/**
 * Months count from zero, so 11 is December. Hours are UTC, two behind Tripoli: at(18, 10) shows
 * there as 12:00.
 */
const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour, minute);

type Status = 'pending' | 'paid' | 'failed' | 'unpaid';

/**
 * The status decides the rest of the row: 'unpaid' makes a cod row without a mode, the others an
 * online sandbox payment.
 */
async function addPayment(accountId: number, orderId: number, status: Status, amountMilli: number, createdAt: number, invoice: string | null) {
  await t.ctx.db
    .insertInto('payments')
    .values({
      account_id: accountId,
      order_id: orderId,
      method: status === 'unpaid' ? 'cod' : 'online',
      status,
      mode: status === 'unpaid' ? null : 'sandbox',
      invoice,
      amount_milli: amountMilli,
      currency: 'LYD',
      created_at: createdAt,
      updated_at: createdAt,
    })
    .execute();
}

const get = async (url: string, token: string) =>
  (await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).json();

describe('the payment figures', () => {
  it('count the online payments of the report days, from the database, in the Payments tab and the report alike', async () => {
    t = await testServer({ startAt: NOW, settings: paymentSettings });
    const s = await sandboxBranch(t);
    await t.ctx.db.updateTable('accounts').set({ time_zone: 'Africa/Tripoli' }).where('id', '=', s.branch).execute();
    const c = await heldOrder(t.ctx, s.branch, 12_250, at(10, 9));
    const a = await heldOrder(t.ctx, s.branch, 31_500, at(17, 10));
    const d = await addOrder(t.ctx, s.branch, { at: at(18, 10), name: 'Karim', lines: [{ name: 'Tea', qty: 2, unitMilli: 1_500 }] });
    const b = await heldOrder(t.ctx, s.branch, 18_000, NOW - 10 * 60_000);
    // 23:59 on 4 December in Tripoli, one minute before the first counted day.
    const old = await heldOrder(t.ctx, s.branch, 50_000, at(4, 21, 59));
    // The tab lists rows by payment id, so the order of these inserts fixes the order expected
    // below.
    await addPayment(s.branch, c.id, 'paid', 12_250, at(10, 9), `INV-${c.no}-1`);
    await addPayment(s.branch, a.id, 'failed', 31_500, at(17, 10), `INV-${a.no}-1`);
    await addPayment(s.branch, a.id, 'paid', 31_500, at(17, 10, 5), `INV-${a.no}-2`);
    await addPayment(s.branch, d.id, 'unpaid', 3_000, at(18, 10), null);
    await addPayment(s.branch, b.id, 'pending', 18_000, NOW - 10 * 60_000, `INV-${b.no}-1`);
    // Before the 14 days, and in another branch: not counted.
    await addPayment(s.branch, old.id, 'paid', 50_000, at(4, 21, 59), `INV-${old.no}-1`);
    const elsewhere = await addBranch(t.ctx, s.restaurant);
    await addPayment(elsewhere, (await heldOrder(t.ctx, elsewhere)).id, 'paid', 9_000, at(18, 10), 'INV-1-1');

    const tab = await get('/api/payments.php', s.owner);
    // Order a has two attempts but counts once, and d is not online, which leaves c, a and b: 3
    // orders. The paid sum is 12.250 + 31.500 = 43.750.
    expect(tab.kpi).toEqual({ orders: 3, paid: 2, paid_sum: '43.750', pending: 1 });
    expect(tab.cur).toBe('د.ل');
    expect(tab.rows.map((r: { invoice?: string; status: string }) => [r.invoice, r.status])).toEqual([
      [`INV-${b.no}-1`, 'pending'],
      [undefined, 'unpaid'],
      [`INV-${a.no}-2`, 'paid'],
      [`INV-${a.no}-1`, 'failed'],
      [`INV-${c.no}-1`, 'paid'],
    ]);
    expect(tab.rows[1]).toEqual({
      status: 'unpaid',
      order_no: d.no,
      name: 'Karim',
      phone: null,
      items: ['2× Tea'],
      total: '3.000',
      method: 'cod',
      date: '2026-12-18 12:00',
    });
    expect(tab.rows[2]).toMatchObject({ order_no: a.no, name: 'Sara', phone: '0912345678', items: ['1× Shawarma'], total: '31.500', method: 'online' });

    const report = await get('/api/reports.php', s.owner);
    // Here orders means paid orders, so 2 and not the tab's 3. The failed one is a's first
    // attempt, still counted although a was paid five minutes later.
    expect([report.has_pay, report.pay]).toEqual([true, { orders: 2, collected: '43.750', pending: 1, failed: 1 }]);
    // Of today's two orders, the one still waiting for its payment is no sale yet.
    expect(report.kpi.orders_today).toBe(1);
  });

  it('leave the report without a payments block until the branch takes online payment, and keep it for what was paid before it stopped', async () => {
    t = await testServer({ startAt: NOW, settings: paymentSettings });
    const r = await addRestaurant(t.ctx);
    const branch = await addBranch(t.ctx, r);
    const owner = await signedIn(t.ctx, r, [branch], 'owner');
    const report = await get('/api/reports.php', owner);
    expect([report.has_pay, 'pay' in report]).toEqual([false, false]);

    // Online is saved as on only with a client id and a secret. With cod true, the later save with
    // online off still leaves a way to pay and is not refused.
    const online = { online: true, cod: true, mode: 'sandbox', client_id: 'c', secret_id: 's', wh_secret: '' } as const;
    await saveGatewaySettings(t.ctx, branch, online);
    expect((await get('/api/reports.php', owner)).pay).toEqual({ orders: 0, collected: '0.000', pending: 0, failed: 0 });

    await addPayment(branch, (await heldOrder(t.ctx, branch)).id, 'paid', 5_000, NOW - 60_000, 'INV-1-1');
    await saveGatewaySettings(t.ctx, branch, { ...online, online: false });
    expect((await get('/api/reports.php', owner)).pay).toMatchObject({ orders: 1, collected: '5.000' });
  });
});
