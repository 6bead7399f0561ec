/*
 * Starts a server whose configured public address cannot be reached, opens the demo menu through
 * the server's own address and checks that the item pictures load from that same origin.
 */
import { expect, test } from '@playwright/test';
import { DEMO_SLUG } from './helpers/customer';
import { customerPhone } from './helpers/customer-page';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  // The public address names a host no phone on the Wi-Fi can reach, as a laptop's "localhost" would be for it.
  server = await startServer({ PUBLIC_URL: 'https://orders.example.invalid/', PUBLIC_MENU_BASE: 'https://orders.example.invalid/m/' });
});
test.afterAll(() => server.stop());

test("a phone that opened the menu at the server's own address loads every picture from there", async ({ browser }) => {
  const phone = await customerPhone(browser, server, 'ar');
  await phone.goto(`/m/${DEMO_SLUG}`);
  const pictures = phone.locator('img.item-pic');
  await expect(pictures.first()).toBeVisible();
  for (const img of await pictures.all()) {
    await img.scrollIntoViewIfNeeded();
    // A failed image is also `complete`, but its natural width is 0, so both are tested.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    // A relative `src` resolves against the server's address and passes; an absolute one must name
    // it.
    expect(new URL((await img.getAttribute('src'))!, server.url).origin).toBe(new URL(server.url).origin);
  }
  await phone.context().close();
});
