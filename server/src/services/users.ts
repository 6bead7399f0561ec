import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { sessionTexts } from '../i18n/session.js';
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

const USER_COLUMNS = ['id', 'restaurant_id', 'name', 'email', 'password_hash', 'role', 'active', 'is_primary'] as const;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An address mail can be sent to: one "@", a dot in the domain, no spaces. */
export function isValidEmail(email: string): boolean {
  return EMAIL_RE.test(email);
}

/** The shortest password an account may have; counted as typed, spaces included. */
export const PASSWORD_MIN = 8;
/** A person's name, in characters. */
export const USER_NAME_MAX = 120;

/** E-mails are stored and compared trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function findUser(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId).executeTakeFirst();
}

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
export async function createUser(db: Db, user: NewUser, now: number): Promise<number> {
  const email = normaliseEmail(user.email);
  if (await findUserByEmail(db, email)) throw new HttpError(409, sessionTexts.email_taken);
  const { id } = await db
    .insertInto('users')
    .values({
      restaurant_id: user.restaurantId,
      name: user.name,
      email,
      password_hash: user.passwordHash,
      role: user.role,
      is_primary: user.isPrimary ? 1 : 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const branchId of user.branchIds) {
    const branch = await db
      .selectFrom('accounts')
      .select('id')
      .where('id', '=', branchId)
      .where('restaurant_id', '=', user.restaurantId)
      .executeTakeFirst();
    if (!branch) throw new Error(`branch ${branchId} is not a branch of restaurant ${user.restaurantId}`);
    await db.insertInto('user_accounts').values({ user_id: id, account_id: branchId }).execute();
  }
  return id;
}

