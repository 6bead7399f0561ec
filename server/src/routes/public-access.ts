import type { onRequestHookHandler } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { ordersText } from '../i18n/orders.js';
import { clientKey } from '../http/client-address.js';
import { RollingLimiter } from '../lib/rate-limit.js';
import { findAccountBySlug, type AccountRow } from '../services/restaurants.js';

export const PUBLIC_WINDOW_MS = 10 * 60_000;

/**
 * Limits one client address to `max` requests of a public script in ten minutes. Counted before the body
 * is read, so malformed floods are limited too.
 */
export function perAddress(ctx: ServerContext, max: number): onRequestHookHandler {
  const limiter = new RollingLimiter('public', max, PUBLIC_WINDOW_MS, ctx.now);
  return async (req) => {
    // Each script counts on its own: the key names it.
    if ((await limiter.take(ctx.db, `${req.routeOptions.url} ${clientKey(req)}`)) === null) throw new HttpError(429, common.too_many);
  };
}

/** The branch behind a menu link; the link name is matched without regard to letter case. */
export async function branchOfLink(ctx: ServerContext, slug: string): Promise<AccountRow> {
  const account = await findAccountBySlug(ctx.db, slug.trim());
  if (!account) throw new HttpError(404, ordersText.menu_not_found);
  return account;
}
