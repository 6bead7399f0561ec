/*
 * Walks a phone-sized browser through the restaurant app and then the customers' menu page,
 * running axe on one screen after another and saving a picture of each. A test holds one list of
 * faults for its language and theme; checker closes over that list, and both journeys fill it
 * through the callback they are given. An accessibility fault does not stop the walk: the list is
 * compared with an empty one at the end, so one run reports the faults of all the screens. A
 * missing button or heading does stop it, since each step starts from the screen the step before
 * left open.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { translations } from '../app/src/core/l10n';
import { expect, test } from './fixtures';
import { DEMO_SLUG } from './helpers/customer';
import { say } from './helpers/customer-page';
import { signIn } from './helpers/sign-in';
import { OWNER_EMAIL, type RunningServer } from './server';

type Lang = 'ar' | 'en' | 'fr';

/**
 * A key missing from the translations throws here. Without that, an undefined name would reach the
 * locator, which then matches a button of any name.
 */
const text = (lang: Lang, key: string) => translations.get(key)![lang];

/** An owner has every tab: Orders, Reservations, Reports, Payments, Notifications, Settings. */
const ownerTabs = ['orders', 'reservations', 'reports', 'payments', 'notifications', 'settings'];

/** Each screen as a phone shows it, kept for a look by eye. */
const screens = path.join('test-results', 'screens');

/**
 * Resolved from this module's own place, so the photo is found whatever directory the tests are
 * started in.
 */
const menuPhoto = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'testing', 'menus', 'en-1col.png');

/** A phone's screen, 412 px wide. */
const phone = { width: 412, height: 860 };

/**
 * The faults axe rates serious or critical on what the page shows now, one line each. Besides the WCAG rules axe
 * runs by default, a control's name must hold the text it shows (for voice control).
 */
async function seriousFaults(page: Page, where: string): Promise<string[]> {
  // The extra rule is switched on by name, which leaves axe's default set running beside it.
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  // One broken rule can hold several elements, and each gives its own line: three unnamed buttons
  // make three faults. The message comes from the first of the element's "any" checks; an element
  // that failed on another kind of check has none there, so axe's failure summary stands in.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.any[0]?.message ?? n.failureSummary ?? ''}`));
}

/** Checks what the page shows now and keeps a picture of it. */
function checker(page: Page, look: string, faults: string[]) {
  // The returned function is bound to one page, while the fault list belongs to the caller and can
  // be shared by the checkers of several pages.
  return async (where: string) => {
    // Transitions (sheets, dialogs, the theme's fade) have ended before anything is measured.
    await page.waitForTimeout(350);
    // Pushed into the same array, not a new one, because the test reads the array it created.
    faults.push(...(await seriousFaults(page, where)));
    // Runs of characters other than Latin letters and digits become one hyphen, so "home-orders"
    // in the look "ar-dark" is saved as ar-dark-home-orders.png. Two checks with the same name in
    // one look would overwrite each other's picture.
    await page.screenshot({ path: path.join(screens, `${look}-${where.replace(/[^a-z0-9]+/gi, '-')}.png`) });
  };
}

/** Waits until the shown tab has loaded: no loader left in it. */
async function settled(page: Page) {
  // Panels marked inert are left out, so a loader in a tab that is not shown does not hold up the
  // wait.
  await expect(page.locator('[role="tabpanel"]:not([inert]) [role="progressbar"]')).toHaveCount(0);
}

/** The page on top: the ones beneath stay in the page, out of reach. */
const onTop = (page: Page) => page.locator(':not([inert] *)');

/**
 * Several stacked pages can each have a Back button. Those inside an inert page are dropped, and
 * the last in document order is taken from what remains.
 */
async function back(page: Page, lang: Lang) {
  await page.getByRole('button', { name: text(lang, 'back'), exact: true }).and(onTop(page)).last().click();
}

/**
 * The signed-out screens come first, because they are out of reach once the owner has signed in.
 * Each management screen is closed again before the next is opened from Home; the import review
 * comes last and stays open.
 */
