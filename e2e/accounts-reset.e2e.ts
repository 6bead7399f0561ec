/*
 * Drives the reset of a forgotten password through the real page and the mails the server writes
 * to disk. Each test makes its own restaurant, has a code sent, reads that code back from the
 * outbox folder and types it into the reset page. The first test goes the whole way to signing in
 * with the new password. The second enters by the mail's link and stops at a refused code. The
 * mail has to be asked for before the outbox is searched, because the search waits for a message
 * that is already on its way.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { simpleParser, type ParsedMail } from 'mailparser';
import { accountTexts } from '../server/src/i18n/accounts';
import { expect, test } from './fixtures';
import { bottomBar } from './helpers/home';
import { newRestaurant } from './helpers/new-restaurant';
import { ar } from './helpers/texts';
import type { RunningServer } from './server';

test.use({ viewport: { width: 412, height: 860 } });

/** The newest message for `to` in the server's outbox folder, once it is there. */
async function mailTo(server: RunningServer, to: string): Promise<ParsedMail> {
  const outbox = path.join(server.dataDir, 'outbox');
  let found: ParsedMail | undefined;
  // The server writes the mail in its own time, so the folder is read again until a match turns
  // up. The callback keeps the match in found, since the poll itself hands nothing back.
  await expect
    .poll(async () => {
      // The folder may not exist before the first mail. Reversing the sorted names puts the newest
      // first as long as the names sort by time.
      const files = fs.existsSync(outbox) ? fs.readdirSync(outbox).sort().reverse() : [];
      for (const file of files) {
        const mail = await simpleParser(fs.readFileSync(path.join(outbox, file)));
        // The parser gives an array when there are several To headers; checking for text leaves
        // those out. The address must match exactly, capitals included.
        if (mail.to && 'text' in mail.to && mail.to.text === to) return (found = mail);
      }
      return undefined;
    }, { message: `a mail to ${to} in ${outbox}` })
    .toBeDefined();
  return found!;
}

/**
 * The word boundaries accept only six digits standing alone, not six out of a longer number. A
 * mail without such a code makes this throw, which fails the test.
 */
const codeIn = (mail: ParsedMail) => /\b(\d{6})\b/.exec(mail.text ?? '')![1];
/** A field of the page on top: Login's own stay in the page, out of reach, underneath. */
const field = (page: Page, key: string) => page.getByLabel(ar(key)).and(page.locator(':not([inert] *)'));

test.describe('resetting a forgotten password', () => {
  test('a code from the e-mail and a new password, then signing in with it', async ({ page, server }) => {
    const email = await newRestaurant(server, 'first-password-1');
    await page.goto('/');
    // Capitals are typed on purpose: the mail must still arrive under the address as it was
    // registered.
    await page.getByLabel(ar('email')).fill(email.toUpperCase());
    await page.getByRole('button', { name: ar('forgot_password_q') }).click();

    await expect(field(page, 'email_label')).toHaveValue(email.toUpperCase());
    await page.getByRole('button', { name: ar('send_reset_link') }).click();
    await expect(page.getByRole('heading', { name: ar('enter_new_code') })).toBeVisible();
    await expect(field(page, 'email_label')).toBeDisabled();

    const mail = await mailTo(server, email);
    // in the app's language, Arabic
    expect(mail.html).toContain('lang="ar" dir="rtl"');
    // One letter and one digit too many are typed key by key, and the field must drop both: for
    // the code 123456, x1234569 leaves 123456.
    await field(page, 'verify_code').pressSequentially(`x${codeIn(mail)}9`);
    await expect(field(page, 'verify_code')).toHaveValue(codeIn(mail));
    await field(page, 'new_password').fill('second-password-2');
    await field(page, 'confirm_password').fill('second-password-2');
    await page.getByRole('button', { name: ar('save_password') }).click();

    await expect(page.getByText(ar('password_updated'))).toBeVisible();
    // Login now holds the registered spelling of the address, not the capitals typed at the start,
    // and no password.
    await expect(page.getByLabel(ar('email'))).toHaveValue(email);
    await expect(page.getByLabel(ar('password'), { exact: true })).toHaveValue('');
    await page.getByLabel(ar('password'), { exact: true }).fill('second-password-2');
    await page.getByRole('button', { name: ar('login_btn') }).click();
    await expect(bottomBar(page)).toBeVisible();
  });

  test("the e-mail's link opens the reset page at the code, with the e-mail filled in", async ({ page, server }) => {
    const email = await newRestaurant(server, 'first-password-1');
    // Asking the server directly skips the app, so the page later learns the address and the code
    // from the link alone.
    const asked = await fetch(new URL('/api/forgot_password.php', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      body: JSON.stringify({ email }),
    });
    expect(asked.status).toBe(200);
    const mail = await mailTo(server, email);
    const link = /https?:\/\/\S+#reset=\S+/.exec(mail.text ?? '')![0];

    await page.goto(link);
    await expect(page.getByRole('heading', { name: ar('enter_new_code') })).toBeVisible();
    await expect(field(page, 'email_label')).toHaveValue(email);
    // a wrong code is refused with the server's text, and everything typed stays
    const wrong = String((Number(codeIn(mail)) + 1) % 1_000_000).padStart(6, '0');
    // One more than the real code is sure to be wrong, and the remainder and padding keep it at
    // six digits: 999999 becomes 000000, and 000041 becomes 000042.
    await field(page, 'verify_code').fill(wrong);
    await field(page, 'new_password').fill('second-password-2');
    await field(page, 'confirm_password').fill('second-password-2');
    await field(page, 'confirm_password').press('Enter');
    await expect(page.getByText(accountTexts.reset_code_wrong.ar)).toBeVisible();
    await expect(field(page, 'verify_code')).toHaveValue(wrong);
    // The part of the address that carried the code must be gone from the address bar.
    await expect(page).not.toHaveURL(/#reset=/);
  });
});
