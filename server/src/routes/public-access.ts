import type { FastifyRequest, onRequestHookHandler, onSendHookHandler } from 'fastify';
import type { ServerContext } from '../context.js';
import { afterCommit, type Db } from '../db/index.js';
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
    if ((await limiter.take(ctx.db, addressKey(req))) === null) throw new HttpError(429, common.too_many);
  };
}

// Each script counts on its own: the key names it.
const addressKey = (req: FastifyRequest) => `${req.routeOptions.url} ${clientKey(req)}`;

/** The per-address limit of a script that writes its record in one transaction, and counts the request in it. */
export interface AddressCount {
  /** Refuses an address already at its limit, before the body is read. */
  onRequest: onRequestHookHandler;
  /** Counts the request inside the record's transaction; refuses (429) when parallel ones took the last places. */
  count(req: FastifyRequest, trx: Db): Promise<void>;
  /** Counts a request that was not counted with a record (refused, malformed, a retry) before its answer leaves. */
  onSend: onSendHookHandler;
}

/**
 * `perAddress` for a script whose record is written in one transaction: counting the request in it spares
 * a disk sync of its own on SQLite, and every other request is still counted.
 */
export function perAddressWithRecord(ctx: ServerContext, max: number): AddressCount {
  const limiter = new RollingLimiter('public', max, PUBLIC_WINDOW_MS, ctx.now);
  const counted = new WeakSet<FastifyRequest>();
  return {
    onRequest: async (req) => {
      if ((await limiter.count(ctx.db, addressKey(req))) >= max) throw new HttpError(429, common.too_many);
    },
    count: async (req, trx) => {
      if ((await limiter.take(trx, addressKey(req))) === null) throw new HttpError(429, common.too_many);
      afterCommit(trx, () => counted.add(req));
    },
    onSend: async (req, _reply, payload) => {
      if (!counted.has(req)) await limiter.take(ctx.db, addressKey(req));
      return payload;
    },
  };
}

/** The branch behind a menu link; the link name is matched without regard to letter case. */
export async function branchOfLink(ctx: ServerContext, slug: string): Promise<AccountRow> {
  const account = await findAccountBySlug(ctx.db, slug.trim());
  if (!account) throw new HttpError(404, ordersText.menu_not_found);
  return account;
}
