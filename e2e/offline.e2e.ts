/*
 * Checks that the app still opens, lists orders and prints with the network cut. Both tests follow
 * one path: sign in online, wait until the service worker is in control, go offline and reload.
 * That wait must come before the cut, or the reload would have nothing to load from.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL } from './server';
import { placeCustomerOrder } from './helpers/customer';
import { openTab, orderCard, orderCards } from './helpers/home';
import { ar } from './helpers/texts';

/** Resolves once the service worker controls the page: it took over after holding the whole shell of its build. */
async function shellKept(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

/** The addresses the worker keeps for this build. */
async function kept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Takes the first cache with this prefix and reduces its entries to their paths, so the
    // server's port does not matter.
    const name = (await caches.keys()).find((n) => n.startsWith('zv-shell-'))!;
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  });
}

test.describe('the installed app without a network', () => {
  test('an offline reload shows the last orders with the offline state; the network back reloads the list', async ({ page, context, server }) => {
    await signIn(page, CASHIER_EMAIL);
    await expect(orderCards(page).first()).toBeVisible();
    // The ids in their shown order, to be matched exactly after the offline reload.
    const shown = await orderCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order')));
    await shellKept(page);
    // The offline list needs this snapshot, so it must be stored before the network goes.
    await page.waitForFunction(() => localStorage.getItem('orders_snapshot') !== null);

    await context.setOffline(true);
    await page.reload();
    const banner = page.getByRole('status').filter({ hasText: ar('offline_orders') });
    await expect(banner).toBeVisible();
    await expect(orderCards(page)).toHaveCount(shown.length);
    expect(await orderCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order')))).toEqual(shown);

    // Placed from the test process, which the browser's offline state does not affect. The page
    // cannot know this order, so its card can only appear through a fresh load.
    const { order } = await placeCustomerOrder(server);
    await context.setOffline(false);
    await expect(orderCard(page, order.id)).toBeVisible();
    await expect(banner).toBeHidden();
  });

  test('the worker keeps the emoji font once a receipt first needs it, never before, and prints without a network afterwards', async ({ page, context }) => {
    await page.goto('/?virtual_printer=1');
    await signIn(page, CASHIER_EMAIL);
    await expect(orderCards(page).first()).toBeVisible();
    await shellKept(page);
    // Read before anything is printed, as the baseline: the shell is there, the emoji font and
    // `.woff` files are not.
    const installed = await kept(page);
    expect(installed).toContain('/index.html');
    expect(installed.filter((f) => /noto-emoji|\.woff$/.test(f))).toEqual([]);

    await openTab(page, 'settings');
    await page.getByRole('button', { name: ar('choose_printer') }).click();
    await page.getByRole('dialog', { name: ar('choose_printer_title') }).getByRole('button', { name: new RegExp(ar('virtual_printer')) }).click();
    const testPrint = page.getByRole('button', { name: ar('test_print') });
    await testPrint.click();
    await expect(page.getByText(ar('printed_ok'))).toBeVisible();
    // Its thanks end with 🙏: the emoji font's file for it, and the receipt's code, are kept from now on.
    await expect.poll(async () => (await kept(page)).filter((f) => /noto-emoji-.*\.woff2$/.test(f)).length).toBeGreaterThan(0);

    // The printer is not chosen again after this reload, so the choice has to survive it along
    // with the font and the receipt's code.
    await context.setOffline(true);
    await page.reload();
    await openTab(page, 'settings');
    await page.getByRole('button', { name: ar('test_print') }).click();
    await expect(page.getByText(ar('printed_ok'))).toBeVisible();
  });
});
