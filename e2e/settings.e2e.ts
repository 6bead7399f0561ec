/*
 * Drives the Settings screen as an owner or a cashier and checks what is shown, what is kept over
 * a reload and what is sent to the server. The order-type tests record the app's own POST requests
 * from before sign-in, which tells a refusal made in the app from one made by the server. Other
 * tests cover the virtual printer, a browser without printer access and signing out. Since the
 * server is shared, a test that changes a branch's switches has to restore them.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { CASHIER_EMAIL, OWNER_EMAIL } from './server';

/**
 * Written exactly as getComputedStyle reports a colour, because the comparison is between strings.
 */
const darkBackground = 'rgb(20, 17, 14)';
const lightBackground = 'rgb(245, 241, 235)';

/** Every write to the order-types script, as the body the app sent. */
function orderTypeWrites(page: Page): unknown[] {
  // The returned array is live: it grows as requests leave the page, so callers can poll its
  // length. A request is recorded when it is sent, whether or not the server accepts it.
  const writes: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/order_types.php')) writes.push(request.postDataJSON());
  });
  return writes;
}

/**
 * The tab is found by its visible name, so a test that has changed the language must pass the
 * translated one.
 */
async function openSettings(page: Page, tabName = 'الإعدادات') {
  await page.getByRole('tab', { name: tabName }).click();
}

