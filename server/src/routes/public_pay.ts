import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { payByRef } from '../services/public-payments.js';
import { perAddress } from './public-access.js';

const Body = Type.Object({ ref: Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' }) }, { additionalProperties: false });

// A customer tries again a few times at most; more is a script.
export const PUBLIC_PAY_TRIES = 60;

/** "Pay now" for an order placed to be paid online: the address of the gateway's page to send the customer to. */
export const publicPayRoute: Route = (api, ctx) => {
  api.post('/public_pay.php', { config: { access: 'public' }, schema: { body: Body }, onRequest: perAddress(ctx, PUBLIC_PAY_TRIES) }, async (req) => {
    const { ref } = req.body as Static<typeof Body>;
    return { ok: true, ...(await payByRef(ctx, ref)) };
  });
};
