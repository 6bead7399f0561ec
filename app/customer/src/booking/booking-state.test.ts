/*
 * Covers the booking form in two parts: the field checks as a pure function, then a whole send
 * with a failure and a retry. The fake api records each request and leaves its promise open, so
 * the test decides when and how the server answers. That makes it possible to look at the state
 * while a request is still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../shared/testing/deferred';
import { PublicApiError, type BookingRequest } from '../core/public-api';
import { DraftStore } from '../cart/draft-store';
import { bookingErrors, BookingState } from './booking-state';

/**
 * Valid when today is 2026-12-18, so the date sits right on the earliest day allowed. Each row
 * below changes only the fields it is about.
 */
const good = { date: '2026-12-18', time: '20:30', guests: '4', name: 'Ali', phone: '0912345678', note: '' };

describe('booking form', () => {
  // The limits are tried from just outside: 0 and 51 guests where 1 to 50 pass, and the day before
  // today. A name of two spaces counts as empty.
  it.each([
    [{}, {}],
    [{ date: '2026-12-17' }, { date: 'choose_date' }],
    [{ date: '' , time: '8pm' }, { date: 'choose_date', time: 'choose_time' }],
    [{ guests: '0' }, { guests: 'enter_party' }],
    [{ guests: '51' }, { guests: 'enter_party' }],
    [{ guests: '2.5' }, { guests: 'enter_party' }],
    [{ name: '  ', phone: '12' }, { name: 'enter_name', phone: 'enter_phone' }],
  ])('%o → %o', (change, errors) => {
    expect(bookingErrors({ ...good, ...change }, '2026-12-18')).toEqual(errors);
  });
});

describe('sending a booking', () => {
  let calls: { body: BookingRequest; answer: Deferred<{ ok: true }> }[];
  const api = {
    book: (body: BookingRequest) => {
      const answer = deferred<{ ok: true }>();
      calls.push({ body, answer });
      return answer.promise;
    },
  };
  beforeEach(() => {
    localStorage.clear();
    calls = [];
  });

  it('sends once for a double tap, retries with the same key, and remembers the name and phone', async () => {
    const store = new DraftStore('diwan');
    // Months count from 0 in `Date`, so 11 is December and the form starts on 2026-12-18.
    const booking = new BookingState('diwan', store, api, () => new Date(2026, 11, 18, 9));
    expect(booking.values.date).toBe('2026-12-18');
    for (const [k, v] of Object.entries({ time: '20:30', guests: '4', name: ' Ali ', phone: '٠٩١٢٣٤٥٦٧٨' })) {
      booking.setField(k as keyof typeof good, v);
    }
    const first = booking.send();
    void booking.send();
    // `send` runs up to the api call before it first yields, so the request is already recorded
    // here and the second tap has found `busy` set.
    expect(calls).toHaveLength(1);
    expect(calls[0].body).toMatchObject({ slug: 'diwan', date: '2026-12-18', time: '20:30', guests: 4, name: 'Ali', phone: '0912345678' });
    calls[0].answer.reject(new PublicApiError('The reservation date has already passed', 400));
    // This resolves despite the rejection, because `send` catches the failure and puts its message
    // in `error`.
    await first;
    expect([booking.sent, booking.error]).toEqual([false, 'The reservation date has already passed']);

    const second = booking.send();
    expect(calls[1].body.idempotency_key).toBe(calls[0].body.idempotency_key);
    calls[1].answer.resolve({ ok: true });
    await second;
    expect(booking.sent).toBe(true);
    // The phone is remembered as it was typed, while the request above carried it in plain digits.
    expect(store.contact()).toMatchObject({ name: 'Ali', phone: '٠٩١٢٣٤٥٦٧٨' });
  });
});
