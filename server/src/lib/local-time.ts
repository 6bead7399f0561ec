import type { Db } from '../db/index.js';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      numberingSystem: 'latn',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function serverZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** A branch's stored zone as used: the server's when it has none or an unknown one. */
export function zoneOf(stored: string | null | undefined): string {
  return stored && isTimeZone(stored) ? stored : serverZone();
}

export async function branchZone(db: Db, accountId: number): Promise<string> {
  const row = await db.selectFrom('accounts').select('time_zone').where('id', '=', accountId).executeTakeFirst();
  return zoneOf(row?.time_zone);
}

function parts(ms: number, zone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(ms)) out[p.type] = p.value;
  return out;
}

const QUARTER = 900_000;
const CACHE_MAX = 20_000;
const offsets = new Map<string, number>();

/**
 * How far the zone's wall clock is ahead of UTC at the instant. Zones change offset only on quarter hours, so one
 * reading of the (slow) Intl formatter serves the whole quarter; the orders list formats a time per order.
 */
function offsetAt(ms: number, zone: string): number {
  const quarter = Math.floor(ms / QUARTER) * QUARTER;
  const key = `${zone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const p = parts(quarter, zone);
    offset = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute)) - quarter;
    if (offsets.size >= CACHE_MAX) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the instant in the zone. */
export function localDate(ms: number, zone: string): string {
  return localDateTime(ms, zone).slice(0, 10);
}

/** "YYYY-MM-DD HH:mm" of the instant in the zone. */
export function localDateTime(ms: number, zone: string): string {
  const d = new Date(ms + offsetAt(ms, zone));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The calendar date `days` after (or before) a "YYYY-MM-DD" date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whether a "YYYY-MM-DD" text names a real calendar date. */
export function isCalendarDate(date: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(date) && addDays(date, 0) === date;
}

const HOUR = 3_600_000;

/**
 * The first instant whose local date is `date` or later. A search rather than offset arithmetic,
 * so days that start at a daylight-saving jump come out right too.
 */
export function startOfLocalDay(date: string, zone: string): number {
  const key = `${zone} ${date}`;
  let start = dayStarts.get(key);
  if (start === undefined) {
    start = searchDayStart(date, zone);
    if (dayStarts.size >= CACHE_MAX) dayStarts.clear();
    dayStarts.set(key, start);
  }
  return start;
}

const dayStarts = new Map<string, number>();

function searchDayStart(date: string, zone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const utcMidnight = Date.UTC(y, m - 1, d);
  // Zone offsets lie within -12 h and +14 h.
  let lo = utcMidnight - 15 * HOUR;
  let hi = utcMidnight + 13 * HOUR;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (localDate(mid, zone) >= date) hi = mid;
    else lo = mid;
  }
  return hi;
}
