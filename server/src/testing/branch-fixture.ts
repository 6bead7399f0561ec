import { issueToken } from '../services/auth.js';
import type { OrderMode, OrderStatus } from '@zelvano/vocabulary';
import type { ServerContext } from '../context.js';
import { insertOrder } from '../services/orders.js';

/** Test data: a restaurant with branches and signed-in staff, written straight to the database. */
export async function addRestaurant(ctx: ServerContext, name = 'Test'): Promise<number> {
  const { id } = await ctx.db.insertInto('restaurants').values({ name, created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function addBranch(ctx: ServerContext, restaurantId: number, opts: { timeZone?: string | null } = {}): Promise<number> {
  const slug = `b${restaurantId}-${Math.random().toString(36).slice(2, 10)}`;
  const { id } = await ctx.db
    .insertInto('accounts')
    .values({ restaurant_id: restaurantId, name: slug, slug, time_zone: opts.timeZone ?? null, created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A user of the given branches, signed in to the first; returns the bearer token. */
export async function signedIn(ctx: ServerContext, restaurantId: number, accountIds: number[], role: 'owner' | 'cashier'): Promise<string> {
  const email = `${role}-${Math.random().toString(36).slice(2, 10)}@example.test`;
  const { id: userId } = await ctx.db
    .insertInto('users')
    .values({ restaurant_id: restaurantId, name: role, email, password_hash: 'unused', role, created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const id of accountIds) await ctx.db.insertInto('user_accounts').values({ user_id: userId, account_id: id }).execute();
  return issueToken(ctx.db, userId, accountIds[0], 'test', ctx.now());
}

export interface FixtureOrder {
  at: number;
  mode?: OrderMode;
  status?: OrderStatus;
  name?: string;
  lines?: { name: string; qty: number; unitMilli: number }[];
  discountMilli?: number;
}

/** An order row with its lines, numbered after the branch's last. */
export async function addOrder(ctx: ServerContext, accountId: number, o: FixtureOrder): Promise<{ id: number; no: number }> {
  const lines = o.lines ?? [{ name: 'Tea', qty: 1, unitMilli: 1000 }];
  const subtotalMilli = lines.reduce((s, l) => s + l.qty * l.unitMilli, 0);
  const discountMilli = o.discountMilli ?? null;
  return insertOrder(ctx.db, {
    accountId,
    mode: o.mode ?? 'pickup',
    name: o.name ?? null,
    priced: {
      lines: lines.map((l) => ({ itemId: null, name: l.name, qty: l.qty, options: null, unitMilli: l.unitMilli, sumMilli: l.qty * l.unitMilli })),
      subtotalMilli,
      discountMilli,
      coupon: null,
      totalMilli: subtotalMilli - (discountMilli ?? 0),
    },
    status: o.status ?? 'new',
    createdAt: o.at,
    paid: false,
    payOnline: false,
  });
}
