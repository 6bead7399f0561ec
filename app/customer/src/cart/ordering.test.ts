/*
 * Runs the cart, its prices and the checkout together against one draft store and a fake server
 * whose answers the tests release by hand. A change in the cart reaches the price state through
 * its subscription, waits 250 ms on a fake clock and becomes a recorded request; the checkout is
 * handed the same cart and price state. Because the objects of a test share the store, building a
 * second set stands for a page reload. Tests settle answers in the order they choose, which is how
 * late, lost and repeated requests are played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../../shared/testing/deferred';
import { PublicApiError, type OrderRequest, type PriceAnswer } from '../core/public-api';
import type { PlacedOrder, Quote } from '../core/records';
import { orderHistory } from '../order/order-history';
import { burger, testMenu } from '../testing/menu-fixture';
import { Cart, lineKey, MAX_LINES } from './cart';
import { Checkout } from './checkout';
import { DraftStore } from './draft-store';
import { QuoteState } from './quote-state';

const quoteOf = (total: string, coupon: string | null = null): Quote => ({
  lines: [],
  subtotal: total,
  discount: coupon ? '1.000' : null,
  coupon,
  total,
});

/**
 * Records each call with its body and an unsettled promise, so api.prices[1].answer settles the
 * second request whatever has become of the first. The push happens during the call itself, before
 * anything is awaited, which lets a test read a request right after the call that made it.
 */
class FakeApi {
  prices: { body: { coupon?: string; lines: unknown[] }; answer: Deferred<PriceAnswer> }[] = [];
  orders: { body: OrderRequest; answer: Deferred<PlacedOrder> }[] = [];
  price = (body: { coupon?: string; lines: unknown[] }) => {
    const answer = deferred<PriceAnswer>();
    this.prices.push({ body, answer });
    return answer.promise;
  };
  order = (body: OrderRequest) => {
    const answer = deferred<PlacedOrder>();
    this.orders.push({ body, answer });
    return answer.promise;
  };
}

let api: FakeApi;
let store: DraftStore;

/**
 * Wires the set as createOrdering does, but with the fake server and the delay spelled out. Called
 * twice in one test it acts as a reload: new objects in memory, same saved draft and contact.
 */
function ordering() {
  const cart = new Cart(store);
  const quote = new QuoteState('diwan', cart, store, api, 250);
  const checkout = new Checkout('diwan', cart, quote, store, api);
  return { cart, quote, checkout };
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  api = new FakeApi();
  store = new DraftStore('diwan');
});
afterEach(() => vi.useRealTimers());

describe('cart', () => {
  it('keeps one line per item and options, quantities between 1 and 99, and at most the lines an order may hold', () => {
    const { cart } = ordering();
    cart.add(1, ['Kids'], 2);
    // 2 + 98 would be 100; the line stops at 99.
    cart.add(1, ['Kids'], 98);
    cart.add(1, [], 1);
    expect(cart.lines).toEqual([
      { itemId: 1, options: ['Kids'], qty: 99 },
      { itemId: 1, options: [], qty: 1 },
    ]);
    cart.setQty(lineKey({ itemId: 1, options: [] }), 0);
    expect(cart.count).toBe(99);
    for (let id = 100; cart.lines.length < MAX_LINES; id++) expect(cart.add(id, [], 1)).toBe(true);
    // A full cart refuses a new line, yet still takes more of an item it already holds, since that
    // adds no line.
    expect(cart.add(999, [], 1)).toBe(false);
    expect(cart.add(1, ['Kids'], 1)).toBe(true);
  });

  it('comes back after a reload, without the lines the menu no longer offers', () => {
    const first = ordering().cart;
    first.add(burger.id, ['Kids', 'Cheese'], 2);
    first.add(burger.id, ['Gone'], 1);
    first.add(77, [], 1);
    const again = ordering().cart;
    // All three lines are back, 2 + 1 + 1 = 4; the unknown option and the unknown item go only
    // when the cart is fitted to the menu.
    expect(again.count).toBe(4);
    again.fitTo(testMenu());
    expect(again.lines).toEqual([{ itemId: burger.id, options: ['Kids', 'Cheese'], qty: 2 }]);
  });
});

describe('prices', () => {
  it('asks once after quick changes, and only the latest answer counts', async () => {
    const { cart, quote } = ordering();
    quote.start();
    cart.add(1, [], 1);
    cart.add(1, [], 1);
    // start() asked for a price at once, but each add replaced the waiting timer, so one request
    // goes out 250 ms after the last tap.
    await vi.advanceTimersByTimeAsync(250);
    expect(api.prices).toHaveLength(1);
    cart.add(3, [], 1);
    await vi.advanceTimersByTimeAsync(250);
    // The newer answer arrives first; the older 25.000 then finds its sequence number outdated and
    // is dropped.
    api.prices[1].answer.resolve({ quote: quoteOf('29.000') });
    api.prices[0].answer.resolve({ quote: quoteOf('25.000') });
    await vi.runAllTimersAsync();
    expect(quote.quote?.total).toBe('29.000');
    expect(quote.loading).toBe(false);
  });

  it('keeps a coupon only when the server takes it', async () => {
    const { cart, quote } = ordering();
    quote.start();
    cart.add(1, [], 1);
    await vi.advanceTimersByTimeAsync(250);
    api.prices[0].answer.resolve({ quote: quoteOf('12.500') });

    const refused = quote.applyCoupon(' nope ');
    // Applying a coupon skips the delay, so the request, with the code trimmed, is there without
    // moving the clock.
    expect(api.prices[1].body.coupon).toBe('nope');
    api.prices[1].answer.resolve({ quote: quoteOf('12.500'), coupon_error: 'This coupon code is not valid: nope' });
    await refused;
    expect([quote.coupon, quote.couponError]).toEqual([null, 'This coupon code is not valid: nope']);

    const taken = quote.applyCoupon('tenoff');
    api.prices[2].answer.resolve({ quote: quoteOf('11.500', 'TENOFF') });
    await taken;
    // The code is kept as the server spells it, TENOFF rather than the typed tenoff, and the next
    // request carries that spelling.
    expect([quote.coupon, quote.couponError]).toEqual(['TENOFF', null]);
    cart.add(3, [], 1);
    await vi.advanceTimersByTimeAsync(250);
    expect(api.prices[3].body.coupon).toBe('TENOFF');
  });
});

