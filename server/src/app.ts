import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context.js';
import { HttpError } from './errors.js';
import { bearer, resolveToken } from './auth.js';
import { common } from './i18n/common.js';
import { pickLang, type Text } from './i18n/text.js';
import { routes } from './routes/index.js';

function envelope(lang: ReturnType<typeof pickLang>, text: Text, detail = '') {
  return { ok: false as const, error: text[lang] + detail };
}

/** One Fastify instance over one database; tests build it with a fresh database each. */
export async function buildApp(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  app.decorateRequest('auth', null);

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const lang = pickLang(req.headers['accept-language']);
    if (err instanceof HttpError) return reply.status(err.status).send(envelope(lang, err.text, err.detail));
    if (err.validation) {
      const first = err.validation[0];
      const where = (first?.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
      const field = where || (first?.params as { missingProperty?: string } | undefined)?.missingProperty || '';
      return reply.status(400).send(envelope(lang, common.bad_request, field ? `: ${field}` : ''));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text = status === 429 ? common.too_many : status === 404 ? common.not_found : common.bad_request;
      return reply.status(status).send(envelope(lang, text));
    }
    req.log.error(err);
    return reply.status(500).send(envelope(lang, common.server_error));
  });

  app.setNotFoundHandler((req, reply) => {
    const lang = pickLang(req.headers['accept-language']);
    return reply.status(404).send(envelope(lang, common.not_found));
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        const access = req.routeOptions.config.access ?? 'user';
        if (access === 'public') return;
        const token = bearer(req);
        const auth = token ? resolveToken(ctx.db, token) : null;
        if (!auth) throw new HttpError(401, common.unauthorized);
        if (access === 'owner' && !auth.isOwner) throw new HttpError(403, common.owner_only);
        req.auth = auth;
      });
      for (const route of routes) await route(api, ctx);
    },
    { prefix: '/api' },
  );

  const appDir = ctx.settings.appDir;
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false });
    // Client-side routes get the app; unknown API scripts keep their JSON 404.
    app.get('/*', (req, reply) => {
      if (req.url.startsWith('/api/')) {
        return reply.status(404).send(envelope(pickLang(req.headers['accept-language']), common.not_found));
      }
      return reply.sendFile('index.html');
    });
  }
  return app;
}
