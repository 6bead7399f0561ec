/*
 * Checks the endpoint that advances or cancels an order, from the HTTP answer down to the status
 * stored in the database. Each test has its own server with one branch, one cashier signed in to
 * it and a menu item to order. The tests cover the allowed steps, orders of other branches,
 * malformed bodies, and taps that carry the status a card showed. Refusals are checked twice, by
 * status code and by the order staying as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { addTestMenu, addTestOrder } from '../testing/order-fixture.js';
import type { OrderStatus } from '@zelvano/vocabulary';

let t: TestServer;
let restaurant: number;
let branch: number;
let cashier: string;
let tea: number;

beforeEach(async () => {
  t = await testServer();
  restaurant = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, restaurant);
  cashier = await signedIn(t.ctx, restaurant, [branch], 'cashier');
  tea = (await addTestMenu(t.ctx, branch)).tea;
});
afterEach(() => t.app.close());

/**
 * A string payload is sent as it is, which lets a test send an empty body or broken JSON; anything
 * else is serialized first.
 */
const act = (token: string, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/order_action.php',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/**
 * Reads the row directly, so the check does not depend on what the endpoint claims in its answer.
 */
const statusOf = async (id: number): Promise<OrderStatus> =>
  (await t.ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('order_action.php', () => {
  // Starting status, act, expected code and status afterwards. An order moves one step at a time
  // from new to preparing, ready and done, and can be cancelled until it is done. Done and
  // cancelled are final: both acts answer 409 there.
  it.each([
    ['new', 'advance', 200, 'preparing'],
    ['preparing', 'advance', 200, 'ready'],
    ['ready', 'advance', 200, 'done'],
    ['done', 'advance', 409, 'done'],
    ['cancelled', 'advance', 409, 'cancelled'],
    ['new', 'cancel', 200, 'cancelled'],
    ['preparing', 'cancel', 200, 'cancelled'],
    ['ready', 'cancel', 200, 'cancelled'],
    ['done', 'cancel', 409, 'done'],
    ['cancelled', 'cancel', 409, 'cancelled'],
  ] as const)('%s + %s → %i, %s', async (from, action, code, to) => {
    const id = await addTestOrder(t.ctx, branch, tea, { status: from });
    const changed: number[] = [];
    // Subscribed before the request, so an event sent while it is handled is caught.
    t.ctx.events.on('order_changed', (e) => changed.push(e.orderId));
    const res = await act(cashier, { order_id: id, act: action });
    expect(res.statusCode).toBe(code);
    expect(await statusOf(id)).toBe(to);
    if (code === 200) {
      expect(res.json()).toMatchObject({ ok: true, order: { id, status: to } });
      // Exactly one event per applied act; a second one would make the list longer and fail here.
      expect(changed).toEqual([id]);
    } else {
      // With no accept-language header the text comes in Arabic, and it names which of the two
      // final statuses the order has.
      expect(res.json()).toEqual({ ok: false, error: expect.stringMatching(/^هذا الطلب (مكتمل|ملغى)/) });
      // A refused act must not announce a change that did not happen.
      expect(changed).toEqual([]);
    }
  });

  it('says in the asked language why a finished order cannot move', async () => {
    const id = await addTestOrder(t.ctx, branch, tea, { status: 'done' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/order_action.php',
      headers: { authorization: `Bearer ${cashier}`, 'accept-language': 'en' },
      payload: { order_id: id, act: 'cancel' },
    });
    expect(res.json().error).toBe('This order is already done and cannot be changed');
  });

  it('never acts on an order of another branch or restaurant', async () => {
    // Two cases: a branch of the same restaurant that the cashier is not signed in to, and a
    // branch of another restaurant.
    const sister = await addBranch(t.ctx, restaurant);
    const stranger = await addBranch(t.ctx, await addRestaurant(t.ctx, 'Other'));
    for (const other of [sister, stranger]) {
      const id = await addTestOrder(t.ctx, other, (await addTestMenu(t.ctx, other)).tea);
      for (const action of ['advance', 'cancel']) {
        const res = await act(cashier, { order_id: id, act: action });
        // The answer is 404, the same as for an order that does not exist, so it does not reveal
        // that the id is in use elsewhere.
        expect(res.statusCode).toBe(404);
        expect(await statusOf(id)).toBe('new');
      }
    }
  });

  // Ids must be whole numbers from 1 up and are not converted from text, and acts are matched with
  // their exact case.
  it.each([
    ['no body', ''],
    ['not JSON', '{order_id: 1'],
    ['a list', [1]],
    ['no act', { order_id: 1 }],
    ['no order_id', { act: 'advance' }],
    ['order_id as text', { order_id: '1', act: 'advance' }],
    ['fractional order_id', { order_id: 1.5, act: 'advance' }],
    ['order_id 0', { order_id: 0, act: 'advance' }],
    ['unknown act', { order_id: 1, act: 'delete' }],
    ['act in capitals', { order_id: 1, act: 'ADVANCE' }],
  ])('refuses %s with a 400', async (_what, payload) => {
    // A real order waits in the branch while the bad request is sent, so one that was carried out
    // on it would show as a changed status.
    const id = await addTestOrder(t.ctx, branch, tea);
    const res = await act(cashier, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: expect.any(String) });
    expect(await statusOf(id)).toBe('new');
  });

  describe('with the status the card showed', () => {
    it.each([
      ['advance', 'advance'],
      ['advance', 'cancel'],
      ['cancel', 'advance'],
      ['cancel', 'cancel'],
    ] as const)('two devices tapping %s and %s on one new order at once: only one applies', async (first, second) => {
      // Both requests say they saw "new", so whichever comes second no longer matches. Without
      // from_status, an advance followed by a cancel would both succeed, because a preparing order
      // may still be cancelled.
      const id = await addTestOrder(t.ctx, branch, tea);
      const other = await signedIn(t.ctx, restaurant, [branch], 'cashier');
      const [a, b] = await Promise.all([
        act(cashier, { order_id: id, act: first, from_status: 'new' }),
        act(other, { order_id: id, act: second, from_status: 'new' }),
      ]);
      // Which tap the database takes first depends on the engine's scheduling; exactly one must win.
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
      // The final status must be the one the accepted request leads to, whichever that was.
      const winner = a.statusCode === 200 ? first : second;
      expect(await statusOf(id)).toBe(winner === 'advance' ? 'preparing' : 'cancelled');
    });

    it('says the order was changed meanwhile and leaves it as it is', async () => {
      const id = await addTestOrder(t.ctx, branch, tea, { status: 'preparing' });
      // The card showed "new" but the order is already preparing. Advancing it anyway would make
      // it ready, a step nobody at this card asked for.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/order_action.php',
        headers: { authorization: `Bearer ${cashier}`, 'accept-language': 'en' },
        payload: { order_id: id, act: 'advance', from_status: 'new' },
      });
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBe('This order was changed on another device in the meantime, refresh the list');
      expect(await statusOf(id)).toBe('preparing');
      // The same act goes through once from_status matches the stored status, so the refusal came
      // from the stale card and not from the step.
      expect((await act(cashier, { order_id: id, act: 'advance', from_status: 'preparing' })).statusCode).toBe(200);
      expect(await statusOf(id)).toBe('ready');
    });

    it('refuses a status that is no status with a 400', async () => {
      const id = await addTestOrder(t.ctx, branch, tea);
      // An unknown status is rejected as bad input with 400, unlike a valid but outdated one,
      // which gets 409.
      expect((await act(cashier, { order_id: id, act: 'advance', from_status: 'waiting' })).statusCode).toBe(400);
      expect(await statusOf(id)).toBe('new');
    });
  });

  it('answers an unknown order with a 404', async () => {
    expect((await act(cashier, { order_id: 987654, act: 'advance' })).statusCode).toBe(404);
  });
});
