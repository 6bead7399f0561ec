/*
 * Walks a new restaurant through its first day in one long browser test, with two pages on the
 * same server: the owner's app and the customer's phone. Each step feeds the next: the item form
 * picks the category just saved, the customer orders that item, and the address read from the
 * share sheet opens the customer's page. The order then appears on the owner's card, and the tap
 * on that card has to show on the phone within a second.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { customerPhone, say } from './helpers/customer-page';
import { bottomBar, orderCards } from './helpers/home';
import { openManagement } from './helpers/menu';
import { ar } from './helpers/texts';
import { settleMs } from '../app/src/orders/use-settled-taps';

test.use({ viewport: { width: 412, height: 860 } });

/** A field of the page on top: the pages beneath keep theirs, out of reach. */
const field = (page: Page, key: string) => page.getByLabel(ar(key)).and(page.locator(':not([inert] *)'));

/**
 * Passes through three form pages, the middle one with nothing filled in, and returns once the
 * bottom bar shows, so the caller starts on the home screen. The clock value in the e-mail gives
 * repeated runs on one server different addresses.
 */
async function signUp(page: Page, restaurant: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: ar('create_new_account') }).click();
  await field(page, 'restaurant_name').fill(restaurant);
  await page.getByRole('button', { name: ar('next'), exact: true }).click();
  await page.getByRole('button', { name: ar('next'), exact: true }).click();
  await field(page, 'email_label').fill(`first-day-${Date.now()}@example.com`);
  await field(page, 'password_min8_label').fill('first-day-secret');
  await field(page, 'confirm_password').fill('first-day-secret');
  await page.getByRole('button', { name: ar('create_free_account_btn') }).click();
  await expect(bottomBar(page)).toBeVisible();
}

const step = (checklist: Locator, key: string) => checklist.locator(`[data-step="${key}"]`);

