/*
 * Reads and creates rows of the users table. Looking up by e-mail and inserting put the address
 * through the same normalising, so letter case and outer spaces make no difference to a match.
 * Creating a user checks the address, inserts the row, and then uses the new id to link the user
 * to branches.
 */
import type { Db } from './db/index.js';
import { HttpError } from './errors.js';
import { sessionTexts } from './i18n/session.js';
import type { UserRecord } from './records.js';

export type Role = 'owner' | 'cashier';

export interface UserRow {
  id: number;
  restaurant_id: number;
  name: string;
  email: string;
  password_hash: string;
  role: Role;
  active: number;
  is_primary: number;
}

/** E-mails are stored and compared trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db
    .prepare('SELECT id, restaurant_id, name, email, password_hash, role, active, is_primary FROM users WHERE email = ?')
    .get(normaliseEmail(email)) as UserRow | undefined;
}

export function findUser(db: Db, userId: number): UserRow | undefined {
  return db
    .prepare('SELECT id, restaurant_id, name, email, password_hash, role, active, is_primary FROM users WHERE id = ?')
    .get(userId) as UserRow | undefined;
}

/**
 * Copies field by field, so password_hash, active and restaurant_id stay out of the record.
 * is_admin follows the role alone; is_primary plays no part in it.
 */
export function userRecord(row: UserRow): UserRecord {
  return { id: row.id, name: row.name, email: row.email, role: row.role, is_admin: row.role === 'owner' };
}

export interface NewUser {
  restaurantId: number;
  name: string;
  email: string;
  passwordHash: string;
  role: Role;
  isPrimary?: boolean;
  /** Branches of the same restaurant the user may work in. */
  branchIds: number[];
}

/** Adds a user with its branches; an e-mail already in use is a 409. */
export function createUser(db: Db, user: NewUser, now: number): number {
  const email = normaliseEmail(user.email);
  if (findUserByEmail(db, email)) throw new HttpError(409, sessionTexts.email_taken);
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (restaurant_id, name, email, password_hash, role, is_primary, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.restaurantId, user.name, email, user.passwordHash, user.role, user.isPrimary ? 1 : 0, now).lastInsertRowid,
  );
  // The SELECT yields a row only when the branch exists and belongs to the user's restaurant, so a
  // wrong id inserts nothing instead of linking across restaurants.
  const grant = db.prepare(
    `INSERT INTO user_accounts (user_id, account_id)
     SELECT ?, id FROM accounts WHERE id = ? AND restaurant_id = ?`,
  );
  for (const branchId of user.branchIds) {
    // Zero changes means the SELECT found no such branch. An empty branchIds skips the loop and
    // leaves a user without branches.
    if (grant.run(id, branchId, user.restaurantId).changes !== 1) {
      throw new Error(`branch ${branchId} is not a branch of restaurant ${user.restaurantId}`);
    }
  }
  return id;
}
