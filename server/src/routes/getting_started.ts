import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { branchProgress } from '../services/getting-started.js';

/** The counts a new branch's first steps are ticked from; the Orders screen reads them too, for its empty list. */
export const gettingStartedRoute: Route = (api, ctx) => {
  api.get('/getting_started.php', async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, ...(await branchProgress(ctx.db, accountId)) };
  });
};
