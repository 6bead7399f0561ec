import { sha256 } from '../auth.js';
import type { ServerContext } from '../context.js';

/**
 * Counts one view of the branch's public menu. The visitor key (a cookie id, say) is stored
 * only as a hash: the report needs to tell visitors apart, not to know them.
 */
export function recordVisit(ctx: ServerContext, accountId: number, visitorKey: string): void {
  ctx.db
    .prepare('INSERT INTO menu_visits (account_id, visitor, visited_at) VALUES (?, ?, ?)')
    .run(accountId, sha256(`${accountId}:${visitorKey}`), ctx.now());
}
