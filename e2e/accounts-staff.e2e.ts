/*
 * Tests the staff screen with two browsers open at once: the owner's, where a cashier is added,
 * suspended, restored and deleted, and the cashier's, which has to react to it. The cashier's page
 * runs on a fake clock that the test moves on, so its timers fire when told. The steps form one
 * chain on one account: each needs the state the step before left, both in the staff list and on
 * the cashier's screen.
 */
import type { Page } from '@playwright/test';
import { sessionTexts } from '../server/src/i18n/session';
import { expect, signIn, test } from './fixtures';
import { bottomBar } from './helpers/home';
import { newRestaurant } from './helpers/new-restaurant';
import { ar } from './helpers/texts';

test.use({ viewport: { width: 412, height: 860 } });

const PASSWORD = 'owner-password-1';
const CASHIER_PASSWORD = 'cashier-pass-1';

async function openStaff(page: Page) {
  await page.getByRole('button', { name: ar('manage_menu') }).click();
  await page.getByRole('menuitem', { name: ar('manage_staff') }).click();
  await expect(page.getByRole('heading', { name: ar('manage_staff') })).toBeVisible();
}

/**
 * Tiles are found by e-mail, which tells two people apart where a name might not.
 */
const tile = (page: Page, email: string) => page.locator('article').filter({ hasText: email });
const loginHeading = (page: Page) => page.getByRole('heading', { name: ar('login_title') });

test('an owner adds, disables, enables and deletes a cashier; the disabled cashier’s open app goes back to Login', async ({
  page,
  browser,
  server,
}) => {
  const owner = await newRestaurant(server, PASSWORD);
  // The cashier's address is the owner's with another prefix, so it differs from one restaurant to
  // the next just as the owner's does.
  const cashier = owner.replace('owner-', 'cashier-');
  await signIn(page, owner, PASSWORD);
  await openStaff(page);
  await expect(tile(page, owner).getByText(ar('owner_badge'))).toBeVisible();
  // The owner's own tile has no buttons, so owners cannot suspend or delete themselves here.
  await expect(tile(page, owner).getByRole('button')).toHaveCount(0);

  await page.getByRole('button', { name: ar('add_staff_m') }).click();
  const sheet = page.getByRole('dialog', { name: ar('add_staff_m') });
  await sheet.getByLabel(ar('staff_name')).fill('Omar');
  // Typed with spaces around it and in capitals on purpose: the tile and the sign-in below use the
  // plain lower-case address, so both fail unless the input is tidied.
  await sheet.getByLabel(ar('staff_email')).fill(` ${cashier.toUpperCase()} `);
  await sheet.getByLabel(ar('staff_password')).fill(CASHIER_PASSWORD);
  await sheet.getByRole('button', { name: ar('add_staff_btn_m') }).click();
  await expect(page.getByText(ar('staff_added_ok'))).toBeVisible();
  await expect(sheet).toBeHidden();
  // The message stands above the add button, which stays in reach.
  const message = await page.getByText(ar('staff_added_ok')).boundingBox();
  const addButton = await page.getByRole('button', { name: ar('add_staff_m') }).boundingBox();
  // Bottom edge against top edge: a message at y 700 and 40 high ends at 740, which clears a
  // button starting at 750.
  expect(message!.y + message!.height).toBeLessThanOrEqual(addButton!.y);
  await expect(tile(page, cashier).getByText(ar('cashier_role'))).toBeVisible();
  await expect(tile(page, cashier).getByText(ar('active_state'))).toBeVisible();

  // The cashier's own browser, signed in and on the Orders screen.
  const other = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const till = await other.newPage();
  // its clock moves on only when told, so the next poll comes at once instead of within 9 seconds
  await till.clock.install();
  await signIn(till, cashier, CASHIER_PASSWORD);
  await expect(bottomBar(till)).toBeVisible();

  await tile(page, cashier).getByRole('button', { name: ar('disable_staff') }).click();
  await expect(tile(page, cashier).getByText(ar('suspended_state'))).toBeVisible();
  // signed out by its push stream, long before its next poll (9 s): the server ends the stream, whose
  // reconnection a second later is refused, and the refusal signs the app out
  await till.clock.fastForward(1_000);
  // Taken from the test's own clock, which is real; the fake one lives in the cashier's page.
  const refusedAt = Date.now();
  await expect(loginHeading(till)).toBeVisible();
  console.log(`the suspended cashier's open app left ${Date.now() - refusedAt} ms after its stream's reconnection`);
  await till.getByLabel(ar('email')).fill(cashier);
  await till.getByLabel(ar('password'), { exact: true }).fill(CASHIER_PASSWORD);
  await till.getByRole('button', { name: ar('login_btn') }).click();
  // The password is right, so the refusal has to name the suspension, in the server's own words.
  await expect(till.getByText(sessionTexts.account_suspended.ar)).toBeVisible();

  await tile(page, cashier).getByRole('button', { name: ar('enable_staff') }).click();
  await expect(tile(page, cashier).getByText(ar('active_state'))).toBeVisible();
  // The form still holds the address and password typed before, so one tap signs in again.
  await till.getByRole('button', { name: ar('login_btn') }).click();
  await expect(bottomBar(till)).toBeVisible();

  await tile(page, cashier).getByRole('button', { name: ar('delete') }).click();
  // The tile and the question both have a Delete button, so the second tap is looked for inside
  // the dialog.
  const ask = page.getByRole('dialog', { name: ar('delete_staff_q_m') });
  await expect(ask.getByText('Omar')).toBeVisible();
  await ask.getByRole('button', { name: ar('delete') }).click();
  await expect(tile(page, cashier)).toHaveCount(0);
  // Moves the page's clock over a whole poll interval, by which time the app must have noticed
  // that the account is gone.
  await till.clock.fastForward(9_000);
  await expect(loginHeading(till)).toBeVisible();
  await other.close();
});
