import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { pickLang } from '../i18n/text.js';
import { quoteCart } from '../services/public-orders.js';
import { branchOfLink, perAddress } from './public-access.js';
import { CartLines } from './public_order.js';

const Body = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 80 }),
  coupon: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  lines: CartLines,
});

// Asked after each change of a cart, by every customer on the restaurant's Wi-Fi.
export const PUBLIC_QUOTES = 600;

/** The server's prices of a cart, for the customers' page to show before the order is placed. */
export const publicPriceRoute: Route = (api, ctx) => {
  api.post(
    '/public_price.php',
    { config: { access: 'public' }, schema: { body: Body }, onRequest: perAddress(ctx, PUBLIC_QUOTES) },
    async (req) => {
      const body = req.body as Static<typeof Body>;
      const account = await branchOfLink(ctx, body.slug);
      const { quote, couponError } = await quoteCart(ctx.db, account.id, body.lines, body.coupon ?? null);
      const lang = pickLang(req.headers['accept-language']);
      return { ok: true, quote, ...(couponError ? { coupon_error: couponError.text[lang] + couponError.detail } : {}) };
    },
  );
};
