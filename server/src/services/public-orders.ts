import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { ordersText } from '../i18n/orders.js';
import { publicText } from '../i18n/public.js';
import { formatMilli } from '../lib/amounts.js';
import { branchZone, localDateTime } from '../lib/local-time.js';
import { fitsLength, normalisePhone, type OrderMode, type OrderStatus } from '@zelvano/vocabulary';
import { orderById, placeOrder, type OrderRecord } from './orders.js';
import type { OrderPayment, PaymentChoice } from './payments.js';
import { priceOrder, type LineRequest, type PricedOrder } from './pricing.js';
import { addOrderRef, claimKey, keyedRequest, orderIdByRef } from './public-requests.js';

export const MAX_LINES = 50;
export const MAX_QTY = 99;

/** The cart as the customers' page sends it. */
export interface CartLine {
  item_id: number;
  qty: number;
  options?: string[];
}

/** An order as the customers' page sends it; amounts are never read from it. */
export interface CustomerOrder {
  mode: OrderMode;
  table?: string | number | null;
  name?: string | null;
  phone?: string | null;
  address?: string | null;
  note?: string | null;
  coupon?: string | null;
  lines: CartLine[];
  pay?: PaymentChoice;
}

/** The cart's bounds, each refused with a text a customer understands. */
export function cartLines(lines: CartLine[]): LineRequest[] {
  if (!lines.length) throw new HttpError(400, publicText.cart_empty);
  if (lines.length > MAX_LINES) throw new HttpError(400, publicText.too_many_lines);
  if (lines.some((l) => l.qty < 1 || l.qty > MAX_QTY)) throw new HttpError(400, publicText.qty_range);
  return lines.map((l) => ({ itemId: l.item_id, qty: l.qty, options: l.options ?? [] }));
}

/** The lengths of a customer's own texts, in characters; a table booking takes the same name and note. */
export const CUSTOMER_NAME_MAX = 80;
export const ADDRESS_MAX = 300;
export const NOTE_MAX = 500;
const TABLE_MAX = 20;

const textLimits = [
  ['name', CUSTOMER_NAME_MAX, publicText.name_too_long],
  ['address', ADDRESS_MAX, publicText.address_too_long],
  ['note', NOTE_MAX, publicText.note_too_long],
] as const;

/** The customer's texts within their lengths, the table as text, the phone as the restaurant dials it. */
function customerFields(order: CustomerOrder) {
  for (const [field, max, text] of textLimits) {
    if (!fitsLength(order[field]?.trim() ?? '', max)) throw new HttpError(400, text);
  }
  const table = order.table === undefined || order.table === null ? null : String(order.table).trim();
  if (table !== null && !fitsLength(table, TABLE_MAX)) throw new HttpError(400, publicText.table_too_long);
  let phone = order.phone?.trim() || null;
  if (phone !== null) {
    phone = normalisePhone(phone);
    if (phone === null) throw new HttpError(400, ordersText.phone_required);
  }
  return { table, name: order.name, phone, address: order.address, note: order.note };
}

export interface Quote {
  lines: { item_id: number | null; name: string; qty: number; options: string | null; sum: string }[];
  subtotal: string;
  discount: string | null;
  coupon: string | null;
  total: string;
}

function quoteOf(priced: PricedOrder): Quote {
  return {
    lines: priced.lines.map((l) => ({ item_id: l.itemId, name: l.name, qty: l.qty, options: l.options, sum: formatMilli(l.sumMilli) })),
    subtotal: formatMilli(priced.subtotalMilli),
    discount: priced.discountMilli === null ? null : formatMilli(priced.discountMilli),
    coupon: priced.coupon,
    total: formatMilli(priced.totalMilli),
  };
}

/**
 * The cart priced as an order of it would be. A coupon the branch does not have is no reason to price
 * nothing: the quote comes without it, and the refusal beside it.
 */
export async function quoteCart(db: Db, accountId: number, lines: CartLine[], coupon: string | null): Promise<{ quote: Quote; couponError: HttpError | null }> {
  const requests = cartLines(lines);
  const code = coupon?.trim() || null;
  try {
    return { quote: quoteOf(await priceOrder(db, accountId, requests, code)), couponError: null };
  } catch (err) {
    if (!(code && err instanceof HttpError && err.text === ordersText.coupon_invalid)) throw err;
    return { quote: quoteOf(await priceOrder(db, accountId, requests, null)), couponError: err };
  }
}

export interface PublicPlacement {
  order: OrderRecord;
  /** What the customer's page follows the order's status by. */
  ref: string;
  /** A new order's payment as it was written, when there is nothing to ask the gateway about; else to be read. */
  payment?: OrderPayment;
}

/** Thrown inside the order's transaction when another request took the key first: the order is rolled back. */
class KeyTaken extends Error {}

async function earlierOrder(ctx: ServerContext, accountId: number, orderId: number): Promise<PublicPlacement> {
  return { order: await orderById(ctx.db, accountId, orderId), ref: await addOrderRef(ctx.db, orderId) };
}

/**
 * Places a customer's order. With a key, every request that carries it is the one order: a retry, or a
 * second tap racing the first, gets the order the first one placed. `count` counts the new order in the
 * limits, in its transaction.
 */
export async function placeCustomerOrder(
  ctx: ServerContext,
  accountId: number,
  order: CustomerOrder,
  key: string | null,
  count?: (trx: Db) => Promise<void>,
): Promise<PublicPlacement> {
  if (key) {
    const earlier = await keyedRequest(ctx.db, accountId, 'order', key);
    if (earlier?.recordId) return earlierOrder(ctx, accountId, earlier.recordId);
  }
  const lines = cartLines(order.lines);
  const fields = customerFields(order);
  let ref = '';
  let written: OrderPayment | null = null;
  try {
    const placed = await placeOrder(ctx, { accountId, mode: order.mode, coupon: order.coupon, lines, ...fields, payment: order.pay }, async (trx, { id, payment }) => {
      if (key && !(await claimKey(trx, accountId, 'order', key, id, ctx.now()))) throw new KeyTaken();
      await count?.(trx);
      ref = await addOrderRef(trx, id);
      written = payment;
    });
    return { order: placed, ref, ...(written ? { payment: written } : {}) };
  } catch (err) {
    if (!(err instanceof KeyTaken)) throw err;
    const earlier = await keyedRequest(ctx.db, accountId, 'order', key!);
    return earlierOrder(ctx, accountId, earlier!.recordId!);
  }
}

/** Where the order a reference names stands: its status and when it should be ready; nothing else of it. */
export interface OrderProgress {
  status: OrderStatus;
  /** "19:40" on the branch's clock while it is being prepared; null otherwise. */
  ready_time: string | null;
}

export async function progressByRef(db: Db, ref: string): Promise<OrderProgress & { orderId: number }> {
  const orderId = await orderIdByRef(db, ref);
  const row =
    orderId === null
      ? undefined
      : await db.selectFrom('orders').select(['status', 'ready_at', 'account_id']).where('id', '=', orderId).executeTakeFirst();
  if (!row) throw new HttpError(404, publicText.order_ref_unknown);
  const readyTime =
    row.status === 'preparing' && row.ready_at !== null ? localDateTime(row.ready_at, await branchZone(db, row.account_id)).slice(11) : null;
  return { orderId: orderId!, status: row.status, ready_time: readyTime };
}
