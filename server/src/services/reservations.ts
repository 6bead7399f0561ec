/*
 * Takes in customers' table bookings, reads them back for the branch and moves them through their
 * statuses. Input passes a compiled schema first, then checks the schema cannot express: exact
 * lengths, blank texts, phone, date, time and amounts. Amounts are kept in thousandths and become
 * text again in `toRecord`, through which each read goes. Every query is bound to the branch's
 * account id, so one branch cannot read or change another's bookings.
 */
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { ServerContext } from '../context.js';
import { sql, type Selectable } from 'kysely';
import type { Database, Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';
import { venue } from '../i18n/venue.js';
import { fitsLength } from '@zelvano/vocabulary';
import { textCap } from '../lib/text-cap.js';
import { formatMilli, parseMilli } from '../lib/amounts.js';
import { branchZone, isCalendarDate, localDate } from '../lib/local-time.js';
import { normalisePhone } from '@zelvano/vocabulary';

export type ReservationStatus = 'new' | 'confirmed' | 'done' | 'cancelled';
/**
 * "active" covers new and confirmed reservations; "done" covers cancelled ones as well as done
 * ones.
 */
export type ReservationFilter = 'active' | 'done';

/** A reservation as the app reads it. */
export interface ReservationRecord {
  id: number;
  status: ReservationStatus;
  guests: number;
  floor: string | null;
  table: string | null;
  date: string | null;
  time: string | null;
  name: string;
  phone: string;
  residence: string | null;
  note: string | null;
  services: { name: string; price: string }[];
  dishes: { name: string; qty: number }[];
  /**
   * Null when the customer sent no total, which differs from "0.000". It is the amount sent, not a
   * sum of the services.
   */
  total: string | null;
}

/**
 * The limit applies to the text as sent, before trimming: " 19:30" has six characters and fails a
 * limit of 5.
 */
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/** The lengths of the texts people write, in characters; the schema only bounds them against floods. */
const TEXT_MAX = { floor: 60, table: 60, name: 100, residence: 200, note: 500, line: 100 } as const;
/**
 * A looser bound than the real limit, so a text may pass the schema and still be refused by
 * `checkLengths`.
 */
const WrittenText = (max: number) => Type.String({ maxLength: textCap(max) });
const OptionalWritten = (max: number) => Type.Optional(Type.Union([WrittenText(max), Type.Null()]));
/**
 * The schema lets any short string through, such as "free"; `amount` decides whether it is a
 * number.
 */
const AmountInput = Type.Union([Type.Number(), Type.String({ maxLength: 20 })]);

/** What a customer sends to book a table; the public menu validates its body against it. */
export const ReservationInput = Type.Object(
  {
    guests: Type.Integer({ minimum: 1, maximum: 500 }),
    floor: OptionalWritten(TEXT_MAX.floor),
    table: OptionalWritten(TEXT_MAX.table),
    date: OptionalText(10),
    time: OptionalText(5),
    name: WrittenText(TEXT_MAX.name),
    phone: Type.String({ maxLength: 30 }),
    residence: OptionalWritten(TEXT_MAX.residence),
    note: OptionalWritten(TEXT_MAX.note),
    services: Type.Optional(
      Type.Array(
        Type.Object({ name: WrittenText(TEXT_MAX.line), price: AmountInput }, { additionalProperties: false }),
        { maxItems: 20 },
      ),
    ),
    dishes: Type.Optional(
      Type.Array(
        Type.Object(
          { name: WrittenText(TEXT_MAX.line), qty: Type.Integer({ minimum: 1, maximum: 999 }) },
          { additionalProperties: false },
        ),
        { maxItems: 50 },
      ),
    ),
    total: Type.Optional(Type.Union([AmountInput, Type.Null()])),
  },
  { additionalProperties: false },
);
export type ReservationInput = Static<typeof ReservationInput>;

/**
 * Compiled once when the module loads, then reused for every booking.
 */
const checkInput = TypeCompiler.Compile(ReservationInput);

function invalid(field: string): HttpError {
  return new HttpError(400, common.field_invalid, `: ${field}`);
}

/** Each written text of the input within its length, as sent, before any trimming. */
function checkLengths(input: ReservationInput): void {
  // Each entry pairs a text with its limit and the name reported on failure. List items carry
  // their index, as in `services.0.name`, the same form that schema errors are given.
  const texts: [string | null | undefined, number, string][] = [
    [input.floor, TEXT_MAX.floor, 'floor'],
    [input.table, TEXT_MAX.table, 'table'],
    [input.name, TEXT_MAX.name, 'name'],
    [input.residence, TEXT_MAX.residence, 'residence'],
    [input.note, TEXT_MAX.note, 'note'],
    ...(input.services ?? []).map((s, i): [string, number, string] => [s.name, TEXT_MAX.line, `services.${i}.name`]),
    ...(input.dishes ?? []).map((d, i): [string, number, string] => [d.name, TEXT_MAX.line, `dishes.${i}.name`]),
  ];
  // Absent and empty texts are skipped here; `required` refuses an empty name later.
  for (const [text, max, field] of texts) if (text && !fitsLength(text, max)) throw invalid(field);
}

function required(value: string, field: string): string {
  const text = value.trim();
  if (!text) throw invalid(field);
  return text;
}

/**
 * Undefined, null and blank text all become null, so a column holds either trimmed text or null,
 * never an empty string.
 */
function optional(value: string | null | undefined): string | null {
  const text = value?.trim();
  return text ? text : null;
}

function amount(value: number | string, field: string): number {
  const milli = parseMilli(value);
  // Compared with null rather than tested for truth, because 0 is a valid amount.
  if (milli === null) throw invalid(field);
  return milli;
}

/**
 * Accepts 00:00 to 23:59 with both hour digits, so "24:00" and "9:30" are refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Validates and stores a customer's reservation (status "new"), then announces it. */
export async function placeReservation(ctx: ServerContext, accountId: number, input: unknown): Promise<ReservationRecord> {
  if (!checkInput.Check(input)) {
    // Only the first error is reported. Its path `/services/0/price` becomes `services.0.price`;
    // an error on the input as a whole has an empty path and is reported as `body`.
    const first = checkInput.Errors(input).First();
    throw invalid(first?.path.replace(/^\//, '').replace(/\//g, '.') || 'body');
  }
  checkLengths(input);
  const name = required(input.name, 'name');
  const phone = required(input.phone, 'phone');
  // The normalised form only proves that the number is acceptable; the phone is stored as typed,
  // apart from outer spaces.
  if (normalisePhone(phone) === null) throw invalid('phone');
  const date = optional(input.date);
  if (date !== null) {
    if (!isCalendarDate(date)) throw invalid('date');
    // Comparing as text works because calendar dates in year-month-day form sort in time order,
    // which is why the format is checked first. Today itself passes.
    if (date < localDate(ctx.now(), await branchZone(ctx.db, accountId))) throw new HttpError(400, venue.reservation_past);
  }
  const time = optional(input.time);
  if (time !== null && !TIME.test(time)) throw invalid('time');
  // The mapped prices are in thousandths, and that is how they go into the JSON column; `toRecord`
  // relies on it.
  const services = (input.services ?? []).map((s, i) => ({
    name: required(s.name, `services.${i}.name`),
    price: amount(s.price, `services.${i}.price`),
  }));
  const dishes = (input.dishes ?? []).map((d, i) => ({ name: required(d.name, `dishes.${i}.name`), qty: d.qty }));
  // A total of 0 is kept as an amount; only a missing or null one is stored as null.
  const total = input.total === undefined || input.total === null ? null : amount(input.total, 'total');

  const now = ctx.now();
  // No status is given here: the table supplies it, and the new row reads back as "new".
  const { id } = await ctx.db
    .insertInto('reservations')
    .values({
      account_id: accountId,
      guests: input.guests,
      floor: optional(input.floor),
      table_label: optional(input.table),
      date,
      time,
      name,
      phone,
      residence: optional(input.residence),
      note: optional(input.note),
      services: JSON.stringify(services),
      dishes: JSON.stringify(dishes),
      total_milli: total,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Emitted after the insert, so a listener can load the reservation by its id.
  await ctx.events.emit('reservation_placed', { accountId, reservationId: id });
  // The row was just inserted under this id and account, hence the assertion. Reading it back
  // gives the caller the same shape as the other reads.
  return (await getReservation(ctx.db, accountId, id))!;
}

/**
 * `as const` keeps the literal names, from which `Row` is derived; a column added here becomes
 * available to `toRecord` too.
 */
const COLUMNS = [
  'id',
  'status',
  'guests',
  'floor',
  'table_label',
  'date',
  'time',
  'name',
  'phone',
  'residence',
  'note',
  'services',
  'dishes',
  'total_milli',
] as const;

type Row = Pick<Selectable<Database['reservations']>, (typeof COLUMNS)[number]>;

function toRecord(row: Row): ReservationRecord {
  // Prices are numbers here, unlike in the record: "25.50" is stored as 25500 and comes out as
  // "25.500".
  const services = JSON.parse(row.services) as { name: string; price: number }[];
  return {
    id: row.id,
    status: row.status,
    guests: row.guests,
    floor: row.floor,
    table: row.table_label,
    date: row.date,
    time: row.time,
    name: row.name,
    phone: row.phone,
    residence: row.residence,
    note: row.note,
    services: services.map((s) => ({ name: s.name, price: formatMilli(s.price) })),
    dishes: JSON.parse(row.dishes) as { name: string; qty: number }[],
    total: row.total_milli === null ? null : formatMilli(row.total_milli),
  };
}


export async function getReservation(db: Db, accountId: number, id: number): Promise<ReservationRecord | null> {
  // An id that belongs to another branch gives null, just like one that does not exist.
  const row = await db.selectFrom('reservations').select(COLUMNS).where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
  return row ? toRecord(row) : null;
}

/**
 * Applies to the finished list only; the active list is returned whole.
 */
const DONE_LIST_LIMIT = 200;

/** Active ones soonest first (undated last); finished ones latest change first. */
export async function listReservations(db: Db, accountId: number, filter: ReservationFilter): Promise<ReservationRecord[]> {
  const query = db.selectFrom('reservations').select(COLUMNS).where('account_id', '=', accountId);
  // `date is null` sorts before the date itself, so undated rows come last, and within a day those
  // without a time follow the timed ones: 20 December 19:30, 20 December with no time, then
  // undated. The id settles ties, so the order is stable.
  const rows =
    filter === 'active'
      ? await query
          .where('status', 'in', ['new', 'confirmed'])
          .orderBy(sql`date is null`)
          .orderBy('date')
          .orderBy(sql`time is null`)
          .orderBy('time')
          .orderBy('id')
          .execute()
      : await query
          .where('status', 'in', ['done', 'cancelled'])
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(DONE_LIST_LIMIT)
          .execute();
  return rows.map(toRecord);
}

/**
 * Maps each target status to those it may be reached from. A new reservation must be confirmed
 * before it can be done, and since "done" and "cancelled" appear in no list, nothing leaves them.
 */
const allowedFrom: Record<Exclude<ReservationStatus, 'new'>, ReservationStatus[]> = {
  confirmed: ['new'],
  done: ['confirmed'],
  cancelled: ['new', 'confirmed'],
};

/** Moves a reservation one allowed step; 404 when the branch has no such reservation, 409 for any other step. */
export async function setReservationStatus(
  ctx: ServerContext,
  accountId: number,
  id: number,
  status: Exclude<ReservationStatus, 'new'>,
): Promise<ReservationRecord> {
  // One conditional update, so two staff tapping at once cannot both move it.
  const changed = await ctx.db
    .updateTable('reservations')
    .set({ status, updated_at: ctx.now() })
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .where('status', 'in', allowedFrom[status])
    .executeTakeFirst();
  // An update that changed no row may mean a missing reservation or a forbidden step. This read
  // tells them apart, so the 404 check must come before the 409 one.
  const record = await getReservation(ctx.db, accountId, id);
  if (!record) throw new HttpError(404, common.not_found);
  // Kysely gives the count as a bigint, which never strictly equals the number 0, hence the
  // conversion. Repeating a step lands here too: confirming a confirmed reservation matches no
  // row.
  if (Number(changed.numUpdatedRows) === 0) throw new HttpError(409, venue.reservation_step);
  return record;
}
