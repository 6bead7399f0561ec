/*
 * Answers the owner's report by merging the branch's order figures with its payment figures.
 */
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { paymentReport } from '../services/payment-figures.js';
import { buildReport, reportWindow } from '../services/reports.js';

export const reportsRoute: Route = (api, ctx) => {
  api.get('/reports.php', { config: { access: 'owner' } }, async (req) => {
    const { accountId } = authOf(req);
    // Read once, so both halves cover the same days even when midnight passes between them.
    const now = ctx.now();
    const report = await buildReport(ctx.db, accountId, now);
    return { ok: true, ...report, ...(await paymentReport(ctx, accountId, await reportWindow(ctx.db, accountId, now))) };
  });
};
