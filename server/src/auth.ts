/*
 * Hashes passwords with scrypt and keeps bearer tokens in the tokens table under their SHA-256
 * hash. The plain token leaves issueToken once; on a later request, bearer takes it from the
 * header and resolveToken hashes it again to find its row and build an Auth. Functions that change
 * a token take that hash, carried as Auth.tokenHash, and not the token itself.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { HttpError } from './errors.js';
import { common } from './i18n/common.js';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each call, so two users with the same password get different stored strings.
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 64);
  // Base64 contains no "$", so verifyPassword can split the three parts apart again without
  // ambiguity.
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltB64, keyB64] = stored.split('$');
  // A stored string of another scheme, or with a part missing, counts as a wrong password and does
  // not throw.
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  // The derived key takes its length from the stored one (64 bytes from hashPassword), because
  // timingSafeEqual throws when the lengths differ.
  const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length);
  return timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Issues a new bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, accountId: number, device: string, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, user_id, account_id, device, created_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    userId,
    accountId,
    device,
    now,
  );
  return token;
}

export function revokeToken(db: Db, tokenHash: string, now: number): void {
  // The NULL condition keeps the time of the first revocation: revoking again changes no row.
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL').run(now, tokenHash);
}

/** Makes another branch the token's current one; the caller has checked the user may use it. */
export function moveToken(db: Db, tokenHash: string, accountId: number): void {
  // Takes effect when the token is next resolved; an Auth already built keeps its old accountId.
  db.prepare('UPDATE tokens SET account_id = ? WHERE hash = ?').run(accountId, tokenHash);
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
  // The scheme matches in either case and the token must be one unbroken run: "bearer abc " gives
  // "abc", while "Bearer a b" gives undefined.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

/** Resolves a bearer token to its active user and branch, or null. */
export function resolveToken(db: Db, token: string): Auth | null {
  const hash = sha256(token);
  // The inner joins are access checks too: once the user loses the branch, or the branch is not of
  // the user's restaurant, the token finds no row although it was never revoked.
  const row = db
    .prepare(
      `SELECT t.hash, t.user_id, t.account_id, u.restaurant_id, u.role
         FROM tokens t
         JOIN users u ON u.id = t.user_id
         JOIN user_accounts ua ON ua.user_id = u.id AND ua.account_id = t.account_id
         JOIN accounts a ON a.id = t.account_id AND a.restaurant_id = u.restaurant_id
        WHERE t.hash = ? AND t.revoked_at IS NULL AND u.active = 1`,
    )
    .get(hash) as { hash: string; user_id: number; account_id: number; restaurant_id: number; role: 'owner' | 'cashier' } | undefined;
  if (!row) return null;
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
