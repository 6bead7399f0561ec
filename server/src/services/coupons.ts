/*
 * Finds a branch's coupons, stores them and works out what they take off an order. One numeric
 * column holds either a percentage or an amount, and the kind decides which; reading and writing
 * must agree on that. The discount itself is pure arithmetic on a coupon already found.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { Milli } from '../lib/amounts.js';

export type Coupon = { code: string; kind: 'percent'; percent: number } | { code: string; kind: 'amount'; amountMilli: Milli };

/** The branch's active coupon with this code (any letter case), or null. */
export async function findCoupon(db: Db, accountId: number, code: string): Promise<Coupon | null> {
  const row = await db
    .selectFrom('coupons')
    .select(['code', 'kind', 'value'])
    .where('account_id', '=', accountId)
    .where(sql<string>`lower(code)`, '=', code.trim().toLowerCase())
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  return row.kind === 'percent'
    ? { code: row.code, kind: 'percent', percent: row.value }
    : { code: row.code, kind: 'amount', amountMilli: row.value };
}

/** Never more than the subtotal; a percentage is rounded to the nearest thousandth, halves up. */
export function discountFor(coupon: Coupon, subtotalMilli: Milli): Milli {
  // Adding 50 before the division rounds halves up: 10% of 1005 is (10050 + 50) / 100 = 101.
  const raw = coupon.kind === 'percent' ? Math.floor((subtotalMilli * coupon.percent + 50) / 100) : coupon.amountMilli;
  // An amount of 5000 on a subtotal of 3000 takes off 3000, so the total never drops below zero.
  return Math.min(raw, subtotalMilli);
}

export async function addCoupon(db: Db, accountId: number, coupon: Coupon, now: number): Promise<void> {
  await db
    .insertInto('coupons')
    .values({
      account_id: accountId,
      code: coupon.code,
      kind: coupon.kind,
      value: coupon.kind === 'percent' ? coupon.percent : coupon.amountMilli,
      created_at: now,
    })
    .execute();
}
