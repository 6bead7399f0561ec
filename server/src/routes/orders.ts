import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../auth.js';
import { listOrders, orderFilters } from '../services/orders.js';
import { currentAutoPrinter } from '../services/print-record.js';

const Query = Type.Object({ f: Type.Union(orderFilters.map((f) => Type.Literal(f))) });

/** The branch's orders of one filter, polled by the orders screen. */
export const ordersRoute: Route = (api, ctx) => {
  api.get('/orders.php', { schema: { querystring: Query } }, async (req) => {
    const { accountId } = authOf(req);
    const { f } = req.query as Static<typeof Query>;
    // Read with every poll: a device learns within one poll that another now prints automatically.
    return { ok: true, ...(await listOrders(ctx.db, accountId, f)), auto_printer: await currentAutoPrinter(ctx.db, accountId) };
  });
};
