/*
 * Fills a test account with a menu and coupons, and writes orders against it through the
 * application's own services. The menu comes first, since an order needs the id of one of its
 * items. Both take the time from the context's clock rather than the system's.
 */
import type { ServerContext } from '../context.js';
import { transact } from '../db/index.js';
import { addCoupon } from '../services/coupons.js';
import { addCategory, addItem } from '../services/menu.js';
import type { OrderStatus } from '@zelvano/vocabulary';
import { insertOrder } from '../services/orders.js';
import { priceOrder } from '../services/pricing.js';

/** Test data: a small menu with sizes, add-ons, an unavailable item and two coupons. */
export async function addTestMenu(ctx: ServerContext, accountId: number) {
  // Read once, so all the rows below carry the same time.
  const now = ctx.now();
  const burgers = await addCategory(ctx.db, accountId, { name: 'Burgers', icon: '🍔' }, now);
  const burger = await addItem(
    ctx.db,
    accountId,
    {
      categoryId: burgers,
      name: 'Burger',
      priceMilli: 12_500,
      options: [
        { type: 'size', value: 'Double', priceMilli: 18_000 },
        { type: 'size', value: 'Kids', priceMilli: 8_250 },
        { type: 'addon', value: 'Cheese', priceMilli: 1_500 },
        { type: 'addon', value: 'Bacon', priceMilli: 2_125 },
      ],
    },
    now,
  );
  // Belongs to no category, unlike the two burgers, so tests also meet an item without one.
  const tea = await addItem(ctx.db, accountId, { categoryId: null, name: 'Tea', priceMilli: 3_000 }, now);
  const soldOut = await addItem(ctx.db, accountId, { categoryId: burgers, name: 'Fish burger', priceMilli: 15_000, isAvailable: false }, now);
  await addCoupon(ctx.db, accountId, { code: 'TENOFF', kind: 'percent', percent: 10 }, now);
  // Larger than all the menu's prices added together, so it exceeds the subtotal of any small
  // order.
  await addCoupon(ctx.db, accountId, { code: 'BIG', kind: 'amount', amountMilli: 1_000_000 }, now);
  return { burgers, burger, tea, soldOut };
}

/** An order written straight to the database in the given status, priced from the test menu. */
export async function addTestOrder(
  ctx: ServerContext,
  accountId: number,
  itemId: number,
  opts: { status?: OrderStatus; coupon?: string } = {},
): Promise<number> {
  // The price is awaited before insertOrder is called, so an order that cannot be priced is never
  // inserted. It always holds one piece of the item without options; leaving out the coupon passes
  // null.
  const placed = await transact(ctx.db, async (trx) =>
    insertOrder(trx, {
      accountId,
      mode: 'pickup',
      name: 'Test customer',
      phone: '0910000000',
      priced: await priceOrder(trx, accountId, [{ itemId, qty: 1, options: [] }], opts.coupon ?? null),
      status: opts.status ?? 'new',
      createdAt: ctx.now(),
      paid: false,
      payOnline: false,
    }),
  );
  return placed.id;
}
