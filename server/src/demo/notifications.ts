import { notifyOrder, notifyReservation } from '../services/notifications.js';
import type { DemoStep } from './index.js';
import { demoIds } from './restaurant.js';

const RECENT_ORDERS = 12;
const RECENT_RESERVATIONS = 6;
/** Older notifications have been seen already, as in a branch that has been at work a while. */
const READ_AFTER = 2 * 3_600_000;

/** Notifications of the latest seeded orders and reservations, at their own times. */
export const seedNotifications: DemoStep = (ctx) => {
  const { db } = ctx;
  const now = ctx.now();
  const ids = demoIds(db);
  for (const accountId of [ids.firstBranchId, ids.secondBranchId]) {
    // Orders seeded through the live path have written theirs already.
    const hasOrderNotes = db.prepare("SELECT 1 FROM notifications WHERE account_id = ? AND kind = 'order'").get(accountId);
    if (!hasOrderNotes) {
      const orders = db
        .prepare('SELECT id, created_at FROM orders WHERE account_id = ? ORDER BY created_at DESC LIMIT ?')
        .all(accountId, RECENT_ORDERS) as { id: number; created_at: number }[];
      for (const o of orders) notifyOrder(db, accountId, o.id, o.created_at);
    }
    const reservations = db
      .prepare('SELECT id, created_at FROM reservations WHERE account_id = ? ORDER BY created_at DESC LIMIT ?')
      .all(accountId, RECENT_RESERVATIONS) as { id: number; created_at: number }[];
    for (const r of reservations) notifyReservation(db, accountId, r.id, r.created_at);
    db.prepare('UPDATE notifications SET read_at = ? WHERE account_id = ? AND read_at IS NULL AND created_at < ?').run(
      now,
      accountId,
      now - READ_AFTER,
    );
  }
};
