/*
 * Shows what a customer sees when the branch takes no more orders. A worker fixture starts a
 * server with room for one new order, and the test goes through menu, cart and order form on a
 * French phone until the order is refused. It then checks that the form and the cart are as the
 * customer left them.
 */
import { test as base } from '@playwright/test';
import { expect } from './fixtures';
import { startServer, type RunningServer } from './server';
import { DEMO_SLUG } from './helpers/customer';
import { customerPhone, say } from './helpers/customer-page';

// The demo branch already holds unaccepted new orders: with room for one, it is busy from the start.
const test = base.extend<object, { busyServer: RunningServer }>({
  busyServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      // What follows use is the teardown. With worker scope the server starts once per worker
      // process, not once per test.
      const server = await startServer({ MAX_NEW_ORDERS: '1' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test('a branch with too many unaccepted orders tells the customer it is busy, in their language, and the cart stays', async ({ browser, busyServer }) => {
  const phone = await customerPhone(browser, busyServer, 'fr-FR');
  await phone.goto(`/m/${DEMO_SLUG}`);
  await expect(phone.getByText(say('fr', 'open_now'))).toBeVisible();
  // Item names are the restaurant's own data and stay Arabic while the interface around them is
  // French.
  const burger = phone.getByRole('button', { name: 'برجر زيلفانو الكلاسيكي' }).first();
  await burger.click();
  // The text is read as a pattern, so a translation with a regular expression sign in it would
  // match differently.
  await phone.getByRole('dialog', { name: 'برجر زيلفانو الكلاسيكي' }).getByRole('button', { name: new RegExp(say('fr', 'add_to_cart')) }).click();
  await phone.getByRole('button', { name: new RegExp(say('fr', 'view_cart')) }).click();
  const cart = phone.getByRole('dialog', { name: say('fr', 'cart_title') });
  await cart.getByRole('radio', { name: new RegExp(say('fr', 'mode_pickup')) }).check();
  await cart.getByLabel(say('fr', 'your_name')).fill('Nadia');
  await cart.getByLabel(say('fr', 'your_phone')).fill('0912345678');
  await cart.getByRole('button', { name: say('fr', 'place_order') }).click();

  // Written out instead of looked up with say, so a change in the wording fails here.
  await expect(cart.getByRole('alert')).toHaveText('Le restaurant a trop de commandes en attente pour le moment, veuillez réessayer dans quelques minutes');
  await expect(cart.getByLabel(say('fr', 'your_name'))).toHaveValue('Nadia');
  await expect(cart).toContainText('برجر زيلفانو الكلاسيكي');
});
