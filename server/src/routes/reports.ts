import type { Route } from './index.js';
import { authOf } from '../auth.js';
import { buildReport } from '../services/reports.js';

export const reportsRoute: Route = (api, ctx) => {
  api.get('/reports.php', { config: { access: 'owner' } }, async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, ...(await buildReport(ctx.db, accountId, ctx.now())) };
  });
};
