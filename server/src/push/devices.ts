import type { Auth } from '../services/auth.js';
import type { Db } from '../db/index.js';

/** Devices one user may have registered; registering one more drops the longest unused. */
export const MAX_DEVICES_PER_USER = 10;

/**
 * Binds the device to the signed-in user and branch; a device that changed hands moves to its new user.
 * Returns the devices of the user that made way for it, whose streams the caller ends.
 */
export async function registerDevice(db: Db, auth: Auth, token: string, platform: string, now: number): Promise<string[]> {
  await db
    .insertInto('push_devices')
    .values({
      token,
      user_id: auth.userId,
      account_id: auth.accountId,
      session_hash: auth.tokenHash,
      platform,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        account_id: eb.ref('excluded.account_id'),
        session_hash: eb.ref('excluded.session_hash'),
        platform: eb.ref('excluded.platform'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
  const surplus = await db
    .selectFrom('push_devices')
    .select('token')
    .where('user_id', '=', auth.userId)
    .orderBy('updated_at', 'desc')
    .orderBy('created_at', 'desc')
    .offset(MAX_DEVICES_PER_USER)
    .limit(1000)
    .execute();
  if (!surplus.length) return [];
  const dropped = surplus.map((d) => d.token);
  await db.deleteFrom('push_devices').where('user_id', '=', auth.userId).where('token', 'in', dropped).execute();
  return dropped;
}

/**
 * Drops the user's device; without a device token, every device that this sign-in registered.
 * Returns the device tokens that were dropped.
 */
export async function removeDevices(db: Db, auth: Auth, token: string): Promise<string[]> {
  const query = db.deleteFrom('push_devices').returning('token');
  const rows = await (token
    ? query.where('token', '=', token).where('user_id', '=', auth.userId)
    : query.where('session_hash', '=', auth.tokenHash)
  ).execute();
  return rows.map((r) => r.token);
}

/** A stream of a device: its number among the device's streams, and whether the device just moved branch. */
export interface StreamClaim {
  seq: number;
  moved: boolean;
}

/**
 * Claims the device's one stream for the signed-in user, or null when the device is not the user's. The new
 * stream's number is the device's latest, so every earlier stream of the device knows it has been replaced.
 * The stream follows the branch the sign-in works in now, so a registration made before a branch switch
 * moves along instead of going deaf.
 */
export async function claimDeviceForStream(db: Db, auth: Auth, token: string, now: number): Promise<StreamClaim | null> {
  const before = await db
    .selectFrom('push_devices')
    .select('account_id')
    .where('token', '=', token)
    .where('user_id', '=', auth.userId)
    .executeTakeFirst();
  if (!before) return null;
  const after = await db
    .updateTable('push_devices')
    .set((eb) => ({ account_id: auth.accountId, updated_at: now, stream_seq: eb('stream_seq', '+', 1) }))
    .where('token', '=', token)
    .where('user_id', '=', auth.userId)
    .returning('stream_seq')
    .executeTakeFirst();
  return after ? { seq: after.stream_seq, moved: before.account_id !== auth.accountId } : null;
}

/** Whether the stream is still the device's latest, and the device still the user's. */
export async function isCurrentStream(db: Db, userId: number, token: string, seq: number): Promise<boolean> {
  const row = await db
    .selectFrom('push_devices')
    .select('stream_seq')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.stream_seq === seq;
}

/** Drops every device of the user, and gives their tokens. */
export async function removeUserDevices(db: Db, userId: number): Promise<string[]> {
  const rows = await db.deleteFrom('push_devices').where('user_id', '=', userId).returning('token').execute();
  return rows.map((r) => r.token);
}
