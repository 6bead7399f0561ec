import type { ServerContext } from '../context.js';
import { eventBody } from './sandbox-events.js';
import { SIGNATURE_HEADER, signBody } from './sandbox-signature.js';
import { sandboxWebhookSecret, type SandboxPayment } from './sandbox-store.js';

const ATTEMPT_TIMEOUT_MS = 5_000;
// Short pauses: the customer waits on the redirect; a call that never arrives is caught up when the page is read.
const RETRY_DELAYS_MS = [0, 500, 2_000];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls the merchant's webhook about a settled payment as a gateway does: a JSON POST signed over the raw body
 * with the webhook secret and the time; retried with the same event id until it is answered with a 2xx.
 */
export async function deliverWebhook(ctx: ServerContext, p: SandboxPayment): Promise<boolean> {
  const secret = sandboxWebhookSecret(ctx, p);
  for (const delay of RETRY_DELAYS_MS) {
    if (delay) await pause(delay);
    const body = eventBody(p, ctx.now());
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (secret) headers[SIGNATURE_HEADER] = signBody(secret, body, ctx.now());
    try {
      const res = await fetch(p.webhook_url, { method: 'POST', headers, body, signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS) });
      await res.arrayBuffer();
      if (res.ok) return true;
    } catch {
      // not reached or timed out: tried again
    }
  }
  console.error(`sandbox gateway: the webhook of payment ${p.id} was not answered`);
  return false;
}
