import type { Selectable } from 'kysely';
import type { ServerContext } from '../context.js';
import { inIds, sendWithNext, transact, type Database, type Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { ordersText } from '../i18n/orders.js';
import { formatMilli, type Milli } from '../lib/amounts.js';
import { countedOrder, countOrder } from './order-figures.js';
import { branchZone, localDateTime, zoneOf } from '../lib/local-time.js';
import { assertOrderIntakeOpen } from './order-intake.js';
import { readPrepMinutes } from './prep-time.js';
import { lastPrints, type LastPrint } from './print-record.js';
import { assertPayWayOpen, recordPayOnPickup, type OrderPayment, type PaymentChoice } from './payments.js';
import { allInOrder } from '../lib/all-in-order.js';
import { priceOrder, type LineRequest, type PricedOrder } from './pricing.js';
import { groupBy } from '../lib/group-by.js';
import { compiledOnce } from '../db/compiled-once.js';
import { filterStatuses, nextStatus, normalisePhone, type OrderAct, type OrderFilter, type OrderMode, type OrderStatus } from '@zelvano/vocabulary';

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
  /** The last print that came out, or null when none did. */
  last_print: LastPrint | null;
  /** When the order should be ready (epoch milliseconds), and that time on the branch's clock ("19:40"); null until preparing. */
  ready_at: number | null;
  ready_time: string | null;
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
  /** How the customer pays; on pickup unless said. */
  payment?: PaymentChoice;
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
  /** Held from the branch until its online payment is confirmed. */
  awaitingPayment?: boolean;
}

// Finished orders are history; the counter only looks back at the latest ones. An active order is never left
// out: the intake stops taking new orders before their number grows past what a counter can serve.
const LIST_LIMIT: Record<OrderFilter, number | null> = { active: null, done: 100, cancelled: 100 };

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
  if (c.phone !== null && normalisePhone(c.phone) === null) throw new HttpError(400, ordersText.phone_required);
  if (mode === 'table') {
    if (c.table === null) throw new HttpError(400, ordersText.table_required);
  } else {
    if (c.name === null) throw new HttpError(400, ordersText.name_required);
    if (c.phone === null) throw new HttpError(400, ordersText.phone_required);
  }
  if (mode === 'delivery' && c.address === null) throw new HttpError(400, ordersText.address_required);
  return { ...c, table: mode === 'table' ? c.table : null };
}

/** Writes the order and its lines with the branch's next number, and counts it in the report's figures. */
export async function insertOrder(db: Db, order: StoredOrder): Promise<{ id: number; no: number }> {
  return transact(db, (trx) => writeOrder(trx, order));
}

