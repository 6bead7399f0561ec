import type { Auth } from '../auth.js';
import type { Db } from '../db/index.js';

/** Binds the device to the signed-in user and branch; a device that changed hands moves to its new user. */
export async function registerDevice(db: Db, auth: Auth, token: string, platform: string, now: number): Promise<void> {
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

/**
 * Whether the device is registered to the user, and whether it just moved branch. The stream follows
 * the branch the sign-in works in now, so a registration made before a branch switch moves along
 * instead of going deaf.
 */
export async function claimDeviceForStream(db: Db, auth: Auth, token: string, now: number): Promise<'none' | 'same' | 'moved'> {
  const row = await db
    .selectFrom('push_devices')
    .select('account_id')
    .where('token', '=', token)
    .where('user_id', '=', auth.userId)
    .executeTakeFirst();
  if (!row) return 'none';
  if (row.account_id === auth.accountId) return 'same';
  await db.updateTable('push_devices').set({ account_id: auth.accountId, updated_at: now }).where('token', '=', token).execute();
  return 'moved';
}

export async function isDeviceOf(db: Db, userId: number, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_devices')
    .select('token')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Drops every device of the user, and gives their tokens. */
export async function removeUserDevices(db: Db, userId: number): Promise<string[]> {
  const rows = await db.deleteFrom('push_devices').where('user_id', '=', userId).returning('token').execute();
  return rows.map((r) => r.token);
}
