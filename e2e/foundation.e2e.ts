/*
 * Checks what a user meets first: the loader, the login screen, the home screen for each role, and
 * the two ways a sign-in fails. Expected texts come from the app's own keys through ar, or from
 * the server's answer, so the tests hold no copies of the wording. Four tests share the worker's
 * server, while the last starts one it can stop. Playwright gives each test a fresh page, so no
 * session carries over from one to the next.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL, DEMO_PASSWORD, OWNER_EMAIL, startServer, type RunningServer } from './server';
import { bottomBar, openTab } from './helpers/home';
import { ar } from './helpers/texts';

/**
 * Resolved from this module's own place rather than the working directory, so the pictures land in
 * the same folder wherever the run is started.
 */
const screenshots = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

const ownerTabs = ['orders', 'reservations', 'reports', 'payments', 'notifications', 'settings'];
const cashierTabs = ['orders', 'reservations', 'notifications', 'settings'];

/**
 * Given a list, toHaveText wants exactly that many tabs in that order, so an extra tab for the
 * cashier fails as surely as a missing one.
 */
async function expectTabs(page: Page, keys: string[]) {
  // Each cell reads emoji then label; the label ends the cell's text.
  await expect(bottomBar(page).getByRole('tab')).toHaveText(keys.map((key) => new RegExp(`${ar(key)}$`)));
}

const menuButton = (page: Page) => page.getByRole('button', { name: ar('manage_menu') });
const loginHeading = (page: Page) => page.getByRole('heading', { name: ar('login_title') });

