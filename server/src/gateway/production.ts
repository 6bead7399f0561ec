import type { ServerContext } from '../context.js';
import type { PaymentGateway } from './adapter.js';

/**
 * The real gateways that production mode can pay through, by the name that PAYMENT_GATEWAY gives (see the
 * README, "Adding a payment gateway"). None is built in yet, so production mode is refused.
 */
export const productionGateways: Readonly<Record<string, (ctx: ServerContext) => PaymentGateway>> = {};

export const productionGatewayNames: readonly string[] = Object.keys(productionGateways);
