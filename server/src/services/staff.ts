import { hashPassword, type Auth } from './auth.js';
import type { ServerContext } from '../context.js';
import { transact, type Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { accountTexts } from '../i18n/accounts.js';
import type { Text } from '../i18n/text.js';
import { createUser, type Role } from './users.js';
import { refusingDuplicates } from '../lib/unique-conflicts.js';
import { closeStreams, revokeSessions } from './user-sessions.js';

/** One account of the branch's staff, as the app lists it. */
export interface StaffRecord {
  id: number;
  name: string;
  email: string;
  role: Role;
  is_active: boolean;
  is_me: boolean;
  is_primary: boolean;
}

/** Who acts, or is acted on, as far as the staff rules care. */
export interface StaffMember {
  id: number;
  role: Role;
  isPrimary: boolean;
}

export type StaffAct = 'add' | 'toggle' | 'delete';

/**
 * Why `actor` may not do `act` to `target` (for "add", the account to be made), or null when allowed.
 * Owners only reach here; nobody suspends or deletes themself or the primary owner, and managers
 * (owners other than the primary one) are added, suspended and deleted by the primary owner alone.
 */
export function staffRefusal(actor: StaffMember, act: StaffAct, target: Pick<StaffMember, 'role'> & Partial<StaffMember>): Text | null {
  if (act !== 'add') {
    if (target.id === actor.id) return accountTexts.staff_not_yourself;
    if (target.isPrimary) return accountTexts.staff_not_primary;
  }
  if (target.role === 'owner' && !actor.isPrimary) return accountTexts.staff_managers_primary_only;
  return null;
}

function staffQuery(db: Db, auth: Auth) {
  return db
    .selectFrom('users as u')
    .innerJoin('user_accounts as ua', 'ua.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.email', 'u.role', 'u.active', 'u.is_primary'])
    .where('ua.account_id', '=', auth.accountId)
    .where('u.restaurant_id', '=', auth.restaurantId);
}

/** The accounts that work in the signed-in user's branch: the primary owner first, then in the order they were made. */
export async function listStaff(db: Db, auth: Auth): Promise<StaffRecord[]> {
  const rows = await staffQuery(db, auth).orderBy('u.is_primary', 'desc').orderBy('u.id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email,
    role: r.role,
    is_active: r.active === 1,
    is_me: r.id === auth.userId,
    is_primary: r.is_primary === 1,
  }));
}

async function memberOf(db: Db, auth: Auth, userId: number): Promise<StaffMember & { active: boolean }> {
  const row = await staffQuery(db, auth).where('u.id', '=', userId).executeTakeFirst();
  // Another branch's or restaurant's account reads as no account at all.
  if (!row) throw new HttpError(404, accountTexts.staff_not_found);
  return { id: row.id, role: row.role, isPrimary: row.is_primary === 1, active: row.active === 1 };
}

async function actor(db: Db, auth: Auth): Promise<StaffMember> {
  const row = await db.selectFrom('users').select(['id', 'role', 'is_primary']).where('id', '=', auth.userId).executeTakeFirstOrThrow();
  return { id: row.id, role: row.role, isPrimary: row.is_primary === 1 };
}

function refuseUnless(refusal: Text | null): void {
  if (refusal) throw new HttpError(403, refusal);
}

export interface NewStaff {
  name: string;
  email: string;
  password: string;
  role: Role;
}

/** A new account that works in the branch the owner is signed in to; its e-mail must be free across the service. */
export async function addStaff(ctx: ServerContext, auth: Auth, staff: NewStaff): Promise<void> {
  refuseUnless(staffRefusal(await actor(ctx.db, auth), 'add', { role: staff.role }));
  const passwordHash = await hashPassword(staff.password);
  await refusingDuplicates(() =>
    transact(ctx.db, (trx) =>
      createUser(
        trx,
        { restaurantId: auth.restaurantId, name: staff.name, email: staff.email, passwordHash, role: staff.role, branchIds: [auth.accountId] },
        ctx.now(),
      ),
    ),
  );
}

/** Suspends an active account, ending its sign-ins at once, or re-enables a suspended one (which then signs in anew). */
export async function toggleStaff(ctx: ServerContext, auth: Auth, userId: number): Promise<void> {
  const devices = await transact(ctx.db, async (trx) => {
    const target = await memberOf(trx, auth, userId);
    refuseUnless(staffRefusal(await actor(trx, auth), 'toggle', target));
    await trx.updateTable('users').set({ active: target.active ? 0 : 1 }).where('id', '=', userId).execute();
    return target.active ? revokeSessions(trx, userId, ctx.now()) : [];
  });
  await closeStreams(ctx, devices);
}

/** Deletes the account with its sign-ins; orders and the history it touched stay, since they do not point to users. */
export async function deleteStaff(ctx: ServerContext, auth: Auth, userId: number): Promise<void> {
  const devices = await transact(ctx.db, async (trx) => {
    const target = await memberOf(trx, auth, userId);
    refuseUnless(staffRefusal(await actor(trx, auth), 'delete', target));
    const dropped = await revokeSessions(trx, userId, ctx.now());
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return dropped;
  });
  await closeStreams(ctx, devices);
}
