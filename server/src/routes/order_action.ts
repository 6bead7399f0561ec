import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { RecordId } from '../services/records.js';
import { authOf } from '../services/auth.js';
import { orderActs, orderStatuses } from '@zelvano/vocabulary';
import { actOnOrder } from '../services/orders.js';

const Body = Type.Object({
  order_id: RecordId,
  act: Type.Union(orderActs.map((a) => Type.Literal(a))),
  /** The status the card showed; with it, a tap from a stale card cannot move the order a second step. */
  from_status: Type.Optional(Type.Union(orderStatuses.map((s) => Type.Literal(s)))),
});

/** Advances or cancels an order of the signed-in branch. */
export const orderActionRoute: Route = (api, ctx) => {
  api.post('/order_action.php', { schema: { body: Body } }, async (req) => {
    const { accountId } = authOf(req);
    const body = req.body as Static<typeof Body>;
    return { ok: true, order: await actOnOrder(ctx, accountId, body.order_id, body.act, body.from_status) };
  });
};
