import type { Auth } from '../auth.js';
import type { Db } from '../db/index.js';

/** Binds the device to the signed-in user and branch; a device that changed hands moves to its new user. */
export function registerDevice(db: Db, auth: Auth, token: string, platform: string, now: number): void {
  db.prepare(
    `INSERT INTO push_devices (token, user_id, account_id, session_hash, platform, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, account_id = excluded.account_id,
       session_hash = excluded.session_hash, platform = excluded.platform, updated_at = excluded.updated_at`,
  ).run(token, auth.userId, auth.accountId, auth.tokenHash, platform, now, now);
}

/**
 * Drops the user's device; without a device token, every device that this sign-in registered.
 * Returns the device tokens that were dropped.
 */
export function removeDevices(db: Db, auth: Auth, token: string): string[] {
  const rows = (
    token
      ? db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id = ? RETURNING token').all(token, auth.userId)
      : db.prepare('DELETE FROM push_devices WHERE session_hash = ? RETURNING token').all(auth.tokenHash)
  ) as { token: string }[];
  return rows.map((r) => r.token);
}

/**
 * Whether the device is registered to the user, and whether it just moved branch. The stream follows
 * the branch the sign-in works in now, so a registration made before a branch switch moves along
 * instead of going deaf.
 */
export function claimDeviceForStream(db: Db, auth: Auth, token: string, now: number): 'none' | 'same' | 'moved' {
  const row = db.prepare('SELECT account_id FROM push_devices WHERE token = ? AND user_id = ?').get(token, auth.userId) as
    | { account_id: number }
    | undefined;
  if (!row) return 'none';
  if (row.account_id === auth.accountId) return 'same';
  db.prepare('UPDATE push_devices SET account_id = ?, updated_at = ? WHERE token = ?').run(auth.accountId, now, token);
  return 'moved';
}

export function isDeviceOf(db: Db, userId: number, token: string): boolean {
  return db.prepare('SELECT 1 FROM push_devices WHERE token = ? AND user_id = ?').get(token, userId) !== undefined;
}
