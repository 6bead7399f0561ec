/*
 * Places orders through the public endpoint as a customer's page would, then follows them through
 * the status endpoint. Covered are pricing, refusals, the limits per address and per branch,
 * retries with an idempotency key, and the reference a customer uses to ask about an order. Each
 * test starts with a new kit in `k`, which the helpers read at call time. Tests that need other
 * limits close that server and put a new kit in its place, so `afterEach` closes whichever is in
 * use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actOnOrder } from '../services/orders.js';
import { pauseIntake, setOrderModes } from '../services/order-types.js';
import { publicKit, type PublicKit } from '../testing/public-kit.js';
import { PUBLIC_ORDER_WINDOW_MS, PUBLIC_ORDERS_PER_WINDOW } from './public_order.js';

let k: PublicKit;
beforeEach(async () => {
  k = await publicKit();
});
afterEach(() => k.t.app.close());

/**
 * `ip` sets the client address, which the limit per address counts by; tests of other limits vary
 * it to stay clear of that one.
 */
const send = (payload: unknown, opts?: { ip?: string; lang?: string }) => k.call('POST', '/api/public_order.php', payload, opts);
/**
 * The smallest valid order, one tea for 3.000. It is a function because the slug and item ids
 * exist only once `beforeEach` has run.
 */
const pickup = () => ({ slug: k.slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: k.menu.tea, qty: 1 }] });
/**
 * Counts the orders of the whole database, so 0 means nothing was stored for any branch.
 */
const storedOrders = async () => (await k.t.ctx.db.selectFrom('orders').select('id').execute()).length;
const statusOf = (ref: string) => k.call('GET', `/api/public_order_status.php?ref=${encodeURIComponent(ref)}`);

