import type { Page } from '@playwright/test';
import { expect, signIn } from './fixtures';
import { api, test, tokenOf } from './demo_api';
import { openTab } from './helpers/home';
import { ar } from './helpers/texts';
import { OWNER_EMAIL } from './server';

const SANDBOX = { clientId: 'sbx-client-e2e', secret: 'sk_test_e2e_51Hq8Zt', webhookSecret: 'whsec_e2e_7c1f0e9a' };

/** The owner's Payments tab, in Arabic as the app starts. */
async function openPayments(page: Page) {
  await signIn(page, OWNER_EMAIL);
  await openTab(page, 'payments');
  await expect(page.getByRole('region', { name: ar('monitor_m') })).toBeVisible();
}

/** Sets the sandbox gateway up as an owner would: credentials, "Pay now" on, saved. */
async function setUpSandbox(page: Page) {
  await openPayments(page);
  await page.getByLabel(ar('client_id_m')).fill(SANDBOX.clientId);
  await page.getByLabel(ar('secret_id_m')).fill(SANDBOX.secret);
  await page.getByLabel(ar('wh_secret_m')).fill(SANDBOX.webhookSecret);
  await page.getByRole('switch', { name: ar('enable_online_m') }).check();
  await page.getByRole('button', { name: ar('save_gateway_m') }).click();
  await expect(page.getByText(ar('gateway_saved'))).toBeVisible();
}

test('an owner sets up the sandbox gateway: secrets come back masked, the webhook address is copied', async ({ page, context, ownServer }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await setUpSandbox(page);

  await page.getByRole('button', { name: ar('copy_m') }).click();
  await expect(page.getByText(ar('copied_m'))).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^http:\/\/localhost:\d+\/api\/payment_webhook\.php\?r=[A-Za-z0-9_-]{32}$/);
  await expect(page.getByTestId('webhook-url')).toHaveText(copied);

  // What the server keeps: the switch on, the client id, and the secrets only as masks.
  await page.reload();
  await openTab(page, 'payments');
  await expect(page.getByRole('switch', { name: ar('enable_online_m') })).toBeChecked();
  await expect(page.getByLabel(ar('client_id_m'))).toHaveValue(SANDBOX.clientId);
  for (const label of ['secret_id_m', 'wh_secret_m']) {
    await expect(page.getByLabel(ar(label))).toHaveValue('••••••••');
  }
  const answer = await api(ownServer, 'payments.php', { token: await tokenOf(ownServer, OWNER_EMAIL) });
  expect(JSON.stringify(answer)).not.toContain(SANDBOX.secret);

  // Production is refused with the server's own words, and what was typed stays.
  await page.getByLabel(ar('gateway_mode_m')).click();
  await page.getByRole('option', { name: ar('production_m') }).click();
  await page.getByRole('button', { name: ar('save_gateway_m') }).click();
  await expect(page.getByText('الوضع الفعلي يحتاج إلى بوابة دفع حقيقية', { exact: false })).toBeVisible();
  await expect(page.getByLabel(ar('gateway_mode_m'))).toHaveText(ar('production_m'));
});
