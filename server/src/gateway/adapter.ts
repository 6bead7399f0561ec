import type { IncomingHttpHeaders } from 'node:http';
import type { Milli } from '../lib/amounts.js';

/** The branch's account at the gateway, as the owner entered it in the Payments tab. */
export interface GatewayAccount {
  clientId: string;
  secretKey: string;
  /** Empty when the owner set none: webhook calls then cannot be signed and are checked with the gateway. */
  webhookSecret: string;
}

/** A payment the server asks the gateway to collect for one order. */
export interface NewPayment {
  /** Our reference: the payment's invoice, shown to the customer on the gateway's page and to the owner. */
  reference: string;
  amountMilli: Milli;
  /** ISO 4217 code. */
  currency: string;
  description: string;
  /** Where the customer's browser comes back to, paid or not. */
  returnUrl: string;
  /** The branch's webhook address. */
  webhookUrl: string;
}

export interface CreatedPayment {
  /** The gateway's id of the payment; its webhook calls name it. */
  gatewayRef: string;
  /** The gateway's page where the customer pays. */
  payUrl: string;
}

export type GatewayState = 'pending' | 'paid' | 'failed';

/** What the gateway says of one payment. */
export interface PaymentState {
  gatewayRef: string;
  state: GatewayState;
  amountMilli: Milli;
  currency: string;
}

/** One verified call of the gateway's webhook: the gateway's event id, the same for each retry of it. */
export interface GatewayEvent extends PaymentState {
  eventId: string;
}

export interface WebhookCall {
  /** The body exactly as it arrived: signatures are computed over these bytes. */
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
}

export type WebhookFault = 'malformed' | 'signature' | 'stale';

/** A webhook call that did not come from the gateway, or not recently: nothing of it is applied. */
export class WebhookRefused extends Error {
  constructor(readonly fault: WebhookFault) {
    super(`webhook refused: ${fault}`);
  }
}

/** The gateway refused the request or could not be reached. */
export class GatewayFailure extends Error {}

/**
 * One payment gateway. The server creates a payment per attempt to pay an order, sends the customer to its
 * page, and learns the outcome from the gateway's webhook calls; it reads a payment's state itself when a
 * call cannot be trusted on its own (no webhook secret) or never came.
 */
export interface PaymentGateway {
  createPayment(account: GatewayAccount, payment: NewPayment): Promise<CreatedPayment>;
  /** Checks that the call comes from the gateway and is recent, and reads its event; throws WebhookRefused otherwise. */
  verifyWebhook(account: GatewayAccount, call: WebhookCall, now: number): Promise<GatewayEvent>;
  /** The payment's state at the gateway; null when the gateway knows no such payment of this account. */
  readPayment(account: GatewayAccount, gatewayRef: string): Promise<PaymentState | null>;
}