async function writeOrder(db: Db, order: StoredOrder): Promise<{ id: number; no: number }> {
  const { last_order_no: no } = await db
    .updateTable('accounts')
    .set((eb) => ({ last_order_no: eb('last_order_no', '+', 1) }))
    .where('id', '=', order.accountId)
    .returning('last_order_no')
    .executeTakeFirstOrThrow();
  const p = order.priced;
  const { id } = await db
    .insertInto('orders')
    .values({
      account_id: order.accountId,
      no,
      status: order.status,
      mode: order.mode,
      table_label: order.table ?? null,
      customer_name: order.name ?? null,
      customer_phone: order.phone ?? null,
      customer_address: order.address ?? null,
      note: order.note ?? null,
      subtotal_milli: p.subtotalMilli,
      discount_milli: p.discountMilli,
      coupon: p.coupon,
      total_milli: p.totalMilli,
      paid: Number(order.paid),
      pay_online: Number(order.payOnline),
      awaiting_payment: Number(order.awaitingPayment ?? false),
      created_at: order.createdAt,
      updated_at: order.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (p.lines.length) {
    await sendWithNext(
      db,
      db
        .insertInto('order_lines')
        .values(
          p.lines.map((l, i) => ({
            order_id: id,
            position: i,
            item_id: l.itemId,
            name: l.name,
            qty: l.qty,
            options: l.options,
            unit_milli: l.unitMilli,
            sum_milli: l.sumMilli,
          })),
        ),
    );
  }
  // An order waiting for its online payment counts once it is paid (see payments' settle).
  if (order.status !== 'cancelled' && !order.awaitingPayment) {
    await countOrder(db, { accountId: order.accountId, createdAt: order.createdAt, mode: order.mode, totalMilli: p.totalMilli, lines: p.lines }, 1);
  }
  return { id, no };
}

/**
 * A customer's order: checked against intake and the menu, priced by the server, numbered, announced. An order
 * paid online is announced only once its payment is confirmed (services/payments.ts); until then the branch does
 * not see it. `within` writes what belongs to the order in its transaction, so both commit or neither does.
 */
export async function placeOrder(
  ctx: ServerContext,
  input: PlaceOrderInput,
  within?: (trx: Db, placed: { id: number; no: number; payment: OrderPayment | null }) => Promise<void>,
): Promise<OrderRecord> {
  const payment = input.payment ?? 'cod';
  // Every check and read before the first write goes at once: on PostgreSQL each is a round trip of its own.
  const [, customer, , priced, branch] = await allInOrder([
    assertOrderIntakeOpen(ctx, input.accountId, input.mode),
    (async () => checkCustomer(input.mode, input))(),
    assertPayWayOpen(ctx.db, input.accountId, payment),
    priceOrder(ctx.db, input.accountId, input.lines, clean(input.coupon)),
    ctx.db.selectFrom('accounts').select(['time_zone', 'currency']).where('id', '=', input.accountId).executeTakeFirstOrThrow(),
  ]);
  return transact(ctx.db, async (trx) => {
    const createdAt = ctx.now();
    const stored: StoredOrder = {
      ...customer,
      accountId: input.accountId,
      mode: input.mode,
      priced,
      status: 'new',
      createdAt,
      paid: false,
      payOnline: false,
      awaitingPayment: payment === 'online',
    };
    const order = await insertOrder(trx, stored);
    const paid =
      payment === 'cod'
        ? await recordPayOnPickup(trx, { accountId: input.accountId, orderId: order.id, totalMilli: priced.totalMilli, currency: branch.currency, at: createdAt })
        : null;
    await within?.(trx, { ...order, payment: paid });
    // Its notification and push are written with it: one commit, one disk sync on SQLite.
    if (payment === 'cod') {
      const facts: OrderFacts = { no: order.no, mode: input.mode, table: customer.table, name: customer.name, totalMilli: priced.totalMilli, currency: branch.currency };
      await ctx.events.emit('order_placed', { accountId: input.accountId, orderId: order.id, no: order.no, facts }, trx);
    }
    // Answered from what was just written: on PostgreSQL a read after the commit waits behind the branch's fan-out.
    return storedRecord(stored, order, zoneOf(branch.time_zone));
  });
}

const ORDER_COLUMNS = [
  'id',
  'no',
  'status',
  'mode',
  'table_label',
  'customer_name',
  'customer_phone',
  'customer_address',
  'note',
  'discount_milli',
  'coupon',
  'total_milli',
  'paid',
  'pay_online',
  'created_at',
  'ready_at',
] as const;

type OrderRow = Pick<Selectable<Database['orders']>, (typeof ORDER_COLUMNS)[number]>;

/** The receipt's clock format, so card and print read alike: "14:05  2026/12/18". */
export function orderTimeText(ms: number, zone: string): string {
  const [date, time] = localDateTime(ms, zone).split(' ');
  return `${time}  ${date.replaceAll('-', '/')}`;
}

const lineRecord = (l: { name: string; qty: number; options: string | null; sumMilli: Milli }): OrderLineRecord => ({
  name: l.name,
  qty: l.qty,
  options: l.options,
  sum: formatMilli(l.sumMilli),
});

function orderRecord(r: OrderRow, zone: string, items: OrderLineRecord[], lastPrint: LastPrint | null): OrderRecord {
  return {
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
    items,
    discount: r.discount_milli === null ? null : formatMilli(r.discount_milli),
    coupon: r.discount_milli === null ? null : r.coupon,
    total: formatMilli(r.total_milli),
    paid: r.paid === 1,
    pay_online: r.pay_online === 1,
    last_print: lastPrint,
    ready_at: r.ready_at,
    ready_time: r.ready_at === null ? null : localDateTime(r.ready_at, zone).slice(11),
  };
}

/** The record of an order just written, as a read of it gives: never printed, not yet given a ready time. */
function storedRecord(o: StoredOrder, placed: { id: number; no: number }, zone: string): OrderRecord {
  const row: OrderRow = {
    id: placed.id,
    no: placed.no,
    status: o.status,
    mode: o.mode,
    table_label: o.table ?? null,
    customer_name: o.name ?? null,
    customer_phone: o.phone ?? null,
    customer_address: o.address ?? null,
    note: o.note ?? null,
    discount_milli: o.priced.discountMilli,
    coupon: o.priced.coupon,
    total_milli: o.priced.totalMilli,
    paid: Number(o.paid),
    pay_online: Number(o.payOnline),
    created_at: o.createdAt,
    ready_at: null,
  };
  return orderRecord(row, zone, o.priced.lines.map(lineRecord), null);
}

async function toRecords(db: Db, zone: string, rows: OrderRow[]): Promise<OrderRecord[]> {
  if (!rows.length) return [];
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'name', 'qty', 'options', 'sum_milli'])
    .where(
      inIds(
        db,
        'order_id',
        rows.map((r) => r.id),
      ),
    )
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const prints = await lastPrints(
    db,
    rows.map((r) => r.id),
    zone,
  );
  const byOrder = groupBy(
    lines,
    (l) => l.order_id,
    (l) => lineRecord({ ...l, sumMilli: l.sum_milli }),
  );
  return rows.map((r) => orderRecord(r, zone, byOrder.get(r.id) ?? [], prints.get(r.id) ?? null));
}

