import { sha256 } from '../services/auth.js';
import { clientKey } from './client-address.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import type { FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

/** Refused for a while: the client may try again after `retryAfterS` seconds (sent as Retry-After). */
export class TooManyRequests extends HttpError {
  constructor(readonly retryAfterS: number) {
    super(429, common.too_many);
  }
}

const SWEEP_EVERY_MS = 60_000;

/**
 * Token buckets in memory, one a key: a key may spend `burst` at once and earns `perSecond` back. Kept in
 * memory because the point is to answer a flood before it costs the database anything.
 */
export class Buckets {
  private readonly levels = new Map<string, { left: number; at: number }>();
  private sweptAt: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.sweptAt = now();
  }

  /** Spends one for the key: 0 when taken, else the whole seconds until one is back. */
  take(key: string): number {
    const at = this.now();
    if (at - this.sweptAt >= SWEEP_EVERY_MS) this.sweep(at);
    const level = this.levels.get(key) ?? { left: this.burst, at };
    level.left = Math.min(this.burst, level.left + ((at - level.at) / 1000) * this.perSecond);
    level.at = at;
    this.levels.set(key, level);
    if (level.left >= 1) {
      level.left -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - level.left) / this.perSecond));
  }

  // A bucket that has filled up again is the same as none: keys of clients that went away are dropped.
  private sweep(at: number): void {
    this.sweptAt = at;
    const full = (this.burst / this.perSecond) * 1000;
    for (const [key, level] of this.levels) if (at - level.at >= full) this.levels.delete(key);
  }
}

/** How many reads a client may make: per minute, each a burst of ten seconds' worth on top. */
export interface ReadLimits {
  perSignInMinute: number;
  perClientMinute: number;
}

/** Refusals of one client held back at a time; past that they are answered at once. */
const HELD_PER_CLIENT = 64;
const HOLD_MS = 1_000;

/**
 * The reads of signed-in users (the polls of lists and the push stream's connections), counted per sign-in
 * and per client address before the token is looked up, so one token's flood is answered from memory and
 * never waits in the database's line with the other restaurants' polls. A refusal is answered after a
 * second: a flood that waits for its answers slows down to its connections a second, instead of taking the
 * event loop from everybody else with refusals.
 */
export function readBudget(limits: ReadLimits, now: () => number) {
  const bucketsOf = (perMinute: number) => new Buckets(perMinute / 6, perMinute / 60, now);
  const perSignIn = bucketsOf(limits.perSignInMinute);
  const perClient = bucketsOf(limits.perClientMinute);
  const held = new Map<string, number>();
  return async (req: FastifyRequest, token: string | undefined): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const client = clientKey(req);
    const wait = perClient.take(client) || (token === undefined ? 0 : perSignIn.take(sha256(token)));
    if (!wait) return;
    const holding = held.get(client) ?? 0;
    if (holding < HELD_PER_CLIENT) {
      held.set(client, holding + 1);
      try {
        await sleep(HOLD_MS);
      } finally {
        const left = held.get(client)! - 1;
        if (left) held.set(client, left);
        else held.delete(client);
      }
    }
    throw new TooManyRequests(wait);
  };
}
