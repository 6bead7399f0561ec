import { formatMilli, parseMilli } from '../lib/amounts.js';
import { WebhookRefused, type GatewayEvent, type GatewayState } from './adapter.js';
import type { SandboxPayment } from './sandbox-store.js';

/** The sandbox's state words on the wire; an open payment is a pending one. */
export function sandboxState(p: Pick<SandboxPayment, 'status'>): GatewayState {
  return p.status === 'open' ? 'pending' : p.status;
}

/** The body of the sandbox's webhook call about a settled payment. */
export function eventBody(p: SandboxPayment, nowMs: number): Buffer {
  const state = sandboxState(p);
  return Buffer.from(
    JSON.stringify({
      id: p.event_id,
      type: `payment.${state}`,
      created: Math.floor(nowMs / 1000),
      data: { payment_id: p.id, reference: p.reference, status: state, amount: formatMilli(p.amount_milli), currency: p.currency },
    }),
  );
}

const text = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;
const states: readonly GatewayState[] = ['pending', 'paid', 'failed'];

/** The event of a webhook body; WebhookRefused("malformed") for anything else. */
export function parseEvent(raw: Buffer): GatewayEvent {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new WebhookRefused('malformed');
  }
  const e = body as { id?: unknown; data?: { payment_id?: unknown; status?: unknown; amount?: unknown; currency?: unknown } } | null;
  const d = e?.data;
  const amount = typeof d?.amount === 'string' ? parseMilli(d.amount) : null;
  if (!text(e?.id) || !text(d?.payment_id) || !states.includes(d?.status as GatewayState) || amount === null || !text(d?.currency, 10)) {
    throw new WebhookRefused('malformed');
  }
  return { eventId: e.id, gatewayRef: d.payment_id, state: d.status as GatewayState, amountMilli: amount, currency: d.currency };
}
