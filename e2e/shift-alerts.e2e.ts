/*
 * Checks that orders are not missed on a long shift: reminders repeat until an order is accepted,
 * and a lost connection is shown and then made good. Recorders put in place before the page loads
 * collect sounds and speech, and the tests count them while moving a fake clock forward. Server
 * answers still take real time, so results that depend on them are polled for instead of read
 * straight after a jump. Setup order matters: waiting orders are cleared first, then the recorders
 * go in, then the cashier signs in.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL, startServer, type RunningServer } from './server';
import { alertLog, recordAlerts } from './helpers/alerts';
import { placeCustomerOrder } from './helpers/customer';
import { openTab, orderCard, orderCards } from './helpers/home';
import { pushStreamOpens } from './helpers/push';
import { staffApi } from './helpers/staff-api';
import { ar } from './helpers/texts';

/**
 * A running total since the page loaded, so each check compares with everything heard so far.
 */
const sounds = async (page: Page) => (await alertLog(page)).sounds.length;

declare global {
  interface Window {
    __spoken: { text: string; lang: string }[];
  }
}

/** Records what the page says aloud; the machine's speech engine has no voices to say it with. */
async function recordSpeech(page: Page) {
  await page.addInitScript(() => {
    window.__spoken = [];
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      window.__spoken.push({ text: utterance.text, lang: utterance.lang });
      // The end is reported after `speak` has returned, as a real engine would do, so code that
      // waits for one utterance before the next can go on.
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
    };
  });
}

/** Moves every order that waits in "new" on, so only the test's orders wait to be accepted. */
async function acceptWaiting(server: RunningServer) {
  const cashier = await staffApi(server, CASHIER_EMAIL);
  const { orders } = await cashier.get('orders.php?f=active');
  for (const o of orders as { id: number; status: string }[]) {
    if (o.status === 'new') await cashier.post('order_action.php', { order_id: o.id, act: 'advance' });
  }
}

/** The cashier at work: sound allowed by the sign-in tap, the live stream open. */
async function cashierAtWork(page: Page) {
  // The clock and the alert recorder must be there before sign-in loads the app, or early timers
  // and sounds would escape them.
  await page.clock.install();
  await recordAlerts(page);
  const streaming = pushStreamOpens(page);
  await signIn(page, CASHIER_EMAIL);
  await expect(orderCards(page).first()).toBeVisible();
  await expect(page.getByText(ar('sound_locked_banner'))).toBeHidden();
  await streaming;
}

test.describe('nothing missed on a busy shift', () => {
  test('an order left new alerts again after 2 minutes and every minute, spoken aloud in English, until accepted', async ({ page, server }) => {
    // Orders already waiting would bring reminders of their own and spoil the exact counts below.
    await acceptWaiting(server);
    await recordSpeech(page);
    await cashierAtWork(page);
    await openTab(page, 'settings');
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByLabel('Speak the reminders aloud').check();
    await page.getByRole('tab', { name: 'Orders' }).click();

    const { order } = await placeCustomerOrder(server, { mode: 'delivery', address: 'Omar Mukhtar St. 12' });
    await expect.poll(() => sounds(page)).toBe(1);
    // The stream's alert can come before the list holds the order, and the wait counts from the list.
    await expect(orderCard(page, order.id)).toBeVisible();
    await page.clock.fastForward('01:59');
    // At 1:59 the reminder is not yet due; the two seconds added next carry the wait past 2
    // minutes.
    expect(await sounds(page)).toBe(1);
    await page.clock.fastForward('00:02');
    await expect.poll(() => sounds(page)).toBe(2);
    // Two sounds but one utterance: the first alert is not spoken, the reminder is.
    expect(await page.evaluate(() => window.__spoken)).toEqual([{ text: `New order ${order.no}, delivery`, lang: 'en' }]);
    await page.clock.fastForward('01:00');
    await expect.poll(() => sounds(page)).toBe(3);

    await orderCard(page, order.id).getByRole('button', { name: /Start/ }).click();
    await expect(orderCard(page, order.id)).toHaveAttribute('data-status', 'preparing');
    // Three more reminders would fall due in this time if the order were still waiting.
    await page.clock.fastForward('03:00');
    expect(await sounds(page)).toBe(3);
    expect(await page.evaluate(() => window.__spoken)).toHaveLength(2);
  });

  test('with the server stopped the banner says since when; restarted, the list reloads at once and a new order alerts once', async ({
    browser,
  }) => {
    // A server of its own, because stopping the shared one would break the other tests that use
    // it.
    let server = await startServer();
    const context = await browser.newContext({ baseURL: server.url, locale: 'ar', viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    try {
      await cashierAtWork(page);
      const before = await orderCards(page).count();
      await server.stop();
      await page.clock.fastForward(9_000);
      const banner = page.getByRole('status').filter({ hasText: ar('orders_may_be_delayed') });
      await page.clock.fastForward(10_000);
      // 9 + 10 = 19 seconds without the server are not enough for the banner; the next 11 make it
      // 30.
      await expect(banner).toBeHidden();
      await page.clock.fastForward(11_000);
      await expect(banner).toHaveText(new RegExp(`^📡${ar('offline_since')} \\d\\d:\\d\\d — ${ar('orders_may_be_delayed')}$`));

      // The same folder and port keep the stored orders and the address the open page is still
      // calling.
      server = await startServer({}, server.dataDir, server.port);
      const { order } = await placeCustomerOrder(server);
      await page.clock.fastForward(3_000);
      await expect(orderCard(page, order.id)).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: ar('back_online') })).toBeVisible();
      await expect(banner).toBeHidden();
      // One card more than before the stop: the reloaded list neither lost an order nor doubled
      // the new one.
      expect(await orderCards(page).count()).toBe(before + 1);
      await expect.poll(() => sounds(page)).toBe(1);
      // The live stream comes back too, and brings the same order: it stays one alert.
      await page.clock.fastForward(40_000);
      await expect(page.getByRole('status').filter({ hasText: ar('back_online') })).toBeHidden();
      // This pause is in real time, because moving the page clock doesn't hurry the network; a
      // second alert gets its chance to show up before the count.
      await page.waitForTimeout(1_000);
      expect(await sounds(page)).toBe(1);
    } finally {
      await context.close();
      await server.stop();
    }
  });
});