/** What a new order's notification and push tell of it. */
export interface OrderFacts {
  no: number;
  mode: OrderMode;
  table: string | null;
  name: string | null;
  totalMilli: Milli;
  currency: string;
}

/** The facts of the branch's order, read; null when there is no such order. */
export async function orderFacts(db: Db, accountId: number, orderId: number): Promise<OrderFacts | null> {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('accounts as a', 'a.id', 'o.account_id')
    .select(['o.no', 'o.mode', 'o.table_label', 'o.customer_name', 'o.total_milli', 'a.currency'])
    .where('o.id', '=', orderId)
    .where('o.account_id', '=', accountId)
    .executeTakeFirst();
  return row ? { no: row.no, mode: row.mode, table: row.table_label, name: row.customer_name, totalMilli: row.total_milli, currency: row.currency } : null;
}

/** The order if it belongs to the branch; any other branch's order is "not found". */
export async function orderById(db: Db, accountId: number, orderId: number): Promise<OrderRecord> {
  const row = await db
    .selectFrom('orders')
    .select(ORDER_COLUMNS)
    .where('id', '=', orderId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, ordersText.order_not_found);
  return (await toRecords(db, await branchZone(db, accountId), [row]))[0];
}

export interface OrdersList {
  rev: string;
  orders: OrderRecord[];
}

/** What one filter's list of a branch is read for: its revision, and the zone its times are shown in. */
export interface ListKey {
  rev: string;
  zone: string;
}

const keyRead = compiledOnce(2, (db, accountId: number, filter: OrderFilter) =>
  db
    .selectFrom('accounts as a')
    .leftJoin('order_revs as r', (j) => j.onRef('r.account_id', '=', 'a.id').on('r.filter', '=', filter))
    .select(['a.time_zone', 'r.seq'])
    .where('a.id', '=', accountId),
);

