import type { Db } from './db/index.js';
import { HttpError } from './errors.js';
import { sessionTexts } from './i18n/session.js';
import type { AccountRecord, BranchRecord } from './records.js';
import { slugCandidates } from './slug.js';

export interface AccountRow {
  id: number;
  restaurant_id: number;
  name: string;
  display_name: string | null;
  currency: string;
  slug: string;
  wa: string;
}

export function createRestaurant(db: Db, name: string, now: number): number {
  return Number(db.prepare('INSERT INTO restaurants (name, created_at) VALUES (?, ?)').run(name, now).lastInsertRowid);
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

function slugTaken(db: Db, slug: string): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE slug = ?').get(slug) !== undefined;
}

/** Adds a branch; a chosen slug that is taken is a 409, a generated one is made unique. */
export function createBranch(db: Db, branch: NewBranch, now: number): { id: number; slug: string } {
  let slug = branch.slug;
  if (slug) {
    if (slugTaken(db, slug)) throw new HttpError(409, sessionTexts.slug_taken);
  } else {
    for (const candidate of slugCandidates(branch.name)) {
      if (!slugTaken(db, candidate)) {
        slug = candidate;
        break;
      }
    }
  }
  const id = db
    .prepare(
      `INSERT INTO accounts (restaurant_id, name, display_name, currency, slug, wa, time_zone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      branch.restaurantId,
      branch.name,
      branch.displayName ?? null,
      branch.currency ?? 'د.ل',
      slug,
      branch.wa ?? '',
      branch.timeZone ?? null,
      now,
    ).lastInsertRowid;
  return { id: Number(id), slug: slug! };
}

export function findAccount(db: Db, accountId: number): AccountRow | undefined {
  return db
    .prepare('SELECT id, restaurant_id, name, display_name, currency, slug, wa FROM accounts WHERE id = ?')
    .get(accountId) as AccountRow | undefined;
}

export function findAccountBySlug(db: Db, slug: string): AccountRow | undefined {
  return db
    .prepare('SELECT id, restaurant_id, name, display_name, currency, slug, wa FROM accounts WHERE slug = ?')
    .get(slug) as AccountRow | undefined;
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
export function permittedBranches(db: Db, userId: number): BranchRecord[] {
  return db
    .prepare(
      `SELECT a.id, a.name
         FROM user_accounts ua
         JOIN users u ON u.id = ua.user_id
         JOIN accounts a ON a.id = ua.account_id AND a.restaurant_id = u.restaurant_id
        WHERE ua.user_id = ?
        ORDER BY a.id`,
    )
    .all(userId) as BranchRecord[];
}
