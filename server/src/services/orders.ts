import type { ServerContext, ServerEventMap } from '../context.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import { ordersText } from '../i18n/orders.js';
import { formatMilli } from './amounts.js';
import { branchZone, localDateTime } from './local-time.js';
import { assertOrderIntakeOpen } from './order-intake.js';
import type { OrderMode } from './order-types.js';
import { priceOrder, type LineRequest, type PricedOrder } from './pricing.js';

export type OrderStatus = 'new' | 'preparing' | 'ready' | 'done' | 'cancelled';
export type OrderFilter = 'active' | 'done' | 'cancelled';
export type OrderAct = 'advance' | 'cancel';

export const orderStatuses: readonly OrderStatus[] = ['new', 'preparing', 'ready', 'done', 'cancelled'];
export const orderFilters: readonly OrderFilter[] = ['active', 'done', 'cancelled'];
export const orderModes: readonly OrderMode[] = ['pickup', 'delivery', 'table'];

export interface OrderLineRecord {
  name: string;
  qty: number;
  options: string | null;
  sum: string;
}

/** One order as the app's orders list, card and receipt read it. */
export interface OrderRecord {
  id: number;
  no: number;
  status: OrderStatus;
  mode: OrderMode;
  table: string | null;
  time: string;
  name: string | null;
  phone: string | null;
  address: string | null;
  note: string | null;
  items: OrderLineRecord[];
  discount: string | null;
  coupon: string | null;
  total: string;
  paid: boolean;
  pay_online: boolean;
}

export interface Customer {
  table?: string | null;
  name?: string | null;
  phone?: string | null;
  address?: string | null;
  note?: string | null;
}

export interface PlaceOrderInput extends Customer {
  accountId: number;
  mode: OrderMode;
  coupon?: string | null;
  lines: LineRequest[];
}

/** An order as it is written, already priced. */
export interface StoredOrder extends Customer {
  accountId: number;
  mode: OrderMode;
  priced: PricedOrder;
  status: OrderStatus;
  createdAt: number;
  paid: boolean;
  payOnline: boolean;
}

const FILTER_STATUSES: Record<OrderFilter, OrderStatus[]> = {
  active: ['new', 'preparing', 'ready'],
  done: ['done'],
  cancelled: ['cancelled'],
};

// Finished orders are history; the counter only looks back at the latest ones.
const LIST_LIMIT: Record<OrderFilter, number> = { active: 500, done: 100, cancelled: 100 };

const ADVANCE: Partial<Record<OrderStatus, OrderStatus>> = { new: 'preparing', preparing: 'ready', ready: 'done' };

/** The status an action leads to, or null when the order cannot take it. */
export function nextStatus(status: OrderStatus, act: OrderAct): OrderStatus | null {
  const next = ADVANCE[status];
  if (!next) return null;
  return act === 'advance' ? next : 'cancelled';
}

const PHONE = /^\+?[0-9٠-٩۰-۹][0-9٠-٩۰-۹ -]{4,22}$/;

function clean(text: string | null | undefined): string | null {
  const t = text?.trim();
  return t ? t : null;
}

/** Trims the customer's fields and checks that the mode has what it needs to reach the customer. */
export function checkCustomer(mode: OrderMode, input: Customer): Required<Customer> {
  const c = {
    table: clean(input.table),
    name: clean(input.name),
    phone: clean(input.phone),
    address: clean(input.address),
    note: clean(input.note),
  };
  if (c.phone !== null && !PHONE.test(c.phone)) throw new HttpError(400, ordersText.phone_required);
  if (mode === 'table') {
    if (c.table === null) throw new HttpError(400, ordersText.table_required);
  } else {
    if (c.name === null) throw new HttpError(400, ordersText.name_required);
    if (c.phone === null) throw new HttpError(400, ordersText.phone_required);
  }
  if (mode === 'delivery' && c.address === null) throw new HttpError(400, ordersText.address_required);
  return { ...c, table: mode === 'table' ? c.table : null };
}

/** Writes the order and its lines with the branch's next number; the caller owns the transaction. */
export function insertOrder(db: Db, order: StoredOrder): { id: number; no: number } {
  const { next } = db
    .prepare('SELECT coalesce(max(no), 0) + 1 AS next FROM orders WHERE account_id = ?')
    .get(order.accountId) as { next: number };
  const p = order.priced;
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (account_id, no, status, mode, table_label, customer_name, customer_phone, customer_address,
                             note, subtotal_milli, discount_milli, coupon, total_milli, paid, pay_online,
                             created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.accountId,
        next,
        order.status,
        order.mode,
        order.table ?? null,
        order.name ?? null,
        order.phone ?? null,
        order.address ?? null,
        order.note ?? null,
        p.subtotalMilli,
        p.discountMilli,
        p.coupon,
        p.totalMilli,
        Number(order.paid),
        Number(order.payOnline),
        order.createdAt,
        order.createdAt,
      ).lastInsertRowid,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, position, item_id, name, qty, options, unit_milli, sum_milli)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  p.lines.forEach((l, i) => insertLine.run(id, i, l.itemId, l.name, l.qty, l.options, l.unitMilli, l.sumMilli));
  return { id, no: next };
}

/** Listeners run after the commit; one that fails must not turn a placed order into an error for the customer. */
function announce<K extends keyof ServerEventMap>(ctx: ServerContext, event: K, ...args: ServerEventMap[K]): void {
  try {
    ctx.events.emit(event, ...(args as never));
  } catch (err) {
    console.error(`a listener of ${event} failed`, err);
  }
}

