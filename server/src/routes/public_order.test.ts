import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing.js';
import { addBranch, addRestaurant } from '../services/branch-fixture.js';
import { addTestMenu } from '../services/order-fixture.js';
import { setOrderModes } from '../services/order-types.js';
import { PUBLIC_ORDER_WINDOW_MS, PUBLIC_ORDERS_PER_WINDOW } from './public_order.js';

let t: TestServer;
let branch: number;
let slug: string;
let menu: Awaited<ReturnType<typeof addTestMenu>>;

beforeEach(async () => {
  t = await testServer();
  branch = await addBranch(t.ctx, await addRestaurant(t.ctx));
  slug = (await t.ctx.db.selectFrom('accounts').select('slug').where('id', '=', branch).executeTakeFirstOrThrow()).slug;
  menu = await addTestMenu(t.ctx, branch);
});
afterEach(() => t.app.close());

const send = (payload: unknown, ip = '203.0.113.7') =>
  t.app.inject({
    method: 'POST',
    url: '/api/public_order.php',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', 'accept-language': 'en' },
    payload: JSON.stringify(payload),
  });

const pickup = () => ({ slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: menu.tea, qty: 1 }] });
const storedOrders = async () => (await t.ctx.db.selectFrom('orders').select('id').execute()).length;

describe('public_order.php', () => {
  it('prices every line from the menu, ignoring any price the page sends', async () => {
    const res = await send({
      slug: slug.toUpperCase(),
      mode: 'delivery',
      name: 'Ali',
      phone: '0912345678',
      address: 'Omar Mukhtar St. 12',
      note: 'Ring twice',
      coupon: 'tenoff',
      total: '0.001',
      lines: [
        { item_id: menu.burger, qty: 2, options: ['Kids', 'Bacon'], price: '0.001', sum: '0.001' },
        { item_id: menu.tea, qty: 3, price: 0 },
      ],
    });
    expect(res.statusCode).toBe(200);
    const { order } = res.json();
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
    const { order } = (await send({ ...pickup(), mode: 'table', table: 4, name: null, phone: null })).json();
    expect(order.table).toBe('4');
    expect(t.push.sent).toEqual([
      {
        accountId: branch,
        message: {
          notification: { title: `طلب جديد #${order.no}`, body: 'طاولة 4 — 3.000 د.ل' },
          data: { type: 'order', url: 'dashboard/orders', order_id: String(order.id) },
        },
      },
    ]);
  });

  it.each([
    ['an unknown item', () => ({ ...pickup(), lines: [{ item_id: 424242, qty: 1 }] }), /not on the menu/],
    ['an unavailable item', () => ({ ...pickup(), lines: [{ item_id: menu.soldOut, qty: 1 }] }), /not available right now: Fish burger/],
    ['an option the item lacks', () => ({ ...pickup(), lines: [{ item_id: menu.tea, qty: 1, options: ['Large'] }] }), /not offered/],
    ['an unknown coupon', () => ({ ...pickup(), coupon: 'FREE' }), /coupon/],
  ])('refuses %s with a clear 400 and writes nothing', async (_what, body, error) => {
    const res = await send(body());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(await storedOrders()).toBe(0);
    expect(t.push.sent).toEqual([]);
  });

  it.each([
    ['no lines', () => ({ ...pickup(), lines: [] })],
    ['no slug', () => ({ ...pickup(), slug: undefined })],
    ['an unknown mode', () => ({ ...pickup(), mode: 'drive-through' })],
    ['qty 0', () => ({ ...pickup(), lines: [{ item_id: menu.tea, qty: 0 }] })],
    ['qty 100', () => ({ ...pickup(), lines: [{ item_id: menu.tea, qty: 100 }] })],
    ['qty as text', () => ({ ...pickup(), lines: [{ item_id: menu.tea, qty: '1' }] })],
    ['item id as text', () => ({ ...pickup(), lines: [{ item_id: String(menu.tea), qty: 1 }] })],
    ['options not a list', () => ({ ...pickup(), lines: [{ item_id: menu.tea, qty: 1, options: 'Cheese' }] })],
    ['a name too long', () => ({ ...pickup(), name: 'x'.repeat(81) })],
    ['a pickup without phone', () => ({ ...pickup(), phone: '' })],
    ['a delivery without address', () => ({ ...pickup(), mode: 'delivery' })],
    ['a table order without table', () => ({ ...pickup(), mode: 'table' })],
    ['a list body', () => [pickup()]],
  ])('refuses %s with a 400', async (_what, body) => {
    const res = await send(body());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, error: expect.any(String) });
    expect(await storedOrders()).toBe(0);
  });

  it('answers an unknown menu with a 404', async () => {
    expect((await send({ ...pickup(), slug: 'no-such-branch' })).statusCode).toBe(404);
  });

  it('refuses an order type the branch has switched off', async () => {
    await setOrderModes(t.ctx.db, branch, { pickup: false, delivery: true, table: true }, t.ctx.now());
    const res = await send(pickup());
    expect(res.statusCode).toBe(409);
    expect(await storedOrders()).toBe(0);
  });

  it('limits each client address, counting refused attempts too, until the window has passed', async () => {
    for (let i = 0; i < PUBLIC_ORDERS_PER_WINDOW; i++) {
      const res = await send(i % 2 ? pickup() : { bad: true });
      expect(res.statusCode).toBe(i % 2 ? 200 : 400);
    }
    const blocked = await send(pickup());
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ ok: false });
    expect((await send(pickup(), '198.51.100.9')).statusCode, 'another address').toBe(200);
    t.advance(PUBLIC_ORDER_WINDOW_MS);
    expect((await send(pickup())).statusCode).toBe(200);
  });
});
