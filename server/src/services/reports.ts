import type { Db } from '../db/index.js';
import { formatMilli } from './amounts.js';
import { addDays, branchZone, localDate, startOfLocalDay } from './local-time.js';
import type { OrderMode } from './order-types.js';

export interface Report {
  kpi: { sales_today: string; orders_today: number; sales_week: string; avg_order: string };
  days: { d: string; n: number }[];
  modes: Record<OrderMode, number>;
  top: { name: string; qty: number }[];
  views: { total: number; unique: number };
  has_pay: boolean;
}

const CHART_DAYS = 14;
const WEEK_DAYS = 7;
const TOP_COUNT = 5;

/** Integer division rounded half up, for non-negative amounts. */
function roundedQuotient(sum: number, n: number): number {
  return Math.floor((2 * sum + n) / (2 * n));
}

/** The branch's figures by its own calendar days, from every order that was not cancelled. */
export function buildReport(db: Db, accountId: number, now: number): Report {
  const zone = branchZone(db, accountId);
  const today = localDate(now, zone);
  const dates = Array.from({ length: CHART_DAYS }, (_, i) => addDays(today, i - (CHART_DAYS - 1)));
  const starts = [...dates, addDays(today, 1)].map((d) => startOfLocalDay(d, zone));
  const from = starts[0];
  const until = starts[CHART_DAYS];

  const dayStmt = db.prepare(
    `SELECT COUNT(*) AS n, coalesce(SUM(total_milli), 0) AS sum FROM orders
      WHERE account_id = ? AND status <> 'cancelled' AND created_at >= ? AND created_at < ?`,
  );
  const perDay = dates.map((d, i) => ({ d, ...(dayStmt.get(accountId, starts[i], starts[i + 1]) as { n: number; sum: number }) }));
  const todays = perDay[CHART_DAYS - 1];
  const weekSum = perDay.slice(-WEEK_DAYS).reduce((s, day) => s + day.sum, 0);

  const modes: Record<OrderMode, number> = { pickup: 0, delivery: 0, table: 0 };
  const modeRows = db
    .prepare(
      `SELECT mode, COUNT(*) AS n FROM orders
        WHERE account_id = ? AND status <> 'cancelled' AND created_at >= ? AND created_at < ? GROUP BY mode`,
    )
    .all(accountId, from, until) as { mode: OrderMode; n: number }[];
  for (const r of modeRows) modes[r.mode] = r.n;

  const top = db
    .prepare(
      `SELECT l.name, SUM(l.qty) AS qty FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE o.account_id = ? AND o.status <> 'cancelled' AND o.created_at >= ? AND o.created_at < ?
        GROUP BY l.name ORDER BY qty DESC, l.name LIMIT ?`,
    )
    .all(accountId, from, until, TOP_COUNT) as { name: string; qty: number }[];

  const views = db
    .prepare(
      `SELECT COUNT(*) AS total, COUNT(DISTINCT visitor) AS "unique" FROM menu_visits
        WHERE account_id = ? AND visited_at >= ? AND visited_at < ?`,
    )
    .get(accountId, from, until) as { total: number; unique: number };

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
    // Online payments report here once the branch has a payment gateway.
    has_pay: false,
  };
}
