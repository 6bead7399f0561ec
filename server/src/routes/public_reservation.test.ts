/*
 * Books tables over the public route and checks both the answer and what is stored. A valid
 * booking serves as the base, and tests spread changes over it, so that a refusal can be put down
 * to the changed field. Dates and times are judged against the kit's fixed clock in the branch's
 * own time zone, which the set-up changes before each test. Switching dine-in off, pausing intake,
 * repeated keys and the limit per address each have their own test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedIn } from '../testing/branch-fixture.js';
import { pauseIntake, setOrderModes } from '../services/order-types.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';
import { PUBLIC_BOOKINGS } from './public_reservation.js';

let k: PublicKit;
beforeEach(async () => {
  // 09:00 UTC on 18 December 2026 (the kit's clock); the branch keeps Tripoli's time, 11:00.
  k = await publicKit();
  await k.t.ctx.db.updateTable('accounts').set({ time_zone: 'Africa/Tripoli' }).where('id', '=', k.branch).execute();
});
afterEach(() => k.t.app.close());

/**
 * A function, because k is only assigned in the set-up, after the tests have been declared. The
 * padded name and the phone in Arabic digits with spaces are there to be cleaned: they are
 * expected back as "Salma" and 0912345678.
 */
const booking = () => ({ slug: k.slug, date: '2026-12-19', time: '20:30', guests: 4, name: ' Salma ', phone: '٠٩١ ٢٣٤ ٥٦٧٨', note: 'Window seat' });
const book = (body: object, opts?: { ip?: string; lang?: string }) => k.call('POST', '/api/public_reservation.php', body, opts);
const stored = async () => (await k.t.ctx.db.selectFrom('reservations').select('id').execute()).length;

