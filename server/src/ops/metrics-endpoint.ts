import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import type { Metrics } from './metrics.js';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compared in constant time: the token is the only thing between the figures and anyone. */
function tokenMatches(authorization: string | undefined, token: string | undefined): boolean {
  if (token === undefined) return true;
  const given = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

/** With METRICS_TOKEN: GET /metrics on the service's own port, for a scraper that sends the token. */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, settings: Settings): void {
  if (!settings.metricsToken) return;
  app.get('/metrics', { logLevel: 'warn' }, async (req, reply) => {
    if (!tokenMatches(req.headers.authorization, settings.metricsToken)) return reply.status(401).send({ ok: false, error: 'unauthorized' });
    return reply.header('content-type', metrics.contentType).send(await metrics.text());
  });
}

/**
 * With METRICS_PORT: a listener of its own on loopback, for a scraper or agent on this machine; the
 * token, when set, is asked there too.
 */
export async function listenForMetrics(metrics: Metrics, settings: Settings): Promise<http.Server | null> {
  if (settings.metricsPort === undefined) return null;
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (req.method !== 'GET' || path !== '/metrics') return void res.writeHead(404).end();
    if (!tokenMatches(req.headers.authorization, settings.metricsToken)) return void res.writeHead(401).end();
    metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': metrics.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.metricsPort, '127.0.0.1', () => resolve());
  });
  return server;
}
