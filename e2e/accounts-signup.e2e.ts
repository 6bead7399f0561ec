/*
 * Walks through the sign-up wizard, which asks for the restaurant, then its link name, then the
 * login. One test completes it and asks the server's API what was created. The other has the
 * wizard refused over a link name that is already in use, and checks that nothing typed is lost.
 * Addresses and the taken name are built from the current time, so that runs against the same
 * server don't collide.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bottomBar } from './helpers/home';
import { staffApi } from './helpers/staff-api';
import { ar } from './helpers/texts';

test.use({ viewport: { width: 412, height: 860 } });

async function openWizard(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: ar('create_new_account') }).click();
  await expect(page.getByRole('heading', { name: ar('create_free_account') })).toBeVisible();
}

/** A field of the page on top: Login's own stay in the page, out of reach, underneath. */
const field = (page: Page, key: string) => page.getByLabel(ar(key)).and(page.locator(':not([inert] *)'));

/**
 * A name matches as part of a longer one by default, so exact keeps other buttons that contain
 * this word out.
 */
const next = (page: Page) => page.getByRole('button', { name: ar('next'), exact: true });

async function fillLoginStep(page: Page, email: string, password: string) {
  await field(page, 'email_label').fill(email);
  await field(page, 'password_min8_label').fill(password);
  await field(page, 'confirm_password').fill(password);
}

test.describe('signing up a new restaurant', () => {
  test('three steps, then Home as the owner of an empty restaurant whose link is made from its name', async ({ page, server }) => {
    // Lower case here, while the wizard gets it in capitals with spaces around it; the API sign-in
    // below uses this plain form.
    const email = `diwan-${Date.now()}@example.com`;
    await openWizard(page);
    await field(page, 'restaurant_name').fill('Al Diwan Grill');
    // Typed key by key, so the field can filter as it goes: the plus sign and the spaces are
    // dropped and the digits stay.
    await field(page, 'wa_number').pressSequentially('+218 91 234');
    await expect(field(page, 'wa_number')).toHaveValue('21891234');
    await next(page).click();

    const link = field(page, 'link_name_opt');
    await expect(page.getByText(`${server.url}/m/`)).toBeVisible();
    await link.pressSequentially('a b.c');
    await expect(link).toHaveValue('abc');
    // Emptied again, so that the server has to make the link name from the restaurant's name.
    await link.fill('');
    await next(page).click();

    await fillLoginStep(page, `  ${email.toUpperCase()} `, 'diwan-secret');
    await page.getByRole('button', { name: ar('create_free_account_btn') }).click();

    await expect(bottomBar(page)).toBeVisible();
    // Neither the wizard nor Login may still be reachable beneath Home.
    await expect(page.getByRole('heading', { name: ar('create_free_account') })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: ar('login_title') })).toHaveCount(0);

    const owner = await staffApi(server, email, 'diwan-secret');
    const me = await owner.get('me.php');
    expect(me.user).toMatchObject({ is_admin: true });
    // Only the start of the slug is checked, which leaves room for an ending that tells equal
    // names apart.
    expect(me.account).toMatchObject({ name: 'Al Diwan Grill', slug: expect.stringMatching(/^al-diwan-grill/) });
    expect(me.branches).toHaveLength(1);
  });

  test('a link name already taken is refused with the server’s text, on the last step with everything kept', async ({ page, server }) => {
    // The remainder keeps the name short: a time ending in 12345 gives taken12345.
    const taken = `taken${Date.now() % 100000}`;
    const signup = (email: string) =>
      fetch(new URL('/api/signup.php', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-language': 'ar' },
        body: JSON.stringify({ r_name: 'First', email, password: 'first-secret', slug: taken }),
      }).then((res) => res.json() as Promise<{ ok: boolean; error?: string }>);
    expect((await signup(`first-${Date.now()}@example.com`)).ok).toBe(true);
    // The first sign-up takes the name. This second one is sent only to get the server's own words
    // for the refusal, in Arabic like the app, to compare with what the page shows.
    const refusal = await signup(`other-${Date.now()}@example.com`);
    expect(refusal.ok).toBe(false);

    await openWizard(page);
    await field(page, 'restaurant_name').fill('Second');
    // The phone number is left empty, so this step must let the wizard go on with a name alone.
    await next(page).click();
    await field(page, 'link_name_opt').fill(taken);
    await next(page).click();
    await fillLoginStep(page, `second-${Date.now()}@example.com`, 'second-secret');
    await page.getByRole('button', { name: ar('create_free_account_btn') }).click();

    await expect(page.getByText(refusal.error!)).toBeVisible();
    // The button must work again after the refusal, or the owner could not retry with another
    // name.
    await expect(page.getByRole('button', { name: ar('create_free_account_btn') })).toBeEnabled();
    await page.getByRole('button', { name: ar('previous') }).click();
    await expect(field(page, 'link_name_opt')).toHaveValue(taken);
  });
});
