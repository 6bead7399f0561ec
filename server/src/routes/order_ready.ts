import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { RecordId } from '../services/records.js';
import { authOf } from '../services/auth.js';
import { setReadyIn } from '../services/ready-time.js';
import { readyInMinutes } from '@zelvano/vocabulary';

const Body = Type.Object(
  { order_id: RecordId, minutes: Type.Union(readyInMinutes.map((m) => Type.Literal(m))) },
  { additionalProperties: false },
);

/** A preparing order's ready time, set anew from its card: one of the card's times, from now. */
export const orderReadyRoute: Route = (api, ctx) => {
  api.post('/order_ready.php', { schema: { body: Body } }, async (req) => {
    const { accountId } = authOf(req);
    const body = req.body as Static<typeof Body>;
    return { ok: true, order: await setReadyIn(ctx, accountId, body.order_id, body.minutes) };
  });
};
