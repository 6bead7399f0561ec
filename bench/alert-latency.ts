/**
 * Places 20 customer orders one by one on a real server and prints the median and 95th-percentile
 * time from the order being sent until the alert sound starts in the signed-in app in Chromium:
 * by push, then with the push stream cut, by the 9-second poll; first at full speed, then on the
 * slowed phone (CPU 4×, its line through the relay of phone-line.ts) with 8 new cards glowing on the list; and, with the app
 * closed, until the service worker shows its notification, by Web Push through a push service on this machine.
 * Budgets: under 1 s by push at full speed; on the phone, push p95 under 300 ms and poll p95 under 9.5 s;
 * the notification with the app closed under 3 s.
 *   npm run build && npm run bench:alert
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { CASHIER_EMAIL, startServer, type RunningServer } from '../e2e/server';
import { alertLog, recordAlerts } from '../e2e/helpers/alerts';
import { placeCustomerOrder } from '../e2e/helpers/customer';
import { cutPushStream, pushStreamOpens } from '../e2e/helpers/push';
import { LocalPushService, pushServiceEnv, usePushService, type PushedBrowser } from '../e2e/helpers/push-service';
import { signIn } from '../e2e/helpers/sign-in';
import { staffApi, type StaffApi } from '../e2e/helpers/staff-api';
import { phoneLine, phoneViewport, slowCpu, slowPhoneText } from './phone';
import type { PhoneLine } from './phone-line';
import { median, ms, percentile } from './stats';

const ORDERS = 20;
const POLL_MS = 9_000;
const GLOWING = 8;

interface Budget {
  label: string;
  p95Ms: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Device {
  phone: boolean;
  push: boolean;
}

async function cashierPage(browser: Browser, server: RunningServer, line: PhoneLine, { phone, push }: Device): Promise<Page> {
  const viewport = phone ? phoneViewport : { width: 800, height: 1100 };
  const page = await (await browser.newContext({ baseURL: phone ? line.url : server.url, locale: 'ar', viewport })).newPage();
  await recordAlerts(page);
  if (!push) await cutPushStream(page);
  if (phone) await slowCpu(page);
  const streaming = push && pushStreamOpens(page);
  // The sign-in click is the tap that lets the page sound.
  await signIn(page, CASHIER_EMAIL);
  await page.locator('article[data-order]').first().waitFor({ timeout: 60_000 });
  await streaming;
  return page;
}

/** The branch's orders still new, oldest first. */
async function newOrders(cashier: StaffApi): Promise<number[]> {
  const { orders } = await cashier.get('orders.php?f=active');
  return (orders as { id: number; status: string }[])
    .filter((o) => o.status === 'new')
    .map((o) => o.id)
    .sort((a, b) => a - b);
}

/** Exactly `GLOWING` new cards on the page: the missing ones ordered, the oldest extra ones started as a cashier would. */
async function keepGlowing(page: Page, server: RunningServer, cashier: StaffApi): Promise<void> {
  let fresh = await newOrders(cashier);
  for (let i = fresh.length; i < GLOWING; i++) await placeCustomerOrder(server);
  for (const id of fresh.slice(0, Math.max(0, fresh.length - GLOWING))) {
    await cashier.post('order_action.php', { order_id: id, act: 'advance', from_status: 'new' });
  }
  fresh = await newOrders(cashier);
  // Shown by the next poll at the latest.
  await page.waitForFunction((n) => document.querySelectorAll('article[data-status="new"]').length === n, fresh.length, {
    timeout: POLL_MS + 10_000,
    polling: 500,
  });
}

/** Milliseconds from sending each order to the start of its alert sound, wall clock on both sides. */
async function latencies(page: Page, server: RunningServer, gapMs: () => number, before?: () => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    await before?.();
    await pause(gapMs());
    const heard = (await alertLog(page)).sounds.length;
    const { sentAt } = await placeCustomerOrder(server);
    await page.waitForFunction((n) => (window.__alertLog?.sounds.length ?? 0) > n, heard, { timeout: POLL_MS + 10_000 });
    out.push((await alertLog(page)).sounds[heard] - sentAt);
  }
  return out;
}

