import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { PushStreams } from '../push/streams.js';

/** Streams reconnect after a random wait in this range, so that thousands do not arrive in the same instant. */
const RETRY_MIN_MS = 500;
const RETRY_SPREAD_MS = 1_000;

export interface StopOutcome {
  /** Requests still unfinished at the bound, whose connections were cut. */
  cut: boolean;
}

/**
 * Stops taking work without dropping any: readiness goes false, the port stops accepting connections (so a
 * proxy sends new ones to the other processes), every push stream is told to reconnect shortly, and the
 * requests in flight get up to `timeoutMs` to finish before what is left is cut. The caller then closes
 * the database.
 */
export async function stopTakingWork(ctx: ServerContext, app: FastifyInstance, hub: PushStreams, timeoutMs: number): Promise<StopOutcome> {
  ctx.stopping = true;
  const drained = new Promise<void>((resolve) => app.server.close(() => resolve()));
  app.server.closeIdleConnections();
  hub.sendAway(RETRY_MIN_MS + Math.floor(Math.random() * RETRY_SPREAD_MS));
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<true>((resolve) => (timer = setTimeout(() => resolve(true), timeoutMs)));
  const cut = await Promise.race([drained.then(() => false as const), late]);
  clearTimeout(timer);
  if (cut) app.server.closeAllConnections();
  await app.close();
  return { cut };
}
