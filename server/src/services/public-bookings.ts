import type { ServerContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { ordersText } from '../i18n/orders.js';
import { publicText } from '../i18n/public.js';
import { venue } from '../i18n/venue.js';
import { branchZone, isCalendarDate, localDateTime } from '../lib/local-time.js';
import { readOrderTypes } from './order-types.js';
import { assertBookableAt } from './opening-hours.js';
import { fitsLength, normalisePhone } from '@zelvano/vocabulary';
import { claimKey, releaseKey, setKeyRecord } from './public-requests.js';
import { CUSTOMER_NAME_MAX, NOTE_MAX } from './public-orders.js';
import { placeReservation } from './reservations.js';

export const MAX_PARTY = 50;

/** A table booking as the customers' page sends it: no services, dishes or amounts. */
export interface CustomerBooking {
  date: string;
  time: string;
  guests: number;
  name: string;
  phone: string;
  note?: string | null;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Every field checked with a text the customer understands; the booking's moment must still be ahead in the branch's zone, within its opening hours. */
async function checkBooking(ctx: ServerContext, accountId: number, b: CustomerBooking): Promise<CustomerBooking> {
  const date = b.date.trim();
  const time = b.time.trim();
  if (!isCalendarDate(date)) throw new HttpError(400, publicText.date_required);
  if (!TIME.test(time)) throw new HttpError(400, publicText.time_required);
  if (!Number.isInteger(b.guests) || b.guests < 1 || b.guests > MAX_PARTY) throw new HttpError(400, publicText.guests_range);
  const name = b.name.trim();
  if (!name) throw new HttpError(400, ordersText.name_required);
  if (!fitsLength(name, CUSTOMER_NAME_MAX)) throw new HttpError(400, publicText.name_too_long);
  const phone = normalisePhone(b.phone);
  if (phone === null) throw new HttpError(400, ordersText.phone_required);
  const note = b.note?.trim() || null;
  if (note !== null && !fitsLength(note, NOTE_MAX)) throw new HttpError(400, publicText.note_too_long);
  const [today, nowTime] = localDateTime(ctx.now(), await branchZone(ctx.db, accountId)).split(' ');
  if (date < today) throw new HttpError(400, venue.reservation_past);
  if (date === today && time <= nowTime) throw new HttpError(400, publicText.time_passed);
  await assertBookableAt(ctx.db, accountId, date, time);
  return { date, time, guests: b.guests, name, phone, note };
}

/**
 * Books a table for a customer, while the branch takes dine-in orders. With a key, a retried request
 * books nothing more.
 */
export async function bookTable(ctx: ServerContext, accountId: number, booking: CustomerBooking, key: string | null): Promise<void> {
  if (!(await readOrderTypes(ctx.db, accountId, ctx.now())).table) throw new HttpError(409, publicText.bookings_off);
  const checked = await checkBooking(ctx, accountId, booking);
  if (key && !(await claimKey(ctx.db, accountId, 'reservation', key, null, ctx.now()))) return;
  let id: number;
  try {
    ({ id } = await placeReservation(ctx, accountId, checked));
  } catch (err) {
    if (key) await releaseKey(ctx.db, accountId, 'reservation', key);
    throw err;
  }
  if (key) await setKeyRecord(ctx.db, accountId, 'reservation', key, id);
}
