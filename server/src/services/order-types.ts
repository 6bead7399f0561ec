/*
 * Keeps which order modes a branch takes and until when its intake is paused, all in columns of
 * its accounts row. Each setter writes that row and then returns what readOrderTypes gives, so the
 * caller gets the state as stored. The caller supplies now in epoch milliseconds, and the pause is
 * measured against it.
 */
import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import type { OrderTypesState, PauseMinutes } from '@zelvano/vocabulary';

const MINUTE = 60_000;

export async function readOrderTypes(db: Db, accountId: number, now: number): Promise<OrderTypesState> {
  const row = await db
    .selectFrom('accounts')
    .select(['pickup_on', 'delivery_on', 'table_on', 'paused_until'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, common.not_found);
  const pickup = row.pickup_on === 1;
  const delivery = row.delivery_on === 1;
  const table = row.table_on === 1;
  // The pause is stored as an end time, so it runs out without a write once now reaches it.
  // Minutes left round up: 61,000 ms gives 2, and 1 ms still gives 1.
  const left = row.paused_until === null ? 0 : row.paused_until - now;
  return {
    pickup,
    delivery,
    table,
    view: !pickup && !delivery && !table,
    paused: left > 0,
    paused_minutes_left: left > 0 ? Math.ceil(left / MINUTE) : 0,
  };
}

export async function setOrderModes(
  db: Db,
  accountId: number,
  modes: { pickup: boolean; delivery: boolean; table: boolean },
  now: number,
): Promise<OrderTypesState> {
  await db
    .updateTable('accounts')
    .set({ pickup_on: Number(modes.pickup), delivery_on: Number(modes.delivery), table_on: Number(modes.table) })
    .where('id', '=', accountId)
    .execute();
  // With an unknown account the update matches no row, and this read throws the 404.
  return readOrderTypes(db, accountId, now);
}

/** A new pause replaces a running one, counted from now. */
export async function pauseIntake(db: Db, accountId: number, minutes: PauseMinutes, now: number): Promise<OrderTypesState> {
  await db.updateTable('accounts').set({ paused_until: now + minutes * MINUTE }).where('id', '=', accountId).execute();
  return readOrderTypes(db, accountId, now);
}

export async function resumeIntake(db: Db, accountId: number, now: number): Promise<OrderTypesState> {
  await db.updateTable('accounts').set({ paused_until: null }).where('id', '=', accountId).execute();
  return readOrderTypes(db, accountId, now);
}
