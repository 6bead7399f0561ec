/*
 * Exercises `placeReservation` against a fresh test server with one branch in Tripoli, driving
 * time through the server's fake clock. One test follows a full booking from raw input to the
 * returned record and the announced event. The others probe the phone rule, the branch's idea of
 * today, and a table of bad inputs. Most cases spread the shared `valid` booking and change one
 * field, so a failure points at that field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';
import { HttpError } from '../lib/errors.js';
import { addBranch, addRestaurant } from '../testing/branch-fixture.js';
import { placeReservation } from './reservations.js';

let t: TestServer;
let branch: number;

// The fake clock starts at 2026-12-18 09:00 UTC, 11:00 in Tripoli.
beforeEach(async () => {
  t = await testServer();
  // The zone is set explicitly because the date tests depend on the branch's local day differing
  // from the UTC day late in the evening.
  branch = await addBranch(t.ctx, await addRestaurant(t.ctx), { timeZone: 'Africa/Tripoli' });
});
afterEach(() => t.app.close());

/**
 * The date is two days after the clock's start, so it stays in the future unless a test advances
 * the clock that far.
 */
const valid = { guests: 4, date: '2026-12-20', time: '19:30', name: 'Salma', phone: '+218 91 234 5678' };

describe('placeReservation', () => {
  it('stores a full reservation as new, with exact amounts, and announces it', async () => {
    const placed: unknown[] = [];
    t.ctx.events.on('reservation_placed', (e) => placed.push(e));
    const record = await placeReservation(t.ctx, branch, {
      ...valid,
      floor: ' 2 ',
      table: 'Garden hall',
      residence: 'Tripoli',
      note: '',
      services: [
        { name: 'Birthday cake', price: '25.50' },
        { name: 'Decoration', price: 0 },
      ],
      dishes: [{ name: 'Couscous', qty: 2 }],
      total: 120.25,
    });
    // The id is taken from the record itself, so the comparison pins the other fields. The floor
    // comes back trimmed, the empty note as null, and each amount with three decimals, whether it
    // was sent as text or as a number.
    expect(record).toEqual({
      id: record.id,
      status: 'new',
      guests: 4,
      floor: '2',
      table: 'Garden hall',
      date: '2026-12-20',
      time: '19:30',
      name: 'Salma',
      phone: '+218 91 234 5678',
      residence: 'Tripoli',
      note: null,
      services: [
        { name: 'Birthday cake', price: '25.500' },
        { name: 'Decoration', price: '0.000' },
      ],
      dishes: [{ name: 'Couscous', qty: 2 }],
      total: '120.250',
    });
    expect(placed).toEqual([{ accountId: branch, reservationId: record.id }]);
  });

  it('takes every phone the phone rule takes, as it was typed', async () => {
    for (const phone of ['٠٩١ ٢٣٤ ٥٦٧٨', '091.234.5678']) expect((await placeReservation(t.ctx, branch, { ...valid, phone })).phone).toBe(phone);
  });

  it("accepts today's date in the branch's zone", async () => {
    // 23:30 UTC on the 18th is already the 19th in Tripoli.
    t.advance(14.5 * 3_600_000);
    // The clock now reads 01:30 on the 19th in the branch, so the 19th is today and the 18th is
    // already past, though UTC is still on the 18th.
    expect((await placeReservation(t.ctx, branch, { ...valid, date: '2026-12-19' })).date).toBe('2026-12-19');
    await expect(placeReservation(t.ctx, branch, { ...valid, date: '2026-12-18' })).rejects.toThrow(HttpError);
  });

  it.each([
    ['no guests', { ...valid, guests: 0 }],
    ['fractional guests', { ...valid, guests: 2.5 }],
    ['a blank name', { ...valid, name: '   ' }],
    ['no phone', { guests: 2, name: 'Ali' }],
    ['a phone without digits', { ...valid, phone: '(---)' }],
    ['a phone of sixteen digits', { ...valid, phone: '1234 5678 9012 3456' }],
    ['an impossible date', { ...valid, date: '2026-02-30' }],
    ['a past date', { ...valid, date: '2026-12-17' }],
    ['a bad time', { ...valid, time: '24:00' }],
    ['a negative service price', { ...valid, services: [{ name: 'Cake', price: -1 }] }],
    ['a service price that is no number', { ...valid, services: [{ name: 'Cake', price: 'free' }] }],
    ['a price with four decimals', { ...valid, total: '1.2345' }],
    ['a dish without quantity', { ...valid, dishes: [{ name: 'Soup' }] }],
    ['an unknown field', { ...valid, vip: true }],
    ['not an object', 'book me'],
  ])('refuses %s with a 400 and stores nothing', async (_, input) => {
    // Stays 0 if the call wrongly succeeds and becomes -1 for an error that is no `HttpError`, so
    // the three outcomes read differently in a failed run.
    let status = 0;
    try {
      await placeReservation(t.ctx, branch, input);
    } catch (e) {
      status = e instanceof HttpError ? e.status : -1;
    }
    expect(status).toBe(400);
    expect(await t.ctx.db.selectFrom('reservations').selectAll().execute()).toEqual([]);
  });
});
