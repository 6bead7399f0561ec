import type { ServerContext } from '../context.js';
import type { PaymentGateway } from './adapter.js';
import { productionGateways } from './production.js';
import { SandboxGateway } from './sandbox.js';

export type GatewayMode = 'sandbox' | 'production';

/** The gateway a branch's mode pays through; null for production while no real gateway is configured. */
export function gatewayFor(ctx: ServerContext, mode: GatewayMode): PaymentGateway | null {
  if (mode === 'sandbox') return new SandboxGateway(ctx);
  const name = ctx.settings.paymentGateway;
  return name ? (productionGateways[name]?.(ctx) ?? null) : null;
}
