import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { progressByRef } from '../services/public-orders.js';
import { paymentByRef } from '../services/public-payments.js';
import { perAddress } from './public-access.js';

const Query = Type.Object({ ref: Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' }) });

// Each confirmation page asks every few seconds; a restaurant's Wi-Fi carries many of them.
export const PUBLIC_STATUS_READS = 3000;

/** The status of one order, for the customer who placed it; the reference tells nothing else. */
export const publicOrderStatusRoute: Route = (api, ctx) => {
  api.get(
    '/public_order_status.php',
    { config: { access: 'public' }, schema: { querystring: Query }, onRequest: perAddress(ctx, PUBLIC_STATUS_READS) },
    async (req, reply) => {
      const { ref } = req.query as Static<typeof Query>;
      void reply.header('cache-control', 'no-store');
      const { status, ready_time } = await progressByRef(ctx.db, ref);
      return { ok: true, status, ready_time, payment: await paymentByRef(ctx, ref) };
    },
  );
};
