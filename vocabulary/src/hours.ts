/**
 * A branch's weekly opening hours, in the branch's own wall-clock time: seven days, Monday first, each a list
 * of spans. A span whose end is not after its start runs past midnight into the next day ("18:00"–"02:00").
 * A day without spans is closed. No hours at all (null) means always open.
 */
export interface OpeningSpan {
  from: string;
  to: string;
}
export type WeekHours = OpeningSpan[][];

export const WEEK_DAYS = 7;
/** Spans one day may hold; a split shift has two, a few more is plenty. */
export const MAX_SPANS_A_DAY = 4;

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Minutes since midnight of an "HH:MM" text. */
export function minuteOf(clock: string): number {
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

/** Why the hours cannot be kept, or null when they can. */
export function hoursFault(hours: unknown): 'shape' | 'clock' | 'empty_span' | 'overlap' | null {
  if (!Array.isArray(hours) || hours.length !== WEEK_DAYS) return 'shape';
  for (const day of hours) {
    if (!Array.isArray(day) || day.length > MAX_SPANS_A_DAY) return 'shape';
    for (const span of day as unknown[]) {
      const s = span as Partial<OpeningSpan> | null;
      if (typeof s !== 'object' || s === null || typeof s.from !== 'string' || typeof s.to !== 'string') return 'shape';
      if (!CLOCK.test(s.from) || !CLOCK.test(s.to)) return 'clock';
      if (s.from === s.to) return 'empty_span';
    }
  }
  // Laid out on one line of the week's minutes (wrapping at its end), no two spans may share a minute.
  const taken = (hours as WeekHours).flatMap((day, d) => day.map((s) => spanMinutes(d, s)));
  const week = WEEK_DAYS * 1440;
  for (let i = 0; i < taken.length; i++) {
    for (let j = i + 1; j < taken.length; j++) {
      const [a, b] = [taken[i], taken[j]];
      for (const shift of [-week, 0, week]) if (a.start < b.end + shift && b.start + shift < a.end) return 'overlap';
    }
  }
  return null;
}

function spanMinutes(day: number, s: OpeningSpan): { start: number; end: number } {
  const start = day * 1440 + minuteOf(s.from);
  const to = minuteOf(s.to);
  return { start, end: day * 1440 + to + (to <= minuteOf(s.from) ? 1440 : 0) };
}

/** Monday 0 … Sunday 6 of a "YYYY-MM-DD" calendar date. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

/** Whether the branch is open at a wall-clock moment: a date and an "HH:MM" time of its own zone. */
export function isOpenAt(hours: WeekHours | null, date: string, clock: string): boolean {
  if (hours === null) return true;
  const day = weekdayOf(date);
  const minute = minuteOf(clock);
  const today = hours[day].some((s) => {
    const from = minuteOf(s.from);
    const to = minuteOf(s.to);
    return to > from ? minute >= from && minute < to : minute >= from;
  });
  if (today) return true;
  // Yesterday's span past midnight still runs in the small hours.
  return hours[(day + WEEK_DAYS - 1) % WEEK_DAYS].some((s) => minuteOf(s.to) <= minuteOf(s.from) && minute < minuteOf(s.to));
}

/** When a closed branch opens next: in how many days (0 today), which weekday, at what time; null if never. */
export interface NextOpening {
  in_days: number;
  weekday: number;
  time: string;
}

export function nextOpening(hours: WeekHours, date: string, clock: string): NextOpening | null {
  const today = weekdayOf(date);
  const now = minuteOf(clock);
  for (let inDays = 0; inDays <= WEEK_DAYS; inDays++) {
    const weekday = (today + inDays) % WEEK_DAYS;
    const starts = hours[weekday].map((s) => s.from).sort();
    const time = starts.find((from) => inDays > 0 || minuteOf(from) > now);
    if (time !== undefined) return { in_days: inDays, weekday, time };
  }
  return null;
}

/** The preparation time an order gets when the branch never set its own, in minutes. */
export const defaultPrepMinutes = 20;
/** The one-tap ready times of an order's card, in minutes from now. */
export const readyInMinutes = [10, 20, 30, 45] as const;
export type ReadyInMinutes = (typeof readyInMinutes)[number];
/** The branch's usual preparation time may be set within these bounds, in minutes. */
export const PREP_MINUTES_MAX = 240;