/**
 * The filter's revision with the branch's zone, in one read: the poll's check of whether anything changed.
 * The revision names the branch and the filter beside the count, so no two lists ever share one: a device
 * that keeps its last revision across a switch of branch cannot take the new branch's list for unchanged.
 */
export async function listKey(db: Db, accountId: number, filter: OrderFilter): Promise<ListKey> {
  const [branch] = await keyRead(db, accountId, filter);
  return { rev: `${accountId}.${filter}.${branch?.seq ?? 0}`, zone: zoneOf(branch?.time_zone) };
}

/**
 * The branch's orders of one filter, newest first, as of the key or later. Read after the key, the rows are
 * never older than the revision they are sent with: a change in between only makes the next poll read them again.
 */
export async function listedOrders(db: Db, accountId: number, filter: OrderFilter, key: ListKey): Promise<OrderRecord[]> {
  const limit = LIST_LIMIT[filter];
  const query = db
    .selectFrom('orders')
    .select(ORDER_COLUMNS)
    .where('account_id', '=', accountId)
    .where('status', 'in', filterStatuses[filter])
    .where('awaiting_payment', '=', 0)
    .orderBy('id', 'desc');
  const rows = await (limit === null ? query : query.limit(limit)).execute();
  return toRecords(db, key.zone, rows);
}

/** The branch's orders of one filter with the filter's revision. */
export async function listOrders(db: Db, accountId: number, filter: OrderFilter): Promise<OrdersList> {
  const key = await listKey(db, accountId, filter);
  return { rev: key.rev, orders: await listedOrders(db, accountId, filter, key) };
}

/** The status of one of the branch's orders as the cashier sees it; any other is not found. */
export async function branchOrderStatus(db: Db, accountId: number, orderId: number): Promise<{ status: OrderStatus }> {
  const row = await db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', orderId)
    .where('account_id', '=', accountId)
    // Not the branch's yet: it waits for its online payment.
    .where('awaiting_payment', '=', 0)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, ordersText.order_not_found);
  return row;
}

/**
 * Moves the branch's order on, or refuses with 409 when its status does not allow the action. "advance" names
 * no target, so a caller that says which status it saw (`seen`) gets a 409 instead of a second step when
 * another device moved the order first.
 */
export async function actOnOrder(
  ctx: ServerContext,
  accountId: number,
  orderId: number,
  act: OrderAct,
  seen?: OrderStatus,
): Promise<OrderRecord> {
  for (;;) {
    const row = await branchOrderStatus(ctx.db, accountId, orderId);
    const next = nextStatus(row.status, act);
    if (!next) {
      throw new HttpError(409, row.status === 'cancelled' ? ordersText.order_already_cancelled : ordersText.order_already_done);
    }
    if (seen !== undefined && seen !== row.status) throw new HttpError(409, ordersText.order_changed_meanwhile);
    // Starting to prepare gives the order the branch's usual time; the card changes it from there.
    const readyAt = next === 'preparing' ? { ready_at: ctx.now() + (await readPrepMinutes(ctx.db, accountId)) * 60_000 } : {};
    const moved = await transact(ctx.db, async (trx) => {
      // Only from the status just read: of two devices acting at once, one moves the order and the other reads again.
      const update = await trx
        .updateTable('orders')
        .set({ status: next, updated_at: ctx.now(), ...readyAt })
        .where('id', '=', orderId)
        .where('status', '=', row.status)
        .executeTakeFirst();
      if (Number(update.numUpdatedRows) !== 1) return false;
      if (next === 'cancelled') await countOrder(trx, await countedOrder(trx, orderId), -1);
      return true;
    });
    if (moved) break;
  }
  await ctx.events.emit('order_changed', { accountId, orderId }, ctx.db);
  return orderById(ctx.db, accountId, orderId);
}
