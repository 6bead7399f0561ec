import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { RecordId } from '../services/records.js';
import { HttpError } from '../lib/errors.js';
import { publicText } from '../i18n/public.js';
import { orderModes } from '@zelvano/vocabulary';
import { OPTION_NAME_MAX } from '../services/item-form.js';
import { ADDRESS_MAX, CUSTOMER_NAME_MAX, NOTE_MAX, placeCustomerOrder } from '../services/public-orders.js';
import { textCap } from '../lib/text-cap.js';
import { RollingLimiter } from '../lib/rate-limit.js';
import { paymentByRef, payByRef } from '../services/public-payments.js';
import { branchOfLink, perAddressWithRecord, PUBLIC_WINDOW_MS } from './public-access.js';

// Bounds of the body only; the cart's own limits are checked with texts a customer understands.
const Line = Type.Object({
  item_id: RecordId,
  qty: Type.Integer(),
  /** Names of the chosen sizes and add-ons; any price the page sends along is not read. */
  options: Type.Optional(Type.Array(Type.String({ maxLength: textCap(OPTION_NAME_MAX) }), { maxItems: 20 })),
});
export const CartLines = Type.Array(Line, { maxItems: 200 });

const customerText = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: textCap(max) }), Type.Null()]));

/** Sent by the customers' page with every try of one order. */
export const IdempotencyKey = Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }));
/** The field of the page that people never see; robots fill it in. */
export const Honeypot = Type.Optional(Type.String({ maxLength: 2000 }));

const Body = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 80 }),
  mode: Type.Union(orderModes.map((m) => Type.Literal(m))),
  table: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Integer({ minimum: 0, maximum: 99999 }), Type.Null()])),
  name: customerText(CUSTOMER_NAME_MAX),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  address: customerText(ADDRESS_MAX),
  note: customerText(NOTE_MAX),
  coupon: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  lines: CartLines,
  /** "online" for "Pay now": the order reaches the restaurant once it is paid. */
  pay: Type.Optional(Type.Union([Type.Literal('cod'), Type.Literal('online')])),
  idempotency_key: IdempotencyKey,
  website: Honeypot,
});

export const PUBLIC_ORDERS_PER_WINDOW = 30;
export const PUBLIC_ORDER_WINDOW_MS = PUBLIC_WINDOW_MS;

/** A customer's order from the branch's public menu; no sign-in. */
export const publicOrderRoute: Route = (api, ctx) => {
  // Many addresses together may not flood one branch either; only orders placed count.
  const perBranch = new RollingLimiter('public_order_branch', ctx.settings.branchOrdersPer10Min, PUBLIC_WINDOW_MS, ctx.now);

  const perAddress = perAddressWithRecord(ctx, PUBLIC_ORDERS_PER_WINDOW);

  api.post(
    '/public_order.php',
    { config: { access: 'public' }, schema: { body: Body }, onRequest: perAddress.onRequest, onSend: perAddress.onSend },
    async (req) => {
      const { slug, idempotency_key: key, website, ...order } = req.body as Static<typeof Body>;
      if (website?.trim()) throw new HttpError(400, publicText.not_accepted);
      const account = await branchOfLink(ctx, slug);
      // Both limits count in the order's own transaction: an order that fails takes its counts back with it.
      const { order: placed, ref, payment } = await placeCustomerOrder(ctx, account.id, order, key ?? null, async (trx) => {
        if ((await perBranch.take(trx, String(account.id))) === null) throw new HttpError(429, publicText.branch_too_many_orders);
        await perAddress.count(req, trx);
      });
      if (order.pay === 'online') {
        try {
          await payByRef(ctx, ref);
        } catch (err) {
          // The order is placed either way: its page shows the payment failed and offers to try again.
          if (!(err instanceof HttpError)) throw err;
        }
      }
      return { ok: true, order: placed, ref, payment: payment ?? (await paymentByRef(ctx, ref)) };
    },
  );
};
