/*
 * Measures what three new orders add to a branch's report, then checks that the Reports tab shows
 * the same figures. The report is read before and after the orders, so the expected values are
 * differences and do not depend on what the demo data had sold. Nothing else may place orders on
 * this server between the two reads, because the counts must rise by exactly three.
 */
import { expect, signIn } from './fixtures';
import { api, orderableItems, placeOrder, test, tokenOf, type Json } from './demo-api';
import { OWNER_EMAIL } from './server';
import { money } from '../app/shared/money';

const slug = 'zelvano-demo';
const currency = 'د.ل';
/**
 * Amounts are compared in whole thousandths, so adding them up brings no floating-point error:
 * "12.350" becomes 12350.
 */
const milli = (amount: unknown) => Math.round(Number(amount) * 1000);

interface Report {
  kpi: { sales_today: string; orders_today: number; sales_week: string; avg_order: string };
  days: { d: string; n: number }[];
  modes: { pickup: number; delivery: number; table: number };
  top: { name: string; qty: number }[];
}

test("the demo branch's report counts the orders placed here, and the Reports tab shows it", async ({ page, ownServer }) => {
  const token = await tokenOf(ownServer, OWNER_EMAIL);
  const report = async () => (await api(ownServer, 'reports.php', { token })) as unknown as Report;
  const before = await report();

  // The best seller so far gets 70 more, so it stays first whatever the demo sold.
  const items = orderableItems(ownServer, slug);
  // Falls back to the first orderable item when the report has no best seller or when that item
  // cannot be ordered.
  const best = items.find((item) => item.name === before.top[0]?.name) ?? items[0];
  const other = items.find((item) => item !== best)!;
  const customer = { slug, name: 'اختبار التقارير', phone: '0910000001' };
  const placed: Json[] = [
    await placeOrder(ownServer, { ...customer, mode: 'pickup', lines: [{ item_id: best.id, qty: 40 }] }),
    await placeOrder(ownServer, {
      ...customer,
      mode: 'delivery',
      address: 'طرابلس — شارع الاختبار',
      lines: [
        { item_id: best.id, qty: 30 },
        { item_id: other.id, qty: 1 },
      ],
    }),
    await placeOrder(ownServer, { slug, mode: 'table', table: '9', lines: [{ item_id: other.id, qty: 2 }] }),
  ];
  // The totals come from the server's answers, so anything it adds to an order, such as a fee, is
  // counted without being known here.
  const placedMilli = placed.reduce((sum, order) => sum + milli(order.total), 0);
  const after = await report();

  expect(after.kpi.orders_today).toBe(before.kpi.orders_today + 3);
  expect(milli(after.kpi.sales_today)).toBe(milli(before.kpi.sales_today) + placedMilli);
  expect(milli(after.kpi.sales_week)).toBe(milli(before.kpi.sales_week) + placedMilli);
  // The average is rounded to a thousandth: 100.000 over 3 orders gives 33333 thousandths, or
  // 33.333.
  expect(milli(after.kpi.avg_order)).toBe(Math.round(milli(after.kpi.sales_today) / after.kpi.orders_today));
  expect(after.days.at(-1)!.n).toBe(before.days.at(-1)!.n + 3);
  expect(after.modes).toEqual({ pickup: before.modes.pickup + 1, delivery: before.modes.delivery + 1, table: before.modes.table + 1 });
  // An item missing from the earlier top list counts as zero sold.
  const soldBefore = before.top.find((t) => t.name === best.name)?.qty ?? 0;
  expect(after.top[0]).toEqual({ name: best.name, qty: soldBefore + 70 });

  await signIn(page, OWNER_EMAIL);
  await page.getByRole('tab', { name: 'التقارير' }).click();
  const kpi = (label: string) => page.locator(`[data-kpi="${label}"]`);
  await expect(kpi('مبيعات اليوم')).toContainText(`${money(after.kpi.sales_today)} ${currency}`);
  await expect(kpi('طلبات اليوم')).toContainText(String(after.kpi.orders_today));
  await expect(kpi('مبيعات هذا الأسبوع')).toContainText(`${money(after.kpi.sales_week)} ${currency}`);
  await expect(kpi('متوسط الطلب')).toContainText(`${money(after.kpi.avg_order)} ${currency}`);

  // Each share is rounded by itself, so the three need not add up to 100: one order of each mode
  // shows 33% three times.
  const all = after.modes.pickup + after.modes.delivery + after.modes.table;
  for (const [mode, label] of [['pickup', 'استلام'], ['delivery', 'توصيل'], ['table', 'طاولة']] as const) {
    const n = after.modes[mode];
    await expect(page.locator(`[data-mode="${mode}"]`)).toHaveText(`${label} ${n} (${Math.round((n / all) * 100)}%)`);
  }

  const firstSeller = page.locator('[data-top]').first();
  await expect(firstSeller).toHaveText(`${best.name} ${soldBefore + 70}`);
  await expect(firstSeller.getByRole('meter')).toHaveAttribute('aria-valuenow', '100');

  const days = page.locator('[data-day]');
  await expect(days).toHaveCount(14);
  // Characters 8 and 9 of an ISO date are the day of the month, so "2026-06-01" gives "01".
  await expect(days.last()).toHaveAttribute('data-day', after.days.at(-1)!.d.slice(8, 10));
  // The floor of 1 avoids dividing by zero if no day had an order.
  const busiest = Math.max(1, ...after.days.map((d) => d.n));
  const todayBar = await days.last().locator('[data-bar]').evaluate((bar) => bar.getBoundingClientRect().height);
  // A bar is 4 pixels plus up to 120 in proportion to the busiest day: half of that day's orders
  // gives 64. The last argument allows a difference of less than 0.05 pixels.
  expect(todayBar).toBeCloseTo((after.days.at(-1)!.n / busiest) * 120 + 4, 1);
});