const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('language and dark mode survive a reload', async ({ page }) => {
  await signIn(page, OWNER_EMAIL);
  await openSettings(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await bodyBackground(page)).toBe(lightBackground);

  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.getByRole('switch', { name: '🌙 Dark mode' }).click();
  // Polled, because the page may need a moment to repaint after the click.
  await expect.poll(() => bodyBackground(page)).toBe(darkBackground);

  await page.reload();
  await openSettings(page, 'Settings');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('switch', { name: '🌙 Dark mode' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  // Read once, without polling: the saved theme must already be applied when the Settings tab is
  // open again.
  expect(await bodyBackground(page)).toBe(darkBackground);

  // French too, and the current chip again changes nothing.
  await page.getByRole('radio', { name: 'Français' }).click();
  await page.getByRole('radio', { name: 'Français' }).click();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Paramètres' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});

test("a cashier's type switch shows the owner-only message and sends nothing", async ({ page }) => {
  const writes = orderTypeWrites(page);
  await signIn(page, CASHIER_EMAIL);
  await openSettings(page);
  await expect(page.getByText('الكاشير ·')).toBeVisible();
  const delivery = page.getByRole('switch', { name: '🛵 توصيل' });
  // The state is read rather than assumed, so the check holds whichever way the switch stands on
  // the shared server.
  const wasOn = await delivery.isChecked();

  await delivery.click();
  await expect(page.getByText('التحكم في أنواع الطلب للمالك فقط')).toBeVisible();
  await expect(delivery).toBeChecked({ checked: wasOn });

  // Pausing has no such check in the app, so it goes out and the server refuses it; by then a
  // write from the switch would have been sent before it.
  await page.getByRole('button', { name: '15 د' }).click();
  await expect(page.getByText('هذا الإجراء متاح للمالك فقط')).toBeVisible();
  // The pause is the only write recorded, which proves that the click on the switch sent nothing.
  expect(writes).toEqual([{ pause_minutes: 15 }]);
  // The resume button belongs to a paused branch, so its absence shows that the app did not keep a
  // pause the server refused.
  await expect(page.getByRole('button', { name: 'استئناف الآن' })).toHaveCount(0);
});

test("an owner's switch, pause and branch reach the server", async ({ page }) => {
  const writes = orderTypeWrites(page);
  await signIn(page, OWNER_EMAIL);
  await openSettings(page);
  const delivery = page.getByRole('switch', { name: '🛵 توصيل' });
  // The test needs delivery to be on at the start; otherwise the click below would switch it on
  // and the expected body would be wrong.
  await expect(delivery).toBeChecked();

  await delivery.click();
  await expect(delivery).not.toBeChecked();
  await expect.poll(() => writes.length).toBe(1);
  // Comparing the JSON text also pins the order of the keys, which toEqual would ignore. All three
  // types are sent, although only delivery changed.
  expect(JSON.stringify(writes[0])).toBe('{"pickup":true,"table":true,"delivery":false}');
  await page.reload();
  await openSettings(page);
  await expect(delivery).not.toBeChecked();

  await page.getByRole('button', { name: '30 د' }).click();
  await expect(page.getByText('تم إيقاف الاستقبال لمدة 30 دقيقة')).toBeVisible();
  // The minutes left may already have dropped to 29 by the time the card is read.
  await expect(page.getByText(/الاستقبال متوقف — يُستأنف بعد (30|29) دقيقة/)).toBeVisible();
  await page.getByRole('button', { name: 'استئناف الآن' }).click();
  await expect(page.getByRole('button', { name: '60 د' })).toBeVisible();

  // The other branch keeps its own switches; the card follows the switch of branch.
  await page.getByRole('button', { name: /الفرع: .* — تبديل/ }).click();
  await page.getByRole('dialog', { name: 'الفرع' }).getByRole('button', { name: 'زيلفانو — فرع حي الأندلس' }).click();
  await expect(page.getByText('الفرع الحالي: زيلفانو — فرع حي الأندلس')).toBeVisible();
  await expect(page.getByText('المالك · زيلفانو — فرع حي الأندلس')).toBeVisible();
  await expect(delivery).toBeChecked();

  await page.getByRole('button', { name: /الفرع: .* — تبديل/ }).click();
  await page.getByRole('dialog', { name: 'الفرع' }).getByRole('button', { name: 'زيلفانو — فرع وسط المدينة' }).click();
  await expect(page.getByText('المالك · زيلفانو — فرع وسط المدينة')).toBeVisible();
  // Coming back to the first branch finds delivery still off, so visiting the other one did not
  // overwrite it.
  await expect(delivery).not.toBeChecked();
  // The server is shared with other tests of this worker: put delivery back.
  await delivery.click();
  // The four writes are delivery off, the pause, the resume and delivery on again. Changing the
  // branch adds none to this script.
  await expect.poll(() => writes.length).toBe(4);
  await page.reload();
  await openSettings(page);
  await expect(delivery).toBeChecked();
});

test('the test receipt comes out of the virtual printer, seen from the app bar and from the printer card', async ({ page }) => {
  await page.goto('/?virtual_printer=1');
  await signIn(page, OWNER_EMAIL);
  await openSettings(page);
  await expect(page.getByText('لم يتم اختيار طابعة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'طباعة تجريبية' })).toBeDisabled();

  await page.getByRole('button', { name: '🔍 اختيار الطابعة' }).click();
  await page.getByRole('dialog', { name: 'اختيار الطابعة' }).getByRole('button', { name: /الطابعة الافتراضية/ }).click();
  await expect(page.getByText('تم اختيار: الطابعة الافتراضية')).toBeVisible();
  await page.getByRole('button', { name: 'طباعة تجريبية' }).click();
  await expect(page.getByText('تمت الطباعة ✔')).toBeVisible();

  // In the app bar, where it covers nothing of the screens.
  // Its name holds the count its badge shows.
  const inAppBar = page.getByRole('banner').getByRole('button', { name: 'الطابعة الافتراضية 1', exact: true });
  await expect(inAppBar).toContainText('1');
  await inAppBar.click();
  await expect(page.getByTestId('virtual-receipt')).toHaveCount(1);
  await page.getByRole('button', { name: 'رجوع' }).click();
  // The list must be closed before it is opened from the printer card, or the count of 1 below
  // could still come from this first opening.
  await expect(page.getByTestId('virtual-receipt')).toHaveCount(0);

  const printerCard = page.getByRole('region', { name: 'الطابعة الحرارية (ESC/POS · 80mm)' });
  await printerCard.getByRole('button', { name: '🧾 الفواتير المطبوعة على الطابعة الافتراضية (1)' }).click();
  await expect(page.getByTestId('virtual-receipt')).toHaveCount(1);
});

test('a browser that reaches no kind of printer says in plain words that it cannot reach printers', async ({ page }) => {
  // As in browsers that have neither serial ports, Web Bluetooth nor WebUSB (Firefox, Safari, an address that is not secure).
  await page.addInitScript(() => {
    // The getter hides the API's value but not its name: `'usb' in navigator` stays true while
    // `navigator.usb` is undefined. Detection in the app therefore has to read the value.
    for (const api of ['serial', 'bluetooth', 'usb']) Object.defineProperty(Navigator.prototype, api, { configurable: true, get: () => undefined });
  });
  await page.goto('/?virtual_printer=0');
  await signIn(page, OWNER_EMAIL);
  await openSettings(page);
  const unsupported = 'هذا المتصفح لا يستطيع الوصول إلى الطابعات. تعمل الطباعة في Chrome أو Edge على أندرويد أو على الكمبيوتر، من عنوان آمن (https).';
  await expect(page.getByRole('note')).toHaveText(unsupported);
  await page.getByRole('button', { name: '🔍 اختيار الطابعة' }).click();
  // The sheet says it too, and offers no chooser.
  const sheet = page.getByRole('dialog', { name: 'اختيار الطابعة' });
  await expect(sheet.getByRole('note')).toHaveText(unsupported);
  // No button at all means that the virtual printer is not offered either, which is why the page
  // is opened with virtual_printer=0.
  await expect(sheet.getByRole('button')).toHaveCount(0);
  // Missing browser support must not be reported as Bluetooth being switched off, which would send
  // the user to the phone's settings for nothing.
  await expect(page.getByText('البلوتوث متوقف — فعّله من إعدادات الهاتف.')).toHaveCount(0);
});

test('sign-out asks first and returns to the Login screen', async ({ page }) => {
  await signIn(page, CASHIER_EMAIL);
  await openSettings(page);
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  const dialog = page.getByRole('dialog', { name: 'تسجيل الخروج؟' });
  await dialog.getByRole('button', { name: 'رجوع' }).click();
  await expect(dialog).toBeHidden();
  // Backing out of the question leaves the user signed in, with the tabs still there.
  await expect(page.getByRole('tab', { name: 'الإعدادات' })).toBeVisible();

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // A locator is looked up afresh at each use, so the same `dialog` also finds the second one
  // opened.
  await dialog.getByRole('button', { name: 'خروج' }).click();
  await expect(page.locator('input[type="password"]')).toBeVisible();
});
