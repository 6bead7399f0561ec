/*
 * Places an order to get a notification that is surely unread, marks everything read as the
 * cashier, and compares the cards' frame colours before, after and following a reload.
 */
import { expect, signIn } from './fixtures';
import { orderableItems, placeOrder, test } from './demo-api';
import { CASHIER_EMAIL } from './server';

/**
 * Browsers report computed colours in this form, so both constants are compared as plain text.
 */
const orange = 'rgb(224, 86, 42)';
const lightLine = 'rgb(237, 228, 215)';

test('mark all read: the unread cards lose their orange frame, and the server keeps them read', async ({ page, ownServer }) => {
  // A fresh order leaves an unread notification, whatever the demo's read marks are.
  const [item] = orderableItems(ownServer, 'zelvano-demo');
  const order = await placeOrder(ownServer, { slug: 'zelvano-demo', mode: 'table', table: '3', lines: [{ item_id: item.id, qty: 1 }] });

  await signIn(page, CASHIER_EMAIL);
  await page.getByRole('tab', { name: 'الإشعارات' }).click();
  const cards = page.getByRole('tabpanel', { name: 'الإشعارات' }).locator('article');
  const newest = cards.first();
  await expect(newest).toContainText(`#${String(order.no)}`);
  await expect(newest).toHaveCSS('border-top-color', orange);
  // Reads the colours anew at each call but does not wait, so a waiting check on the newest card
  // comes first.
  const borders = () => cards.evaluateAll((all) => all.map((card) => getComputedStyle(card).borderTopColor));
  expect(await borders()).toContain(orange);

  await page.getByText('تعليم الكل كمقروء').click();
  await expect(newest).toHaveCSS('border-top-color', lightLine);
  // A set with one colour means no card kept the orange frame.
  expect(new Set(await borders())).toEqual(new Set([lightLine]));

  await page.reload();
  await page.getByRole('tab', { name: 'الإشعارات' }).click();
  await expect(newest).toContainText(`#${String(order.no)}`);
  expect(new Set(await borders())).toEqual(new Set([lightLine]));
});
