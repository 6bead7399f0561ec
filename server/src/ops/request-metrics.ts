import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Metrics } from './metrics.js';
import { refusalReason } from './refusal-reason.js';

/** Scripts whose answers are counted as what they stand for, beside the count of every request. */
const CUSTOMER_ORDER = '/api/public_order.php';
const SIGN_IN = '/api/login.php';
const MENU_READING = '/api/menu_ocr.php';
// Held open for hours: counted by the streams gauge, not timed as a request.
const STREAM = '/api/push_stream.php';

/** Counts and times every answer by the script (route, never the raw address) and status. */
export function observeRequests(app: FastifyInstance, metrics: Metrics): void {
  const refusals = new WeakMap<FastifyRequest, string>();
  app.addHook('onError', async (req, _reply, err) => {
    refusals.set(req, refusalReason(err));
  });
  app.addHook('onResponse', async (req, reply) => {
    const script = req.routeOptions.url ?? 'unmatched';
    if (script === STREAM) return;
    const status = reply.statusCode;
    const seconds = reply.elapsedTime / 1000;
    metrics.requests.observe({ script, status: String(status) }, seconds);
    const ok = status < 400;
    const reason = refusals.get(req) ?? `status_${status}`;
    if (script === CUSTOMER_ORDER) metrics.customerOrders.inc(ok ? { outcome: 'placed', reason: '' } : { outcome: 'refused', reason });
    else if (script === SIGN_IN && !ok) metrics.signInsRefused.inc({ reason });
    else if (script === MENU_READING) metrics.menuReadings.observe({ outcome: ok ? 'read' : reason }, seconds);
  });
}