/**
 * Fills the form without sending it, which lets a test stop the server between the typing and the
 * click. Labels match on part of their text by default, so exact keeps the password lookup to the
 * field with just that label.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await page.getByLabel(ar('email')).fill(email);
  await page.getByLabel(ar('password'), { exact: true }).fill(password);
}

/** The text the server itself gives for a refused sign-in, in Arabic. */
async function refusalText(server: RunningServer, email: string, password: string): Promise<string> {
  // Asks the server directly, past the page, in the language the page uses, so that the two texts
  // can be compared.
  const res = await fetch(new URL('/api/login.php', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-language': 'ar' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { ok: boolean; error: string };
  // Any other status would mean the text belongs to a different failure than refused credentials.
  expect(res.status).toBe(401);
  return body.error;
}

test.describe('start-up, sign-in and the home screen', () => {
  test('opening the app shows the loader, then the Login screen in Arabic, right to left', async ({ page }) => {
    // The loader is up for a moment only; note each root screen as it appears.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, '__screensSeen', { value: seen });
      // Looks again after every change to the document and notes a screen when it differs from the
      // last one noted: loader, loader, login becomes loader, login. A return to the loader would
      // add a third entry and fail the test. Moments with neither screen are skipped.
      new MutationObserver(() => {
        const now = document.querySelector('[role="progressbar"]') ? 'loader' : document.querySelector('input[type="email"]') ? 'login' : null;
        if (now !== null && seen.at(-1) !== now) seen.push(now);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');

    await expect(loginHeading(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __screensSeen: string[] }).__screensSeen)).toEqual(['loader', 'login']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    for (const key of ['login_sub', 'login_hint', 'or_word']) await expect(page.getByText(ar(key), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: ar('login_btn') })).toBeVisible();
    await expect(page.getByRole('button', { name: ar('create_new_account') })).toBeVisible();

    // Right to left: the field labels sit at the right edge of the column, the reset link at its left.
    const form = await page.locator('form').boundingBox();
    const label = await page.getByText(ar('email'), { exact: true }).boundingBox();
    const forgot = await page.getByRole('button', { name: ar('forgot_password_q') }).boundingBox();
    // boundingBox gives null for an element that is not visible; this check comes before the
    // arithmetic that relies on all three boxes.
    expect(form && label && forgot).toBeTruthy();
    // Compares right edges: a form at 20 and 372 wide ends at 392, a label at 340 and 46 wide ends
    // at 386, so the gap is 6. Laid out left to right, the label would sit far from that edge.
    expect(form!.x + form!.width - (label!.x + label!.width)).toBeLessThan(40);
    expect(forgot!.x - form!.x).toBeLessThan(40);
    // The e-mail address itself still reads left to right.
    await expect(page.getByLabel(ar('email'))).toHaveAttribute('dir', 'ltr');

    await page.screenshot({ path: path.join(screenshots, 'login-ar.png') });
  });

  test('the owner gets six tabs and the management menu, and a reload keeps the owner signed in', async ({ page }) => {
    await signIn(page, OWNER_EMAIL);
    await expectTabs(page, ownerTabs);
    await expect(page.getByRole('heading', { name: ar('orders') })).toBeVisible();
    await expect(bottomBar(page).getByRole('tab', { name: ar('orders') })).toHaveAttribute('aria-selected', 'true');

    await menuButton(page).click();
    await expect(page.getByRole('menuitem')).toHaveText(['manage_items', 'manage_categories', 'manage_staff', 'import_menu_ai'].map(ar));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();
    await page.screenshot({ path: path.join(screenshots, 'home-owner-ar.png') });

    // Hold the start-up check of the stored session, to see the loader it runs under.
    let answerMe = () => {};
    // The promise runs its callback at once, so answerMe is already the real release by the time a
    // request waits on it.
    const meHeld = new Promise<void>((resolve) => (answerMe = resolve));
    await page.route('**/api/me.php', async (route) => {
      await meHeld;
      await route.continue();
    });
    // The page's start-up script asks for the check and the first list; the app takes those answers, asking none again.
    const asked: string[] = [];
    // Keeps the script name with its query, so /api/orders.php?f=active is noted as
    // orders.php?f=active. Listening starts before the reload, or the earliest requests would be
    // missed.
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      if (pathname.startsWith('/api/')) asked.push(pathname.slice('/api/'.length) + search);
    });
    await page.reload();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // While the check is held the app cannot know whether the session is good, and a signed-in
    // owner must not see the login form in the meantime.
    await expect(page.locator('input[type="email"]')).toHaveCount(0);
    answerMe();
    await expectTabs(page, ownerTabs);
    await expect(menuButton(page)).toBeVisible();
    await expect(loginHeading(page)).toHaveCount(0);
    await expect(page.getByRole('tabpanel', { name: ar('orders') }).getByRole('progressbar')).toHaveCount(0);
    // A second request for either answer would lengthen this list and fail; calls to other scripts
    // are left out of the comparison.
    expect(asked.filter((path) => path === 'me.php' || path.startsWith('orders.php'))).toEqual(['me.php', 'orders.php?f=active']);
    // The script ran under the page's policy, and both of its answers were taken.
    expect(await page.evaluate(() => (window as { zvEarly?: { answers: unknown[] } }).zvEarly?.answers.length)).toBe(0);
  });

  test('the cashier gets four tabs and no management menu', async ({ page }) => {
    await signIn(page, CASHIER_EMAIL);
    await expectTabs(page, cashierTabs);
    // Checked after the tabs have appeared, since a count of zero would also hold on a page not
    // yet drawn.
    await expect(menuButton(page)).toHaveCount(0);

    await openTab(page, 'settings');
    await expect(page.getByRole('heading', { name: ar('settings') })).toBeVisible();
    await page.screenshot({ path: path.join(screenshots, 'home-cashier-settings-ar.png') });
  });

  test("a wrong password shows the server's own error text and keeps what was typed", async ({ page, server }) => {
    const refusal = await refusalText(server, OWNER_EMAIL, 'not-the-password');
    await signIn(page, OWNER_EMAIL, 'not-the-password');

    await expect(page.getByRole('alert')).toHaveText(refusal);
    await expect(page.getByLabel(ar('email'))).toHaveValue(OWNER_EMAIL);
    await expect(page.getByLabel(ar('password'), { exact: true })).toHaveValue('not-the-password');
    // The button has to come back to life after the refusal, so the user can correct the password
    // and try again.
    await expect(page.getByRole('button', { name: ar('login_btn') })).toBeEnabled();
  });

  test('with the server stopped, signing in says the server cannot be reached', async ({ page }) => {
    // A server of this test's own: stopping the worker's would break the tests that run after it.
    const doomed = await startServer();
    try {
      await page.goto(doomed.url);
      await fillLogin(page, CASHIER_EMAIL, DEMO_PASSWORD);
      // The stop has to come after the page has loaded, because the app itself is served from this
      // address; what fails is then the sign-in request alone.
      await doomed.stop();
      await page.getByRole('button', { name: ar('login_btn') }).click();

      await expect(page.getByRole('alert')).toHaveText(ar('server_unreachable'));
      await expect(page.getByLabel(ar('email'))).toHaveValue(CASHIER_EMAIL);
      await expect(page.getByLabel(ar('password'), { exact: true })).toHaveValue(DEMO_PASSWORD);
      await expect(page.getByRole('button', { name: ar('login_btn') })).toBeEnabled();
    } finally {
      // Covers a failure before the stop above. When the test passes this is the second call, so
      // stop has to tolerate being called twice.
      await doomed.stop();
    }
  });
});
