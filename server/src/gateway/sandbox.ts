import { timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
import {
  GatewayFailure,
  type CreatedPayment,
  type GatewayAccount,
  type GatewayEvent,
  type NewPayment,
  type PaymentGateway,
  type PaymentState,
  type WebhookCall,
} from './adapter.js';
import { parseEvent, sandboxState } from './sandbox-events.js';
import { SIGNATURE_HEADER, checkSignature } from './sandbox-signature.js';
import { findSandboxPayment, openSandboxPayment, secretHash } from './sandbox-store.js';

export const SANDBOX_PAGE_PATH = '/sandbox-gateway/pay/';

/**
 * The gateway built into this server for trying payments without money: it keeps its own records, shows its own
 * payment page, and calls the branch's webhook as a real gateway would. Any client id and secret key open an
 * account of it; the secret key must then match for reading its payments.
 */
export class SandboxGateway implements PaymentGateway {
  constructor(private readonly ctx: ServerContext) {}

  async createPayment(account: GatewayAccount, payment: NewPayment): Promise<CreatedPayment> {
    if (!account.clientId || !account.secretKey) throw new GatewayFailure('the sandbox needs a client id and a secret key');
    const id = await openSandboxPayment(this.ctx, account, payment);
    return { gatewayRef: id, payUrl: `${this.ctx.settings.publicUrl}${SANDBOX_PAGE_PATH.slice(1)}${id}` };
  }

  async verifyWebhook(account: GatewayAccount, call: WebhookCall, now: number): Promise<GatewayEvent> {
    if (account.webhookSecret) {
      checkSignature(account.webhookSecret, call.headers[SIGNATURE_HEADER], call.rawBody, now);
      return parseEvent(call.rawBody);
    }
    // Without a secret the call proves nothing: only the payment it names is taken from it, the state is read
    // from the gateway, and one the gateway does not know of this account stays pending.
    const claimed = parseEvent(call.rawBody);
    const known = await this.readPayment(account, claimed.gatewayRef);
    const state = known ?? { ...claimed, state: 'pending' as const };
    return { ...state, eventId: `${claimed.eventId}:${state.state}` };
  }

  async readPayment(account: GatewayAccount, gatewayRef: string): Promise<PaymentState | null> {
    const p = await findSandboxPayment(this.ctx.db, gatewayRef);
    if (!p || p.client_id !== account.clientId) return null;
    if (!timingSafeEqual(Buffer.from(p.secret_hash, 'hex'), Buffer.from(secretHash(account.secretKey), 'hex'))) return null;
    return { gatewayRef: p.id, state: sandboxState(p), amountMilli: p.amount_milli, currency: p.currency };
  }
}
