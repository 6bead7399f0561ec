import { notifyOrder, notifyReservation } from '../services/notifications.js';
import type { DemoStep } from './index.js';
import { demoIds } from './restaurant.js';

const RECENT_ORDERS = 12;
const RECENT_RESERVATIONS = 6;
/** Older notifications have been seen already, as in a branch that has been at work a while. */
const READ_AFTER = 2 * 3_600_000;

/** Notifications of the latest seeded orders and reservations, at their own times. */
export const seedNotifications: DemoStep = async (ctx) => {
  const { db } = ctx;
  const now = ctx.now();
  const ids = await demoIds(db);
  for (const accountId of [ids.firstBranchId, ids.secondBranchId]) {
    // Orders seeded through the live path have written theirs already.
    const hasOrderNotes = await db
      .selectFrom('notifications')
      .select('id')
      .where('account_id', '=', accountId)
      .where('kind', '=', 'order')
      .executeTakeFirst();
    if (!hasOrderNotes) {
      const orders = await db
        .selectFrom('orders')
        .select(['id', 'created_at'])
        .where('account_id', '=', accountId)
        .orderBy('created_at', 'desc')
        .limit(RECENT_ORDERS)
        .execute();
      for (const o of orders) await notifyOrder(db, accountId, o.id, o.created_at);
    }
    const reservations = await db
      .selectFrom('reservations')
      .select(['id', 'created_at'])
      .where('account_id', '=', accountId)
      .orderBy('created_at', 'desc')
      .limit(RECENT_RESERVATIONS)
      .execute();
    for (const r of reservations) await notifyReservation(db, accountId, r.id, r.created_at);
    await db
      .updateTable('notifications')
      .set({ read_at: now })
      .where('account_id', '=', accountId)
      .where('read_at', 'is', null)
      .where('created_at', '<', now - READ_AFTER)
      .execute();
  }
};
