/*
 * Checks what a signed-in cashier sees when the page is reloaded without a network. The test notes
 * the order ids on screen, waits until the page can survive a reload, goes offline and expects the
 * same ids in the same sequence. It then goes online and expects a newer order to appear and the
 * banner to go.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL } from './server';
import { placeCustomerOrder } from './helpers/customer';
import { orderCard, orderCards } from './helpers/home';
import { ar } from './helpers/texts';

/** Resolves once the service worker controls the page: it took over after holding the whole shell of its build. */
async function shellKept(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

test.describe('the installed app without a network', () => {
  test('an offline reload shows the last orders with the offline state; the network back reloads the list', async ({ page, context, server }) => {
    await signIn(page, CASHIER_EMAIL);
    await expect(orderCards(page).first()).toBeVisible();
    const shown = await orderCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order')));
    await shellKept(page);
    // Both this snapshot and the service worker must be in place before the network is cut.
    await page.waitForFunction(() => localStorage.getItem('orders_snapshot') !== null);

    await context.setOffline(true);
    await page.reload();
    const banner = page.getByRole('status').filter({ hasText: ar('offline_orders') });
    await expect(banner).toBeVisible();
    await expect(orderCards(page)).toHaveCount(shown.length);
    expect(await orderCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order')))).toEqual(shown);

    // Only the browser context is offline, so the server still accepts this order.
    const { order } = await placeCustomerOrder(server);
    await context.setOffline(false);
    await expect(orderCard(page, order.id)).toBeVisible();
    await expect(banner).toBeHidden();
  });
});
