/*
 * Stamps a ready time on an order still being prepared, announces the change, then returns the
 * order read afresh.
 */
import type { ServerContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { hoursText } from '../i18n/hours.js';
import { branchOrderStatus, orderById, type OrderRecord } from './orders.js';

const MINUTE = 60_000;

/** Sets when a preparing order of the branch should be ready, counted from now. */
export async function setReadyIn(ctx: ServerContext, accountId: number, orderId: number, minutes: number): Promise<OrderRecord> {
  // The update below matches on id and status, not on the branch, so this call must come first.
  await branchOrderStatus(ctx.db, accountId, orderId);
  const update = await ctx.db
    .updateTable('orders')
    .set({ ready_at: ctx.now() + minutes * MINUTE, updated_at: ctx.now() })
    .where('id', '=', orderId)
    .where('status', '=', 'preparing')
    .executeTakeFirst();
  // No row matched: the order was not being prepared at the moment of writing, so nothing changed
  // and no event goes out.
  if (Number(update.numUpdatedRows) !== 1) throw new HttpError(409, hoursText.ready_not_preparing);
  await ctx.events.emit('order_changed', { accountId, orderId }, ctx.db);
  return orderById(ctx.db, accountId, orderId);
}
