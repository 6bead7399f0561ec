/*
 * Reads and saves the payment settings of the signed-in owner's branch. The account id comes from
 * the session and never from the request, so a caller cannot name another branch. Bodies are
 * checked against `Body` before the handler runs, and the services do the rest.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { paymentsOverview } from '../services/payment-figures.js';
import { gatewayAnswer, saveGatewaySettings } from '../services/payment-settings.js';
import { reportWindow } from '../services/reports.js';

/**
 * Every member is required. The `webhook_url` that the answer carries is not accepted here, so a
 * client has to leave it out when it sends the settings back.
 */
const Body = Type.Object(
  {
    online: Type.Boolean(),
    cod: Type.Boolean(),
    client_id: Type.String({ maxLength: 200 }),
    secret_id: Type.String({ maxLength: 500 }),
    mode: Type.Union([Type.Literal('sandbox'), Type.Literal('production')]),
    wh_secret: Type.String({ maxLength: 500 }),
  },
  { additionalProperties: false },
);

/** The owner's Payments tab: the branch's gateway settings, the headline figures and the payment rows. */
export const paymentsRoute: Route = (api, ctx) => {
  api.get('/payments.php', { config: { access: 'owner' } }, async (req) => {
    const { accountId } = authOf(req);
    const window = await reportWindow(ctx.db, accountId, ctx.now());
    return { ok: true, gateway: await gatewayAnswer(ctx, accountId), ...(await paymentsOverview(ctx, accountId, window)) };
  });

  api.post('/payments.php', { config: { access: 'owner' }, schema: { body: Body } }, async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, gateway: await saveGatewaySettings(ctx, accountId, req.body as Static<typeof Body>) };
  });
};
