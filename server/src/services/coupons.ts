import type { Db } from '../db/index.js';
import type { Milli } from './amounts.js';

export type Coupon = { code: string; kind: 'percent'; percent: number } | { code: string; kind: 'amount'; amountMilli: Milli };

interface Row {
  code: string;
  kind: 'percent' | 'amount';
  value: number;
}

/** The branch's active coupon with this code (any letter case), or null. */
export function findCoupon(db: Db, accountId: number, code: string): Coupon | null {
  const row = db
    .prepare('SELECT code, kind, value FROM coupons WHERE account_id = ? AND code = ? AND active = 1')
    .get(accountId, code.trim()) as Row | undefined;
  if (!row) return null;
  return row.kind === 'percent'
    ? { code: row.code, kind: 'percent', percent: row.value }
    : { code: row.code, kind: 'amount', amountMilli: row.value };
}

/** Never more than the subtotal; a percentage is rounded to the nearest thousandth, halves up. */
export function discountFor(coupon: Coupon, subtotalMilli: Milli): Milli {
  const raw = coupon.kind === 'percent' ? Math.floor((subtotalMilli * coupon.percent + 50) / 100) : coupon.amountMilli;
  return Math.min(raw, subtotalMilli);
}

export function addCoupon(db: Db, accountId: number, coupon: Coupon, now: number): void {
  db.prepare('INSERT INTO coupons (account_id, code, kind, value, created_at) VALUES (?, ?, ?, ?, ?)').run(
    accountId,
    coupon.code,
    coupon.kind,
    coupon.kind === 'percent' ? coupon.percent : coupon.amountMilli,
    now,
  );
}
