import type { OrderMode } from '@zelvano/vocabulary';
import type { TextKey } from '../core/l10n';
import type { JsonMap } from '../core/api';
import { asMap, recordsOf, display, present } from '../core/json-records';

/** Headline figures, kept as the server sent them: `money` formats them when drawn. */
export interface ReportKpi {
  salesToday: unknown;
  ordersToday: string;
  salesWeek: unknown;
  avgOrder: unknown;
}

export interface ReportPayments {
  orders: string;
  /** Shown as sent, not through `money`. */
  collected: string;
  pending: string;
  failed: string;
}

export interface DayBar {
  /** Day of the month: characters 9 and 10 of the date. */
  label: string;
  height: number;
}

export interface ModeShare {
  mode: OrderMode;
  labelKey: TextKey;
  color: string;
  count: number;
  fraction: number;
  percent: number;
}

export interface BestSeller {
  name: string;
  qty: number;
  fraction: number;
}

/** Everything the reports screen draws, derived from one report response. */
export interface ReportView {
  kpi: ReportKpi;
  visits: { total: string; unique: string };
  /** Null when the payments block is not shown. */
  payments: ReportPayments | null;
  days: DayBar[];
  modes: ModeShare[];
  top: BestSeller[];
}

/** Pixels a day bar grows to at the busiest day; every bar also gets a 4-pixel stub. */
const dayBarRange = 120;
const dayBarStub = 4;

const modeRows: readonly { mode: OrderMode; labelKey: TextKey; color: string }[] = [
  { mode: 'pickup', labelKey: 'r_pickup', color: '#0E8A6E' },
  { mode: 'delivery', labelKey: 'r_delivery', color: '#C24A1E' },
  { mode: 'table', labelKey: 'r_table', color: '#3A54C4' },
];

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function textOr0(value: unknown): string {
  return present(value) ? display(value) : '0';
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The largest value, but at least 1, so that bars never divide by zero. */
export function maxAtLeast1(values: readonly number[]): number {
  return values.reduce((max, v) => (v > max ? v : max), 1);
}

export function dayBarHeight(n: number, maxN: number): number {
  return (n / maxN) * dayBarRange + dayBarStub;
}

export function modeShares(modes: JsonMap): ModeShare[] {
  const counts = modeRows.map((row) => count(modes[row.mode]));
  const total = counts.reduce((a, b) => a + b, 0);
  const d = total === 0 ? 1 : total;
  return modeRows.map((row, i) => ({
    ...row,
    count: counts[i],
    fraction: counts[i] / d,
    percent: roundHalfAwayFromZero((counts[i] / d) * 100),
  }));
}

/** A report without its headline figures is not a report; the caller keeps what it showed before. */
export class MalformedReport extends Error {}

export function reportView(data: JsonMap): ReportView {
  const kpi = asMap(data.kpi);
  if (kpi === null) throw new MalformedReport('the report has no kpi');

  const days = recordsOf(data.days);
  const maxN = maxAtLeast1(days.map((day) => count(day.n)));
  const top = recordsOf(data.top);
  const maxQty = maxAtLeast1(top.map((entry) => count(entry.qty)));
  const views = asMap(data.views);
  const pay = asMap(data.pay);

  return {
    kpi: {
      salesToday: kpi.sales_today,
      ordersToday: textOr0(kpi.orders_today),
      salesWeek: kpi.sales_week,
      avgOrder: kpi.avg_order,
    },
    visits: { total: textOr0(views?.total), unique: textOr0(views?.unique) },
    payments:
      data.has_pay === true && pay !== null
        ? { orders: textOr0(pay.orders), collected: textOr0(pay.collected), pending: textOr0(pay.pending), failed: textOr0(pay.failed) }
        : null,
    days: days.map((day) => ({ label: display(day.d).slice(8, 10), height: dayBarHeight(count(day.n), maxN) })),
    modes: modeShares(asMap(data.modes) ?? {}),
    top: top.map((entry) => ({ name: display(entry.name), qty: count(entry.qty), fraction: count(entry.qty) / maxQty })),
  };
}
