/*
 * Drives the AI menu import in a browser, from the management menu to the result message. The
 * first test signs in, switches the app to English, uploads a menu photo, edits the rows read from
 * it and confirms, then uploads the same photo again; the second import depends on the items the
 * first one saved. The second test starts a server of its own with other reader settings and
 * checks the notice shown in place of the upload. The expected names, prices and counts belong to
 * the photo, so replacing the picture means updating them.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { DEMO_PASSWORD, OWNER_EMAIL, startServer } from './server';

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const menuPhoto = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'testing', 'menus', 'en-1col.png');

test.use({ viewport: { width: 412, height: 915 } });

async function openImport(page: Page) {
  await page.getByRole('button', { name: 'Manage menu' }).click();
  await page.getByRole('menuitem', { name: 'Import menu (AI)' }).click();
}

/**
 * The labels up to the language switch are Arabic, the language the app starts in; the English
 * names used by the other helpers match only after it.
 */
async function inEnglish(page: Page) {
  await signIn(page, OWNER_EMAIL);
  await page.getByRole('tab', { name: 'الإعدادات' }).click();
  await page.getByRole('radio', { name: 'English' }).click();
}

/** Picks the menu photo through the gallery button's real file input and waits for the reading. */
async function uploadMenu(page: Page) {
  // Listening starts before the click, because a chooser that opened before the wait was
  // registered would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '🖼️  Choose an image from gallery' }).click();
  await (await chooser).setFiles(menuPhoto);
  await expect(page.getByText('Reading the file with AI…')).toBeVisible();
  // The first row's name marks the end of the reading, which gets a limit of its own of 40
  // seconds.
  await expect(page.getByRole('textbox', { name: 'Item name' }).first()).toHaveValue('Lentil Soup', { timeout: 40_000 });
}

/**
 * Matches the input's value attribute in the DOM, and a name containing a double quote would break
 * the selector.
 */
const row = (page: Page, name: string) => page.getByTestId('import-row').filter({ has: page.locator(`input[value="${name}"]`) });

test('an owner turns a menu photo into items: fixes a price, deletes and adds rows, makes a category, fixes what the server refuses, confirms; again adds no duplicates', async ({ page }) => {
  await inEnglish(page);
  await openImport(page);
  await expect(page.getByText('Turn your menu into a digital menu')).toBeVisible();
  await uploadMenu(page);
  await expect(page.getByTestId('import-row')).toHaveCount(15);
  await expect(row(page, 'Beef Burger').getByRole('textbox', { name: 'Price' })).toHaveValue('28.5');
  await expect(row(page, 'Beef Burger').getByRole('textbox', { name: 'Ingredients (optional)' })).toHaveValue('Beef patty, cheddar, lettuce, tomato');

  await row(page, 'Baklava').getByRole('textbox', { name: 'Price' }).fill('13');
  await row(page, 'Mineral Water').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'New row' }).click();
  // A locator is looked up afresh at each use, so this means the new row only while no other row
  // follows it.
  const added = page.getByTestId('import-row').last();
  await added.getByRole('textbox', { name: 'Item name' }).fill("Chef's Salad");
  // An empty price is flagged in amber until one is typed.
  await expect(added).toHaveCSS('background-color', 'rgb(254, 247, 236)');
  await added.getByRole('textbox', { name: 'Price' }).fill('18');
  await expect(added).not.toHaveCSS('background-color', 'rgb(254, 247, 236)');

  await added.getByRole('combobox').click();
  await page.getByRole('option', { name: '➕ New category…' }).click();
  await page.getByRole('textbox', { name: 'Category name' }).fill('Specials');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(added.getByRole('combobox')).toHaveText('Specials');
  await row(page, 'Chocolate Cake').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Specials' }).click();
  await page.screenshot({ path: 'test-results/import-review.png', fullPage: false });

  // The server's refusal reaches the owner as it is, and the rows stay for the fix.
  const ingredients = page.getByTestId('import-row').first().getByRole('textbox', { name: 'Ingredients (optional)' });
  // Nine characters repeated 50 times make 450, past the limit of 400 that the refusal names.
  await ingredients.fill('lentils, '.repeat(50));
  // Still 15: one of the 15 rows read was deleted and one was added.
  await page.getByRole('button', { name: '✅ Confirm & add (15)' }).click();
  const refusal = page.getByText('Row 1: The ingredients are longer than 400 characters');
  await expect(refusal).toBeVisible();
  await expect(page.getByTestId('import-row')).toHaveCount(15);
  // Clicked, not only filled, so the pointer leaves the message bar, which waits while hovered and covers the button.
  await ingredients.click();
  await ingredients.fill('Red lentils, cumin');
  await expect(refusal).toBeHidden();
  await page.getByRole('button', { name: '✅ Confirm & add (15)' }).click();
  await expect(page.getByText('Added 15 items successfully ✔')).toBeVisible();
  await expect(page.getByText('Turn your menu into a digital menu')).toHaveCount(0);

  // The same photo again: only what the first import left out is new.
  await openImport(page);
  await uploadMenu(page);
  await page.getByRole('button', { name: '✅ Confirm & add (15)' }).click();
  // 2 added and 13 skipped account for all 15 rows, so items already on the menu are counted in
  // the message and do not fail the import.
  await expect(page.getByText('Added 2 items successfully ✔ · 13 already on the menu')).toBeVisible();
});

test('with no reader on the server the screen shows the set-up notice', async ({ page }) => {
  const server = await startServer({ MENU_READER: 'gemini', GEMINI_API_KEY: '' });
  try {
    // This server has its own address, so the page opens it by full URL; a bare "/" would lead to
    // the configured base URL.
    await page.goto(server.url);
    await page.locator('input[type="email"]').fill(OWNER_EMAIL);
    await page.locator('input[type="password"]').fill(DEMO_PASSWORD);
    await page.locator('button[type="submit"]').click();
    await page.getByRole('button', { name: 'إدارة القائمة' }).click();
    await page.getByRole('menuitem', { name: 'استيراد القائمة (ذكاء اصطناعي)' }).click();
    await expect(page.getByText('🔒')).toBeVisible();
    await page.screenshot({ path: 'test-results/import-setup-ar.png' });
  } finally {
    // Runs when an expectation fails too, so the extra server does not outlive the test.
    await server.stop();
  }
});