/** Share of wall time the page's main thread spent on tasks over `windowMs`, with the page left alone. */
async function mainThreadBusy(page: Page, windowMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await taskSeconds();
  await pause(windowMs);
  const busy = ((await taskSeconds()) - before) / (windowMs / 1000);
  await cdp.detach();
  return busy;
}

/** A signed-in browser whose app was then closed: only its service worker is left to alert. */
async function closedApp(browser: Browser, server: RunningServer, service: LocalPushService): Promise<PushedBrowser> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'ar', viewport: phoneViewport });
  const pushed = await usePushService(context, service, server.url);
  const page = await context.newPage();
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/fcm.php') && (r.postData() ?? '').includes(pushed.subscription.endpoint));
  await signIn(page, CASHIER_EMAIL);
  await registered;
  await page.close();
  return pushed;
}

/** Milliseconds from sending each order to the browser displaying the worker's notification of it. */
async function notificationLatencies(pushed: PushedBrowser, server: RunningServer): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    await pause(pushGap());
    const { order, sentAt } = await placeCustomerOrder(server);
    await pushed.notification(`order-${order.id}`);
    out.push(pushed.displayed().find((n) => n.tag === `order-${order.id}`)!.at - sentAt);
  }
  return out;
}

function report(label: string, values: number[], budget?: Budget): boolean {
  const p95 = percentile(values, 95);
  const sorted = [...values].sort((a, b) => a - b);
  const verdict = budget ? `; ${budget.label} ${ms(budget.p95Ms)}: ${p95 < budget.p95Ms ? 'within' : 'OVER'}` : '';
  console.log(`  ${label}: median ${ms(median(values))}, p95 ${ms(p95)} (min ${ms(sorted[0])}, max ${ms(sorted.at(-1)!)})${verdict}`);
  return !budget || p95 < budget.p95Ms;
}

const pushGap = () => 200 + Math.random() * 400;
// Orders land at random moments of the poll cycle; the wall time includes the wait for the next poll.
const pollGap = () => Math.random() * POLL_MS;

const pushService = await LocalPushService.start();
const server = await startServer(pushServiceEnv(pushService));
const line = await phoneLine(server.port);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=user-gesture-required'] });
try {
  let within = true;
  console.log(`alert latency, ${ORDERS} orders each way, from sending the order to the alert sound starting in Chromium`);
  const cashier = await staffApi(server, CASHIER_EMAIL);
  for (const phone of [false, true]) {
    if (phone) console.log(`on the slowed phone (${slowPhoneText}), ${GLOWING} new cards glowing`);
    for (const push of [true, false]) {
      const page = await cashierPage(browser, server, line, { phone, push });
      if (phone && push) {
        await keepGlowing(page, server, cashier);
        const busy = await mainThreadBusy(page, 5_000);
        console.log(`  main thread busy while ${GLOWING} cards glow (the 9 s poll aside): ${(busy * 100).toFixed(1)} % (aim: idle)`);
      }
      const values = await latencies(page, server, push ? pushGap : pollGap, phone ? () => keepGlowing(page, server, cashier) : undefined);
      const budget = phone ? { label: 'aim', p95Ms: push ? 300 : 9_500 } : push ? { label: 'budget', p95Ms: 1_000 } : undefined;
      within = report(push ? 'by push' : 'by poll, push stream cut', values, budget) && within;
      await page.context().close();
    }
  }
  const closed = await closedApp(browser, server, pushService);
  within = report("app closed, by Web Push to the service worker's notification", await notificationLatencies(closed, server), { label: 'budget', p95Ms: 3_000 }) && within;
  await closed.context.close();
  if (!within) process.exitCode = 1;
} finally {
  await browser.close();
  await line.close();
  await server.stop();
  await pushService.stop();
}