async function appJourney(page: Page, lang: Lang, check: (where: string) => Promise<void>) {
  const t = (key: string) => text(lang, key);
  await page.goto('/?virtual_printer=1');
  await expect(page.getByRole('button', { name: t('login_btn') })).toBeVisible();
  await check('login');

  await page.getByRole('button', { name: t('forgot_password_q') }).click();
  await expect(page.getByRole('button', { name: t('send_reset_link') })).toBeVisible();
  await check('forgot-password');
  await back(page, lang);

  await page.getByRole('button', { name: t('create_new_account') }).click();
  await expect(page.getByRole('heading', { name: t('create_free_account') })).toBeVisible();
  await check('signup-1');
  // The pages beneath are still in the document, so the field is looked for on the top page alone.
  // The name is filled in before Next, while the second step is passed with nothing entered.
  await page.getByLabel(t('restaurant_name')).and(onTop(page)).fill('Diwan');
  await page.getByRole('button', { name: t('next'), exact: true }).click();
  await check('signup-2');
  await page.getByRole('button', { name: t('next'), exact: true }).click();
  await check('signup-3');
  await back(page, lang);

  await signIn(page, OWNER_EMAIL);
  // A screen may have tabs of its own, such as a filter, so the bar is recognised by the Settings
  // tab it holds.
  const bottomBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: t('settings') }) });
  for (const tab of ownerTabs) {
    await bottomBar.getByRole('tab', { name: t(tab) }).click();
    // Waiting for the loaders to go first means axe measures the tab's content and not its loading
    // state.
    await settled(page);
    await check(`home-${tab}`);
  }
  // The two questions of Home's tabs, answered "no".
  await bottomBar.getByRole('tab', { name: t('orders') }).click();
  // Needs at least one order on the Orders tab whose card offers to cancel it. Escape below leaves
  // that order as it was.
  await page.locator('article[data-order]').first().getByRole('button', { name: t('cancel_order') }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('cancel-order-question');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  await bottomBar.getByRole('tab', { name: t('settings') }).click();
  await page.getByRole('button', { name: t('logout') }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('sign-out-question');
  // Confirming here would end the session that all the following steps depend on.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: t('choose_printer') }).click();
  const printers = page.getByRole('dialog', { name: t('choose_printer_title') });
  await expect(printers).toBeVisible();
  await check('printer-sheet');
  await printers.getByRole('button', { name: new RegExp(t('virtual_printer')) }).click();
  await expect(printers).toBeHidden();
  await page.getByRole('button', { name: t('test_print') }).click();
  // The button's name ends with the number of receipts, so the click waits until the test print
  // has arrived: "… 1" is matched from start to end, and a name without the count is not.
  await page.getByRole('banner').getByRole('button', { name: new RegExp(`^${t('virtual_printer')} 1$`) }).click();
  await expect(page.getByTestId('virtual-receipt')).toHaveCount(1);
  await check('virtual-printer');
  await page.keyboard.press('Escape');

  // Opens a management screen from Home's menu and waits for its heading. The heading has its own
  // key for screens whose title differs from the menu entry, as import_menu_ai opens a page titled
  // import_title.
  const manage = async (key: string, headingKey = key) => {
    await page.getByRole('button', { name: t('manage_menu') }).click();
    await page.getByRole('menuitem', { name: t(key) }).click();
    await expect(page.getByRole('heading', { name: t(headingKey) })).toBeVisible();
    await expect(onTop(page).getByRole('progressbar')).toHaveCount(0);
  };
  await manage('manage_items');
  await check('items');
  await page.locator('article[data-item]').first().getByRole('button', { name: t('delete') }).click();
  await expect(page.getByRole('dialog', { name: t('del_item_q') })).toBeVisible();
  await check('delete-question');
  // The question is dismissed, so the item stays in the menu.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: t('add_item') }).click();
  await expect(page.getByRole('heading', { name: t('add_item') })).toBeVisible();
  await page.getByRole('button', { name: t('tag_spicy') }).click();
  // The tag is switched on before the check, so its pressed look is measured too.
  await expect(page.getByRole('button', { name: t('tag_spicy'), pressed: true })).toBeVisible();
  await check('item-editor');
  // Two steps back: the first leaves the editor without saving, the second leaves the item list
  // for Home.
  await back(page, lang);
  await back(page, lang);

  await manage('manage_categories');
  await check('categories');
  await page.getByRole('button', { name: t('add_category') }).click();
  await expect(page.getByRole('dialog', { name: t('add_category') })).toBeVisible();
  await check('category-editor');
  // The category editor is a dialog, closed by Escape, so one Back is enough to reach Home.
  await page.keyboard.press('Escape');
  await back(page, lang);

  await manage('manage_staff');
  await check('staff');
  await page.getByRole('button', { name: t('add_staff_m') }).click();
  await expect(page.getByRole('button', { name: t('add_staff_btn_m') })).toBeVisible();
  await check('add-staff');
  await page.keyboard.press('Escape');
  await back(page, lang);

  // The menu reader's answer is given here: the review, not the reading, is what is looked at.
  await page.route('**/api/menu_ocr.php', (route) =>
    route.fulfill({ json: { ok: true, rows: [{ name: 'Lentil soup', price: 9, category: '' }, { name: 'Baklava', price: 0, category: '' }] } }),
  );
  await manage('import_menu_ai', 'import_title');
  await check('import');
  // The wait starts before the click, because the file chooser can open while the click is still
  // under way and its event would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t('pick_gallery') }).click();
  await (await chooser).setFiles(menuPhoto);
  // The two rows are those of the canned answer above, one priced 9 and one priced 0, whatever the
  // photo shows.
  await expect(page.getByTestId('import-row')).toHaveCount(2);
  await check('import-review');
}

/**
 * Runs in a context of its own, where language and theme come from the browser's locale and colour
 * scheme instead of the app's stored settings. The page does not exist until here, so the caller
 * passes a function that makes a checker for it.
 */
async function customerJourney(browser: Browser, server: RunningServer, lang: Lang, dark: boolean, check: (page: Page) => (where: string) => Promise<void>) {
  const context = await browser.newContext({ baseURL: server.url, locale: lang, viewport: phone, isMobile: true, hasTouch: true, colorScheme: dark ? 'dark' : 'light' });
  const page = await context.newPage();
  const checkHere = check(page);
  await page.goto(`/m/${DEMO_SLUG}`);
  await expect(page.locator('main.menu article').first()).toBeVisible();
  await checkHere('menu');
  await page.locator('main.menu article button.stretch').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await checkHere('menu-item');
  // Matched by its beginning, since the button's name goes on with the price.
  await page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${say(lang, 'add_to_cart')}`) }).click();
  await page.getByRole('button', { name: new RegExp(say(lang, 'view_cart')) }).click();
  await expect(page.getByRole('dialog', { name: say(lang, 'cart_title') })).toBeVisible();
  await checkHere('menu-cart');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: new RegExp(say(lang, 'book_table')) }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await checkHere('menu-booking');
  await context.close();
}

test.use({ viewport: phone });

// Three languages in two themes make six tests, each with its own fault list and its own set of
// pictures.
for (const lang of ['ar', 'en', 'fr'] as const) {
  for (const dark of [false, true]) {
    const look = `${lang}-${dark ? 'dark' : 'light'}`;
    test(`every screen of the app and the customers' page passes axe without a serious fault (${look})`, async ({ page, browser, server }) => {
      // The two journeys make 28 checks, whose fixed pauses alone take 28 × 350 ms, about 10 s,
      // before axe and the screenshots.
      test.setTimeout(240_000);
      // Init scripts run before the page's own, so the app finds its language and theme at the
      // first load. The function runs in the browser and cannot see this scope, hence the values
      // passed as an argument.
      await page.addInitScript(
        ([code, night]) => {
          localStorage.setItem('lang', code);
          localStorage.setItem('dark', String(night));
        },
        [lang, dark] as const,
      );
      const faults: string[] = [];
      await appJourney(page, lang, checker(page, look, faults));
      await customerJourney(browser, server, lang, dark, (other) => checker(other, look, faults));
      // Compared with an empty list instead of by length, so a failure prints the faults
      // themselves.
      expect(faults).toEqual([]);
    });
  }
}
