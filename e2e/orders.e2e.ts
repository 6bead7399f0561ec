/*
 * Drives the cashier's order list in a browser while customer orders are placed directly on the
 * server. Most tests begin with the shared sign-in helper, then compare three views: the cards on
 * screen, the recorded sounds and vibrations, and the server's own lists. They cover alerts by
 * push and by polling, the order actions, taps on a moving card and the sharing of one push stream
 * between tabs.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL } from './server';
import { alertLog, recordAlerts } from './helpers/alerts';
import { placeCustomerOrder } from './helpers/customer';
import { openTab, orderCard, orderCards, showOrders } from './helpers/home';
import { cutPushStream, pushStreamOpens } from './helpers/push';
import { orderIds, staffApi } from './helpers/staff-api';
import { ar } from './helpers/texts';
import { settleMs } from '../app/src/orders/use-settled-taps';

const soundCount = async (page: Page) => (await alertLog(page)).sounds.length;
const vibrationCount = async (page: Page) => (await alertLog(page)).vibrations.length;
/**
 * Ids in page order, as numbers, so comparing them with the server's list checks the sequence as
 * well as the members.
 */
const shownIds = (page: Page) => orderCards(page).evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order'))));

/**
 * Signs the cashier in; that click is the one tap on the page that lets it sound the alert. With
 * `push`, waits until the push stream is open: an order placed before then comes with the next poll.
 */
async function cashierAtWork(page: Page, { push = true } = {}) {
  await recordAlerts(page);
  // Listening starts before sign-in but is awaited last: awaiting here would block the sign-in
  // that leads to the stream. Without push the value is false and the final await passes at once.
  const streaming = push && pushStreamOpens(page);
  await signIn(page, CASHIER_EMAIL);
  await expect(orderCards(page).first()).toBeVisible();
  await expect(page.getByText(ar('sound_locked_banner'))).toBeHidden();
  await streaming;
}

