import { sha256 } from './auth.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';

/**
 * Counts views of the branch's public menu. The visitor key (a cookie id, say) is stored
 * only as a hash: the report needs to tell visitors apart, not to know them.
 */
export async function recordVisits(db: Db, accountId: number, visits: { visitorKey: string; at: number }[]): Promise<void> {
  if (!visits.length) return;
  await db
    .insertInto('menu_visits')
    .values(visits.map((v) => ({ account_id: accountId, visitor: sha256(`${accountId}:${v.visitorKey}`), visited_at: v.at })))
    .execute();
}

/** Counts one view of the branch's public menu, now. */
export async function recordVisit(ctx: ServerContext, accountId: number, visitorKey: string): Promise<void> {
  await recordVisits(ctx.db, accountId, [{ visitorKey, at: ctx.now() }]);
}
