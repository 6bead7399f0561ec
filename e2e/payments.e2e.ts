import type { Browser, Page } from '@playwright/test';
import { expect, signIn } from './fixtures';
import { api, test, tokenOf } from './demo-api';
import { DEMO_SLUG } from './helpers/customer';
import { customerPhone, say } from './helpers/customer-page';
import { openTab, orderCards } from './helpers/home';
import { staffApi } from './helpers/staff-api';
import { ar } from './helpers/texts';
import { CASHIER_EMAIL, OWNER_EMAIL, type RunningServer } from './server';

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

/**
 * A customer's phone on the menu link as the server names it (PUBLIC_MENU_BASE, on localhost), so the
 * gateway sends the customer back to the same page, with what the browser remembers of the order.
 */
async function phoneAtMenu(browser: Browser, server: RunningServer): Promise<Page> {
  const phone = await customerPhone(browser, { ...server, url: `http://localhost:${server.port}` }, 'ar');
  await phone.goto(`/m/${DEMO_SLUG}`);
  return phone;
}

/** Orders one pizza for pickup, choosing "Pay now": the phone lands on the sandbox gateway's page. */
async function orderAndPayOnline(phone: Page, name: string) {
  await phone.getByRole('button', { name: 'بيتزا مارغريتا' }).click();
  await phone.getByRole('dialog', { name: 'بيتزا مارغريتا' }).getByRole('button', { name: new RegExp(say('ar', 'add_to_cart')) }).click();
  await phone.getByRole('button', { name: new RegExp(say('ar', 'view_cart')) }).click();
  const cart = phone.getByRole('dialog', { name: say('ar', 'cart_title') });
  await cart.getByRole('radio', { name: new RegExp(say('ar', 'mode_pickup')) }).check();
  await cart.getByLabel(say('ar', 'your_name')).fill(name);
  await cart.getByLabel(say('ar', 'your_phone')).fill('0912345678');
  await cart.getByRole('radio', { name: new RegExp(say('ar', 'pay_online')) }).check();
  await cart.getByRole('button', { name: say('ar', 'place_and_pay') }).click();
  await phone.waitForURL(/\/sandbox-gateway\/pay\/sbx_/);
}

/** The tester's choice on the sandbox's page; the phone comes back to the order's confirmation. */
async function onSandboxPage(phone: Page, choiceKey: 'sandbox_pay' | 'sandbox_fail') {
  await expect(phone.getByRole('heading', { name: 'دفع تجريبي' })).toBeVisible();
  await phone.getByRole('button', { name: choiceKey === 'sandbox_pay' ? 'ادفع' : 'أفشِل الدفع', exact: true }).click();
  await phone.waitForURL(new RegExp(`/m/${DEMO_SLUG}\\?order=`));
}

test('a customer pays on the sandbox page: the order reaches the cashier once, paid; a failed payment shows in the monitor and is paid on a new try; the Reports card counts them', async ({
  browser,
  page: owner,
  ownServer: server,
}) => {
  test.setTimeout(120_000);
  await setUpSandbox(owner);

  const cashier = await (await browser.newContext({ baseURL: server.url, locale: 'ar' })).newPage();
  await signIn(cashier, CASHIER_EMAIL);
  await expect(orderCards(cashier).first()).toBeVisible();
  const cardOf = (name: string) => orderCards(cashier).filter({ hasText: name });

  const phone = await phoneAtMenu(browser, server);
  await orderAndPayOnline(phone, 'ليلى القماطي');
  await onSandboxPage(phone, 'sandbox_pay');
  await expect(phone.getByRole('heading', { name: say('ar', 'order_thanks') })).toBeVisible();
  await expect(phone.getByText(say('ar', 'paid_online'))).toBeVisible();
  await expect(cardOf('ليلى القماطي')).toHaveCount(1);
  await expect(cardOf('ليلى القماطي')).toContainText(ar('paid_via_platform_m'));

  const second = await phoneAtMenu(browser, server);
  await orderAndPayOnline(second, 'سالم الترهوني');
  await onSandboxPage(second, 'sandbox_fail');
  await expect(second.getByRole('heading', { name: say('ar', 'awaiting_payment_title') })).toBeVisible();
  await expect(second.getByRole('alert')).toContainText(say('ar', 'payment_failed'));

  // The owner's monitor, read again: the failed payment beside the paid one.
  await owner.reload();
  await openTab(owner, 'payments');
  const monitor = owner.getByRole('region', { name: ar('monitor_m') });
  // The worker's server may hold other files' orders: count this test's two customers.
  await expect(monitor.getByRole('article').filter({ hasText: /ليلى القماطي|سالم الترهوني/ })).toHaveCount(2);
  await expect(monitor.getByRole('article').filter({ hasText: 'سالم الترهوني' })).toContainText(ar('failed_m'));
  await expect(monitor.getByRole('article').filter({ hasText: 'ليلى القماطي' })).toContainText(ar('paid_m'));
  expect(await cardOf('سالم الترهوني').count(), 'an order not paid yet at the counter').toBe(0);

  // The customer tries again and pays: the same order, now at the counter.
  await second.getByRole('button', { name: new RegExp(say('ar', 'pay_again')) }).click();
  await second.waitForURL(/\/sandbox-gateway\/pay\/sbx_/);
  await onSandboxPage(second, 'sandbox_pay');
  await expect(second.getByText(say('ar', 'paid_online'))).toBeVisible();
  await expect(cardOf('سالم الترهوني')).toHaveCount(1);
  // A poll later (9 s), each paid order is still there once.
  await cashier.waitForTimeout(10_000);
  await expect(cardOf('ليلى القماطي')).toHaveCount(1);
  await expect(cardOf('سالم الترهوني')).toHaveCount(1);

  const figures = (await (await staffApi(server, OWNER_EMAIL)).get('payments.php')).kpi as { orders: number; paid: number; paid_sum: string; pending: number };
  expect([figures.orders, figures.paid, figures.pending]).toEqual([2, 2, 0]);
  // Every tab read its figures when Home opened: a reload reads them again.
  await owner.reload();
  await openTab(owner, 'reports');
  const card = owner.getByRole('region', { name: ar('pay_report_title_m') });
  const figure = (key: string) => card.locator(`[data-figure="${ar(key)}"]`);
  await expect(figure('pay_rep_orders_m')).toContainText('2');
  await expect(figure('pay_rep_collected_m')).toContainText(`${figures.paid_sum} د.ل`);
  await expect(figure('pay_rep_pending_m')).toContainText('0');
  await expect(figure('pay_rep_failed_m')).toContainText('1');
});