describe('public_order.php', () => {
  it('prices every line from the menu, ignoring any price the page sends', async () => {
    const res = await send({
      slug: k.slug.toUpperCase(),
      mode: 'delivery',
      name: 'Ali',
      phone: '0912345678',
      address: 'Omar Mukhtar St. 12',
      note: 'Ring twice',
      coupon: 'tenoff',
      total: '0.001',
      lines: [
        { item_id: k.menu.burger, qty: 2, options: ['Kids', 'Bacon'], price: '0.001', sum: '0.001' },
        { item_id: k.menu.tea, qty: 3, price: 0 },
      ],
    });
    expect(res.statusCode).toBe(200);
    const { order } = res.json();
    // The Kids size replaces the burger's base price: (8.250 + 2.125) x 2 = 20.750. Tea is 3.000 x
    // 3 = 9.000. Of the 29.750 together the coupon takes a tenth, 2.975, which leaves 26.775. The
    // code was sent in small letters and comes back in capitals; the prices and the total in the
    // request leave no trace.
    expect(order).toMatchObject({
      no: 1,
      status: 'new',
      mode: 'delivery',
      table: null,
      address: 'Omar Mukhtar St. 12',
      note: 'Ring twice',
      items: [
        { name: 'Burger', qty: 2, options: 'Kids + Bacon', sum: '20.750' },
        { name: 'Tea', qty: 3, options: null, sum: '9.000' },
      ],
      discount: '2.975',
      coupon: 'TENOFF',
      total: '26.775',
      paid: false,
      pay_online: false,
    });
  });

  it("sends the branch's devices the new order with the data keys the app acts on", async () => {
    // The table goes in as a number and comes back as text, and a table order needs neither name
    // nor phone.
    const { order } = (await send({ ...pickup(), mode: 'table', table: 4, name: null, phone: null })).json();
    expect(order.table).toBe('4');
    // An exact comparison of the whole list: one message, to this branch only, with the order id
    // as text. The wording is Arabic whatever language the customer uses.
    expect(k.t.push.sent).toEqual([
      {
        accountId: k.branch,
        message: {
          notification: { title: `طلب جديد #${order.no}`, body: 'طاولة 4 — 3.000 د.ل' },
          data: { type: 'order', url: 'dashboard/orders', order_id: String(order.id) },
        },
      },
    ]);
  });

  it('keeps the phone as the restaurant dials it: Latin digits, no spaces or dashes', async () => {
    const { order } = (await send({ ...pickup(), phone: ' ٠٩١-٢٣٤ ٥٦٧٨ ' })).json();
    expect(order.phone).toBe('0912345678');
    // The leading plus is kept, while brackets, dots and spaces are dropped.
    expect((await send({ ...pickup(), phone: '+218 (91) 234.5678' })).json().order.phone).toBe('+218912345678');
  });

  // The bodies are functions because this table is built when the file loads, before `beforeEach`
  // has set `k`. The length and count cases sit one step past their limit, such as 51 lines for 50
  // or 81 characters for 80, so a limit that moves by one is noticed.
  it.each([
    ['an unknown item', () => ({ ...pickup(), lines: [{ item_id: 424242, qty: 1 }] }), 'One of the items is not on the menu: 424242'],
    ['an unavailable item', () => ({ ...pickup(), lines: [{ item_id: k.menu.soldOut, qty: 1 }] }), 'This item is not available right now: Fish burger'],
    ['an option the item lacks', () => ({ ...pickup(), lines: [{ item_id: k.menu.tea, qty: 1, options: ['Large'] }] }), 'This option is not offered for the item: Tea / Large'],
    ['two sizes', () => ({ ...pickup(), lines: [{ item_id: k.menu.burger, qty: 1, options: ['Kids', 'Double'] }] }), 'Please choose only one size: Burger'],
    ['an unknown coupon', () => ({ ...pickup(), coupon: 'FREE' }), 'This coupon code is not valid: FREE'],
    ['no lines', () => ({ ...pickup(), lines: [] }), 'The cart is empty'],
    ['51 lines', () => ({ ...pickup(), lines: Array.from({ length: 51 }, () => ({ item_id: k.menu.tea, qty: 1 })) }), 'An order can hold at most 50 lines'],
    ['qty 0', () => ({ ...pickup(), lines: [{ item_id: k.menu.tea, qty: 0 }] }), 'Each quantity must be between 1 and 99'],
    ['qty 100', () => ({ ...pickup(), lines: [{ item_id: k.menu.tea, qty: 100 }] }), 'Each quantity must be between 1 and 99'],
    ['a name too long', () => ({ ...pickup(), name: 'x'.repeat(81) }), 'The name is too long (at most 80 characters)'],
    ['a note too long', () => ({ ...pickup(), note: 'x'.repeat(501) }), 'The note is too long (at most 500 characters)'],
    ['an address too long', () => ({ ...pickup(), mode: 'delivery', address: 'x'.repeat(301) }), 'The address is too long (at most 300 characters)'],
    ['a table number too long', () => ({ ...pickup(), mode: 'table', table: '7'.repeat(21) }), 'The table number is too long (at most 20 characters)'],
    ['a pickup without name', () => ({ ...pickup(), name: ' ' }), 'Please enter your name'],
    ['a pickup without phone', () => ({ ...pickup(), phone: '' }), 'Please enter a valid phone number'],
    ['a phone of letters', () => ({ ...pickup(), phone: 'call me' }), 'Please enter a valid phone number'],
    ['a phone of five digits', () => ({ ...pickup(), phone: '12 345' }), 'Please enter a valid phone number'],
    ['a delivery without address', () => ({ ...pickup(), mode: 'delivery' }), 'Please enter the delivery address'],
    ['a table order without table', () => ({ ...pickup(), mode: 'table' }), 'Please enter the table number'],
    ['the hidden field filled in', () => ({ ...pickup(), website: 'http://spam.example' }), 'This request could not be accepted'],
    ['an unknown mode', () => ({ ...pickup(), mode: 'drive-through' }), 'Invalid value in field: mode'],
    ['qty as text', () => ({ ...pickup(), lines: [{ item_id: k.menu.tea, qty: '1' }] }), 'Invalid value in field: lines.0.qty'],
    ['a malformed idempotency key', () => ({ ...pickup(), idempotency_key: 'short' }), 'Invalid value in field: idempotency_key'],
  ])('refuses %s with a 400 that says what is wrong, and stores nothing', async (_what, body, error) => {
    const res = await send(body());
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error }]);
    // A refusal must leave nothing behind: no order row, and no message to the branch's devices.
    expect(await storedOrders()).toBe(0);
    expect(k.t.push.sent).toEqual([]);
  });

  it("words a refusal in the customer's language", async () => {
    const res = await send({ ...pickup(), phone: 'x' }, { lang: 'ar' });
    expect(res.json().error).toBe('يرجى إدخال رقم هاتف صحيح');
    // A regional tag such as `fr-FR` has to lead to the French text as well.
    expect((await send({ ...pickup(), lines: [] }, { lang: 'fr-FR,fr;q=0.9' })).json().error).toBe('Le panier est vide');
  });

  it('answers an unknown menu with a 404', async () => {
    expect((await send({ ...pickup(), slug: 'no-such-branch' })).json()).toEqual({ ok: false, error: 'This restaurant menu was not found' });
  });

  // The second column is run inside the test, as it changes the branch that `beforeEach` has just
  // made.
  it.each([
    ['the order type is off', () => setOrderModes(k.t.ctx.db, k.branch, { pickup: false, delivery: true, table: true }, k.t.ctx.now()), 'Pickup orders are not available at the moment'],
    ['every type is off (view-only)', () => setOrderModes(k.t.ctx.db, k.branch, { pickup: false, delivery: false, table: false }, k.t.ctx.now()), 'The menu is view-only: the restaurant is not taking orders at the moment'],
    ['intake is paused', () => pauseIntake(k.t.ctx.db, k.branch, 15, k.t.ctx.now()), 'The restaurant has paused taking orders for a while, please try again shortly'],
  ])('refuses an order while %s, and stores nothing', async (_what, arrange, error) => {
    await arrange();
    expect((await send(pickup())).json()).toEqual({ ok: false, error });
    expect(await storedOrders()).toBe(0);
  });

  it('limits each client address, counting refused attempts too, until the window has passed', async () => {
    // Even turns send a malformed body and odd ones a valid order, so the quota fills up only if
    // both kinds are counted.
    for (let i = 0; i < PUBLIC_ORDERS_PER_WINDOW; i++) {
      const res = await send(i % 2 ? pickup() : { bad: true });
      expect(res.statusCode).toBe(i % 2 ? 200 : 400);
    }
    // This body is valid, so the 429 can come only from the places already used.
    const blocked = await send(pickup());
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ ok: false });
    expect((await send(pickup(), { ip: '198.51.100.9' })).statusCode, 'another address').toBe(200);
    // Moves on by exactly the window's length: a request that old must no longer count.
    k.t.advance(PUBLIC_ORDER_WINDOW_MS);
    expect((await send(pickup())).statusCode).toBe(200);
  });
});