/** Reads the code back from the picture on the screen, as a customer's camera would. */
async function scanned(qr: Locator): Promise<string | null> {
  // ensureAlpha forces four bytes per pixel, the layout jsQR reads; a 200 × 200 picture gives
  // 160,000 bytes.
  const { data, info } = await sharp(await qr.screenshot()).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node buffer can be a window into a larger block of memory, so the offset and length keep the
  // view to the picture's own bytes. With no code found the result is null, which fails the
  // comparison with the address.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

test('a new restaurant goes from sign-up to its first customer’s order guided by the app, the ready time reaching the customer by the live stream', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  await signUp(page, 'مطعم الأصيل');

  // Home guides the owner: four steps, none done.
  const checklist = page.getByRole('region', { name: ar('getting_started') });
  await expect(checklist).toContainText('0 / 4');
  await expect(page.getByText(ar('no_orders'))).toBeVisible();

  // A category, then the first item from the checklist's own button.
  await openManagement(page, 'manage_categories');
  await page.getByRole('button', { name: ar('add_category') }).first().click();
  const editor = page.getByRole('dialog', { name: ar('add_category') });
  await editor.getByRole('textbox', { name: ar('category_name') }).fill('مشاوي');
  await editor.getByRole('button', { name: ar('save') }).click();
  // Waiting for the confirmation before going back makes sure the category is saved by the time
  // the item form offers it.
  await expect(page.getByText(ar('cat_added'))).toBeVisible();
  await page.goBack();

  await step(checklist, 'menu').getByRole('button', { name: ar('add_by_hand') }).click();
  await expect(page.getByText(ar('items_empty'))).toBeVisible();
  // An empty menu and a search without matches have different texts; the second must not appear
  // here.
  await expect(page.getByText(ar('no_matching_items'))).toHaveCount(0);
  await page.getByRole('button', { name: ar('add_item') }).first().click();
  await page.getByRole('heading', { name: ar('add_item') }).waitFor();
  await page.getByLabel(ar('item_name')).fill('شيش طاووق');
  await page.getByRole('combobox', { name: ar('category_label') }).last().click();
  await page.getByRole('option', { name: /مشاوي/ }).click();
  await page.getByLabel(`${ar('price')} (د.ل)`).fill('25');
  await page.getByRole('button', { name: ar('add_item_btn') }).click();
  await expect(page.locator('article[data-item]', { hasText: 'شيش طاووق' })).toBeVisible();
  await page.goBack();
  await expect(step(checklist, 'menu')).toHaveAttribute('data-done', 'true');
  await expect(checklist).toContainText('1 / 4');
  // With a menu and no order yet, the empty list points to the menu's link.
  await expect(page.getByText(ar('orders_empty_share'))).toBeVisible();

  // The share sheet: the menu's address, and a code that reads back as it.
  await step(checklist, 'share').getByRole('button', { name: ar('open_step') }).click();
  const sheet = page.getByRole('dialog', { name: ar('share_menu') });
  const address = (await sheet.getByTestId('menu-address').textContent())!;
  // The address has to end in one plain segment after /m/, with no query of its own, because
  // ?table=7 is appended to it below.
  expect(address).toMatch(/\/m\/[^/?]+$/);
  const qr = sheet.getByRole('img', { name: ar('qr_alt') });
  await expect(qr).toBeVisible();
  expect(await scanned(qr)).toBe(address);
  await page.keyboard.press('Escape');

  // A customer scans table 7's card.
  const phone = await customerPhone(browser, server, 'ar');
  await phone.goto(`${address}?table=7`);
  await phone.getByRole('button', { name: 'شيش طاووق' }).first().click();
  await phone.getByRole('dialog', { name: 'شيش طاووق' }).getByRole('button', { name: new RegExp(say('ar', 'add_to_cart')) }).click();
  await phone.getByRole('button', { name: new RegExp(say('ar', 'view_cart')) }).click();
  const cart = phone.getByRole('dialog', { name: say('ar', 'cart_title') });
  // Table mode and the number 7 come from the address alone; the test never enters them.
  await expect(cart.getByRole('radio', { name: new RegExp(say('ar', 'mode_table')) })).toBeChecked();
  await expect(cart.getByLabel(say('ar', 'table_number'))).toHaveValue('7');
  await cart.getByRole('button', { name: say('ar', 'place_order') }).click();
  await expect(phone.getByRole('heading', { name: say('ar', 'order_thanks') })).toBeVisible();
  // Notes when the phone asks for the order's status, so the end of the test can tell an update
  // that was pushed from one that was fetched.
  const statusReads: number[] = [];
  phone.on('request', (r) => void (r.url().includes('public_order_status.php') && statusReads.push(Date.now())));

  // The order reaches the counter for table 7; starting it gives the usual 20 minutes.
  const card = orderCards(page).filter({ hasText: 'شيش طاووق' });
  await expect(card).toContainText(`${ar('table_no_prefix')} 7`, { timeout: 15_000 });
  // The length comes from the app's own constant, so a change there carries over. The wait ends
  // before the clock is read and does not count towards the one second.
  await page.waitForTimeout(settleMs);
  const tapped = Date.now();
  await card.getByRole('button', { name: `${ar('na_start')} ←` }).click();

  // The customer's page hears it over the stream within a second of the tap, without asking.
  const ready = phone.getByText(new RegExp(`${say('ar', 'ready_at_about')} \\d\\d:\\d\\d`));
  await expect(ready).toBeVisible({ timeout: 1_000 });
  // The limit above starts when the click has returned, this one before the click. A click of 300
  // ms followed by 800 ms of waiting passes the first and fails here at 1,100 ms.
  expect(Date.now() - tapped, 'from the tap to the ready time on the phone').toBeLessThan(1_000);
  // Status reads from before the tap are allowed; one at or after it would mean the phone asked
  // for the news.
  expect(statusReads.filter((at) => at >= tapped)).toEqual([]);
  await expect(card.getByRole('timer')).toContainText(`${ar('ready_in')} 20 ${ar('min_short')}`);
  await phone.context().close();
});
