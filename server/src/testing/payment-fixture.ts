import type { ServerContext } from '../context.js';
import { transact } from '../db/index.js';
import type { TestServer } from './test-server.js';
import { addBranch, addRestaurant, signedIn } from './branch-fixture.js';
import { insertOrder } from '../services/orders.js';
import { saveGatewaySettings, type GatewayInput } from '../services/payment-settings.js';

export const TEST_KEY = Buffer.alloc(32, 0x5a);
export const SANDBOX_ACCOUNT = { client_id: 'sbx-client-1', secret_id: 'sk_test_51Hq8Zt', wh_secret: 'whsec_7c1f0e9a' } as const;

/** Settings of a test server whose gateway secrets are sealed with a fixed key, so no key file is written. */
export const paymentSettings = { paymentSecretsKey: TEST_KEY };

/** Test data: a branch with its owner and a cashier, taking online payment through the sandbox. */
export async function sandboxBranch(t: TestServer, gateway: Partial<GatewayInput> = {}) {
  const restaurant = await addRestaurant(t.ctx);
  const branch = await addBranch(t.ctx, restaurant);
  await saveGatewaySettings(t.ctx, branch, { online: true, cod: true, mode: 'sandbox', ...SANDBOX_ACCOUNT, ...gateway });
  return {
    restaurant,
    branch,
    owner: await signedIn(t.ctx, restaurant, [branch], 'owner'),
    cashier: await signedIn(t.ctx, restaurant, [branch], 'cashier'),
  };
}

/** An order placed with "Pay now", held from the branch until its payment is confirmed. */
export async function heldOrder(ctx: ServerContext, accountId: number, totalMilli = 31_500, at = ctx.now()): Promise<{ id: number; no: number }> {
  return transact(ctx.db, (trx) =>
    insertOrder(trx, {
      accountId,
      mode: 'pickup',
      name: 'Sara',
      phone: '0912345678',
      priced: {
        lines: [{ itemId: null, name: 'Shawarma', qty: 1, options: null, unitMilli: totalMilli, sumMilli: totalMilli }],
        subtotalMilli: totalMilli,
        discountMilli: null,
        coupon: null,
        totalMilli,
      },
      status: 'new',
      createdAt: at,
      paid: false,
      payOnline: false,
      awaitingPayment: true,
    }),
  );
}
