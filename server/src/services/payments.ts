import type { Selectable } from 'kysely';
import type { ServerContext } from '../context.js';
import { sendWithNext, transact, type Database, type Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { GatewayFailure, type GatewayEvent, type GatewayState, type PaymentState } from '../gateway/adapter.js';
import { isoCurrency } from '../gateway/currency.js';
import { gatewayFor, type GatewayMode } from '../gateway/index.js';
import { paymentsText } from '../i18n/payments.js';
import type { Milli } from '../lib/amounts.js';
import { countedOrder, countOrder } from './order-figures.js';
import { gatewayAccess, payWays, webhookUrl } from './payment-settings.js';

/** An online payment still pending this long after it was started is failed: the customer has gone. */
export const PAYMENT_TIMEOUT_MS = 30 * 60_000;
/** The customer's page asks about a pending payment often; the gateway is asked at most this often. */
const RECHECK_MS = 5_000;
/** Stale payments settled in one pass: each may be one request to the gateway. */
const SETTLE_BATCH = 25;

type PaymentRow = Selectable<Database['payments']>;
export type PaymentChoice = 'online' | 'cod';

/**
 * Inside the placing transaction: an order to be paid on pickup is the monitor's "unpaid" row from the start.
 * Gives that payment as the customer's page reads it, so the answer to the order need not read it back.
 */
export async function recordPayOnPickup(
  trx: Db,
  order: { accountId: number; orderId: number; totalMilli: Milli; currency: string; at: number },
): Promise<OrderPayment> {
  const payment = { method: 'cod', status: 'unpaid' } as const;
  await sendWithNext(
    trx,
    trx.insertInto('payments').values({
      account_id: order.accountId,
      order_id: order.orderId,
      ...payment,
      amount_milli: order.totalMilli,
      currency: isoCurrency(order.currency),
      created_at: order.at,
      updated_at: order.at,
    }),
  );
  return { ...payment, pay_url: null };
}

/** Refuses a way to pay that the branch has switched off (409, in the customer's language). */
export async function assertPayWayOpen(db: Db, accountId: number, choice: PaymentChoice): Promise<void> {
  const ways = await payWays(db, accountId);
  if (choice === 'online' && !ways.online) throw new HttpError(409, paymentsText.online_unavailable);
  if (choice === 'cod' && !ways.cod) throw new HttpError(409, paymentsText.cod_unavailable);
}

/**
 * Moves one payment to the state the gateway reported, in one transaction with the order: a paid payment
 * releases its order to the branch, once, whichever payment of the order is paid first. Paid is final; a
 * payment failed by the timeout may still be paid late, since the customer's money was taken.
 */
async function settle(ctx: ServerContext, trx: Db, p: PaymentRow, state: GatewayState): Promise<{ orderId: number; no: number } | null> {
  if (state === 'pending' || p.status === 'paid' || (state === 'failed' && p.status !== 'pending')) return null;
  const now = ctx.now();
  // From the state it still has: another process may have settled it since it was read.
  const moved = await trx
    .updateTable('payments')
    .set({ status: state, updated_at: now })
    .where('id', '=', p.id)
    .where('status', state === 'paid' ? '<>' : '=', state === 'paid' ? 'paid' : 'pending')
    .executeTakeFirst();
  if (state !== 'paid' || Number(moved.numUpdatedRows) === 0) return null;
  const released = await trx
    .updateTable('orders')
    .set({ awaiting_payment: 0, paid: 1, pay_online: 1, updated_at: now })
    .where('id', '=', p.order_id)
    .where('awaiting_payment', '=', 1)
    .returning('no')
    .executeTakeFirst();
  if (!released) return null;
  await countOrder(trx, await countedOrder(trx, p.order_id), 1);
  return { orderId: p.order_id, no: released.no };
}

async function announce(ctx: ServerContext, accountId: number, released: { orderId: number; no: number } | null): Promise<void> {
  if (released) await ctx.events.emit('order_placed', { accountId, orderId: released.orderId, no: released.no }, ctx.db);
}

/** The gateway's amount and currency are those of the order the payment is for. */
async function matchesOrder(db: Db, p: PaymentRow, reported: Pick<PaymentState, 'amountMilli' | 'currency'>): Promise<boolean> {
  const order = await db.selectFrom('orders').select('total_milli').where('id', '=', p.order_id).executeTakeFirst();
  return order?.total_milli === reported.amountMilli && p.currency === reported.currency.toUpperCase();
}

export type EventOutcome = 'applied' | 'replay' | 'unknown';

/**
 * Applies one verified gateway event to the branch's payment, once: its id is recorded in the same transaction,
 * so a retried or replayed call changes nothing, also when two arrive together. An event of a payment we never
 * started is recorded and ignored; one whose amount or currency is not the order's is refused.
 */
export async function applyGatewayEvent(ctx: ServerContext, accountId: number, mode: GatewayMode, event: GatewayEvent): Promise<EventOutcome> {
  const outcome = await transact(ctx.db, async (trx) => {
    const fresh = await trx
      .insertInto('payment_events')
      .values({ account_id: accountId, event_id: event.eventId, received_at: ctx.now() })
      .onConflict((oc) => oc.columns(['account_id', 'event_id']).doNothing())
      .returning('event_id')
      .executeTakeFirst();
    if (!fresh) return { kind: 'replay' as const, released: null };
    const p = await trx
      .selectFrom('payments')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('method', '=', 'online')
      .where('mode', '=', mode)
      .where('gateway_ref', '=', event.gatewayRef)
      .executeTakeFirst();
    if (!p) return { kind: 'unknown' as const, released: null };
    if (event.state === 'paid' && !(await matchesOrder(trx, p, event))) throw new HttpError(400, paymentsText.webhook_amount);
    return { kind: 'applied' as const, released: await settle(ctx, trx, p, event.state) };
  });
  await announce(ctx, accountId, outcome.released);
  return outcome.kind;
}

/**
 * Asks the gateway for a pending payment's state and applies it; a payment the gateway cannot tell about
 * stays as it is. Used when the customer comes back and for payments whose webhook call never came.
 */
async function recheck(ctx: ServerContext, p: PaymentRow): Promise<GatewayState | null> {
  const access = await gatewayAccess(ctx, p.account_id);
  const gateway = p.mode ? gatewayFor(ctx, p.mode) : null;
  if (!access || !gateway || !p.gateway_ref || access.mode !== p.mode) return null;
  await ctx.db.updateTable('payments').set({ checked_at: ctx.now() }).where('id', '=', p.id).execute();
  let state: PaymentState | null;
  try {
    state = await gateway.readPayment(access.account, p.gateway_ref);
  } catch (e) {
    console.error(`payment ${p.id}: the gateway could not be asked (${(e as Error).message})`);
    return null;
  }
  if (!state || (state.state === 'paid' && !(await matchesOrder(ctx.db, p, state)))) return null;
  const released = await transact(ctx.db, (trx) => settle(ctx, trx, p, state.state));
  await announce(ctx, p.account_id, released);
  return state.state;
}

/** Online payments of the branch pending for too long: paid if the gateway says so after all, else failed. */
export async function settleStalePayments(ctx: ServerContext, accountId: number): Promise<void> {
  const stale = await ctx.db
    .selectFrom('payments')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('method', '=', 'online')
    .where('status', '=', 'pending')
    .where('created_at', '<=', ctx.now() - PAYMENT_TIMEOUT_MS)
    .orderBy('id')
    .limit(SETTLE_BATCH)
    .execute();
  for (const p of stale) {
    if ((await recheck(ctx, p)) === 'paid') continue;
    await ctx.db
      .updateTable('payments')
      .set({ status: 'failed', updated_at: ctx.now() })
      .where('id', '=', p.id)
      .where('status', '=', 'pending')
      .execute();
  }
}

async function latestPayment(db: Db, orderId: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirst();
}

export interface OrderPayment {
  method: PaymentChoice;
  status: PaymentRow['status'];
  /** Where the customer pays a pending payment. */
  pay_url: string | null;
}

/**
 * How the order's payment stands for the customer's page: a pending payment is checked with the gateway
 * (at most every few seconds), so a webhook call that is late or lost does not keep the customer waiting.
 */
export async function orderPayment(ctx: ServerContext, accountId: number, orderId: number): Promise<OrderPayment | null> {
  await settleStalePayments(ctx, accountId);
  let p = await latestPayment(ctx.db, orderId);
  if (p?.method === 'online' && p.status === 'pending' && ctx.now() - (p.checked_at ?? p.created_at) >= RECHECK_MS) {
    if (await recheck(ctx, p)) p = await latestPayment(ctx.db, orderId);
  }
  if (!p) {
    // Paid online but no attempt came about (the gateway could not be used): the customer tries again.
    const order = await ctx.db.selectFrom('orders').select('awaiting_payment').where('id', '=', orderId).executeTakeFirst();
    return order?.awaiting_payment === 1 ? { method: 'online', status: 'failed', pay_url: null } : null;
  }
  return { method: p.method, status: p.status, pay_url: p.status === 'pending' ? p.pay_url : null };
}

/**
 * Starts paying an order online, or hands back the payment already under way: a new attempt only after the last
 * one failed, so a customer who tries again pays for the same order, not a second one.
 */
export async function startOnlinePayment(ctx: ServerContext, accountId: number, orderId: number, returnUrl: string): Promise<{ pay_url: string }> {
  await settleStalePayments(ctx, accountId);
  const order = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('accounts as a', 'a.id', 'o.account_id')
    .select(['o.no', 'o.total_milli', 'o.awaiting_payment', 'o.paid', 'a.currency', 'a.name', 'a.display_name'])
    .where('o.id', '=', orderId)
    .where('o.account_id', '=', accountId)
    .executeTakeFirst();
  if (!order || (order.awaiting_payment !== 1 && order.paid !== 1)) throw new HttpError(409, paymentsText.order_not_payable);
  if (order.paid === 1) throw new HttpError(409, paymentsText.order_already_paid);

  const last = await latestPayment(ctx.db, orderId);
  if (last?.status === 'pending' && last.pay_url) return { pay_url: last.pay_url };
  if (last?.status === 'paid') throw new HttpError(409, paymentsText.order_already_paid);

  await assertPayWayOpen(ctx.db, accountId, 'online');
  const access = await gatewayAccess(ctx, accountId);
  const gateway = access ? gatewayFor(ctx, access.mode) : null;
  if (!access || !gateway) throw new HttpError(409, paymentsText.online_unavailable);

  const attempts = await ctx.db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const invoice = `INV-${order.no}-${attempts.n + 1}`;
  const now = ctx.now();
  const row = await ctx.db
    .insertInto('payments')
    .values({
      account_id: accountId,
      order_id: orderId,
      method: 'online',
      status: 'pending',
      mode: access.mode,
      invoice,
      amount_milli: order.total_milli,
      currency: isoCurrency(order.currency),
      created_at: now,
      updated_at: now,
    })
    // Two taps at once: the second finds the first's attempt and is asked to wait for it.
    .onConflict((oc) => oc.columns(['account_id', 'invoice']).doNothing())
    .returning(['id', 'currency'])
    .executeTakeFirst();
  if (!row) throw new HttpError(409, paymentsText.payment_in_progress);

  try {
    const token = (await ctx.db.selectFrom('payment_gateways').select('webhook_token').where('account_id', '=', accountId).executeTakeFirstOrThrow())
      .webhook_token;
    const created = await gateway.createPayment(access.account, {
      reference: invoice,
      amountMilli: order.total_milli,
      currency: row.currency,
      description: `${order.display_name || order.name} #${order.no}`,
      returnUrl,
      webhookUrl: webhookUrl(ctx, token),
    });
    await ctx.db
      .updateTable('payments')
      .set({ gateway_ref: created.gatewayRef, pay_url: created.payUrl, updated_at: ctx.now() })
      .where('id', '=', row.id)
      .execute();
    return { pay_url: created.payUrl };
  } catch (e) {
    await ctx.db.updateTable('payments').set({ status: 'failed', updated_at: ctx.now() }).where('id', '=', row.id).execute();
    if (e instanceof GatewayFailure || e instanceof TypeError) {
      console.error(`payment ${row.id}: the gateway refused it (${e.message})`);
      throw new HttpError(502, paymentsText.gateway_unreachable);
    }
    throw e;
  }
}
