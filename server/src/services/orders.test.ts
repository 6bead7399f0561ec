/*
 * Tests the orders service on a test server with two branches of one restaurant, the second
 * showing that the branches stay apart. The cases cover list revisions, listing, status moves,
 * placing an order in one transaction with its listeners, and intake refusals. A separate suite
 * checks the customer's fields through checkCustomer alone, which needs no database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { afterCommit } from '../db/index.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { addBranch, addRestaurant } from '../testing/branch-fixture.js';
import { addTestMenu, addTestOrder } from '../testing/order-fixture.js';
import type { OrderFilter, OrderStatus } from '@zelvano/vocabulary';
import { actOnOrder, checkCustomer, listOrders, orderById, orderFacts, orderTimeText, placeOrder } from './orders.js';
import { pauseIntake, setOrderModes } from './order-types.js';

describe('orders of a branch', () => {
  let t: TestServer;
  let branch: number;
  let other: number;
  let menu: Awaited<ReturnType<typeof addTestMenu>>;
  let otherMenu: Awaited<ReturnType<typeof addTestMenu>>;
  beforeEach(async () => {
    t = await testServer();
    const restaurant = await addRestaurant(t.ctx);
    branch = await addBranch(t.ctx, restaurant, { timeZone: 'Africa/Tripoli' });
    other = await addBranch(t.ctx, restaurant);
    menu = await addTestMenu(t.ctx, branch);
    otherMenu = await addTestMenu(t.ctx, other);
  });

  // Reads the revision of each filter, so a test can tell which lists a step moved and which it
  // left alone. The strings are only compared for equality; each holds the branch id, the filter
  // and a count.
  const revs = async () => {
    const out: Partial<Record<OrderFilter, string>> = {};
    for (const f of ['active', 'done', 'cancelled'] as OrderFilter[]) out[f] = (await listOrders(t.ctx.db, branch, f)).rev;
    return out;
  };

  it('keeps every revision while nothing changes, and moves exactly the filters an order enters or leaves', async () => {
    const id = await addTestOrder(t.ctx, branch, menu.burger);
    const start = await revs();
    // Reading the lists must not move a revision, or each poll would make the next one look
    // changed.
    expect(await revs()).toEqual(start);

    await addTestOrder(t.ctx, other, otherMenu.burger);
    expect(await revs(), "another branch's order").toEqual(start);

    const next = await addTestOrder(t.ctx, branch, menu.tea);
    const afterNew = await revs();
    expect(afterNew.active).not.toBe(start.active);
    // A new order enters active only, so the other two counts have to stand still.
    expect([afterNew.done, afterNew.cancelled]).toEqual([start.done, start.cancelled]);

    await actOnOrder(t.ctx, branch, id, 'advance');
    const afterStart = await revs();
    expect(afterStart.active, 'new → preparing stays in active but changes it').not.toBe(afterNew.active);
    expect(afterStart.done).toBe(afterNew.done);

    await actOnOrder(t.ctx, branch, id, 'advance');
    // The first advance makes the order ready, still within active; the second makes it done,
    // which moves it from active to done. That is why both revisions differ below while cancelled
    // keeps its own.
    await actOnOrder(t.ctx, branch, id, 'advance');
    const afterDone = await revs();
    expect(afterDone.active).not.toBe(afterStart.active);
    expect(afterDone.done).not.toBe(afterStart.done);
    expect(afterDone.cancelled).toBe(afterStart.cancelled);

    // This order is still new, so the cancel takes it from active to cancelled and leaves done
    // untouched.
    await actOnOrder(t.ctx, branch, next, 'cancel');
    const afterCancel = await revs();
    expect(afterCancel.active).not.toBe(afterDone.active);
    expect(afterCancel.cancelled).not.toBe(afterDone.cancelled);
    expect(afterCancel.done).toBe(afterDone.done);
  });

  it('changes the revision when an order leaves the list even though no newer order came', async () => {
    const older = await addTestOrder(t.ctx, branch, menu.tea);
    await addTestOrder(t.ctx, branch, menu.tea);
    const before = (await listOrders(t.ctx.db, branch, 'active')).rev;
    // The newest order stays in the list, so a revision taken from the highest order id would miss
    // this.
    await actOnOrder(t.ctx, branch, older, 'cancel');
    expect((await listOrders(t.ctx.db, branch, 'active')).rev).not.toBe(before);
  });

  it('changes the revision when an order changes in any other way, e.g. is paid', async () => {
    const id = await addTestOrder(t.ctx, branch, menu.tea);
    const before = (await listOrders(t.ctx.db, branch, 'active')).rev;
    // Writes the row directly instead of through a function of the service, so the revision has to
    // follow the write to the table itself.
    await t.ctx.db.updateTable('orders').set({ paid: 1 }).where('id', '=', id).execute();
    expect((await listOrders(t.ctx.db, branch, 'active')).rev).not.toBe(before);
  });

  it('lists the statuses of each filter, newest first, and only the branch’s own', async () => {
    const byStatus: Partial<Record<OrderStatus, number>> = {};
    for (const s of ['new', 'preparing', 'ready', 'done', 'cancelled'] as OrderStatus[]) {
      byStatus[s] = await addTestOrder(t.ctx, branch, menu.tea, { status: s });
    }
    // Inserted last, so it has the highest id. The list sorts by id alone: this new order comes
    // first and the older new one last, with ready and preparing between them.
    const later = await addTestOrder(t.ctx, branch, menu.tea, { status: 'new' });
    await addTestOrder(t.ctx, other, otherMenu.tea);
    const ids = async (f: OrderFilter) => (await listOrders(t.ctx.db, branch, f)).orders.map((o) => o.id);
    expect(await ids('active')).toEqual([later, byStatus.ready, byStatus.preparing, byStatus.new]);
    expect(await ids('done')).toEqual([byStatus.done]);
    expect(await ids('cancelled')).toEqual([byStatus.cancelled]);
  });

  it('refuses actions on finished orders with 409 and on other branches’ orders with 404, changing nothing', async () => {
    const done = await addTestOrder(t.ctx, branch, menu.tea, { status: 'done' });
    const cancelled = await addTestOrder(t.ctx, branch, menu.tea, { status: 'cancelled' });
    const foreign = await addTestOrder(t.ctx, other, otherMenu.tea);
    await expect(actOnOrder(t.ctx, branch, done, 'advance')).rejects.toThrow(/already done/);
    await expect(actOnOrder(t.ctx, branch, cancelled, 'cancel')).rejects.toThrow(/already cancelled/);
    // The lookup filters by branch, so a foreign order is not found before its status is
    // considered, and the caller learns nothing about it.
    await expect(actOnOrder(t.ctx, branch, foreign, 'cancel')).rejects.toThrow(/not found/);
    expect((await listOrders(t.ctx.db, other, 'active')).orders[0]).toMatchObject({ id: foreign, status: 'new' });
  });

  it('places an order numbered per branch, with what its listeners write in the same transaction and what reaches outside after the commit', async () => {
    const seen: unknown[] = [];
    // The listener gets the placing transaction as db, so it must already see the order that is
    // not yet committed. A failed expect in here throws into placeOrder, which then rejects and
    // fails the test.
    t.ctx.events.on('order_placed', async ({ facts, ...e }, db) => {
      const inside = (await listOrders(db, e.accountId, 'active')).orders.some((o) => o.id === e.orderId);
      expect(facts).toEqual(await orderFacts(db, e.accountId, e.orderId));
      // Reads through the server's own connection once the commit is done. placeOrder does not
      // wait for this read, hence the waitFor at the end.
      afterCommit(db, () => void listOrders(t.ctx.db, e.accountId, 'active').then((l) => seen.push({ ...e, inside, after: l.orders.length })));
    });
    const input = { mode: 'pickup' as const, name: ' Ali ', phone: '091 234 5678', lines: [{ itemId: menu.tea, qty: 1, options: [] }] };
    const first = await placeOrder(t.ctx, { ...input, accountId: branch });
    const second = await placeOrder(t.ctx, {
      ...input,
      accountId: branch,
      mode: 'delivery',
      address: ' 5 Sea Street ',
      note: 'Ring twice',
      coupon: 'tenoff',
      lines: [
        { itemId: menu.burger, qty: 2, options: ['Kids', 'Cheese'] },
        { itemId: menu.tea, qty: 1, options: [] },
      ],
    });
    // Numbers come from the branch's own counter, which starts at zero for a new branch.
    expect([first.no, second.no]).toEqual([1, 2]);
    expect(first).toMatchObject({ status: 'new', name: 'Ali', total: '3.000', paid: false, pay_online: false });
    // The answer is made from what was written: it is the order as any later read gives it.
    expect(second).toEqual(await orderById(t.ctx.db, branch, second.id));
    // The counts after each commit, 1 and then 2, show that the orders were visible outside their
    // transactions when the callbacks ran.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        { accountId: branch, orderId: first.id, no: 1, inside: true, after: 1 },
        { accountId: branch, orderId: second.id, no: 2, inside: true, after: 2 },
      ]),
    );
  });

  it('places nothing when a listener fails: the order, its number, its notification and its figures go together', async () => {
    // The listener stays registered for the whole test; clearing this flag lets the same input
    // succeed on the second try.
    let fail = true;
    t.ctx.events.on('order_placed', () => {
      if (fail) throw new Error('disk full');
    });
    const input = { accountId: branch, mode: 'pickup' as const, name: 'Ali', phone: '0912345678', lines: [{ itemId: menu.tea, qty: 1, options: [] }] };
    await expect(placeOrder(t.ctx, input)).rejects.toThrow('disk full');
    const count = async (table: 'orders' | 'notifications' | 'order_quarters') =>
      (await t.ctx.db.selectFrom(table).selectAll().execute()).length;
    // The order, its notification and its figures are written in the transaction that the
    // listener's error rolls back, so no table may keep a row.
    expect(await Promise.all([count('orders'), count('notifications'), count('order_quarters')])).toEqual([0, 0, 0]);
    expect(t.push.sent).toEqual([]);
    fail = false;
    // The increment of the branch's counter was rolled back too; had it been committed, the retry
    // would be number 2.
    expect((await placeOrder(t.ctx, input)).no).toBe(1);
    expect(await Promise.all([count('orders'), count('notifications')])).toEqual([1, 1]);
    expect(t.push.sent).toHaveLength(1);
  });

  it('leaves intake refusals to the branch’s order types, before anything is written', async () => {
    const line = [{ itemId: menu.tea, qty: 1, options: [] }];
    // Pickup and table stay on, so the branch is not view-only and the refusal comes from the
    // check of the mode itself.
    await setOrderModes(t.ctx.db, branch, { pickup: true, delivery: false, table: true }, t.ctx.now());
    await expect(placeOrder(t.ctx, { accountId: branch, mode: 'delivery', name: 'A', phone: '0911111111', address: 'X', lines: line })).rejects.toThrow(
      /Delivery orders are not available/,
    );
    // Pickup is still switched on, so this refusal can only be the pause.
    await pauseIntake(t.ctx.db, branch, 15, t.ctx.now());
    await expect(placeOrder(t.ctx, { accountId: branch, mode: 'pickup', name: 'A', phone: '0911111111', lines: line })).rejects.toThrow(/paused/);
    expect((await listOrders(t.ctx.db, branch, 'active')).orders).toEqual([]);
  });

  it('gives the time in the branch’s zone in the receipt’s format', () => {
    // Months count from zero in Date.UTC, so 2 is March. Tripoli is two hours ahead of UTC, which
    // turns 07:05 into 09:05; two spaces part the time from the date.
    expect(orderTimeText(Date.UTC(2025, 2, 7, 7, 5), 'Africa/Tripoli')).toBe('09:05  2025/03/07');
  });
});

describe('checkCustomer', () => {
  // Each input breaks one rule of its mode. The bad phones have no digits, five digits and sixteen
  // digits, and an address of two spaces counts as missing because trimming leaves nothing.
  it.each([
    { mode: 'pickup', input: { phone: '0911111111' }, error: /name/ },
    { mode: 'pickup', input: { name: 'A' }, error: /phone/ },
    { mode: 'pickup', input: { name: 'A', phone: 'call me' }, error: /phone/ },
    { mode: 'pickup', input: { name: 'A', phone: '12 345' }, error: /phone/ },
    { mode: 'pickup', input: { name: 'A', phone: '1234567890123456' }, error: /phone/ },
    { mode: 'delivery', input: { name: 'A', phone: '0911111111', address: '  ' }, error: /address/ },
    { mode: 'table', input: { name: 'A' }, error: /table/ },
  ] as const)('$mode without what it needs: $error', ({ mode, input, error }) => {
    expect(() => checkCustomer(mode, input)).toThrow(error);
  });

  it('keeps the table only for table orders and turns blanks into nothing', () => {
    // A table order needs neither name nor phone. Fields left out and fields with only spaces both
    // come back as null, so later code has a single form of empty to handle.
    expect(checkCustomer('table', { table: ' 7 ', note: ' ' })).toEqual({ table: '7', name: null, phone: null, address: null, note: null });
    // The table is dropped without an error when the mode is not table.
    expect(checkCustomer('pickup', { table: '7', name: 'A', phone: '+218 91-111-1111' }).table).toBeNull();
  });

  it('takes every phone the phone rule takes, as it was typed', () => {
    // normalisePhone only decides whether a phone is accepted; its result is not what gets stored.
    // Trimming removes the outer spaces but not the invisible direction mark, and the Arabic
    // digits stay as typed.
    for (const phone of ['(091) 111.1111', '\u200e0911111111', '٠٩١١١١١١١١'])
      expect(checkCustomer('pickup', { name: 'A', phone: ` ${phone} ` }).phone).toBe(phone);
  });
});
