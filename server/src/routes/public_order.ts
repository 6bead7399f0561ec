import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { RecordId } from '../records.js';
import { HttpError } from '../errors.js';
import { common } from '../i18n/common.js';
import { ordersText } from '../i18n/orders.js';
import { RollingLimiter } from '../rate-limit.js';
import { findAccountBySlug } from '../restaurants.js';
import { orderModes, placeOrder } from '../services/orders.js';

const optionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const Line = Type.Object({
  item_id: RecordId,
  qty: Type.Integer({ minimum: 1, maximum: 99 }),
  /** Names of the chosen sizes and add-ons; any price the page sends along is not read. */
  options: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 })),
});

const Body = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 80 }),
  mode: Type.Union(orderModes.map((m) => Type.Literal(m))),
  table: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0, maximum: 99999 }), Type.Null()])),
  name: optionalText(80),
  phone: optionalText(30),
  address: optionalText(300),
  note: optionalText(500),
  coupon: optionalText(40),
  lines: Type.Array(Line, { minItems: 1, maxItems: 50 }),
});

export const PUBLIC_ORDERS_PER_WINDOW = 30;
export const PUBLIC_ORDER_WINDOW_MS = 10 * 60_000;

/** A customer's order from the branch's public menu; no sign-in. */
export const publicOrderRoute: Route = (api, ctx) => {
  const limiter = new RollingLimiter(PUBLIC_ORDERS_PER_WINDOW, PUBLIC_ORDER_WINDOW_MS, ctx.now);

  api.post(
    '/public_order.php',
    {
      config: { access: 'public' },
      schema: { body: Body },
      // Counted before the body is read, so malformed floods are limited too.
      onRequest: async (req) => {
        if (limiter.isBlocked(req.ip)) throw new HttpError(429, common.too_many);
        limiter.record(req.ip);
      },
    },
    async (req) => {
      const body = req.body as Static<typeof Body>;
      const account = await findAccountBySlug(ctx.db, body.slug.trim());
      if (!account) throw new HttpError(404, ordersText.menu_not_found);
      const order = await placeOrder(ctx, {
        accountId: account.id,
        mode: body.mode,
        table: body.table === undefined || body.table === null ? null : String(body.table),
        name: body.name,
        phone: body.phone,
        address: body.address,
        note: body.note,
        coupon: body.coupon,
        lines: body.lines.map((l) => ({ itemId: l.item_id, qty: l.qty, options: l.options ?? [] })),
      });
      return { ok: true, order };
    },
  );
};
