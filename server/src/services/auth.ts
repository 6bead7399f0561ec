import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { compiledOnce } from '../db/compiled-once.js';
import { common } from '../i18n/common.js';
import { FairTurns, type Claim } from '../lib/turns.js';

type Derive = (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const scryptAsync = promisify(scrypt) as Derive;

/**
 * Password hashing runs on Node's few worker threads, which compressing answers and reading files need too:
 * it takes at most half of them. The turns are shared fairly among client addresses, then e-mails, so a
 * flood from many addresses delays a real sign-in by a turn or two instead of refusing it; a caller that
 * waits too long is refused as busy, as is one client with many waiting.
 */
const passwordTurns = new FairTurns(Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2)), {
  queue: 10_000,
  queuePerClient: 8,
  maxWaitMs: 10_000,
  memoryMs: 15 * 60_000,
});

/** Work the server does for itself (seeding, an owner's own changes), in place of a client address. */
const SERVER_CLAIM: Claim = { client: 'server' };

/** Runs work that leads to a password check in a turn of the checks, or refuses it as busy (429). */
export const inPasswordTurn = <T>(claim: Claim, work: () => Promise<T>): Promise<T> =>
  passwordTurns.run(claim, new HttpError(429, common.busy), work);

const scryptInTurn =
  (claim: Claim): Derive =>
  (pw, salt, len) =>
    inPasswordTurn(claim, () => scryptAsync(pw, salt, len));

async function hashWith(derive: Derive, password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, 64);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export const hashPassword = (password: string, claim = SERVER_CLAIM): Promise<string> => hashWith(scryptInTurn(claim), password);

export async function verifyPassword(password: string, stored: string, claim = SERVER_CLAIM): Promise<boolean> {
  const [scheme, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scryptInTurn(claim)(password, Buffer.from(saltB64, 'base64'), expected.length);
  return timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * Checks a secret against its stored hash; without one, against a decoy hash that nothing matches, so the
 * answer takes as long whether or not the account (or its code) exists.
 */
export async function verifyOrDecoy(secret: string, stored: string | undefined, claim: Claim): Promise<boolean> {
  const matches = await verifyPassword(secret, stored ?? (await (decoy ??= hashWith(scryptAsync, randomBytes(16).toString('hex')))), claim);
  return stored !== undefined && matches;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Issues a new bearer token; only its hash is stored. */
export async function issueToken(db: Db, userId: number, accountId: number, device: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ hash: sha256(token), user_id: userId, account_id: accountId, device, created_at: now, last_used_at: now })
    .execute();
  return token;
}

export async function revokeToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now }).where('hash', '=', tokenHash).where('revoked_at', 'is', null).execute();
}

/** Ends every sign-in of the user; a later re-enabling of the account brings none of them back. */
export async function revokeUserTokens(db: Db, userId: number, now: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

/** Makes another branch the token's current one; the caller has checked the user may use it. */
export async function moveToken(db: Db, tokenHash: string, accountId: number): Promise<void> {
  await db.updateTable('tokens').set({ account_id: accountId }).where('hash', '=', tokenHash).execute();
}

export interface Auth {
  tokenHash: string;
  userId: number;
  restaurantId: number;
  /** The branch the token currently works in. */
  accountId: number;
  role: 'owner' | 'cashier';
  isOwner: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route; "user" when absent. */
    access?: 'public' | 'user' | 'owner';
  }
}

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

// A write on every poll would cost far more than the hour it could be off by.
const MARK_USE_EVERY_MS = 3_600_000;

const tokenRead = compiledOnce(2, (db, hash: string, usedSince: number) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .innerJoin('user_accounts as ua', (j) => j.onRef('ua.user_id', '=', 'u.id').onRef('ua.account_id', '=', 't.account_id'))
    .innerJoin('accounts as a', (j) => j.onRef('a.id', '=', 't.account_id').onRef('a.restaurant_id', '=', 'u.restaurant_id'))
    .select(['t.hash', 't.user_id', 't.account_id', 't.last_used_at', 'u.restaurant_id', 'u.role'])
    .where('t.hash', '=', hash)
    .where('t.revoked_at', 'is', null)
    .where('t.last_used_at', '>', usedSince)
    .where('u.active', '=', 1),
);

/** Resolves a bearer token to its active user and branch, or null; a token unused for the set while has ended. */
export async function resolveToken(ctx: Pick<ServerContext, 'db' | 'now' | 'settings'>, token: string): Promise<Auth | null> {
  const now = ctx.now();
  const [row] = await tokenRead(ctx.db, sha256(token), now - ctx.settings.tokenIdleMs);
  if (!row) return null;
  if (now - (row.last_used_at ?? 0) >= MARK_USE_EVERY_MS) {
    await ctx.db.updateTable('tokens').set({ last_used_at: now }).where('hash', '=', row.hash).execute();
  }
  return {
    tokenHash: row.hash,
    userId: row.user_id,
    restaurantId: row.restaurant_id,
    accountId: row.account_id,
    role: row.role,
    isOwner: row.role === 'owner',
  };
}

/** The route's auth, which the /api hook guarantees for non-public routes. */
export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw new HttpError(401, common.unauthorized);
  return req.auth;
}
