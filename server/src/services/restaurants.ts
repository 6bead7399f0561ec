import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { sessionTexts } from '../i18n/session.js';
import type { AccountRecord, BranchRecord } from './records.js';
import { slugCandidates } from '../lib/slug.js';

export interface AccountRow {
  id: number;
  restaurant_id: number;
  name: string;
  display_name: string | null;
  currency: string;
  slug: string;
  wa: string;
}

const ACCOUNT_COLUMNS = ['id', 'restaurant_id', 'name', 'display_name', 'currency', 'slug', 'wa'] as const;

/** A restaurant's name, in characters. */
export const RESTAURANT_NAME_MAX = 120;

export async function createRestaurant(db: Db, name: string, now: number): Promise<number> {
  const { id } = await db.insertInto('restaurants').values({ name, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface NewBranch {
  restaurantId: number;
  name: string;
  displayName?: string;
  /** The chosen link name; generated from the name when absent. */
  slug?: string;
  wa?: string;
  currency?: string;
  timeZone?: string;
}

async function slugTaken(db: Db, slug: string): Promise<boolean> {
  return (await findAccountBySlug(db, slug)) !== undefined;
}

/** Adds a branch; a chosen slug that is taken is a 409, a generated one is made unique. */
export async function createBranch(db: Db, branch: NewBranch, now: number): Promise<{ id: number; slug: string }> {
  let slug = branch.slug?.toLowerCase();
  if (slug) {
    if (await slugTaken(db, slug)) throw new HttpError(409, sessionTexts.slug_taken);
  } else {
    for (const candidate of slugCandidates(branch.name)) {
      if (!(await slugTaken(db, candidate))) {
        slug = candidate;
        break;
      }
    }
  }
  const { id } = await db
    .insertInto('accounts')
    .values({
      restaurant_id: branch.restaurantId,
      name: branch.name,
      display_name: branch.displayName ?? null,
      currency: branch.currency ?? 'د.ل',
      slug: slug!,
      wa: branch.wa ?? '',
      time_zone: branch.timeZone ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, slug: slug! };
}

export async function findAccount(db: Db, accountId: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').select(ACCOUNT_COLUMNS).where('id', '=', accountId).executeTakeFirst();
}

/** Link names are kept in lower case; a customer may type them in any. */
export async function findAccountBySlug(db: Db, slug: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').select(ACCOUNT_COLUMNS).where('slug', '=', slug.toLowerCase()).executeTakeFirst();
}

export function accountRecord(row: AccountRow, publicMenuBase: string): AccountRecord {
  return {
    id: row.id,
    name: row.name,
    // Left out rather than null: the app prints a brand's "text form", and null would print as "null".
    ...(row.display_name ? { display_name: row.display_name } : {}),
    currency: row.currency,
    slug: row.slug,
    menu_url: publicMenuBase + row.slug,
  };
}

/** The branches of the user's own restaurant that the user may work in, oldest first. */
export async function permittedBranches(db: Db, userId: number): Promise<BranchRecord[]> {
  return db
    .selectFrom('user_accounts as ua')
    .innerJoin('users as u', 'u.id', 'ua.user_id')
    .innerJoin('accounts as a', (j) => j.onRef('a.id', '=', 'ua.account_id').onRef('a.restaurant_id', '=', 'u.restaurant_id'))
    .select(['a.id', 'a.name'])
    .where('ua.user_id', '=', userId)
    .orderBy('a.id')
    .execute();
}
