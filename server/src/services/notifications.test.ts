/*
 * Runs notifications end to end: an order or reservation is placed, the event handlers write its
 * row, and the HTTP list and mark-read calls show what a cashier sees. Each test gets a fresh
 * server, restaurant, branch and signed-in cashier, held in shared variables that the helpers read
 * when called. Time moves by hand through the test server's clock, which fixes the expected
 * timestamps and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql, testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addOrder, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { placeReservation } from './reservations.js';

let t: TestServer;
let restaurant: number;
let branch: number;
let cashier: string;

beforeEach(async () => {
  t = await testServer();
  restaurant = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, restaurant, { timeZone: 'Africa/Tripoli' });
  cashier = await signedIn(t.ctx, restaurant, [branch], 'cashier');
});
afterEach(() => t.app.close());

/**
 * Total is 2 × 12,250 = 24,500 milli, which the notifications show as 24.500.
 */
async function placeOrder(accountId: number) {
  const order = await addOrder(t.ctx, accountId, {
    at: t.ctx.now(),
    mode: 'delivery',
    name: 'Huda',
    lines: [{ name: 'Pizza', qty: 2, unitMilli: 12_250 }],
  });
  // The fixture leaves no notification by itself, so the event is emitted here. It carries no
  // facts, which makes the handler look the order up by its id.
  await t.ctx.events.emit('order_placed', { accountId, orderId: order.id, no: order.no }, t.ctx.db);
  return order;
}

/**
 * The default token is evaluated at each call, so it is the cashier of the running test.
 */
const list = (lang = 'ar', token = cashier) =>
  t.app.inject({
    method: 'GET',
    url: '/api/notifications.php',
    headers: { authorization: `Bearer ${token}`, 'accept-language': lang },
  });
const markRead = (payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/notifications.php',
    headers: { authorization: `Bearer ${cashier}` },
    payload: payload as object,
  });


/** Each part of a body keeps its own direction, so an Arabic name cannot reorder an English sentence. */
const isolated = (...parts: string[]) => parts.map((p) => `\u2068${p}\u2069`).join(' · ');
/**
 * Amounts need a forced direction: digits are not strongly directional, so a first-strong isolate
 * would take its direction from the Arabic currency letters.
 */
const LTR = (part: string) => `\u2066${part}\u2069`;
const RTL = (part: string) => `\u2067${part}\u2069`;
describe('notifications', () => {
  it('writes one per new order and reservation, newest first, in the reader’s language and the branch’s time', async () => {
    await placeOrder(branch);
    // A minute apart, the two rows differ in created_at (11:00 and 11:01 on the branch's clock),
    // so newest first puts the reservation on top.
    t.advance(60_000);
    await placeReservation(t.ctx, branch, { guests: 3, name: 'Karim', phone: '0921112233', date: '2026-12-31', time: '20:00' });

    const res = await list('en');
    expect(res.json()).toEqual({
      ok: true,
      items: [
        {
          id: expect.any(Number),
          title: 'New reservation',
          body: isolated('Karim', '3 guests', '2026-12-31 20:00'),
          created_at: '2026-12-18 11:01',
          is_read: false,
        },
        {
          id: expect.any(Number),
          title: 'New order #1',
          body: [isolated('Delivery'), LTR('24.500 د.ل'), isolated('Huda')].join(' · '),
          created_at: '2026-12-18 11:00',
          is_read: false,
        },
      ],
    });
    // The same stored row now reads in Arabic, because only its parameters are kept and the text
    // is rendered per request.
    expect((await list('ar')).json().items[1].title).toBe('طلب جديد #1');
  });

  it.each([
    ['en', LTR],
    ['fr', LTR],
    ['ar', RTL],
  ])('writes the amount number first in the reader’s direction (%s), whatever the currency’s script', async (lang, direction) => {
    await placeOrder(branch);
    const body: string = (await list(lang)).json().items[0].body;
    // Part 1 is the amount, between the mode and the name.
    expect(body.split(' · ')[1]).toBe(direction('24.500 د.ل'));
  });

  it('pushes a new reservation to the branch as a general message', async () => {
    await placeOrder(branch);
    // With no date or time the body has just the name and the guests.
    await placeReservation(t.ctx, branch, { guests: 2, name: 'Mona', phone: '0921112233' });
    // Order messages are filtered out, leaving the reservation's push, written in the default
    // language, Arabic.
    expect(t.push.sent.filter((p) => p.message.data.type !== 'order')).toEqual([
      {
        accountId: branch,
        message: {
          notification: { title: 'حجز جديد', body: isolated('Mona', '2 ضيوف') },
          data: { type: 'reservation', url: 'dashboard/reservations' },
        },
      },
    ]);
  });

  it('marks all of the branch read, and only that branch', async () => {
    const other = await addBranch(t.ctx, restaurant);
    const otherCashier = await signedIn(t.ctx, restaurant, [other], 'cashier');
    await placeOrder(branch);
    await placeOrder(other);

    expect((await markRead({ read: 1 })).json()).toEqual({ ok: true });
    expect((await list()).json().items.map((n: { is_read: boolean }) => n.is_read)).toEqual([true]);
    expect((await list('ar', otherCashier)).json().items.map((n: { is_read: boolean }) => n.is_read)).toEqual([false]);

    await placeOrder(branch);
    // Marking read touches only rows that exist at that moment, so a later order starts unread.
    expect((await list()).json().items.map((n: { is_read: boolean }) => n.is_read)).toEqual([false, true]);
  });

  it('lists only the newest 100', async () => {
    for (let i = 0; i < 105; i++) {
      await placeOrder(branch);
      t.advance(1000);
    }
    const items = (await list('en')).json().items as { title: string }[];
    expect(items).toHaveLength(100);
    expect(items[0].title).toBe('New order #105');
    // The 100-row limit drops the five oldest, #1 to #5, so the last index holds 105 − 99 = #6.
    expect(items[99].title).toBe('New order #6');
  });

  // The flag must be the number 1 and the only key; a refused body leaves the rows unread.
  it.each([[{ read: true }], [{ read: 0 }], [{}], [{ read: 1, all: 1 }]])('refuses %j with 400', async (body) => {
    await placeOrder(branch);
    const res = await markRead(body);
    expect(res.statusCode).toBe(400);
    expect((await list()).json().items[0].is_read).toBe(false);
  });

  it('keeps an order placed when writing its notification fails', async () => {
    // Without the table the handler's insert throws, yet the emit must still resolve and the error
    // be logged once.
    await sql`DROP TABLE notifications`.execute(t.ctx.db);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(placeOrder(branch)).resolves.toMatchObject({ no: 1 });
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});
