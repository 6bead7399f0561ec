/*
 * Reads and sets a branch's preparation minutes, and sets the ready time of a single order. The
 * branch comes from the caller's sign-in in all three handlers, not from the request, and the
 * services do the storing.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { RecordId } from '../services/records.js';
import { authOf } from '../services/auth.js';
import { readPrepMinutes, setPrepMinutes } from '../services/prep-time.js';
import { setReadyIn } from '../services/ready-time.js';
import { PREP_MINUTES_MAX, readyInMinutes } from '@zelvano/vocabulary';

const Prep = Type.Object({ prep_minutes: Type.Integer({ minimum: 1, maximum: PREP_MINUTES_MAX }) }, { additionalProperties: false });
/**
 * One literal is built for each entry of readyInMinutes, so a number between two entries is
 * refused, unlike prep_minutes, which takes any whole number from 1 to its maximum.
 */
const ReadyIn = Type.Object(
  { order_id: RecordId, minutes: Type.Union(readyInMinutes.map((m) => Type.Literal(m))) },
  { additionalProperties: false },
);

/** The branch's usual preparation time, and an order's ready time changed from its card. */
export const readyTimeRoute: Route = (api, ctx) => {
  api.get('/prep_time.php', async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, prep_minutes: await readPrepMinutes(ctx.db, accountId) };
  });

  // Only this route asks for owner access; reading the minutes and changing an order's time do
  // not.
  api.post('/prep_time.php', { config: { access: 'owner' }, schema: { body: Prep } }, async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, prep_minutes: await setPrepMinutes(ctx.db, accountId, (req.body as Static<typeof Prep>).prep_minutes) };
  });

  api.post('/order_ready.php', { schema: { body: ReadyIn } }, async (req) => {
    const { accountId } = authOf(req);
    const body = req.body as Static<typeof ReadyIn>;
    return { ok: true, order: await setReadyIn(ctx, accountId, body.order_id, body.minutes) };
  });
};