describe('placing the order', () => {
  const placed = (ref: string, payment: PlacedOrder['payment'] = { method: 'cod', status: 'unpaid', pay_url: null }): PlacedOrder => ({
    ref,
    order: { no: 12, status: 'new', total: '25.000' },
    payment,
  });

  function ready() {
    const o = ordering();
    o.cart.add(burger.id, ['Kids'], 2);
    // With pickup off, delivery becomes the type, which is why an address is filled in below.
    o.checkout.fitTo(testMenu({ pickup: false }).state);
    o.checkout.setField('name', 'Ali');
    o.checkout.setField('phone', '٠٩١٢٣٤٥٦٧٨');
    o.checkout.setField('address', 'Souq St.');
    return o;
  }

  it('sends nothing while a field the type needs is missing', async () => {
    const o = ordering();
    o.cart.add(1, [], 1);
    o.checkout.fitTo(testMenu().state);
    expect(await o.checkout.place()).toBeNull();
    expect(o.checkout.errors).toEqual({ name: 'enter_name', phone: 'enter_phone' });
    expect(api.orders).toHaveLength(0);
  });

  it('is one request for a double tap, and the same key again after a lost answer', async () => {
    const { checkout } = ready();
    const first = checkout.place();
    // The first order is still unanswered, so the second tap gives null and records no request.
    expect(await checkout.place()).toBeNull();
    expect(api.orders).toHaveLength(1);
    expect(api.orders[0].body).toMatchObject({
      slug: 'diwan',
      mode: 'delivery',
      name: 'Ali',
      phone: '0912345678',
      address: 'Souq St.',
      lines: [{ item_id: burger.id, qty: 2, options: ['Kids'] }],
      website: '',
    });
    api.orders[0].answer.reject(new PublicApiError('No connection', 0));
    expect(await first).toBeNull();
    expect(checkout.error).toBe('No connection');

    // A reload in between keeps the key too.
    const again = ordering().checkout;
    again.fitTo(testMenu({ pickup: false }).state);
    const retry = again.place();
    // The draft holds the key until an order is accepted, so a server that did receive the first
    // try can tell that the second is the same order.
    expect(api.orders[1].body.idempotency_key).toBe(api.orders[0].body.idempotency_key);
    api.orders[1].answer.resolve(placed('ref-1'));
    expect(await retry).toBe('ref-1');
  });

  it('after success starts the next order afresh, keeping the customer details', async () => {
    const { cart, quote, checkout } = ready();
    checkout.setNote('No onions');
    const done = checkout.place();
    api.orders[0].answer.resolve(placed('ref-2'));
    await done;
    expect(cart.lines).toEqual([]);
    expect([quote.coupon, checkout.note]).toEqual([null, '']);
    expect(orderHistory.find('ref-2')).toMatchObject({ no: 12, slug: 'diwan', total: '25.000' });

    const next = ordering();
    next.cart.add(3, [], 1);
    next.checkout.fitTo(testMenu().state);
    expect(next.checkout.values).toMatchObject({ name: 'Ali', address: 'Souq St.' });
    void next.checkout.place();
    expect(api.orders[1].body.idempotency_key).not.toBe(api.orders[0].body.idempotency_key);
  });

  it('pays on pickup unless "Pay now" is chosen, and then keeps the page of the gateway to go to', async () => {
    const { checkout } = ready();
    const cash = checkout.place();
    api.orders[0].answer.resolve(placed('ref-3'));
    await cash;
    expect([api.orders[0].body.pay, checkout.payUrl]).toEqual(['cod', null]);

    // The first order emptied the draft, so a second complete one is set up on the same store and
    // becomes api.orders[1].
    const o = ready();
    o.checkout.fitPayment({ online: true, cod: true });
    o.checkout.setPayment('online');
    const online = o.checkout.place();
    api.orders[1].answer.resolve(placed('ref-4', { method: 'online', status: 'pending', pay_url: 'https://pay.example/p/1' }));
    expect(await online).toBe('ref-4');
    expect([api.orders[1].body.pay, o.checkout.payUrl]).toEqual(['online', 'https://pay.example/p/1']);
  });

  it.each([
    [{ online: true, cod: false }, 'cash', 'online'],
    [{ online: false, cod: true }, 'online', 'cash'],
    [{ online: true, cod: true }, 'online', 'online'],
  ] as const)('with the branch taking %o, a customer who chose %s pays %s', (pay, chosen, paid) => {
    const { checkout } = ready();
    checkout.setPayment(chosen);
    // The choice comes first and the branch's ways second: a method the branch does not take gives
    // way to the one it does.
    checkout.fitPayment(pay);
    expect(checkout.payment).toBe(paid);
  });

  it('moves to the first type still on when the chosen one is switched off, and a table link orders to its table', () => {
    const { checkout } = ready();
    expect(checkout.mode).toBe('delivery');
    checkout.fitTo(testMenu({ delivery: false }).state);
    expect(checkout.mode).toBe('pickup');
    checkout.atTable('7', testMenu().state);
    expect([checkout.mode, checkout.values.table]).toEqual(['table', '7']);
  });
});
