import type { Db } from '../db/index.js';
import { formatMilli } from '../lib/amounts.js';
import { addDays, branchZone, localDate, startOfLocalDay } from '../lib/local-time.js';
import { QUARTER_MS } from './order-figures.js';
import type { OrderMode } from '@zelvano/vocabulary';

export interface Report {
  kpi: { sales_today: string; orders_today: number; sales_week: string; avg_order: string };
  days: { d: string; n: number }[];
  modes: Record<OrderMode, number>;
  top: { name: string; qty: number }[];
  views: { total: number; unique: number };
}

const CHART_DAYS = 14;
const WEEK_DAYS = 7;
const TOP_COUNT = 5;

/** Integer division rounded half up, for non-negative amounts. */
function roundedQuotient(sum: number, n: number): number {
  return Math.floor((2 * sum + n) / (2 * n));
}

/** The report's days in the branch's calendar, today last, with the instant each begins and the end of today. */
function reportDays(zone: string, now: number) {
  const today = localDate(now, zone);
  const dates = Array.from({ length: CHART_DAYS }, (_, i) => addDays(today, i - (CHART_DAYS - 1)));
  const starts = [...dates, addDays(today, 1)].map((d) => startOfLocalDay(d, zone));
  return { dates, starts, from: starts[0], until: starts[CHART_DAYS] };
}

/** The instants that the report's 14 days span, for figures that follow the same days. */
export async function reportWindow(db: Db, accountId: number, now: number): Promise<{ from: number; until: number }> {
  const { from, until } = reportDays(await branchZone(db, accountId), now);
  return { from, until };
}

/**
 * The branch's figures by its own calendar days, from every order that was not cancelled; an order still waiting
 * for its online payment is no sale yet. They are read from the figures kept as orders are written.
 */
export async function buildReport(db: Db, accountId: number, now: number): Promise<Report> {
  const zone = await branchZone(db, accountId);
  const { dates, starts, from, until } = reportDays(zone, now);
  const fromQuarter = Math.floor(from / QUARTER_MS);
  const untilQuarter = Math.ceil(until / QUARTER_MS);

  const quarters = await db
    .selectFrom('order_quarters')
    .select(['quarter', 'mode', 'orders', 'sales_milli'])
    .where('account_id', '=', accountId)
    .where('quarter', '>=', fromQuarter)
    .where('quarter', '<', untilQuarter)
    .execute();
  const perDay = dates.map((d) => ({ d, n: 0, sum: 0 }));
  const modes: Record<OrderMode, number> = { pickup: 0, delivery: 0, table: 0 };
  for (const q of quarters) {
    const at = q.quarter * QUARTER_MS;
    // Days start on quarters, so a quarter lies wholly in one day.
    const day = perDay[starts.findLastIndex((start) => start <= at)];
    if (!day) continue;
    day.n += q.orders;
    day.sum += q.sales_milli;
    modes[q.mode] += q.orders;
  }
  const todays = perDay[CHART_DAYS - 1];
  const weekSum = perDay.slice(-WEEK_DAYS).reduce((s, day) => s + day.sum, 0);

  const top = await db
    .selectFrom('order_item_quarters')
    .select((eb) => ['name', eb.fn.sum<number>('qty').as('qty')])
    .where('account_id', '=', accountId)
    .where('quarter', '>=', fromQuarter)
    .where('quarter', '<', untilQuarter)
    .groupBy('name')
    .having((eb) => eb.fn.sum('qty'), '>', 0)
    .orderBy('qty', 'desc')
    .orderBy('name')
    .limit(TOP_COUNT)
    .execute();

  const views = await db
    .selectFrom('menu_visits')
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.count<number>('visitor').distinct().as('unique')])
    .where('account_id', '=', accountId)
    .where('visited_at', '>=', from)
    .where('visited_at', '<', until)
    .executeTakeFirstOrThrow();

  return {
    kpi: {
      sales_today: formatMilli(todays.sum),
      orders_today: todays.n,
      sales_week: formatMilli(weekSum),
      avg_order: formatMilli(todays.n ? roundedQuotient(todays.sum, todays.n) : 0),
    },
    days: perDay.map(({ d, n }) => ({ d, n })),
    modes,
    top,
    views,
  };
}
