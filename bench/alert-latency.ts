/**
 * Places 20 customer orders one by one on a real server and prints the median and 95th-percentile
 * time from the order being sent until the alert sound starts in the signed-in app in Chromium:
 * by push, then with the push stream cut, by the 9-second poll. Budget: under 1 s by push.
 *   npm run build && npm run bench:alert
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { CASHIER_EMAIL, startServer, type RunningServer } from '../e2e/server';
import { alertLog, recordAlerts } from '../e2e/helpers/alerts';
import { placeCustomerOrder } from '../e2e/helpers/customer';
import { cutPushStream, pushStreamOpens } from '../e2e/helpers/push';
import { signIn } from '../e2e/helpers/sign-in';

const ORDERS = 20;
const BUDGET_MS = 1_000;
const POLL_MS = 9_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function cashierPage(browser: Browser, server: RunningServer, { push }: { push: boolean }): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'ar', viewport: { width: 800, height: 1100 } });
  const page = await context.newPage();
  await recordAlerts(page);
  if (!push) await cutPushStream(page);
  const streaming = push && pushStreamOpens(page);
  // The sign-in click is the tap that lets the page sound.
  await signIn(page, CASHIER_EMAIL);
  await page.locator('article[data-order]').first().waitFor();
  await streaming;
  return page;
}

/** Milliseconds from sending each order to the start of its alert sound, wall clock on both sides. */
async function latencies(page: Page, server: RunningServer, gapMs: () => number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    await pause(gapMs());
    const heard = (await alertLog(page)).sounds.length;
    const { sentAt } = await placeCustomerOrder(server);
    await page.waitForFunction((n) => (window.__alertLog?.sounds.length ?? 0) > n, heard, { timeout: POLL_MS + 5_000 });
    out.push((await alertLog(page)).sounds[heard] - sentAt);
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(label: string, values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(`  ${label}: median ${ms(median)}, p95 ${ms(percentile(sorted, 95))} (min ${ms(sorted[0])}, max ${ms(sorted.at(-1)!)})`);
  return { median, p95: percentile(sorted, 95) };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=user-gesture-required'] });
try {
  console.log(`alert latency, ${ORDERS} orders each way, from sending the order to the alert sound starting in Chromium`);
  const byPush = await latencies(await cashierPage(browser, server, { push: true }), server, () => 200 + Math.random() * 400);
  const push = report('by push', byPush);
  // Orders land at random moments of the poll cycle; the wall time includes the wait for the next poll.
  const byPoll = await latencies(await cashierPage(browser, server, { push: false }), server, () => Math.random() * POLL_MS);
  report('by poll, push stream cut (wall time including the wait for the next 9 s poll)', byPoll);
  const within = push.p95 < BUDGET_MS;
  console.log(`  budget ${BUDGET_MS} ms by push (p95): ${within ? 'within' : 'OVER'}`);
  if (!within) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
