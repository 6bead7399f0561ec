import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { paymentsText } from '../i18n/payments.js';
import { WebhookRefused, type WebhookFault } from '../gateway/adapter.js';
import { gatewayFor } from '../gateway/index.js';
import { accountOfWebhook, gatewayAccess } from '../services/payment-settings.js';
import { applyGatewayEvent } from '../services/payments.js';

const Query = Type.Object({ r: Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }) });

const refusals: Record<WebhookFault, HttpError> = {
  malformed: new HttpError(400, paymentsText.webhook_malformed),
  signature: new HttpError(401, paymentsText.webhook_signature),
  stale: new HttpError(401, paymentsText.webhook_stale),
};

/**
 * The branch's webhook, called by its payment gateway. Its address names the branch; the call itself proves
 * nothing until the gateway adapter has checked it over the raw bytes of its body.
 */
export const paymentWebhookRoute: Route = async (api, ctx) => {
  // In a scope of its own, so that only this route reads its body as bytes.
  await api.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    scope.post('/payment_webhook.php', { config: { access: 'public' }, schema: { querystring: Query } }, async (req) => {
      const { r } = req.query as Static<typeof Query>;
      const accountId = await accountOfWebhook(ctx.db, r);
      if (accountId === null) throw new HttpError(404, common.not_found);
      const access = await gatewayAccess(ctx, accountId);
      const gateway = access ? gatewayFor(ctx, access.mode) : null;
      // Without the branch's gateway account nothing can be checked; the gateway tries again later.
      if (!access || !gateway) throw new HttpError(409, paymentsText.online_unavailable);
      const rawBody = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      let event;
      try {
        event = await gateway.verifyWebhook(access.account, { rawBody, headers: req.headers }, ctx.now());
      } catch (e) {
        if (e instanceof WebhookRefused) throw refusals[e.fault];
        throw e;
      }
      return { ok: true, result: await applyGatewayEvent(ctx, accountId, access.mode, event) };
    });
  });
};