test.describe('orders: cards, the new-order alert and the order actions', () => {
  test('an order sounds the alert within a second by push, on the Orders tab or another, once per order', async ({ page, server }) => {
    await cashierAtWork(page);
    const cashier = await staffApi(server, CASHIER_EMAIL);
    expect(await shownIds(page)).toEqual(await orderIds(cashier, 'active'));
    // Orders already waiting when the app opens raise no alert.
    expect(await alertLog(page)).toEqual({ sounds: [], vibrations: [] });

    const first = await placeCustomerOrder(server, { name: 'سارة المبروك' });
    await expect.poll(() => soundCount(page)).toBe(1);
    // Under a second also rules out the nine-second poll as the usual way the alert arrived.
    expect((await alertLog(page)).sounds[0] - first.sentAt).toBeLessThan(1_000);
    await expect(orderCard(page, first.order.id)).toHaveAttribute('data-status', 'new');
    await expect(orderCard(page, first.order.id)).toContainText('سارة المبروك');
    expect(await shownIds(page)).toEqual(await orderIds(cashier, 'active'));
    // The list's own detection of the order vibrates and asks for the alert again; that ask stays silent.
    await expect.poll(() => vibrationCount(page)).toBe(1);
    // Read once, after the vibration: a second sound by then would make this 2.
    expect(await soundCount(page)).toBe(1);

    await openTab(page, 'settings');
    const second = await placeCustomerOrder(server);
    await expect.poll(() => soundCount(page)).toBe(2);
    expect((await alertLog(page)).sounds[1] - second.sentAt).toBeLessThan(1_000);
    await expect.poll(() => vibrationCount(page)).toBe(2);
    // Attached rather than visible, since the Settings tab is in front while the list behind it
    // updates.
    await expect(orderCard(page, second.order.id)).toBeAttached();
    expect(await soundCount(page)).toBe(2);

    await openTab(page, 'orders');
    await expect(orderCard(page, second.order.id)).toBeVisible();
    expect(await shownIds(page)).toEqual(await orderIds(cashier, 'active'));
  });

  test('the cashier moves an order from new to done, and cancels another only once confirmed', async ({ page, server }) => {
    await cashierAtWork(page);
    const moved = (await placeCustomerOrder(server)).order.id;
    const cancelled = (await placeCustomerOrder(server)).order.id;
    const card = orderCard(page, moved);
    await expect(card).toHaveAttribute('data-status', 'new');
    // A card arriving above moves this one, whose buttons then ignore taps for a moment.
    await expect(orderCard(page, cancelled)).toBeVisible();
    await page.waitForTimeout(settleMs);

    // Each round waits for the new status before the next click, because the button's label
    // changes with the status.
    for (const [actionKey, status, pillKey] of [
      ['na_start', 'preparing', 'os_preparing'],
      ['na_ready', 'ready', 'os_ready'],
    ]) {
      await card.getByRole('button', { name: `${ar(actionKey)} ←` }).click();
      await expect(card).toHaveAttribute('data-status', status);
      await expect(card).toContainText(ar(pillKey));
    }
    await card.getByRole('button', { name: `${ar('na_delivered')} ←` }).click();
    // A delivered order leaves the active list; the same locator finds it again under Completed
    // below.
    await expect(card).toHaveCount(0);

    const toCancel = orderCard(page, cancelled);
    const dialog = page.getByRole('dialog', { name: ar('cancel_order_q') });
    await toCancel.getByRole('button', { name: ar('cancel_order') }).click();
    // Backing out first shows that opening the dialog cancels nothing: the server must still list
    // the order as active.
    await dialog.getByRole('button', { name: ar('back') }).click();
    await expect(dialog).toBeHidden();
    const cashier = await staffApi(server, CASHIER_EMAIL);
    expect(await orderIds(cashier, 'active')).toContain(cancelled);
    await toCancel.getByRole('button', { name: ar('cancel_order') }).click();
    await dialog.getByRole('button', { name: ar('cancel_order') }).click();
    await expect(toCancel).toHaveCount(0);

    await showOrders(page, 'completed');
    await expect(card).toHaveAttribute('data-status', 'done');
    await expect(card).toContainText(ar('os_done'));
    // The arrow marks the buttons that advance an order, and a finished one has no next step.
    await expect(card.getByRole('button', { name: /←/ })).toHaveCount(0);
    expect(await shownIds(page)).toEqual(await orderIds(cashier, 'done'));

    await showOrders(page, 'cancelled');
    await expect(toCancel).toHaveAttribute('data-status', 'cancelled');
    await expect(toCancel).toContainText(ar('os_cancelled'));
    expect(await shownIds(page)).toEqual(await orderIds(cashier, 'cancelled'));
  });

  test('a tap just as a new order pushes the card down is ignored; once the card has settled it advances', async ({ page, server }) => {
    await cashierAtWork(page);
    const sent: unknown[] = [];
    // Collects the body of each order action the page sends, so a tap that was ignored can be told
    // from one whose effect is merely late.
    page.on('request', (r) => {
      if (r.url().includes('/api/order_action.php')) sent.push(r.postDataJSON());
    });
    const lower = (await placeCustomerOrder(server)).order.id;
    const card = orderCard(page, lower);
    await expect(card).toHaveAttribute('data-status', 'new');
    const start = card.getByRole('button', { name: `${ar('na_start')} ←` });
    const before = await card.boundingBox();

    const arriving = (await placeCustomerOrder(server)).order.id;
    await expect(orderCard(page, arriving)).toBeVisible();
    // Proves the card really moved: if its top was at 200 px, it must now be below 300 px.
    expect((await card.boundingBox())!.y).toBeGreaterThan(before!.y + 100);
    await start.click();
    // Serves twice: a request from the first tap has time to show up, and the card has time to
    // settle before the second.
    await page.waitForTimeout(settleMs);
    expect(sent).toEqual([]);
    await expect(card).toHaveAttribute('data-status', 'new');

    await start.click();
    await expect(card).toHaveAttribute('data-status', 'preparing');
    // Exactly one request in total, so the ignored tap was not queued and sent later.
    expect(sent).toEqual([{ order_id: lower, act: 'advance', from_status: 'new' }]);
  });

  test('with the push stream cut, the 9-second poll still brings the order and its alert', async ({ page, server }) => {
    // The clock is installed before the page loads, so that the app's timers are created on it and
    // can be moved forward.
    await page.clock.install();
    const streamsRefused = await cutPushStream(page);
    await cashierAtWork(page, { push: false });
    // Waits until the app has tried the stream and been refused, so the order below can't arrive
    // by push.
    await expect.poll(streamsRefused).toBeGreaterThan(0);

    const placed = await placeCustomerOrder(server);
    await expect(orderCard(page, placed.order.id)).toHaveCount(0);
    // Jumps nine seconds ahead, which makes the poll's timer due without a real wait.
    await page.clock.fastForward(9_000);

    await expect(orderCard(page, placed.order.id)).toHaveAttribute('data-status', 'new');
    await expect.poll(() => soundCount(page)).toBe(1);
    expect(await vibrationCount(page)).toBe(1);
  });
  test('two tabs of one installation keep one push stream between them; closing its tab hands it to the other', async ({ page, server }) => {
    const streams: string[] = [];
    // Listening on the context catches requests from both tabs; the frame's page tells which tab
    // sent each one.
    page.context().on('request', (r) => r.url().includes('/api/push_stream.php') && streams.push(r.frame().page() === page ? 'first' : 'second'));
    await cashierAtWork(page);
    const second = await page.context().newPage();
    await second.goto('/');
    await expect(orderCards(second).first()).toBeVisible();
    // Both tabs streaming under one device would take the stream from each other every second or so.
    await second.waitForTimeout(5_000);
    expect(streams).toEqual(['first']);

    // Set up before the first tab closes, as the second may open its stream immediately
    // afterwards.
    const opened = pushStreamOpens(second);
    await page.close();
    await opened;
    const placed = await placeCustomerOrder(server);
    // Two seconds is well short of the poll interval, so the order is expected through the stream
    // just taken over.
    await expect(orderCard(second, placed.order.id)).toHaveAttribute('data-status', 'new', { timeout: 2_000 });
    expect(streams).toEqual(['first', 'second']);
  });
});
