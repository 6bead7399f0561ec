import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context.js';
import { HttpError } from './lib/errors.js';
import { bearer, resolveToken } from './services/auth.js';
import { common } from './i18n/common.js';
import { pickLang, type Text } from './i18n/text.js';
import { routes } from './routes/index.js';
import { httpDelivery } from './http/delivery.js';
import { capConnectionsPerClient, listenerOptions } from './http/server.js';
import { sandboxPages } from './gateway/sandbox-pages.js';
import { serveCustomerPage } from './routes/customer-page.js';
import { nulTextAt } from './lib/nul-text.js';
import { readBudget, TooManyRequests } from './http/read-budget.js';
import { healthRoutes } from './ops/health.js';
import { requestLogging } from './ops/logging.js';
import { metricsRoute } from './ops/metrics-endpoint.js';
import { observeRequests } from './ops/request-metrics.js';

/**
 * `detail` is appended as it is, untranslated, so it should carry only language-neutral parts such
 * as `: password`.
 */
function envelope(lang: ReturnType<typeof pickLang>, text: Text, detail = '') {
  return { ok: false as const, error: text[lang] + detail };
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/** Names the first failing field, so a wrong body is a 400 that says what is wrong. */
function describeValidation(err: FastifyError): { text: Text; detail: string } {
  // One entry is enough, because Ajv runs with allErrors off and stops at the first failure.
  const first = err.validation?.[0] as ValidationIssue | undefined;
  const params = (first?.params ?? {}) as { missingProperty?: string; additionalProperty?: string };
  // Turns Ajv's pointer into a dotted path: `/lines/0/qty` becomes `lines.0.qty`, and a fault of
  // the body as a whole gives an empty string.
  const at = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const join = (name: string | undefined) => [at, name].filter(Boolean).join('.');
  // For a missing or surplus property Ajv's path points at the object around it, so the name comes
  // from the params: path `lines.0` and property `qty` give `lines.0.qty`, while at the top level
  // `password` stands alone.
  if (first?.keyword === 'required') return { text: common.field_missing, detail: `: ${join(params.missingProperty)}` };
  if (first?.keyword === 'additionalProperties') {
    return { text: common.field_invalid, detail: `: ${join(params.additionalProperty)}` };
  }
  if (!at && err.validationContext === 'body' && first?.keyword === 'type') return { text: common.body_not_object, detail: '' };
  return at ? { text: common.field_invalid, detail: `: ${at}` } : { text: common.bad_request, detail: '' };
}

/** Faults of the body; Fastify gives some of them a status of their own (413, 415), the interface says 400 to all. */
const bodyFaults: Partial<Record<string, Text>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: common.invalid_json,
  FST_ERR_CTP_EMPTY_JSON_BODY: common.invalid_json,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: common.not_json,
  FST_ERR_CTP_BODY_TOO_LARGE: common.body_too_large,
};

function clientErrorText(status: number): Text {
  if (status === 429) return common.too_many;
  if (status === 404) return common.not_found;
  return common.bad_request;
}

/** One Fastify instance over one database; tests build it with a fresh database each. */
export async function buildApp(
  ctx: ServerContext,
  opts: { logger?: FastifyServerOptions['logger'] } = {},
): Promise<FastifyInstance> {
  // An HTTPS server is driven just like the plain one: the instance keeps the plain type.
  const app = Fastify({
    ...listenerOptions(ctx.settings),
    logger: opts.logger ?? false,
    ...requestLogging(ctx.settings),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    // An address that cannot be decoded never reaches the error handler.
    frameworkErrors: (_err, req, reply) => {
      void (reply as FastifyReply).status(400).send(envelope(pickLang(req.headers['accept-language']), common.bad_request));
    },
  } as FastifyServerOptions) as unknown as FastifyInstance;
  capConnectionsPerClient(app.server, ctx.settings);
  app.decorateRequest('auth', null);
  // A stopping process still answers what it has begun or what reaches it on an open connection, then closes that connection.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (ctx.stopping) void reply.header('connection', 'close');
    return payload;
  });
  observeRequests(app, ctx.metrics);
  healthRoutes(app, ctx);
  metricsRoute(app, ctx.metrics, ctx.settings);
  await httpDelivery(app, { appDir: ctx.settings.appDir, customerDir: ctx.settings.customerDir, publicUrl: ctx.settings.publicUrl });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const lang = pickLang(req.headers['accept-language']);
    if (err instanceof TooManyRequests) void reply.header('retry-after', String(err.retryAfterS));
    if (err instanceof HttpError) return reply.status(err.status).send(envelope(lang, err.text, err.detail));
    if (err.validation) {
      const { text, detail } = describeValidation(err);
      return reply.status(400).send(envelope(lang, text, detail));
    }
    const bodyFault = bodyFaults[err.code];
    if (bodyFault) return reply.status(400).send(envelope(lang, bodyFault));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send(envelope(lang, clientErrorText(status)));
    req.log.error(err);
    return reply.status(500).send(envelope(lang, common.server_error));
  });

  app.setNotFoundHandler((req, reply) => {
    const lang = pickLang(req.headers['accept-language']);
    return reply.status(404).send(envelope(lang, common.not_found));
  });

  const spendRead = readBudget(ctx.settings.readLimits, ctx.now);
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        const access = req.routeOptions.config.access ?? 'user';
        if (access === 'public') return;
        const token = bearer(req);
        await spendRead(req, token);
        const auth = token ? await resolveToken(ctx, token) : null;
        if (!auth) throw new HttpError(401, common.unauthorized);
        if (access === 'owner' && !auth.isOwner) throw new HttpError(403, common.owner_only);
        req.auth = auth;
      });
      api.addHook('preValidation', async (req) => {
        const at = nulTextAt(req.query) ?? nulTextAt(req.body);
        if (at !== null) throw new HttpError(400, common.field_invalid, at ? `: ${at}` : '');
      });
      for (const route of routes) await route(api, ctx);
    },
    { prefix: '/api' },
  );
  await sandboxPages(app, ctx);

  await serveCustomerPage(app, ctx);
  const appDir = ctx.settings.appDir;
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, preCompressed: true });
    // Client-side routes get the app; unknown API scripts keep their JSON 404, and so does a missing file (a
    // name with an extension, such as a crawler's /sitemap.xml), which the app's page would only pretend to be.
    app.get('/*', (req, reply) => {
      const lastSegment = req.url.split('?')[0].split('/').pop() ?? '';
      if (req.url.startsWith('/api/') || lastSegment.includes('.')) {
        return reply.status(404).send(envelope(pickLang(req.headers['accept-language']), common.not_found));
      }
      return reply.sendFile('index.html');
    });
  }
  return app;
}
