import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { venue } from '../i18n/venue.js';
import type { Lang } from '../i18n/text.js';
import { formatMilli } from './amounts.js';
import { branchZone, localDateTime } from './local-time.js';
import type { OrderMode } from './order-types.js';

/** A notification as the app reads it. */
export interface NotificationRecord {
  id: number;
  title: string;
  body: string;
  created_at: string;
  is_read: boolean;
}

/** Stored with the notification so its texts can be rendered in the reader's language. */
interface OrderParams {
  no: number;
  mode: OrderMode;
  total: number;
  currency: string;
  name: string | null;
}
interface ReservationParams {
  name: string;
  guests: number;
  date: string | null;
  time: string | null;
}

type Stored = { kind: 'order'; params: OrderParams } | { kind: 'reservation'; params: ReservationParams };

const modeText = { pickup: venue.mode_pickup, delivery: venue.mode_delivery, table: venue.mode_table } as const;

/** Customers' names keep their own direction inside a sentence of the reader's language. */
const isolate = (part: string) => `\u2068${part}\u2069`;

function render(n: Stored, lang: Lang): { title: string; body: string } {
  if (n.kind === 'order') {
    const p = n.params;
    const parts = [modeText[p.mode][lang], `${formatMilli(p.total)} ${p.currency}`];
    if (p.name) parts.push(p.name);
    return { title: `${venue.notif_new_order[lang]} #${p.no}`, body: parts.map(isolate).join(' · ') };
  }
  const p = n.params;
  const parts = [p.name, `${p.guests} ${venue.guests_word[lang]}`];
  const when = [p.date, p.time].filter(Boolean).join(' ');
  if (when) parts.push(when);
  return { title: venue.notif_new_reservation[lang], body: parts.map(isolate).join(' · ') };
}

function store(db: Db, accountId: number, n: Stored, now: number): void {
  db.prepare('INSERT INTO notifications (account_id, kind, params, created_at) VALUES (?, ?, ?, ?)').run(
    accountId,
    n.kind,
    JSON.stringify(n.params),
    now,
  );
}

/** Writes the notification of a new order of the branch; null when there is no such order. */
export function notifyOrder(db: Db, accountId: number, orderId: number, at: number): Stored | null {
  const row = db
    .prepare(
      `SELECT o.no, o.mode, o.total_milli, o.customer_name, a.currency
         FROM orders o JOIN accounts a ON a.id = o.account_id
        WHERE o.id = ? AND o.account_id = ?`,
    )
    .get(orderId, accountId) as
    | { no: number; mode: OrderMode; total_milli: number; customer_name: string | null; currency: string }
    | undefined;
  if (!row) return null;
  const n: Stored = {
    kind: 'order',
    params: { no: row.no, mode: row.mode, total: row.total_milli, currency: row.currency, name: row.customer_name },
  };
  store(db, accountId, n, at);
  return n;
}

/** Writes the notification of a new reservation of the branch; null when there is no such reservation. */
export function notifyReservation(db: Db, accountId: number, reservationId: number, at: number): Stored | null {
  const row = db
    .prepare('SELECT name, guests, date, time FROM reservations WHERE id = ? AND account_id = ?')
    .get(reservationId, accountId) as ReservationParams | undefined;
  if (!row) return null;
  const n: Stored = { kind: 'reservation', params: row };
  store(db, accountId, n, at);
  return n;
}

/** A failed notification must not turn an order that has committed into an error for the customer. */
function guarded<T>(what: string, fn: (e: T) => void): (e: T) => void {
  return (e) => {
    try {
      fn(e);
    } catch (err) {
      console.error(`notification for ${what} failed`, err);
    }
  };
}

/** Writes a notification for every new order and reservation; a new reservation also goes to the branch's devices. */
export function wireNotifications(ctx: ServerContext): void {
  ctx.events.on(
    'order_placed',
    guarded('order', (e) => void notifyOrder(ctx.db, e.accountId, e.orderId, ctx.now())),
  );
  ctx.events.on(
    'reservation_placed',
    guarded('reservation', (e) => {
      const n = notifyReservation(ctx.db, e.accountId, e.reservationId, ctx.now());
      if (!n) return;
      // Devices have no language of their own here; Arabic is the service's default.
      ctx.push.sendToAccount(e.accountId, {
        notification: render(n, 'ar'),
        data: { type: 'reservation', url: 'dashboard/reservations' },
      });
    }),
  );
}

const LIST_LIMIT = 100;

export function listNotifications(db: Db, accountId: number, lang: Lang): NotificationRecord[] {
  const zone = branchZone(db, accountId);
  const rows = db
    .prepare(
      `SELECT id, kind, params, created_at, read_at FROM notifications
        WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(accountId, LIST_LIMIT) as { id: number; kind: Stored['kind']; params: string; created_at: number; read_at: number | null }[];
  return rows.map((r) => ({
    id: r.id,
    ...render({ kind: r.kind, params: JSON.parse(r.params) } as Stored, lang),
    created_at: localDateTime(r.created_at, zone),
    is_read: r.read_at !== null,
  }));
}

export function markAllRead(db: Db, accountId: number, now: number): void {
  db.prepare('UPDATE notifications SET read_at = ? WHERE account_id = ? AND read_at IS NULL').run(now, accountId);
}
