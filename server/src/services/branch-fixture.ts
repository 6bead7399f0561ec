import { issueToken } from '../auth.js';
import type { ServerContext } from '../context.js';

/** Test data: a restaurant with branches and signed-in staff, written straight to the database. */
export function addRestaurant(ctx: ServerContext, name = 'Test'): number {
  return Number(ctx.db.prepare('INSERT INTO restaurants (name, created_at) VALUES (?, ?)').run(name, ctx.now()).lastInsertRowid);
}

export function addBranch(ctx: ServerContext, restaurantId: number, opts: { timeZone?: string | null } = {}): number {
  const slug = `b${restaurantId}-${Math.random().toString(36).slice(2, 10)}`;
  return Number(
    ctx.db
      .prepare('INSERT INTO accounts (restaurant_id, name, slug, time_zone, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(restaurantId, slug, slug, opts.timeZone ?? null, ctx.now()).lastInsertRowid,
  );
}

/** A user of the given branches, signed in to the first; returns the bearer token. */
export function signedIn(ctx: ServerContext, restaurantId: number, accountIds: number[], role: 'owner' | 'cashier'): string {
  const email = `${role}-${Math.random().toString(36).slice(2, 10)}@example.test`;
  const userId = Number(
    ctx.db
      .prepare('INSERT INTO users (restaurant_id, name, email, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(restaurantId, role, email, 'unused', role, ctx.now()).lastInsertRowid,
  );
  for (const id of accountIds) ctx.db.prepare('INSERT INTO user_accounts (user_id, account_id) VALUES (?, ?)').run(userId, id);
  return issueToken(ctx.db, userId, accountIds[0], 'test', ctx.now());
}
