/*
 * Checks the owner's report against orders and visits placed at chosen moments around a fixed
 * clock. Each test calls setUp for its own server, branch and sign-ins, adds its data through the
 * fixtures or services and reads the figures over HTTP. Moments are given in UTC while the report
 * counts days in the branch's zone, so entries near midnight show which day they fall on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addOrder, addRestaurant, signedIn, type FixtureOrder } from '../testing/branch-fixture.js';
import { actOnOrder } from '../services/orders.js';
import { recordVisit } from '../services/visits.js';

let t: TestServer;
afterEach(() => t.app.close());

// 21:00 UTC on 18 December is 23:00 in Tripoli (UTC+2): "today" there is still the 18th.
const NOW = Date.UTC(2026, 11, 18, 21, 0);
/**
 * Takes UTC hours of December 2026; months count from 0, so 11 is December. In Tripoli the clock
 * shows two hours more.
 */
const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour, minute);

/**
 * A null zone makes a branch that has none of its own. The server is kept in t, where afterEach
 * closes it.
 */
async function setUp(zone: string | null = 'Africa/Tripoli') {
  t = await testServer({ startAt: NOW });
  const r = await addRestaurant(t.ctx);
  const branch = await addBranch(t.ctx, r, { timeZone: zone });
  return { r, branch, owner: await signedIn(t.ctx, r, [branch], 'owner'), cashier: await signedIn(t.ctx, r, [branch], 'cashier') };
}

const report = (token: string) =>
  t.app.inject({ method: 'GET', url: '/api/reports.php', headers: { authorization: `Bearer ${token}` } });

/**
 * Prices are in thousandths: 12_250 is 12.250, so two pizzas make 24.500.
 */
const pizza = (qty: number) => ({ name: 'Pizza', qty, unitMilli: 12_250 });