/** A customer's order: checked against intake and the menu, priced by the server, numbered, announced. */
export function placeOrder(ctx: ServerContext, input: PlaceOrderInput): OrderRecord {
  assertOrderIntakeOpen(ctx, input.accountId, input.mode);
  const customer = checkCustomer(input.mode, input);
  const placed = ctx.db.transaction(() => {
    const priced = priceOrder(ctx.db, input.accountId, input.lines, clean(input.coupon));
    return insertOrder(ctx.db, {
      ...customer,
      accountId: input.accountId,
      mode: input.mode,
      priced,
      status: 'new',
      createdAt: ctx.now(),
      paid: false,
      payOnline: false,
    });
  })();
  announce(ctx, 'order_placed', { accountId: input.accountId, orderId: placed.id, no: placed.no });
  return orderById(ctx.db, input.accountId, placed.id);
}

interface OrderRow {
  id: number;
  no: number;
  status: OrderStatus;
  mode: OrderMode;
  table_label: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  customer_address: string | null;
  note: string | null;
  discount_milli: number | null;
  coupon: string | null;
  total_milli: number;
  paid: number;
  pay_online: number;
  created_at: number;
}

interface LineRow {
  order_id: number;
  name: string;
  qty: number;
  options: string | null;
  sum_milli: number;
}

const ORDER_COLUMNS = `id, no, status, mode, table_label, customer_name, customer_phone, customer_address, note,
  discount_milli, coupon, total_milli, paid, pay_online, created_at`;

/** The receipt's clock format, so card and print read alike: "14:05  2026/12/18". */
export function orderTimeText(ms: number, zone: string): string {
  const [date, time] = localDateTime(ms, zone).split(' ');
  return `${time}  ${date.replaceAll('-', '/')}`;
}

function toRecords(db: Db, accountId: number, rows: OrderRow[]): OrderRecord[] {
  if (!rows.length) return [];
  const zone = branchZone(db, accountId);
  const lines = db
    .prepare(
      `SELECT order_id, name, qty, options, sum_milli FROM order_lines
        WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as LineRow[];
  const byOrder = new Map<number, OrderLineRecord[]>();
  for (const l of lines) {
    const list = byOrder.get(l.order_id) ?? [];
    list.push({ name: l.name, qty: l.qty, options: l.options, sum: formatMilli(l.sum_milli) });
    byOrder.set(l.order_id, list);
  }
  return rows.map((r) => ({
    id: r.id,
    no: r.no,
    status: r.status,
    mode: r.mode,
    table: r.table_label,
    time: orderTimeText(r.created_at, zone),
    name: r.customer_name,
    phone: r.customer_phone,
    address: r.customer_address,
    note: r.note,
    items: byOrder.get(r.id) ?? [],
    discount: r.discount_milli === null ? null : formatMilli(r.discount_milli),
    coupon: r.discount_milli === null ? null : r.coupon,
    total: formatMilli(r.total_milli),
    paid: r.paid === 1,
    pay_online: r.pay_online === 1,
  }));
}

/** The order if it belongs to the branch; any other branch's order is "not found". */
export function orderById(db: Db, accountId: number, orderId: number): OrderRecord {
  const row = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND account_id = ?`).get(orderId, accountId) as
    | OrderRow
    | undefined;
  if (!row) throw new HttpError(404, ordersText.order_not_found);
  return toRecords(db, accountId, [row])[0];
}

export interface OrdersList {
  rev: string;
  orders: OrderRecord[];
}

/** The branch's orders of one filter, newest first, with the filter's revision read in the same snapshot. */
export function listOrders(db: Db, accountId: number, filter: OrderFilter): OrdersList {
  return db.transaction(() => {
    const rev = db.prepare('SELECT seq FROM order_revs WHERE account_id = ? AND filter = ?').get(accountId, filter) as
      | { seq: number }
      | undefined;
    const statuses = FILTER_STATUSES[filter];
    const rows = db
      .prepare(
        `SELECT ${ORDER_COLUMNS} FROM orders
          WHERE account_id = ? AND status IN (${statuses.map(() => '?').join(', ')})
          ORDER BY id DESC LIMIT ?`,
      )
      .all(accountId, ...statuses, LIST_LIMIT[filter]) as OrderRow[];
    return { rev: `${filter}.${rev?.seq ?? 0}`, orders: toRecords(db, accountId, rows) };
  })();
}

/**
 * Moves the branch's order on, or refuses with 409 when its status does not allow the action. "advance" names
 * no target, so a caller that says which status it saw (`seen`) gets a 409 instead of a second step when
 * another device moved the order first.
 */
export function actOnOrder(
  ctx: ServerContext,
  accountId: number,
  orderId: number,
  act: OrderAct,
  seen?: OrderStatus,
): OrderRecord {
  ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT status FROM orders WHERE id = ? AND account_id = ?').get(orderId, accountId) as
      | { status: OrderStatus }
      | undefined;
    if (!row) throw new HttpError(404, ordersText.order_not_found);
    const next = nextStatus(row.status, act);
    if (!next) {
      throw new HttpError(409, row.status === 'cancelled' ? ordersText.order_already_cancelled : ordersText.order_already_done);
    }
    if (seen !== undefined && seen !== row.status) throw new HttpError(409, ordersText.order_changed_meanwhile);
    ctx.db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(next, ctx.now(), orderId);
  })();
  announce(ctx, 'order_changed', { accountId, orderId });
  return orderById(ctx.db, accountId, orderId);
}
