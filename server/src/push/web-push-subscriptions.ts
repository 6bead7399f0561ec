import { BlockList, isIP } from 'node:net';
import type { Auth } from '../services/auth.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { ordersText } from '../i18n/orders.js';
import type { Lang } from '@zelvano/vocabulary';

/** A browser's push subscription as its `toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

// Addresses a push service never has; the server must not be made to post to the machines around it.
const nearby = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  nearby.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['::ffff:0:0', 96],
] as const) {
  nearby.addSubnet(net, bits, 'ipv6');
}
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

function base64urlBytes(text: unknown): number {
  return typeof text === 'string' && /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

function isNearby(host: string, allowLoopback: boolean): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const family = isIP(bare);
  if (family === 0) return !allowLoopback && (bare === 'localhost' || bare.endsWith('.localhost'));
  const kind = family === 4 ? 'ipv4' : 'ipv6';
  if (allowLoopback && loopback.check(bare, kind)) return false;
  return nearby.check(bare, kind);
}

/**
 * The subscription that the app sends as its push token (the JSON of the browser's subscription), or a 400.
 * Push services are reached over HTTPS at public addresses; `allowLoopback` lets tests use one on this machine.
 */
export function parseSubscription(token: string, allowLoopback: boolean): WebPushSubscription {
  const invalid = () => new HttpError(400, ordersText.push_subscription_invalid);
  let raw: unknown;
  try {
    raw = JSON.parse(token);
  } catch {
    throw invalid();
  }
  const r = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof r?.endpoint !== 'string' || typeof r.keys !== 'object' || r.keys === null) throw invalid();
  let url: URL;
  try {
    url = new URL(r.endpoint);
  } catch {
    throw invalid();
  }
  if (url.protocol !== 'https:' || url.username || url.password || isNearby(url.hostname, allowLoopback)) throw invalid();
  // An uncompressed P-256 point and a 16-byte secret, as every browser makes them.
  if (base64urlBytes(r.keys.p256dh) !== 65 || base64urlBytes(r.keys.auth) !== 16) throw invalid();
  return { endpoint: url.href, keys: { p256dh: r.keys.p256dh as string, auth: r.keys.auth as string } };
}

/** A token of fcm.php is a browser subscription when it is a JSON object; otherwise it names a live stream. */
export function isSubscriptionToken(token: string): boolean {
  return token.startsWith('{');
}

/** Keeps the subscription for this sign-in, in its language; one that changed hands moves to its new user. */
export async function saveSubscription(db: Db, auth: Auth, sub: WebPushSubscription, lang: Lang, now: number): Promise<void> {
  await db
    .insertInto('web_push_subscriptions')
    .values({
      endpoint: sub.endpoint,
      p256dh: sub.keys.p256dh,
      auth: sub.keys.auth,
      user_id: auth.userId,
      session_hash: auth.tokenHash,
      lang,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet((eb) => ({
        p256dh: eb.ref('excluded.p256dh'),
        auth: eb.ref('excluded.auth'),
        user_id: eb.ref('excluded.user_id'),
        session_hash: eb.ref('excluded.session_hash'),
        lang: eb.ref('excluded.lang'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** The user's own subscription with this endpoint; without one, every subscription of this sign-in. */
export async function removeSubscriptions(db: Db, auth: Auth, endpoint: string | null): Promise<void> {
  const query = db.deleteFrom('web_push_subscriptions');
  await (endpoint === null
    ? query.where('session_hash', '=', auth.tokenHash)
    : query.where('endpoint', '=', endpoint).where('user_id', '=', auth.userId)
  ).execute();
}

/** The push service said the subscription is gone for good. */
export async function dropSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
}

export interface BranchSubscription extends WebPushSubscription {
  lang: Lang;
}

/** The subscriptions whose sign-in works in the branch now; signed-out ones hear nothing. */
export async function branchSubscriptions(db: Db, accountId: number, usedSince: number): Promise<BranchSubscription[]> {
  const rows = await db
    .selectFrom('web_push_subscriptions as w')
    .innerJoin('tokens as t', 't.hash', 'w.session_hash')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.endpoint', 'w.p256dh', 'w.auth', 'w.lang'])
    .where('t.account_id', '=', accountId)
    .where('t.revoked_at', 'is', null)
    .where('t.last_used_at', '>', usedSince)
    .where('u.active', '=', 1)
    .execute();
  return rows.map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth }, lang: r.lang }));
}