describe('a branch flooded with orders', () => {
  it.each([
    ['en', 'The restaurant has too many orders waiting right now, please try again in a few minutes'],
    ['ar', 'لدى المطعم طلبات كثيرة بانتظار القبول الآن، يرجى المحاولة بعد بضع دقائق'],
    ['fr', 'Le restaurant a trop de commandes en attente pour le moment, veuillez réessayer dans quelques minutes'],
  ])('refuses customers as busy (%s) while it holds its most unaccepted new orders, until one is accepted', async (lang, error) => {
    // The default server is closed here because `k` is about to be replaced, and `afterEach` would
    // no longer reach it.
    await k.t.app.close();
    k = await publicKit({ maxNewOrders: 3 });
    const placed: number[] = [];
    // Each order comes from its own address, so that only the branch's limit can be the one that
    // refuses.
    for (let i = 0; i < 3; i++) placed.push((await send(pickup(), { ip: `198.51.100.${i}` })).json().order.id);
    const busy = await send(pickup(), { ip: '198.51.100.9', lang });
    // A full branch answers 409, unlike the 429 of the limits that count requests or orders over
    // time.
    expect([busy.statusCode, busy.json()]).toEqual([409, { ok: false, error }]);
    expect(await storedOrders()).toBe(3);

    // Advancing takes the order from new to preparing, which leaves two of the three places filled
    // and lets the next customer in.
    await actOnOrder(k.t.ctx, k.branch, placed[0], 'advance');
    expect((await send(pickup(), { ip: '198.51.100.9' })).statusCode).toBe(200);
  });

  it('takes a set number of orders in ten minutes from all addresses together, counting only orders placed', async () => {
    await k.t.app.close();
    k = await publicKit({ branchOrdersPer10Min: 4 });
    // A refused order must not use up one of the four places; if it did, the fourth order below
    // would fail.
    expect((await send({ ...pickup(), phone: 'x' }, { ip: '198.51.100.200' })).statusCode).toBe(400);
    for (let i = 0; i < 4; i++) expect((await send(pickup(), { ip: `198.51.100.${i}` })).statusCode).toBe(200);
    const refused = await send(pickup(), { ip: '198.51.100.50' });
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { ok: false, error: 'The restaurant is receiving too many orders right now, please try again in a few minutes' },
    ]);
    // None of the four orders has been accepted, so it is the passing of time alone that frees the
    // places.
    k.t.advance(PUBLIC_ORDER_WINDOW_MS);
    expect((await send(pickup(), { ip: '198.51.100.50' })).statusCode).toBe(200);
  });
});

