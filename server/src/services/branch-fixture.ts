/*
 * Writes test records with plain SQL, so a test can start from a known state without going through
 * the app's own services. The calls build on each other: a restaurant id is needed for a branch
 * and for a user, and a branch id for an order. All rows take their creation time from the
 * context's clock, except orders, whose time the caller gives.
 */
import { issueToken } from '../auth.js';
import type { ServerContext } from '../context.js';

/** Test data: a restaurant with branches and signed-in staff, written straight to the database. */
export function addRestaurant(ctx: ServerContext, name = 'Test'): number {
  return Number(ctx.db.prepare('INSERT INTO restaurants (name, created_at) VALUES (?, ?)').run(name, ctx.now()).lastInsertRowid);
}

export function addBranch(ctx: ServerContext, restaurantId: number, opts: { timeZone?: string | null } = {}): number {
  // The random part keeps several branches of one restaurant apart; the same text serves as the
  // branch's name.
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
  // The memberships are written before the token is issued, and the first id becomes the token's
  // branch, so the list must hold at least one id.
  for (const id of accountIds) ctx.db.prepare('INSERT INTO user_accounts (user_id, account_id) VALUES (?, ?)').run(userId, id);
  return issueToken(ctx.db, userId, accountIds[0], 'test', ctx.now());
}

export interface FixtureOrder {
  at: number;
  mode?: 'pickup' | 'delivery' | 'table';
  status?: 'new' | 'preparing' | 'ready' | 'done' | 'cancelled';
  name?: string;
  lines?: { name: string; qty: number; unitMilli: number }[];
  discountMilli?: number;
}

/** An order row with its lines, numbered after the branch's last. */
export function addOrder(ctx: ServerContext, accountId: number, o: FixtureOrder): { id: number; no: number } {
  const lines = o.lines ?? [{ name: 'Tea', qty: 1, unitMilli: 1000 }];
  // Lines of 2 × 1500 and 1 × 1000 give a subtotal of 4000; with a discount of 500 the stored
  // total is 3500. Without a discount the column stays null and the total equals the subtotal.
  const subtotal = lines.reduce((s, l) => s + l.qty * l.unitMilli, 0);
  const discount = o.discountMilli ?? null;
  // A branch without orders starts at 1, because coalesce turns the missing maximum into 0.
  const { no } = ctx.db.prepare('SELECT coalesce(max(no), 0) + 1 AS no FROM orders WHERE account_id = ?').get(accountId) as {
    no: number;
  };
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO orders (account_id, no, status, mode, customer_name, subtotal_milli, discount_milli, total_milli,
                             created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId, no, o.status ?? 'new', o.mode ?? 'pickup', o.name ?? null, subtotal, discount, subtotal - (discount ?? 0), o.at, o.at)
      .lastInsertRowid,
  );
  const insertLine = ctx.db.prepare(
    'INSERT INTO order_lines (order_id, position, name, qty, unit_milli, sum_milli) VALUES (?, ?, ?, ?, ?, ?)',
  );
  lines.forEach((l, i) => insertLine.run(id, i, l.name, l.qty, l.unitMilli, l.qty * l.unitMilli));
  return { id, no };
}
