import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { clientKey } from '../http/client-address.js';
import { OrderWatch } from '../push/order-watch.js';
import { progressByRef } from '../services/public-orders.js';
import { paymentByRef } from '../services/public-payments.js';
import { perAddress } from './public-access.js';

const Query = Type.Object({ ref: Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' }) }, { additionalProperties: false });

/** Streams one address may hold open at once: a table of phones behind one Wi-Fi, not a flood. */
export const PUBLIC_STREAMS_PER_ADDRESS = 40;
// Opening a stream costs more than a read; a page reconnects after a drop, not in a loop.
const PUBLIC_STREAM_OPENS = 600;
/**
 * The word of a change comes at once (from every process, through the order watch); a word lost with a dropped
 * database connection is made up by reading the order again this often, which also sends the heartbeat that keeps
 * a proxy from closing a quiet stream.
 */
export const RECHECK_MS = 30_000;

/**
 * A customer's page follows its order here, as server-sent events keyed by the order's reference: an event each
 * time what the status read shows changes. The page falls back to that read when the stream fails.
 */
export const publicOrderStreamRoute: Route = (api, ctx) => {
  const watch = ctx.orderWatch ?? new OrderWatch(ctx.db);
  const perClient = new Map<string, number>();
  const open = new Set<() => void>();
  ctx.events.on('order_changed', ({ orderId }) => watch.announce(orderId));
  // An order paid online is placed (for the branch) once its payment is confirmed.
  ctx.events.on('order_placed', ({ orderId }) => watch.announce(orderId));
  api.addHook('preClose', async () => {
    for (const close of [...open]) close();
  });

  api.get(
    '/public_order_stream.php',
    { config: { access: 'public' }, schema: { querystring: Query }, exposeHeadRoute: false, onRequest: perAddress(ctx, PUBLIC_STREAM_OPENS) },
    async (req, reply) => {
      const { ref } = req.query as Static<typeof Query>;
      const client = clientKey(req);
      if ((perClient.get(client) ?? 0) >= PUBLIC_STREAMS_PER_ADDRESS) throw new HttpError(429, common.too_many);
      const read = async () => {
        const { orderId, status, ready_time } = await progressByRef(ctx.db, ref);
        return { orderId, frame: JSON.stringify({ status, ready_time, payment: await paymentByRef(ctx, ref) }) };
      };
      // An unknown reference is refused before the stream opens.
      const first = await read();
      perClient.set(client, (perClient.get(client) ?? 0) + 1);

      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      let closed = false;
      let last = '';
      let reading = Promise.resolve();
      const send = (frame: string) => {
        if (closed) return;
        if (frame === last) {
          res.write(': hb\n\n');
          return;
        }
        last = frame;
        res.write(`data: ${frame}\n\n`);
      };
      // One read at a time, in order, so a later state is never overwritten by an earlier one.
      const reread = () => {
        reading = reading.then(() => read().then(({ frame }) => send(frame), close));
      };
      const timer = setInterval(reread, RECHECK_MS);
      const unwatch = watch.watch(first.orderId, reread);
      function close() {
        if (closed) return;
        closed = true;
        clearInterval(timer);
        unwatch();
        open.delete(close);
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
        res.end();
      }
      open.add(close);
      res.on('close', close);
      res.write('retry: 3000\n\n');
      send(first.frame);
    },
  );
};
