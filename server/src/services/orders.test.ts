import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing.js';
import { addBranch, addRestaurant } from './branch-fixture.js';
import { addTestMenu, addTestOrder } from './order-fixture.js';
import {
  actOnOrder,
  checkCustomer,
  listOrders,
  nextStatus,
  orderTimeText,
  placeOrder,
  type OrderAct,
  type OrderFilter,
  type OrderStatus,
} from './orders.js';
import { pauseIntake, setOrderModes } from './order-types.js';

describe('nextStatus', () => {
  const table: [OrderStatus, OrderAct, OrderStatus | null][] = [
    ['new', 'advance', 'preparing'],
    ['preparing', 'advance', 'ready'],
    ['ready', 'advance', 'done'],
    ['done', 'advance', null],
    ['cancelled', 'advance', null],
    ['new', 'cancel', 'cancelled'],
    ['preparing', 'cancel', 'cancelled'],
    ['ready', 'cancel', 'cancelled'],
    ['done', 'cancel', null],
    ['cancelled', 'cancel', null],
  ];
  it.each(table)('%s + %s → %s', (status, act, next) => {
    expect(nextStatus(status, act)).toBe(next);
  });
});

describe('orders of a branch', () => {
  let t: TestServer;
  let branch: number;
  let other: number;
  let menu: ReturnType<typeof addTestMenu>;
  let otherMenu: ReturnType<typeof addTestMenu>;
  beforeEach(async () => {
    t = await testServer();
    const restaurant = addRestaurant(t.ctx);
    branch = addBranch(t.ctx, restaurant, { timeZone: 'Africa/Tripoli' });
    other = addBranch(t.ctx, restaurant);
    menu = addTestMenu(t.ctx, branch);
    otherMenu = addTestMenu(t.ctx, other);
  });

  const revs = () =>
    Object.fromEntries((['active', 'done', 'cancelled'] as OrderFilter[]).map((f) => [f, listOrders(t.ctx.db, branch, f).rev]));

  it('keeps every revision while nothing changes, and moves exactly the filters an order enters or leaves', () => {
    const id = addTestOrder(t.ctx, branch, menu.burger);
    const start = revs();
    expect(revs()).toEqual(start);

    addTestOrder(t.ctx, other, otherMenu.burger);
    expect(revs(), "another branch's order").toEqual(start);

    const next = addTestOrder(t.ctx, branch, menu.tea);
    const afterNew = revs();
    expect(afterNew.active).not.toBe(start.active);
    expect([afterNew.done, afterNew.cancelled]).toEqual([start.done, start.cancelled]);

    actOnOrder(t.ctx, branch, id, 'advance');
    const afterStart = revs();
    expect(afterStart.active, 'new → preparing stays in active but changes it').not.toBe(afterNew.active);
    expect(afterStart.done).toBe(afterNew.done);

    actOnOrder(t.ctx, branch, id, 'advance');
    actOnOrder(t.ctx, branch, id, 'advance');
    const afterDone = revs();
    expect(afterDone.active).not.toBe(afterStart.active);
    expect(afterDone.done).not.toBe(afterStart.done);
    expect(afterDone.cancelled).toBe(afterStart.cancelled);

    actOnOrder(t.ctx, branch, next, 'cancel');
    const afterCancel = revs();
    expect(afterCancel.active).not.toBe(afterDone.active);
    expect(afterCancel.cancelled).not.toBe(afterDone.cancelled);
    expect(afterCancel.done).toBe(afterDone.done);
  });

  it('changes the revision when an order leaves the list even though no newer order came', () => {
    const older = addTestOrder(t.ctx, branch, menu.tea);
    addTestOrder(t.ctx, branch, menu.tea);
    const before = listOrders(t.ctx.db, branch, 'active').rev;
    actOnOrder(t.ctx, branch, older, 'cancel');
    expect(listOrders(t.ctx.db, branch, 'active').rev).not.toBe(before);
  });

  it('changes the revision when an order changes in any other way, e.g. is paid', () => {
    const id = addTestOrder(t.ctx, branch, menu.tea);
    const before = listOrders(t.ctx.db, branch, 'active').rev;
    t.ctx.db.prepare('UPDATE orders SET paid = 1 WHERE id = ?').run(id);
    expect(listOrders(t.ctx.db, branch, 'active').rev).not.toBe(before);
  });

  it('lists the statuses of each filter, newest first, and only the branch’s own', () => {
    const byStatus = Object.fromEntries(
      (['new', 'preparing', 'ready', 'done', 'cancelled'] as OrderStatus[]).map((s) => [s, addTestOrder(t.ctx, branch, menu.tea, { status: s })]),
    );
    const later = addTestOrder(t.ctx, branch, menu.tea, { status: 'new' });
    addTestOrder(t.ctx, other, otherMenu.tea);
    const ids = (f: OrderFilter) => listOrders(t.ctx.db, branch, f).orders.map((o) => o.id);
    expect(ids('active')).toEqual([later, byStatus.ready, byStatus.preparing, byStatus.new]);
    expect(ids('done')).toEqual([byStatus.done]);
    expect(ids('cancelled')).toEqual([byStatus.cancelled]);
  });

  it('refuses actions on finished orders with 409 and on other branches’ orders with 404, changing nothing', () => {
    const done = addTestOrder(t.ctx, branch, menu.tea, { status: 'done' });
    const cancelled = addTestOrder(t.ctx, branch, menu.tea, { status: 'cancelled' });
    const foreign = addTestOrder(t.ctx, other, otherMenu.tea);
    expect(() => actOnOrder(t.ctx, branch, done, 'advance')).toThrow(/already done/);
    expect(() => actOnOrder(t.ctx, branch, cancelled, 'cancel')).toThrow(/already cancelled/);
    expect(() => actOnOrder(t.ctx, branch, foreign, 'cancel')).toThrow(/not found/);
    expect(listOrders(t.ctx.db, other, 'active').orders[0]).toMatchObject({ id: foreign, status: 'new' });
  });

  it('places an order numbered per branch, announces it after the commit, and survives a failing listener', () => {
    const seen: unknown[] = [];
    t.ctx.events.on('order_placed', (e) => {
      seen.push({ ...e, stored: listOrders(t.ctx.db, e.accountId, 'active').orders.some((o) => o.id === e.orderId) });
    });
    t.ctx.events.on('order_placed', () => {
      throw new Error('listener bug');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const input = { mode: 'pickup' as const, name: ' Ali ', phone: '091 234 5678', lines: [{ itemId: menu.tea, qty: 1, options: [] }] };
    const first = placeOrder(t.ctx, { ...input, accountId: branch });
    const second = placeOrder(t.ctx, { ...input, accountId: branch });
    expect([first.no, second.no]).toEqual([1, 2]);
    expect(first).toMatchObject({ status: 'new', name: 'Ali', total: '3.000', paid: false, pay_online: false });
    expect(seen).toEqual([
      { accountId: branch, orderId: first.id, no: 1, stored: true },
      { accountId: branch, orderId: second.id, no: 2, stored: true },
    ]);
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('leaves intake refusals to the branch’s order types, before anything is written', () => {
    const line = [{ itemId: menu.tea, qty: 1, options: [] }];
    setOrderModes(t.ctx.db, branch, { pickup: true, delivery: false, table: true }, t.ctx.now());
    expect(() => placeOrder(t.ctx, { accountId: branch, mode: 'delivery', name: 'A', phone: '0911111111', address: 'X', lines: line })).toThrow(
      /Delivery orders are not available/,
    );
    pauseIntake(t.ctx.db, branch, 15, t.ctx.now());
    expect(() => placeOrder(t.ctx, { accountId: branch, mode: 'pickup', name: 'A', phone: '0911111111', lines: line })).toThrow(/paused/);
    expect(listOrders(t.ctx.db, branch, 'active').orders).toEqual([]);
  });

  it('gives the time in the branch’s zone in the receipt’s format', () => {
    expect(orderTimeText(Date.UTC(2025, 2, 7, 7, 5), 'Africa/Tripoli')).toBe('09:05  2025/03/07');
  });
});

describe('checkCustomer', () => {
  it.each([
    { mode: 'pickup', input: { phone: '0911111111' }, error: /name/ },
    { mode: 'pickup', input: { name: 'A' }, error: /phone/ },
    { mode: 'pickup', input: { name: 'A', phone: 'call me' }, error: /phone/ },
    { mode: 'delivery', input: { name: 'A', phone: '0911111111', address: '  ' }, error: /address/ },
    { mode: 'table', input: { name: 'A' }, error: /table/ },
  ] as const)('$mode without what it needs: $error', ({ mode, input, error }) => {
    expect(() => checkCustomer(mode, input)).toThrow(error);
  });

  it('keeps the table only for table orders and turns blanks into nothing', () => {
    expect(checkCustomer('table', { table: ' 7 ', note: ' ' })).toEqual({ table: '7', name: null, phone: null, address: null, note: null });
    expect(checkCustomer('pickup', { table: '7', name: 'A', phone: '+218 91-111-1111' }).table).toBeNull();
  });
});
