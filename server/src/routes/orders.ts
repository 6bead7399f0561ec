import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { answerEncodings } from '../http/delivery.js';
import { keptAnswerZlib } from '../http/compression.js';
import { orderFilters } from '@zelvano/vocabulary';
import { ordersPollAnswer } from '../services/orders-poll.js';

const Query = Type.Object({ f: Type.Union(orderFilters.map((f) => Type.Literal(f))) });

// A kept answer is compressed once, so it is done at once rather than in a stream on the worker threads.
const compress = { encodings: answerEncodings, zlib: keptAnswerZlib, syncThreshold: Number.MAX_SAFE_INTEGER };

/** The branch's orders of one filter, polled by the orders screen. */
export const ordersRoute: Route = (api, ctx) => {
  api.get('/orders.php', { schema: { querystring: Query }, compress }, async (req, reply) => {
    const { accountId } = authOf(req);
    const { f } = req.query as Static<typeof Query>;
    return reply.type('application/json; charset=utf-8').send(await ordersPollAnswer(ctx.db, accountId, f));
  });
};