describe('the idempotency key', () => {
  const keyed = (key: string) => ({ ...pickup(), idempotency_key: key });

  it('makes a retried request the same order, announced once, with a reference of its own that follows it too', async () => {
    const first = (await send(keyed('a1b2c3d4e5f6a7b8c9d0'))).json();
    const retry = (await send(keyed('a1b2c3d4e5f6a7b8c9d0'))).json();
    // The whole order is compared, so a retry shows the customer the same number, lines and total.
    expect(retry.order).toEqual(first.order);
    // The retry is given a second reference, and the first keeps working. The page may hold either
    // one, depending on which answer reached it, so both are followed below.
    expect(retry.ref).not.toBe(first.ref);
    expect(await storedOrders()).toBe(1);
    expect(k.t.push.sent).toHaveLength(1);
    for (const ref of [first.ref, retry.ref]) expect((await statusOf(ref)).json()).toMatchObject({ ok: true, status: 'new' });
    // Even when intake has been paused since: the order was already taken.
    await pauseIntake(k.t.ctx.db, k.branch, 15, k.t.ctx.now());
    // The key has to be looked up before the pause is checked; the other way round, this retry
    // would be refused although its order exists.
    expect((await send(keyed('a1b2c3d4e5f6a7b8c9d0'))).json().order.no).toBe(first.order.no);
  });

  it('makes two racing taps one order', async () => {
    // Both requests are under way before either is awaited, so looking for the key and then
    // inserting is not enough by itself. The one that loses must still answer 200, with the
    // winner's order.
    const answers = await Promise.all([send(keyed('race-race-race-race')), send(keyed('race-race-race-race'))]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(new Set(answers.map((a) => a.json().order.id)).size).toBe(1);
    expect(await storedOrders()).toBe(1);
    expect(k.t.push.sent).toHaveLength(1);
  });

  it('places a new order for a new key, and retries afresh after a refusal', async () => {
    await send(keyed('first-order-key-0001'));
    await send(keyed('second-order-key-002'));
    expect(await storedOrders()).toBe(2);
    // A refusal must not tie up the key: the customer corrects the phone and sends again with the
    // same one.
    expect((await send({ ...keyed('fixed-after-refusal'), phone: 'x' })).statusCode).toBe(400);
    expect((await send(keyed('fixed-after-refusal'))).statusCode).toBe(200);
    // Two from the first keys and one from the corrected retry; the refused attempt adds none.
    expect(await storedOrders()).toBe(3);
  });
});

describe('public_order_status.php', () => {
  it("tells the order's status as the cashier moves it, and while it is prepared when it should be ready, and nothing else", async () => {
    // 09:00 UTC is 11:00 in Tripoli; the branch prepares in 20 minutes unless it says otherwise.
    await k.t.ctx.db.updateTable('accounts').set({ time_zone: 'Africa/Tripoli' }).where('id', '=', k.branch).execute();
    const { order, ref } = (await send(pickup())).json();
    const seen = [];
    // The status is read before each step and once more after the loop, so three steps give four
    // answers, from new to done.
    for (const act of ['advance', 'advance', 'advance'] as const) {
      seen.push((await statusOf(ref)).json());
      await actOnOrder(k.t.ctx, k.branch, order.id, act);
    }
    seen.push((await statusOf(ref)).json());
    expect(seen.map((s) => s.status)).toEqual(['new', 'preparing', 'ready', 'done']);
    // A time is given only while the order is being prepared: started at 11:00 local time plus 20
    // minutes is 11:20. Using UTC would give 09:20.
    expect(seen.map((s) => s.ready_time)).toEqual([null, '11:20', null, null]);
    // The exact keys are compared, so a name, phone or address that got into this public answer
    // would fail the test.
    for (const answer of seen) expect(Object.keys(answer)).toEqual(['ok', 'status', 'ready_time', 'payment']);
    expect(seen[0].payment).toEqual({ method: 'cod', status: 'unpaid', pay_url: null });
    // Needs a second order, since the first one has already reached done.
    const cancelled = (await send(pickup())).json();
    await actOnOrder(k.t.ctx, k.branch, cancelled.order.id, 'cancel');
    expect((await statusOf(cancelled.ref)).json().status).toBe('cancelled');
  });

  it('is reached by a random reference that the order number, the id or an earlier reference does not give away', async () => {
    const placed = [];
    for (let i = 0; i < 5; i++) placed.push((await send(pickup())).json());
    const refs = placed.map((p) => p.ref as string);
    // 22 characters of this alphabet are what 16 bytes make in base64url without padding.
    for (const ref of refs) expect(ref).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(new Set(refs).size).toBe(5);
    // Neighbouring orders' references share no prefix or suffix longer than chance makes.
    for (let i = 1; i < refs.length; i++) {
      // Four characters out of 64 agree by chance about once in 16.8 million (64^4), so a match
      // here points to a pattern.
      expect(refs[i].slice(0, 4)).not.toBe(refs[i - 1].slice(0, 4));
      expect(refs[i].slice(-4)).not.toBe(refs[i - 1].slice(-4));
    }
    // The order number and the id have the wrong length and are refused as malformed with a 400.
    // The third try changes only the last character, so it is well formed and has to miss in the
    // lookup with a 404.
    for (const guess of [String(placed[0].order.no), String(placed[0].order.id), refs[0].slice(0, -1) + (refs[0].endsWith('A') ? 'B' : 'A')]) {
      expect((await statusOf(guess)).statusCode).toBe(guess.length === 22 ? 404 : 400);
    }
    const stored = await k.t.ctx.db.selectFrom('order_refs').select('ref_hash').execute();
    // The stored value must differ from the reference itself, so reading the table does not hand
    // out working references.
    expect(stored.map((r) => r.ref_hash)).not.toContain(refs[0]);
  });

  it('answers a reference it does not know with a 404 and a malformed one with a 400', async () => {
    // 22 letters are well formed, so this one is looked up and not found.
    expect((await statusOf('AAAAAAAAAAAAAAAAAAAAAA')).json()).toEqual({ ok: false, error: 'This order was not found' });
    // Quotes and spaces are outside the reference's alphabet, so the format check refuses it.
    expect((await statusOf("1' OR '1'='1")).statusCode).toBe(400);
    expect((await k.call('GET', '/api/public_order_status.php')).statusCode).toBe(400);
  });
});
