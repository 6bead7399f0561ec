import { sendWithNext, type Db } from '../db/index.js';
import type { OrderMode } from '@zelvano/vocabulary';

/** The figures are kept per quarter of an hour: every zone's day starts on one. */
export const QUARTER_MS = 900_000;

export interface CountedOrder {
  accountId: number;
  createdAt: number;
  mode: OrderMode;
  totalMilli: number;
  lines: { name: string; qty: number }[];
}

/**
 * Adds an order to the report's figures (`sign` 1), or takes it out again (-1) when it is cancelled.
 * Every write that makes an order count or stop counting calls this in its own transaction.
 */
export async function countOrder(db: Db, order: CountedOrder, sign: 1 | -1): Promise<void> {
  const quarter = Math.floor(order.createdAt / QUARTER_MS);
  await sendWithNext(
    db,
    db
      .insertInto('order_quarters')
      .values({ account_id: order.accountId, quarter, mode: order.mode, orders: sign, sales_milli: sign * order.totalMilli })
      .onConflict((oc) =>
        oc.columns(['account_id', 'quarter', 'mode']).doUpdateSet((eb) => ({
          orders: eb('order_quarters.orders', '+', eb.ref('excluded.orders')),
          sales_milli: eb('order_quarters.sales_milli', '+', eb.ref('excluded.sales_milli')),
        })),
      ),
  );
  // One row per name: an upsert may not touch the same row twice.
  const qty = new Map<string, number>();
  for (const l of order.lines) qty.set(l.name, (qty.get(l.name) ?? 0) + l.qty);
  if (!qty.size) return;
  await sendWithNext(
    db,
    db
      .insertInto('order_item_quarters')
      .values([...qty].map(([name, n]) => ({ account_id: order.accountId, quarter, name, qty: sign * n })))
      .onConflict((oc) =>
        oc.columns(['account_id', 'quarter', 'name']).doUpdateSet((eb) => ({
          qty: eb('order_item_quarters.qty', '+', eb.ref('excluded.qty')),
        })),
      ),
  );
}

/** The stored order as the figures count it. */
export async function countedOrder(db: Db, orderId: number): Promise<CountedOrder> {
  const o = await db
    .selectFrom('orders')
    .select(['account_id', 'created_at', 'mode', 'total_milli'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const lines = await db.selectFrom('order_lines').select(['name', 'qty']).where('order_id', '=', orderId).execute();
  return { accountId: o.account_id, createdAt: o.created_at, mode: o.mode, totalMilli: o.total_milli, lines };
}
