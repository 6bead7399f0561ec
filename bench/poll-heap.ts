/**
 * A working day at the counter: 8 hours of the Orders screen's 9-second poll in Chromium against a
 * real server, the page's clock advanced by Playwright, an order arriving every 6 minutes and
 * cancelled at the next poll. Prints the JavaScript heap after a full garbage collection at the start,
 * every hour and at the end. Budget: flat.
 *   npm run build && npm run bench:heap
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { CASHIER_EMAIL, startServer } from '../e2e/server';
import { alertLog, recordAlerts } from '../e2e/helpers/alerts';
import { placeCustomerOrder } from '../e2e/helpers/customer';
import { cutPushStream } from '../e2e/helpers/push';
import { signIn } from '../e2e/helpers/sign-in';
import { staffApi } from '../e2e/helpers/staff-api';

const HOURS = 8;
const POLL_MS = 9_000;
const POLLS_PER_HOUR = 3_600_000 / POLL_MS;
const POLLS_PER_ORDER = 40;
/** Growth from the end of the first hour to the end of the day that still counts as flat. */
const FLAT_BYTES = 1024 * 1024;

interface Sample {
  label: string;
  heap: number;
  nodes: number;
  listeners: number;
}

async function sample(cdp: CDPSession, label: string): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { label, heap: usedSize, nodes, listeners: jsEventListeners };
}

/** Advances the page's clock to its next poll and waits until that poll's answer has been read. */
async function nextPoll(page: Page) {
  const answered = page.waitForResponse((r) => r.url().includes('/api/orders.php?f=active'));
  await page.clock.fastForward(POLL_MS);
  await (await answered).finished();
}

// Hours of polls pass in minutes of wall time: far faster than the reads one sign-in may make.
const server = await startServer({ READS_PER_SIGN_IN: '1000000', READS_PER_CLIENT: '10000000' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=user-gesture-required'] });
try {
  const page = await browser.newPage({ baseURL: server.url, locale: 'ar', viewport: { width: 800, height: 1100 } });
  await page.clock.install();
  await recordAlerts(page);
  // Every order comes by the poll; the stream's own timers would only reconnect it under the fast clock.
  await cutPushStream(page);
  await signIn(page, CASHIER_EMAIL);
  await page.locator('article[data-order]').first().waitFor();
  const cashier = await staffApi(server, CASHIER_EMAIL);
  const cdp = await page.context().newCDPSession(page);

  const samples = [await sample(cdp, 'start')];
  let orders = 0;
  let waiting: number | null = null;
  const started = Date.now();
  for (let poll = 1; poll <= HOURS * POLLS_PER_HOUR; poll++) {
    if (waiting !== null) {
      await cashier.post('order_action.php', { order_id: waiting, act: 'cancel' });
      waiting = null;
    } else if (poll % POLLS_PER_ORDER === 0) {
      waiting = (await placeCustomerOrder(server)).order.id;
      orders++;
    }
    await nextPoll(page);
    if (poll % POLLS_PER_HOUR === 0) samples.push(await sample(cdp, `hour ${poll / POLLS_PER_HOUR}`));
  }
  const alerts = (await alertLog(page)).sounds.length;

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(`JavaScript heap over ${HOURS} h of 9-second polls (${HOURS * POLLS_PER_HOUR} polls, page clock advanced; ${((Date.now() - started) / 1000).toFixed(0)} s of wall time)`);
  console.log(`  ${orders} orders arrived by the poll and sounded ${alerts} alerts`);
  for (const s of samples) console.log(`  ${s.label.padEnd(8)} heap ${mb(s.heap).padStart(9)}   DOM nodes ${String(s.nodes).padStart(6)}   listeners ${s.listeners}`);
  const firstHour = samples[1];
  const end = samples.at(-1)!;
  const growth = end.heap - firstHour.heap;
  const flat = growth < FLAT_BYTES;
  console.log(`  growth from hour 1 to the end: ${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} KB; from the start: ${((end.heap - samples[0].heap) / 1024).toFixed(0)} KB`);
  console.log(`  budget flat (under ${mb(FLAT_BYTES)} after the first hour): ${flat ? 'within' : 'OVER'}`);
  if (!flat || alerts !== orders) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
