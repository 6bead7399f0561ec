import type { ServerContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { publicText } from '../i18n/public.js';
import { orderPayment, startOnlinePayment, type OrderPayment } from './payments.js';
import { orderIdByRef } from './public-requests.js';

/** The customer's confirmation page of the order, where the gateway sends the customer back. */
export function confirmationUrl(ctx: ServerContext, slug: string, ref: string): string {
  return `${ctx.settings.publicMenuBase}${encodeURIComponent(slug)}?${new URLSearchParams({ order: ref })}`;
}

async function orderOfRef(ctx: ServerContext, ref: string) {
  const orderId = await orderIdByRef(ctx.db, ref);
  const order =
    orderId === null
      ? undefined
      : await ctx.db
          .selectFrom('orders as o')
          .innerJoin('accounts as a', 'a.id', 'o.account_id')
          .select(['o.id', 'o.account_id', 'a.slug'])
          .where('o.id', '=', orderId)
          .executeTakeFirst();
  if (!order) throw new HttpError(404, publicText.order_ref_unknown);
  return order;
}

/**
 * Starts (or resumes) paying the order that the reference names; a gateway that cannot be reached leaves the
 * order waiting and its payment failed, which the customer's page offers to try again.
 */
export async function payByRef(ctx: ServerContext, ref: string): Promise<{ pay_url: string }> {
  const order = await orderOfRef(ctx, ref);
  return startOnlinePayment(ctx, order.account_id, order.id, confirmationUrl(ctx, order.slug, ref));
}

/** How the payment of the order that the reference names stands; null for an order without one. */
export async function paymentByRef(ctx: ServerContext, ref: string): Promise<OrderPayment | null> {
  const order = await orderOfRef(ctx, ref);
  return orderPayment(ctx, order.account_id, order.id);
}
