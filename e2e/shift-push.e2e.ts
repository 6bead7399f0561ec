/*
 * Checks who alerts a cashier to a new order, the open page or a notification, when a server's Web
 * Push goes to a push service run by the test. Both run once per Playwright worker and are shared
 * by its tests. Each test attaches its browser to the push service, signs the cashier in until the
 * subscription is registered, then places an order as a customer. It then compares what the push
 * service delivered, which notifications were displayed and which sounds the page logged.
 */
import type { Page } from '@playwright/test';
import { test as base, expect, signIn } from './fixtures';
import { CASHIER_EMAIL, startServer, type RunningServer } from './server';
import { alertLog, recordAlerts } from './helpers/alerts';
import { placeCustomerOrder } from './helpers/customer';
import { orderCard, orderCards } from './helpers/home';
import { pushStreamOpens } from './helpers/push';
import { LocalPushService, pushServiceEnv, usePushService, type PushedBrowser } from './helpers/push-service';
import { ar } from './helpers/texts';

/** A server that sends Web Push to a push service on this machine, started by the test. */
const test = base.extend<object, { pushService: LocalPushService; server: RunningServer }>({
  pushService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const service = await LocalPushService.start();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ pushService }, use) => {
      // Depending on pushService fixes the order: the push service is up before the server gets
      // its settings, and Playwright tears down in reverse, so the server stops first.
      const server = await startServer(pushServiceEnv(pushService));
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/** The cashier signed in with sound allowed, the live stream open and this browser's subscription registered. */
async function cashierWithBackgroundAlerts(page: Page, browser: PushedBrowser) {
  await recordAlerts(page);
  // Both waits begin before the sign-in, because a request sent during it would be missed by a
  // wait begun afterwards.
  const streaming = pushStreamOpens(page);
  // The endpoint in the body tells this browser's registration from other calls to the same path.
  // postData() is null for a request without a body.
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/fcm.php') && (r.postData() ?? '').includes(browser.subscription.endpoint));
  await signIn(page, CASHIER_EMAIL);
  await expect(orderCards(page).first()).toBeVisible();
  // An order placed before the registration could go out with no subscription to push to, so the
  // tests continue only after both.
  await Promise.all([streaming, registered]);
}

declare global {
  interface Window {
    __setHidden(hidden: boolean): void;
  }
}

/**
 * Lets the test send the page to the background, as the phone does when the screen locks or another app comes
 * forward: a headless browser always shows its pages.
 */
async function background(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before the sign-in loads the app; a page already loaded would have no __setHidden.
  await page.addInitScript(() => {
    let hidden = false;
    // A property on the document itself shadows the inherited getter, and reading the closure
    // variable lets later switches show through.
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    window.__setHidden = (value: boolean) => {
      hidden = value;
      // Changing the getters raises no event by itself, so listeners learn of the switch only
      // through this one.
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const displayedFor = (browser: PushedBrowser, orderId: number) => browser.displayed().filter((n) => n.tag === `order-${orderId}`);

test.describe('alerts with the app in the background or closed (Web Push)', () => {
  test('with the app closed an order rings a notification, and opening it shows the Orders screen on that order', async ({
    context,
    page,
    server,
    pushService,
  }) => {
    const browser = await usePushService(context, pushService, server.url);
    await cashierWithBackgroundAlerts(page, browser);
    // Only the page closes; the context stays, and with it the browser's subscription.
    await page.close();

    const { order } = await placeCustomerOrder(server, { mode: 'delivery', address: 'شارع عمر المختار' });
    const shown = await browser.notification(`order-${order.id}`);
    expect(shown).toMatchObject({ title: `طلب جديد #${order.no}`, silent: false, data: { url: `/?order=${order.id}`, orderId: String(order.id) } });
    expect(shown.body).toContain('توصيل');
    const [push] = browser.received();
    expect(JSON.parse(push.payload).data).toEqual({ type: 'order', url: 'dashboard/orders', order_id: String(order.id) });

    // What the worker opens when the notification is tapped with no window of the app left.
    const opened = await context.newPage();
    await opened.goto(shown.data!.url!);
    await expect(orderCard(opened, order.id)).toBeInViewport();
    await expect(orderCard(opened, order.id)).toHaveAttribute('data-focused', 'true');
    // The order parameter is expected to be gone from the address once the order has been focused.
    expect(new URL(opened.url()).search).toBe('');
  });

  test('an open app alerts once for an order that comes by its stream and by Web Push, and rings no notification', async ({
    context,
    page,
    server,
    pushService,
  }) => {
    const browser = await usePushService(context, pushService, server.url);
    await cashierWithBackgroundAlerts(page, browser);
    const { order } = await placeCustomerOrder(server);
    await expect.poll(() => browser.received().length).toBe(1);
    await expect.poll(async () => (await alertLog(page)).sounds.length).toBe(1);
    await expect(orderCard(page, order.id)).toBeVisible();
    // Past the worker's question to the window and the list's own detection of the order.
    await page.waitForTimeout(1_500);
    // The poll above passes at the first sound; counting again after the pause catches a second
    // one.
    expect((await alertLog(page)).sounds).toHaveLength(1);
    expect(displayedFor(browser, order.id)).toEqual([]);
  });

  test('an app in the background leaves the alert to the notification, and rings nothing itself for that order', async ({
    context,
    page,
    server,
    pushService,
  }) => {
    const browser = await usePushService(context, pushService, server.url);
    await background(page);
    await cashierWithBackgroundAlerts(page, browser);
    await page.evaluate(() => window.__setHidden(true));
    const { order } = await placeCustomerOrder(server);
    expect((await browser.notification(`order-${order.id}`)).silent).toBe(false);
    expect(displayedFor(browser, order.id)).toHaveLength(1);
    // Its live stream and its poll bring the same order meanwhile.
    await expect(orderCard(page, order.id)).toBeAttached();
    // Coming back to the foreground must not make the page ring late for an order the notification
    // already announced.
    await page.evaluate(() => window.__setHidden(false));
    await page.waitForTimeout(1_000);
    expect((await alertLog(page)).sounds).toEqual([]);
  });

  test('a sign-out removes the subscription: the next order reaches no push service', async ({ context, page, server, pushService }) => {
    const browser = await usePushService(context, pushService, server.url);
    await cashierWithBackgroundAlerts(page, browser);
    // Waited for from before the clicks, and told from a registration by the remove flag in the
    // body.
    const removed = page.waitForRequest((r) => r.url().endsWith('/api/fcm.php') && (r.postData() ?? '').includes('"remove":1'));
    await page.getByRole('tab', { name: ar('settings') }).click();
    await page.getByRole('button', { name: ar('logout') }).click();
    await page.getByRole('button', { name: ar('exit') }).click();
    await removed;
    await expect(page.locator('input[type="password"]')).toBeVisible();
    await placeCustomerOrder(server);
    await placeCustomerOrder(server);
    // That nothing arrives cannot be polled for, so a fixed pause gives a wrong push time to show
    // up.
    await page.waitForTimeout(1_000);
    expect(browser.received()).toEqual([]);
  });
});
