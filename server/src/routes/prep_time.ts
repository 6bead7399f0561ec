/*
 * Reads and sets the preparation minutes of the signed-in account's branch. Saving is for owners,
 * while reading names no access level of its own. Both answer with the value the service returns.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { readPrepMinutes, setPrepMinutes } from '../services/prep-time.js';
import { PREP_MINUTES_MAX } from '@zelvano/vocabulary';

/**
 * Whole minutes from 1 up to the shared maximum; 0 or 2.5 is refused before the handler runs.
 */
const Prep = Type.Object({ prep_minutes: Type.Integer({ minimum: 1, maximum: PREP_MINUTES_MAX }) }, { additionalProperties: false });

/** The branch's usual preparation time, which an order gets as the cashier starts it. */
export const prepTimeRoute: Route = (api, ctx) => {
  api.get('/prep_time.php', async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, prep_minutes: await readPrepMinutes(ctx.db, accountId) };
  });

  api.post('/prep_time.php', { config: { access: 'owner' }, schema: { body: Prep } }, async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, prep_minutes: await setPrepMinutes(ctx.db, accountId, (req.body as Static<typeof Prep>).prep_minutes) };
  });
};
