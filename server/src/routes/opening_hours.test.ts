/*
 * Checks weekly opening hours through the HTTP endpoints: what the owner saves must steer orders,
 * table bookings and the customers' menu alike. Each test starts with a fresh kit set to Paris
 * time, then the inner setup saves the shared week as the owner. Tests move the kit's clock to a
 * chosen instant and compare the answers with the local time there. The dates are picked around
 * midnight and the change to summer time, where a wrong offset or weekday would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn } from '../testing/branch-fixture.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';
import type { WeekHours } from '@zelvano/vocabulary';

// Paris: UTC+1 in winter, UTC+2 from 02:00 on Sunday 28 March 2027, when the clocks jump to 03:00.
const lunchAndNight = [
  { from: '11:00', to: '14:00' },
  { from: '18:00', to: '01:00' },
];
/**
 * The week starts on Monday. Tuesday's empty list means closed all day, and Sunday has a single
 * span.
 */
const hours: WeekHours = [lunchAndNight, [], lunchAndNight, lunchAndNight, lunchAndNight, lunchAndNight, [{ from: '10:00', to: '22:00' }]];

let k: PublicKit;
let owner: string;
let cashier: string;
beforeEach(async () => {
  k = await publicKit();
  // The expected texts are in Paris wall time, while the test instants are in UTC.
  await k.t.ctx.db.updateTable('accounts').set({ time_zone: 'Europe/Paris' }).where('id', '=', k.branch).execute();
  const { restaurant_id } = await k.t.ctx.db.selectFrom('accounts').select('restaurant_id').where('id', '=', k.branch).executeTakeFirstOrThrow();
  owner = await signedIn(k.t.ctx, restaurant_id, [k.branch], 'owner');
  cashier = await signedIn(k.t.ctx, restaurant_id, [k.branch], 'cashier');
});
afterEach(() => k.t.app.close());

const setHours = (token: string, body: unknown) =>
  k.t.app.inject({ method: 'POST', url: '/api/opening_hours.php', headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' }, payload: body as object });
/**
 * Turns an absolute instant into the step from the clock's present time, since the clock is moved
 * by a duration.
 */
const at = (iso: string) => k.t.advance(Date.parse(iso) - k.t.ctx.now());
const order = (lang = 'en') =>
  k.call('POST', '/api/public_order.php', { slug: k.slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: k.menu.tea, qty: 1 }] }, { lang });

