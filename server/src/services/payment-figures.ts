/*
 * Works out a branch's payment figures for a span of time, for the Payments tab and for the
 * report. Both entry points first let settleStalePayments run, then take their totals from the
 * same aggregate query, so the two views count alike. The tab adds a capped list of single
 * payments with their order's items; the report adds the decision whether to show payments at all.
 * Amounts stay in thousandths until they are formatted for the answer.
 */
import type { ServerContext } from '../context.js';
import { inIds, type Db } from '../db/index.js';
import { formatMilli } from '../lib/amounts.js';
import { branchZone, localDateTime } from '../lib/local-time.js';
import { payWays } from './payment-settings.js';
import { settleStalePayments } from './payments.js';

/** Payment rows the monitor shows at most, newest first. */
const MONITOR_ROWS = 200;

/**
 * orders and paidOrders count distinct orders, the other counts are payments. An order with one
 * failed and one paid attempt gives orders 1, paidOrders 1, paid 1 and failed 1.
 */
interface OnlineFigures {
  orders: number;
  paidOrders: number;
  paid: number;
  paidMilli: number;
  pending: number;
  failed: number;
}

/** The branch's online payments started in [from, until), counted in the database. */
async function onlineFigures(db: Db, accountId: number, from: number, until: number): Promise<OnlineFigures> {
  // The case for paidOrders has no else: other statuses give null, which a distinct count skips.
  // Without a group by, the query returns one row even when no payment matches.
  const row = await db
    .selectFrom('payments')
    .select((eb) => [
      eb.fn.count<number>('order_id').distinct().as('orders'),
      eb.fn.count<number>(eb.case().when('status', '=', 'paid').then(eb.ref('order_id')).end()).distinct().as('paidOrders'),
      eb.fn.sum<number>(eb.case().when('status', '=', 'paid').then(1).else(0).end()).as('paid'),
      eb.fn.sum<number>(eb.case().when('status', '=', 'paid').then(eb.ref('amount_milli')).else(0).end()).as('paidMilli'),
      eb.fn.sum<number>(eb.case().when('status', '=', 'pending').then(1).else(0).end()).as('pending'),
      eb.fn.sum<number>(eb.case().when('status', '=', 'failed').then(1).else(0).end()).as('failed'),
    ])
    .where('account_id', '=', accountId)
    .where('method', '=', 'online')
    .where('created_at', '>=', from)
    .where('created_at', '<', until)
    .executeTakeFirstOrThrow();
  // An empty set sums to null.
  return {
    orders: row.orders,
    paidOrders: row.paidOrders,
    paid: row.paid ?? 0,
    paidMilli: row.paidMilli ?? 0,
    pending: row.pending ?? 0,
    failed: row.failed ?? 0,
  };
}

export interface PaymentRecord {
  status: 'pending' | 'paid' | 'failed' | 'unpaid';
  /**
   * Left out, not null, when the payment has no invoice.
   */
  invoice?: string;
  order_no: number;
  name: string | null;
  phone: string | null;
  items: string[];
  total: string;
  method: 'online' | 'cod';
  date: string;
}

/**
 * Unlike onlineFigures this takes cod payments too, and it stops at MONITOR_ROWS, so the totals
 * beside the list can cover payments it does not show.
 */
async function monitorRows(db: Db, accountId: number, from: number, until: number): Promise<PaymentRecord[]> {
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.status', 'p.invoice', 'p.method', 'p.amount_milli', 'p.created_at', 'o.id as order_id', 'o.no', 'o.customer_name', 'o.customer_phone'])
    .where('p.account_id', '=', accountId)
    .where('p.created_at', '>=', from)
    .where('p.created_at', '<', until)
    .orderBy('p.id', 'desc')
    .limit(MONITOR_ROWS)
    .execute();
  if (!rows.length) return [];
  // Several attempts can share one order, so the ids are made unique first. Sorting by position
  // keeps the items in the order's own sequence.
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'name', 'qty'])
    .where(inIds(db, 'order_id', [...new Set(rows.map((r) => r.order_id))]))
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const items = new Map<number, string[]>();
  for (const l of lines) items.set(l.order_id, [...(items.get(l.order_id) ?? []), `${l.qty}× ${l.name}`]);
  const zone = await branchZone(db, accountId);
  return rows.map((r) => ({
    status: r.status,
    ...(r.invoice ? { invoice: r.invoice } : {}),
    order_no: r.no,
    name: r.customer_name,
    phone: r.customer_phone,
    items: items.get(r.order_id) ?? [],
    total: formatMilli(r.amount_milli),
    method: r.method,
    date: localDateTime(r.created_at, zone),
  }));
}

/** The Payments tab's figures and rows, over the same days as the report. */
export async function paymentsOverview(ctx: ServerContext, accountId: number, window: { from: number; until: number }) {
  // Must come before the reads below, so that a status it changes is already in both the totals
  // and the rows.
  await settleStalePayments(ctx, accountId);
  const f = await onlineFigures(ctx.db, accountId, window.from, window.until);
  const account = await ctx.db.selectFrom('accounts').select('currency').where('id', '=', accountId).executeTakeFirstOrThrow();
  return {
    kpi: { orders: f.orders, paid: f.paid, paid_sum: formatMilli(f.paidMilli), pending: f.pending },
    rows: await monitorRows(ctx.db, accountId, window.from, window.until),
    cur: account.currency,
  };
}

/**
 * The report's payments block: shown while the branch takes online payment, and for as long as the report's
 * days hold online payments of before it was switched off.
 */
export async function paymentReport(ctx: ServerContext, accountId: number, window: { from: number; until: number }) {
  await settleStalePayments(ctx, accountId);
  const f = await onlineFigures(ctx.db, accountId, window.from, window.until);
  // f.orders counts pending and failed attempts too, so one unpaid online attempt in the window is
  // enough to keep the block.
  const hasPay = (await payWays(ctx.db, accountId)).online || f.orders > 0;
  if (!hasPay) return { has_pay: false as const };
  // orders is paidOrders here, while the tab's kpi gives all orders with an online attempt: with
  // three tried and two paid, the report says 2 and the tab 3.
  return {
    has_pay: true as const,
    pay: { orders: f.paidOrders, collected: formatMilli(f.paidMilli), pending: f.pending, failed: f.failed },
  };
}
