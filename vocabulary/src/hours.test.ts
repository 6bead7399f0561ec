/*
 * Checks the opening-hours rules against one sample week: whether a moment is open, when the
 * branch opens next, which hours are refused, and the notice a customer reads. The cases sit
 * mostly at the edges, such as the closing minute, spans past midnight and the turn of the week.
 */
import { describe, expect, it } from 'vitest';
import { hoursFault, isOpenAt, nextOpening, type WeekHours } from './hours.js';
import { closedNotice } from './hours-texts.js';

// Monday 2027-01-04 … Sunday 2027-01-10. Weekdays 12:00–15:00 and 18:00–02:00; Saturday 17:00–23:30; Sunday closed.
const split = [
  { from: '12:00', to: '15:00' },
  { from: '18:00', to: '02:00' },
];
/**
 * The position is the weekday: 0 to 4 share the split shift, 5 is Saturday, and the empty list at
 * 6 closes Sunday.
 */
const week: WeekHours = [split, split, split, split, split, [{ from: '17:00', to: '23:30' }], []];

describe('opening hours', () => {
  it.each([
    ['before the first span', '2027-01-04', '11:59', false],
    ['at its opening minute', '2027-01-04', '12:00', true],
    ['one minute before closing', '2027-01-04', '14:59', true],
    ['at its closing minute', '2027-01-04', '15:00', false],
    ['between the spans', '2027-01-04', '16:30', false],
    ['past midnight, on the next day', '2027-01-05', '01:59', true],
    ['when the span past midnight ends', '2027-01-05', '02:00', false],
    ["Saturday's small hours: Friday's span runs on", '2027-01-09', '01:00', true],
    ['Saturday night', '2027-01-09', '23:29', true],
    ['Sunday, a closed day', '2027-01-10', '13:00', false],
    ["Monday's small hours: Sunday was closed", '2027-01-11', '01:00', false],
  ])('%s (%s %s) is open: %s', (_, date, clock, open) => {
    // The opening minute counts as open and the closing minute does not. Saturday at 01:00 is open
    // through Friday's list: 18:00–02:00 wraps, and minute 60 is before minute 120.
    expect(isOpenAt(week, date, clock)).toBe(open);
  });

  // null and seven empty lists are opposites: no hours set means open at any time, while empty
  // days mean there is no opening to find.
  it('is always open without hours, and never with seven closed days', () => {
    expect(isOpenAt(null, '2027-01-10', '03:00')).toBe(true);
    const closed: WeekHours = [[], [], [], [], [], [], []];
    expect(isOpenAt(closed, '2027-01-10', '03:00')).toBe(false);
    expect(nextOpening(closed, '2027-01-10', '03:00')).toBeNull();
  });

  // Only starts later than the current minute count for today. On Saturday at 23:45 the 17:00
  // start is past and Sunday has none, so Monday is found with in_days 2.
  it.each([
    ['later today', '2027-01-04', '16:00', { in_days: 0, weekday: 0, time: '18:00' }],
    ['in the morning', '2027-01-04', '08:00', { in_days: 0, weekday: 0, time: '12:00' }],
    ['in the small hours, once the night span ended', '2027-01-04', '02:30', { in_days: 0, weekday: 0, time: '12:00' }],
    ['across a closed day', '2027-01-10', '09:00', { in_days: 1, weekday: 0, time: '12:00' }],
    ['a week on, the only open day already past', '2027-01-09', '23:45', { in_days: 2, weekday: 0, time: '12:00' }],
  ])('opens next %s', (_, date, clock, next) => {
    expect(nextOpening(week, date, clock)).toEqual(next);
  });

  // The search has to reach day 7, the same weekday again, where the time of day no longer
  // matters; stopping at day 6 would give null here.
  it('opens again a week on when the only span of the week is over', () => {
    const once: WeekHours = [[{ from: '10:00', to: '11:00' }], [], [], [], [], [], []];
    expect(nextOpening(once, '2027-01-04', '11:30')).toEqual({ in_days: 7, weekday: 0, time: '10:00' });
  });

  // The Sunday case needs the week to wrap: 22:00–02:00 covers minutes 9960 to 10200, which is
  // -120 to 120 once a week of 10080 is taken off, and so meets Monday's 60 to 300. Back-to-back
  // spans pass because an end is exclusive.
  it.each([
    ['six days', [[], [], [], [], [], []], 'shape'],
    ['a clock past 23:59', [[{ from: '10:00', to: '24:00' }], [], [], [], [], [], []], 'clock'],
    ['a span of no length', [[{ from: '10:00', to: '10:00' }], [], [], [], [], [], []], 'empty_span'],
    ['two spans sharing an hour', [[{ from: '10:00', to: '14:00' }, { from: '13:00', to: '16:00' }], [], [], [], [], [], []], 'overlap'],
    ["Sunday's late span running into Monday's opening", [[{ from: '01:00', to: '05:00' }], [], [], [], [], [], [{ from: '22:00', to: '02:00' }]], 'overlap'],
    ['back-to-back spans', [[{ from: '10:00', to: '14:00' }, { from: '14:00', to: '16:00' }], [], [], [], [], [], []], null],
  ])('%s: %s', (_, hours, fault) => {
    expect(hoursFault(hours)).toBe(fault);
  });

  it.each([
    ['en', { in_days: 2, weekday: 2, time: '11:00' }, 'Closed — opens on Wednesday at 11:00'],
    ['fr', { in_days: 1, weekday: 1, time: '11:00' }, 'Fermé — ouvre demain à 11:00'],
    ['ar', { in_days: 3, weekday: 4, time: '09:30' }, 'مغلق — يفتح يوم الجمعة الساعة 09:30'],
    ['en', null, 'Closed for now'],
  ] as const)('tells a %s reader when it opens: %j', (lang, next, text) => {
    expect(closedNotice(lang, next)).toBe(text);
  });
});