describe('opening hours', () => {
  beforeEach(async () => {
    expect((await setHours(owner, { hours })).statusCode).toBe(200);
  });

  // Each row gives a UTC instant and the refusal expected, null meaning open. For example 23:59Z
  // on 4 January is 00:59 on Tuesday in Paris, still inside Monday's span from 18:00 to 01:00; two
  // minutes later that span is over, and the next opening is Wednesday's lunch.
  it.each([
    ['Monday 13:59, a minute before lunch closes', '2027-01-04T12:59:00Z', null],
    ['Monday 14:01, a minute after', '2027-01-04T13:01:00Z', 'Closed — opens at 18:00'],
    ["Tuesday 00:59 on Monday night's span past midnight", '2027-01-04T23:59:00Z', null],
    ['Tuesday 01:01, the span over and Tuesday closed', '2027-01-05T00:01:00Z', 'Closed — opens tomorrow at 11:00'],
    ['Tuesday noon, a closed day', '2027-01-05T11:00:00Z', 'Closed — opens tomorrow at 11:00'],
    ['Sunday 09:59 after the clocks went forward', '2027-03-28T07:59:00Z', 'Closed — opens at 10:00'],
    ['Sunday 10:00 after the clocks went forward (09:00 by the winter offset)', '2027-03-28T08:00:00Z', null],
    ['Sunday 21:59 in summer time', '2027-03-28T19:59:00Z', null],
    ['Sunday 22:01 in summer time', '2027-03-28T20:01:00Z', 'Closed — opens tomorrow at 11:00'],
  ])('%s: %s', async (_, instant, refusal) => {
    at(instant);
    const res = await order();
    if (refusal === null) expect(res.statusCode).toBe(200);
    else expect([res.statusCode, res.json()]).toEqual([409, { ok: false, error: refusal }]);
    const menu = (await k.call('GET', `/api/public_menu.php?slug=${k.slug}`)).json();
    // The menu page and the order endpoint must agree at the same instant.
    expect(menu.hours.open).toBe(refusal === null);
  });

  it("refuses in the customer's language and shows the customers' page when it opens", async () => {
    at('2027-01-04T13:01:00Z');
    expect((await order('fr')).json().error).toBe('Fermé — ouvre à 18:00');
    expect((await order('ar')).json().error).toBe('مغلق — يفتح الساعة 18:00');
    // It is 14:01 on Monday, so the next span starts the same day: in_days is 0, and weekday 0 is
    // Monday.
    expect((await k.call('GET', `/api/public_menu.php?slug=${k.slug}`)).json().hours).toEqual({ open: false, opens: { in_days: 0, weekday: 0, time: '18:00' } });
  });

  it('books tables only for times within the hours', async () => {
    at('2027-01-04T08:00:00Z');
    const book = (date: string, time: string) =>
      k.call('POST', '/api/public_reservation.php', { slug: k.slug, date, time, guests: 2, name: 'Salma', phone: '0912345678' });
    expect((await book('2027-01-04', '12:30')).statusCode).toBe(200);
    // 7 January is a Thursday; 00:30 is covered by Wednesday's evening span, which runs until
    // 01:00.
    expect((await book('2027-01-07', '00:30')).statusCode).toBe(200);
    // Tuesday is closed, so no span of it runs into Wednesday.
    expect((await book('2027-01-06', '00:30')).statusCode).toBe(400);
    const closed = await book('2027-01-05', '12:30');
    expect([closed.statusCode, closed.json().error]).toEqual([400, 'The restaurant is closed at that time, please choose a time within its opening hours']);
  });

  it('is always open again once the owner clears the hours; cashiers read them but cannot change them', async () => {
    // Tuesday noon is closed under the saved week, so the order that succeeds at the end proves
    // that clearing the hours took effect at once.
    at('2027-01-05T11:00:00Z');
    expect((await setHours(cashier, { hours: null })).statusCode).toBe(403);
    const read = await k.t.app.inject({ method: 'GET', url: '/api/opening_hours.php', headers: { authorization: `Bearer ${cashier}` } });
    expect(read.json()).toMatchObject({ ok: true, hours, now: { open: false } });
    expect((await setHours(owner, { hours: null })).json()).toEqual({ ok: true, hours: null, now: { open: true, opens: null } });
    expect((await order()).statusCode).toBe(200);
  });

  // "9:00" has few enough characters for the body schema and so reaches the clock check with its
  // own text. Six days fail the schema itself and get the general message naming the field.
  it.each([
    ['overlapping spans', [[{ from: '10:00', to: '14:00' }, { from: '12:00', to: '15:00' }], [], [], [], [], [], []], 'Two spans of the opening hours overlap'],
    ['a time that is no time', [[{ from: '9:00', to: '14:00' }], [], [], [], [], [], []], 'Times must be written as 17:00 (00:00 to 23:59)'],
    ['six days', [[], [], [], [], [], []], 'Invalid value in field: hours'],
  ])('refuses %s and keeps the hours it had', async (_, bad, error) => {
    const res = await setHours(owner, { hours: bad });
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error }]);
    // Reads the hours back, since a refused save must not replace or clear the earlier week.
    const read = await k.t.app.inject({ method: 'GET', url: '/api/opening_hours.php', headers: { authorization: `Bearer ${owner}` } });
    expect(read.json().hours).toEqual(hours);
  });
});