describe('reports.php', () => {
  it("computes the figures on the branch's calendar days from orders that were not cancelled", async () => {
    const { r, branch, owner } = await setUp();
    const orders: FixtureOrder[] = [
      { at: at(18, 10), mode: 'pickup', status: 'done', lines: [pizza(2)] },
      // 22:30 UTC on the 17th is 00:30 on the 18th in Tripoli.
      { at: at(17, 22, 30), mode: 'delivery', lines: [{ name: 'Tea', qty: 3, unitMilli: 1000 }] },
      { at: at(17, 21, 30), mode: 'table', status: 'ready', lines: [pizza(1)] },
      { at: at(18, 12), mode: 'delivery', status: 'cancelled', lines: [{ name: 'Burger', qty: 10, unitMilli: 5000 }] },
      {
        at: at(12, 10),
        mode: 'pickup',
        lines: [
          { name: 'Soup', qty: 1, unitMilli: 4000 },
          { name: 'Salad', qty: 1, unitMilli: 2000 },
        ],
      },
      { at: at(11, 10), mode: 'pickup', lines: [{ name: 'Juice', qty: 4, unitMilli: 2000 }] },
      { at: at(5, 10), mode: 'delivery', lines: [{ name: 'Cake', qty: 1, unitMilli: 6000 }] },
      // 23:59 on the 4th in Tripoli: one minute before the 14 days begin.
      { at: at(4, 21, 59), mode: 'pickup', lines: [pizza(50)] },
    ];
    for (const o of orders) await addOrder(t.ctx, branch, o);
    // Nine pizzas today in a second branch of the same restaurant; they would change nearly every
    // figure if branches were mixed.
    await addOrder(t.ctx, await addBranch(t.ctx, r), { at: at(18, 10), lines: [pizza(9)] });

    const res = await report(owner);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Today is 2 pizzas and 3 teas, 24.500 + 3.000 = 27.500, over 2 orders an average of 13.750.
    // The week runs from the 12th to the 18th and adds 12.250 of the 17th and 6.000 of the 12th,
    // making 45.750; the juice of the 11th is just outside.
    expect(body.kpi).toEqual({ sales_today: '27.500', orders_today: 2, sales_week: '45.750', avg_order: '13.750' });
    const counts: Record<string, number> = { '2026-12-05': 1, '2026-12-11': 1, '2026-12-12': 1, '2026-12-17': 1, '2026-12-18': 2 };
    // Days without orders still appear, with 0, from the 5th to the 18th in order.
    expect(body.days).toEqual(
      Array.from({ length: 14 }, (_, i) => {
        const d = `2026-12-${String(5 + i).padStart(2, '0')}`;
        return { d, n: counts[d] ?? 0 };
      }),
    );
    expect(body.modes).toEqual({ pickup: 3, delivery: 2, table: 1 });
    // Five names at most, by quantity and then by name: Pizza comes before Tea at 3 each, and
    // Soup, also sold once, drops out after Cake and Salad. Pizza is 2 + 1, summed across orders;
    // the ten cancelled burgers would have led.
    expect(body.top).toEqual([
      { name: 'Juice', qty: 4 },
      { name: 'Pizza', qty: 3 },
      { name: 'Tea', qty: 3 },
      { name: 'Cake', qty: 1 },
      { name: 'Salad', qty: 1 },
    ]);
    expect(body.has_pay).toBe(false);
  });

  it('takes an order out of every figure the moment it is cancelled, and only then', async () => {
    const { branch, owner } = await setUp();
    const kept = await addOrder(t.ctx, branch, { at: at(18, 9), mode: 'table', lines: [pizza(1)] });
    const dropped = await addOrder(t.ctx, branch, { at: at(18, 10), mode: 'delivery', lines: [pizza(2), { name: 'Tea', qty: 1, unitMilli: 1000 }] });
    // Both orders move on a step first, to show that a change of status other than cancelling
    // keeps them in the figures: 12.250 + 25.500 = 37.750.
    await actOnOrder(t.ctx, branch, kept.id, 'advance');
    await actOnOrder(t.ctx, branch, dropped.id, 'advance');
    expect((await report(owner)).json()).toMatchObject({ kpi: { orders_today: 2, sales_today: '37.750' }, modes: { delivery: 1, table: 1 } });
    await actOnOrder(t.ctx, branch, dropped.id, 'cancel');
    const body = (await report(owner)).json();
    expect(body.kpi).toEqual({ sales_today: '12.250', orders_today: 1, sales_week: '12.250', avg_order: '12.250' });
    expect(body.modes).toEqual({ pickup: 0, delivery: 0, table: 1 });
    expect(body.top).toEqual([{ name: 'Pizza', qty: 1 }]);
  });

  it('answers zeros for a branch without orders, and rounds the average half up', async () => {
    const { branch, owner } = await setUp();
    let body = (await report(owner)).json();
    // With no orders the average has nothing to divide by and must still come out as 0.000.
    expect(body.kpi).toEqual({ sales_today: '0.000', orders_today: 0, sales_week: '0.000', avg_order: '0.000' });
    expect(body.days).toHaveLength(14);
    expect(body.days.every((d: { n: number }) => d.n === 0)).toBe(true);
    expect(body.modes).toEqual({ pickup: 0, delivery: 0, table: 0 });
    expect(body.top).toEqual([]);
    expect(body.views).toEqual({ total: 0, unique: 0 });

    // A free order counts as an order. With the next one the sales are 1 thousandth over 2 orders,
    // and the half rounds up to 0.001.
    await addOrder(t.ctx, branch, { at: at(18, 8), lines: [{ name: 'Water', qty: 1, unitMilli: 0 }] });
    await addOrder(t.ctx, branch, { at: at(18, 9), lines: [{ name: 'Water', qty: 1, unitMilli: 1 }] });
    body = (await report(owner)).json();
    expect(body.kpi).toMatchObject({ sales_today: '0.001', orders_today: 2, avg_order: '0.001' });
  });

  it("uses the server's zone when the branch has none", async () => {
    const { branch, owner } = await setUp(null);
    // Without a timeZone option the formatter uses the zone of the process, and en-CA writes the
    // date as year-month-day, the form the report uses.
    const serverToday = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(NOW);
    await addOrder(t.ctx, branch, { at: NOW - 1 });
    const body = (await report(owner)).json();
    // Index 13 is the last of the 14 days, which is today.
    expect(body.days[13]).toEqual({ d: serverToday, n: 1 });
  });

  it('counts menu visits and distinct visitors of the 14 days', async () => {
    const { r, branch, owner } = await setUp();
    // recordVisit takes its time from ctx.now, so the clock is replaced for the call and put back
    // for the report.
    const visit = async (when: number, key: string, accountId = branch) => {
      const clock = t.ctx.now;
      t.ctx.now = () => when;
      await recordVisit(t.ctx, accountId, key);
      t.ctx.now = clock;
    };
    await visit(at(18, 10), 'a');
    await visit(at(18, 11), 'a');
    await visit(at(10, 11), 'a');
    await visit(at(17, 23), 'b');
    await visit(at(4, 21, 59), 'c');
    await visit(at(18, 10), 'd', await addBranch(t.ctx, r));
    // Visitor a counts three times and b once, so 4 views by 2 visitors. c came at 23:59 on the
    // 4th in Tripoli, before the 14 days, and d visited another branch.
    expect((await report(owner)).json().views).toEqual({ total: 4, unique: 2 });
  });

  it('is for owners only', async () => {
    const { cashier } = await setUp();
    const res = await report(cashier);
    expect(res.statusCode).toBe(403);
    expect(res.json().ok).toBe(false);
  });
});
