/*
 * Follows reservations through the cashier's screen, each test working on a different guest's card
 * so that one test's changes don't disturb another's. A card is found by its guest's text in
 * whichever list is open, so the same locator serves the active list, the finished list and the
 * page after a reload. The tests therefore check that a card has left one list before they open
 * the other.
 */
import { expect, signIn, test } from './fixtures';
import { CASHIER_EMAIL } from './server';

test('a cashier confirms a new reservation, then finishes it', async ({ page }) => {
  await signIn(page, CASHIER_EMAIL);
  await page.getByRole('tab', { name: 'الحجوزات' }).click();
  const card = page.locator('article[data-reservation]', { hasText: 'سارة بن حليم' });
  await expect(card.getByText('جديد', { exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'تأكيد' }).click();
  await expect(card.getByText('مؤكد', { exact: true })).toBeVisible();
  // Confirming twice must not be possible, so the button goes once the status has changed.
  await expect(card.getByRole('button', { name: 'تأكيد' })).toHaveCount(0);

  await card.getByRole('button', { name: 'تم' }).click();
  // Has to come before the finished tab is opened, where the same locator finds the card again.
  await expect(card).toHaveCount(0);

  await page.getByRole('tab', { name: 'المنتهية' }).click();
  await expect(card.getByText('منتهٍ', { exact: true })).toBeVisible();
  await expect(card.getByRole('button')).toHaveCount(0);

  // The server kept it: a fresh start shows it finished too.
  await page.reload();
  await page.getByRole('tab', { name: 'الحجوزات' }).click();
  await page.getByRole('tab', { name: 'المنتهية' }).click();
  await expect(card.getByText('منتهٍ', { exact: true })).toBeVisible();
});

test('✕ cancels a new reservation at once, and it moves to the finished ones', async ({ page }) => {
  await signIn(page, CASHIER_EMAIL);
  await page.getByRole('tab', { name: 'الحجوزات' }).click();
  const card = page.locator('article[data-reservation]', { hasText: 'شركة الواحة للتقنية' });
  await card.getByRole('button', { name: 'إلغاء' }).click();
  // No dialog may appear: the cancellation takes effect on the first click.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card).toHaveCount(0);
  await page.getByRole('tab', { name: 'المنتهية' }).click();
  await expect(card.getByText('ملغى', { exact: true })).toBeVisible();
});

test('a card shows the services with money prices or "Free", the dishes and the estimated total as sent', async ({ page }) => {
  await signIn(page, CASHIER_EMAIL);
  await page.getByRole('tab', { name: 'الحجوزات' }).click();
  const card = page.locator('article[data-reservation]', { hasText: 'أحمد المبروك' });
  const services = card.locator('[data-service]');
  // The name and the price are separate elements without a space between them, so their texts join
  // up. Passing an array also fixes the number of services and their order.
  await expect(services).toHaveText(['كعكة عيد ميلاد45 د.ل', 'تزيين الطاولة20 د.ل', 'ركن التصويرمجاني']);
  await expect(card).toContainText('كسكسي بالخضار ×3');
  await expect(card).toContainText('215.500 د.ل');
});
