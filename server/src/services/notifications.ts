import type { ServerContext } from '../context.js';
import { sendWithNext, type Db } from '../db/index.js';
import { venue } from '../i18n/venue.js';
import { defaultLang, directionOf, type Lang, type OrderMode } from '@zelvano/vocabulary';
import { formatMilli } from '../lib/amounts.js';
import { branchZone, localDateTime } from '../lib/local-time.js';
import { orderFacts, type OrderFacts } from './orders.js';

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
/**
 * An amount reads number first in the reader's direction: left to right in English and French, where an
 * Arabic currency would otherwise turn it around ("د.ل 24.500"), and right to left in Arabic.
 */
const amount = (part: string, lang: Lang) => `${directionOf(lang) === 'rtl' ? '\u2067' : '\u2066'}${part}\u2069`;

function render(n: Stored, lang: Lang): { title: string; body: string } {
  if (n.kind === 'order') {
    const p = n.params;
    const parts = [isolate(modeText[p.mode][lang]), amount(`${formatMilli(p.total)} ${p.currency}`, lang)];
    if (p.name) parts.push(isolate(p.name));
    return { title: `${venue.notif_new_order[lang]} #${p.no}`, body: parts.join(' · ') };
  }
  const p = n.params;
  const parts = [p.name, `${p.guests} ${venue.guests_word[lang]}`];
  const when = [p.date, p.time].filter(Boolean).join(' ');
  if (when) parts.push(when);
  return { title: venue.notif_new_reservation[lang], body: parts.map(isolate).join(' · ') };
}

async function store(db: Db, accountId: number, n: Stored, now: number): Promise<void> {
  await sendWithNext(db, db.insertInto('notifications').values({ account_id: accountId, kind: n.kind, params: JSON.stringify(n.params), created_at: now }));
}

/** Writes the notification of a new order of the branch; null when there is no such order. */
export async function notifyOrder(db: Db, accountId: number, orderId: number, at: number, known?: OrderFacts): Promise<Stored | null> {
  const facts = known ?? (await orderFacts(db, accountId, orderId));
  if (!facts) return null;
  const n: Stored = {
    kind: 'order',
    params: { no: facts.no, mode: facts.mode, total: facts.totalMilli, currency: facts.currency, name: facts.name },
  };
  await store(db, accountId, n, at);
  return n;
}

/** Writes the notification of a new reservation of the branch; null when there is no such reservation. */
export async function notifyReservation(db: Db, accountId: number, reservationId: number, at: number): Promise<Stored | null> {
  const row = await db
    .selectFrom('reservations')
    .select(['name', 'guests', 'date', 'time'])
    .where('id', '=', reservationId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!row) return null;
  const n: Stored = { kind: 'reservation', params: row };
  await store(db, accountId, n, at);
  return n;
}

/** Writes a notification for every new order and reservation; a new reservation also goes to the branch's devices. */
export function wireNotifications(ctx: ServerContext): void {
  ctx.events.on('order_placed', async (e, db) => void (await notifyOrder(db, e.accountId, e.orderId, ctx.now(), e.facts)));
  ctx.events.on('reservation_placed', async (e, db) => {
    const n = await notifyReservation(db, e.accountId, e.reservationId, ctx.now());
    if (!n) return;
    // Devices have no language of their own here; Arabic is the service's default.
    await ctx.push.sendToAccount(
      e.accountId,
      { notification: render(n, defaultLang), data: { type: 'reservation', url: 'dashboard/reservations' } },
      db,
    );
  });
}

const LIST_LIMIT = 100;

export async function listNotifications(db: Db, accountId: number, lang: Lang): Promise<NotificationRecord[]> {
  const zone = await branchZone(db, accountId);
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'kind', 'params', 'created_at', 'read_at'])
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    ...render({ kind: r.kind, params: JSON.parse(r.params) } as Stored, lang),
    created_at: localDateTime(r.created_at, zone),
    is_read: r.read_at !== null,
  }));
}

export async function markAllRead(db: Db, accountId: number, now: number): Promise<void> {
  await db.updateTable('notifications').set({ read_at: now }).where('account_id', '=', accountId).where('read_at', 'is', null).execute();
}
