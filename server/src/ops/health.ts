import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { migrations } from '../db/migrations/index.js';

const SCHEMA_VERSION = migrations.at(-1)!.version;

/** Why the process should not be given requests now, or null when it is ready for them. */
async function notReady(ctx: ServerContext): Promise<string | null> {
  if (ctx.stopping) return 'stopping';
  try {
    const row = await ctx.db.selectFrom('schema_version').select('version').executeTakeFirst();
    // A newer version may have migrated further: this one keeps serving beside it until its turn to restart.
    return row && row.version >= SCHEMA_VERSION ? null : 'migrations pending';
  } catch {
    return 'database unreachable';
  }
}

/**
 * `/healthz`: the process answers. `/readyz`: it should be sent requests (the database answers, its schema
 * is at least this version's, and the process is not stopping). No sign-in, one small query, nothing an outsider
 * could use; for load balancers and supervisors.
 */
export function healthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Probed every few seconds: no line a probe in the log.
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async () => ({ ok: true }));
  app.get('/readyz', quiet, async (_req, reply) => {
    const reason = await notReady(ctx);
    return reason ? reply.status(503).send({ ok: false, error: reason }) : reply.send({ ok: true });
  });
}