describe('public_reservation.php', () => {
  it("puts the booking in the branch's Reservations as new, the name trimmed and the phone normalised, and announces it", async () => {
    const placed: unknown[] = [];
    // The listener has to be in place before the booking is sent, or the event would be missed.
    k.t.ctx.events.on('reservation_placed', (e) => void placed.push(e));
    // Services and amounts are the restaurant's to set, not the page's.
    const extras = { total: '0.001', services: [{ name: 'VIP hall', price: 0 }], dishes: [{ name: 'Feast', qty: 9 }] };
    // The extra fields do not cause a refusal; they are left out, as the empty services and dishes
    // and the null total below show.
    expect((await book({ ...booking(), ...extras })).json()).toEqual({ ok: true });
    const { restaurant_id } = await k.t.ctx.db.selectFrom('accounts').select('restaurant_id').where('id', '=', k.branch).executeTakeFirstOrThrow();
    const token = await signedIn(k.t.ctx, restaurant_id, [k.branch], 'cashier');
    // Read back through the staff's own route with a cashier's token, so the test covers what the
    // branch sees and not just the stored row.
    const list = await k.t.app.inject({ method: 'GET', url: '/api/reservations.php?f=active', headers: { authorization: `Bearer ${token}` } });
    expect(list.json().items).toEqual([
      expect.objectContaining({ status: 'new', guests: 4, date: '2026-12-19', time: '20:30', name: 'Salma', phone: '0912345678', note: 'Window seat', services: [], dishes: [], total: null }),
    ]);
    expect(placed).toHaveLength(1);
  });

  // Limits are tried one step outside: 0 and 51 guests, 81 and 501 characters, 10:59 when it is
  // 11:00 at the branch. In UTC it is only 09:00, so 10:59 is refused only if the branch's time
  // zone is used. A party size sent as text gets the general message for a field of the wrong type
  // instead of the one about the range.
  it.each([
    ['no date', { date: '' }, 'Please choose the date of your booking'],
    ['a date that is no day', { date: '2026-02-30' }, 'Please choose the date of your booking'],
    ['yesterday', { date: '2026-12-17' }, 'The reservation date has already passed'],
    ['an hour already gone today', { date: '2026-12-18', time: '10:59' }, 'That time has already passed, please choose a later one'],
    ['no time', { time: '' }, 'Please choose the time of your booking'],
    ['a time that is no time', { time: '25:00' }, 'Please choose the time of your booking'],
    ['nobody', { guests: 0 }, 'The party size must be between 1 and 50'],
    ['a crowd', { guests: 51 }, 'The party size must be between 1 and 50'],
    ['no name', { name: '  ' }, 'Please enter your name'],
    ['a name too long', { name: 'x'.repeat(81) }, 'The name is too long (at most 80 characters)'],
    ['a phone of letters', { phone: 'call me' }, 'Please enter a valid phone number'],
    ['a note too long', { note: 'x'.repeat(501) }, 'The note is too long (at most 500 characters)'],
    ['the hidden field filled in', { website: 'x' }, 'This request could not be accepted'],
    ['a party size as text', { guests: '4' }, 'Invalid value in field: guests'],
  ])('refuses %s with a 400 that says what is wrong, and stores nothing', async (_what, change, error) => {
    expect((await book({ ...booking(), ...change })).json()).toEqual({ ok: false, error });
    expect(await stored()).toBe(0);
  });

  it('takes a booking for later today, and words refusals in the customer’s language', async () => {
    // Half an hour ahead of the branch's 11:00, so today's date alone is no reason to refuse.
    expect((await book({ ...booking(), date: '2026-12-18', time: '11:30' })).statusCode).toBe(200);
    expect((await book({ ...booking(), guests: 0 }, { lang: 'ar' })).json().error).toBe('يجب أن يكون عدد الأشخاص بين 1 و50');
  });

  it('refuses bookings while dine-in is off (view-only too), but takes them during a pause of order intake', async () => {
    await setOrderModes(k.t.ctx.db, k.branch, { pickup: true, delivery: true, table: false }, k.t.ctx.now());
    // Pickup and delivery are still on here, so it is the table mode alone that decides.
    expect((await book(booking())).json()).toEqual({ ok: false, error: 'The restaurant is not taking table bookings at the moment' });
    await setOrderModes(k.t.ctx.db, k.branch, { pickup: false, delivery: false, table: false }, k.t.ctx.now());
    expect((await book(booking())).statusCode).toBe(409);
    expect(await stored()).toBe(0);
    await setOrderModes(k.t.ctx.db, k.branch, { pickup: true, delivery: true, table: true }, k.t.ctx.now());
    // Dine-in is switched on again first; otherwise the booking would be refused for that and the
    // pause would prove nothing.
    await pauseIntake(k.t.ctx.db, k.branch, 60, k.t.ctx.now());
    expect((await book(booking())).statusCode).toBe(200);
  });

  it('books once for a retried request with the same key, even racing, and again after a refusal', async () => {
    const keyed = { ...booking(), idempotency_key: 'booking-key-0000001' };
    // Sent together, so no request can count on another having finished. Each still gets a plain
    // ok, and a single row is stored.
    const answers = await Promise.all([book(keyed), book(keyed), book(keyed)]);
    expect(answers.map((a) => a.json())).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(await stored()).toBe(1);
    const retried = { ...booking(), idempotency_key: 'booking-key-0000002' };
    // A refused booking does not use up its key: the corrected one under the same key is stored as
    // new, which brings the count from 1 to 2.
    expect((await book({ ...retried, guests: 0 })).statusCode).toBe(400);
    expect((await book(retried)).statusCode).toBe(200);
    expect(await stored()).toBe(2);
  });

  it('limits each client address', async () => {
    // Refused bookings count towards the limit too. These fail on the party size, yet the valid
    // one after them gets 429, while another address is still served.
    for (let i = 0; i < PUBLIC_BOOKINGS; i++) await book({ ...booking(), guests: 0 });
    expect((await book(booking())).statusCode).toBe(429);
    expect((await book(booking(), { ip: '198.51.100.20' })).statusCode).toBe(200);
  });
});
