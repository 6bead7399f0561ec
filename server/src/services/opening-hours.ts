import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { branchZone, localDateTime } from '../lib/local-time.js';
import { hoursText } from '../i18n/hours.js';
import type { Text } from '../i18n/text.js';
import { closedNotice, hoursFault, isOpenAt, langCodes, nextOpening, type NextOpening, type WeekHours } from '@zelvano/vocabulary';

/** Whether the branch takes orders now and, when it does not, when it opens: what its customers' page shows. */
export interface OpenState {
  open: boolean;
  /** Null while open, or when no day of the week opens. */
  opens: NextOpening | null;
}

function parsed(stored: string | null): WeekHours | null {
  if (stored === null) return null;
  const hours = JSON.parse(stored) as unknown;
  // Written only through saveHours; a row that fails the check anyway leaves the branch open rather than shut.
  return hoursFault(hours) === null ? (hours as WeekHours) : null;
}

export async function readHours(db: Db, accountId: number): Promise<WeekHours | null> {
  const row = await db.selectFrom('accounts').select('opening_hours').where('id', '=', accountId).executeTakeFirst();
  return parsed(row?.opening_hours ?? null);
}

/** Keeps the hours (null: always open), or refuses them with what is wrong. */
export async function saveHours(db: Db, accountId: number, hours: WeekHours | null): Promise<WeekHours | null> {
  const fault = hours === null ? null : hoursFault(hours);
  if (fault) throw new HttpError(400, hoursText[fault]);
  const kept = hours?.map((day) => [...day].sort((a, b) => a.from.localeCompare(b.from))) ?? null;
  await db.updateTable('accounts').set({ opening_hours: kept && JSON.stringify(kept) }).where('id', '=', accountId).execute();
  return kept;
}

/** The branch's state at an instant, read on its own wall clock, as the reports read their days. */
export async function openStateAt(db: Db, accountId: number, now: number): Promise<OpenState> {
  const hours = await readHours(db, accountId);
  if (hours === null) return { open: true, opens: null };
  const [date, clock] = localDateTime(now, await branchZone(db, accountId)).split(' ');
  if (isOpenAt(hours, date, clock)) return { open: true, opens: null };
  return { open: false, opens: nextOpening(hours, date, clock) };
}

/** The refusal of an order while closed, saying when the branch opens in each language. */
export function closedText(opens: NextOpening | null): Text {
  return Object.fromEntries(langCodes.map((lang) => [lang, closedNotice(lang, opens)])) as Text;
}

/** A booking's own date and time must fall within the hours. */
export async function assertBookableAt(db: Db, accountId: number, date: string, clock: string): Promise<void> {
  if (!isOpenAt(await readHours(db, accountId), date, clock)) throw new HttpError(400, hoursText.booking_closed);
}
