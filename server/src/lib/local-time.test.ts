/*
 * Checks the zone and calendar helpers against fixed UTC instants, so the results do not depend on
 * the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, isCalendarDate, localDate, localDateTime, startOfLocalDay } from './local-time.js';

describe('local time of a branch', () => {
  it('puts an instant on the date of the zone', () => {
    const lateUtc = Date.UTC(2026, 11, 17, 23, 30);
    expect(localDate(lateUtc, 'UTC')).toBe('2026-12-17');
    // Tripoli is two hours ahead of UTC, so 23:30 on the 17th reads 01:30 on the 18th.
    expect(localDateTime(lateUtc, 'Africa/Tripoli')).toBe('2026-12-18 01:30');
    expect(localDate(lateUtc, 'America/New_York')).toBe('2026-12-17');
  });

  // The two Berlin rows lie 23 hours apart because clocks go forward on 29 March.
  it.each([
    ['2026-12-18', 'Africa/Tripoli', Date.UTC(2026, 11, 17, 22, 0)],
    ['2026-12-18', 'Pacific/Kiritimati', Date.UTC(2026, 11, 17, 10, 0)],
    ['2026-12-18', 'Pacific/Pago_Pago', Date.UTC(2026, 11, 18, 11, 0)],
    ['2026-03-29', 'Europe/Berlin', Date.UTC(2026, 2, 28, 23, 0)],
    ['2026-03-30', 'Europe/Berlin', Date.UTC(2026, 2, 29, 22, 0)],
    // Clocks jump from 00:00 to 01:00 here, so the day starts at 01:00 local.
    ['2026-09-06', 'America/Santiago', Date.UTC(2026, 8, 6, 4, 0)],
  ])('starts %s in %s at the right instant', (date, zone, expected) => {
    expect(startOfLocalDay(date, zone)).toBe(expected);
    // One millisecond earlier must still be the previous date, which proves the result is the
    // day's first instant.
    expect(localDate(expected - 1, zone)).toBe(addDays(date, -1));
  });

  it('steps and checks calendar dates', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    // Fits the pattern, but rolls over to 2026-03-01 and so differs from its input.
    expect(isCalendarDate('2026-02-29')).toBe(false);
    expect(isCalendarDate('2026-2-01')).toBe(false);
    expect(isCalendarDate('2028-02-29')).toBe(true);
  });
});
