/*
 * Drives the owner's category and item pages in a phone-sized browser, then checks the outcome
 * through the server's own answers as well as on screen. Tests that write to the menu take the
 * `ownServer` fixture. The language and theme tests use the shared server and save nothing: the
 * delete is cancelled and the empty form is refused. Steps inside a test build on one another, so
 * the category order left by the drag is the starting point for the reload, the second device and
 * the keyboard move.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { translations } from '../app/src/core/l10n';
import { api, test, tokenOf, type Json } from './demo-api';
import { expect, test as sharedServerTest } from './fixtures';
import { categoryNames, categoryRows, itemTile, openManagement, phonePhoto, touchDrag } from './helpers/menu';
import { signIn } from './helpers/sign-in';
import { ar } from './helpers/texts';
import { CASHIER_EMAIL, OWNER_EMAIL } from './server';

/**
 * Resolved from this module's own folder, so the pictures land in the same place whatever
 * directory the run starts in.
 */
const screenshots = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

// The finger drag in the first test needs a context with touch; the narrow viewport also decides
// how many item tiles are in sight.
test.use({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true });

test('an owner adds, renames, drags and deletes categories; the order holds after a reload and on a second device', async ({
  page,
  context,
  browser,
  ownServer,
}) => {
  await signIn(page, OWNER_EMAIL);
  await openManagement(page, 'manage_categories');
  // The starting order, on which the expected lists below are built. Polled because the rows
  // arrive after the page opens.
  await expect.poll(() => categoryNames(page)).toEqual(['برجر', 'بيتزا', 'مقبلات وسلطات', 'مشروبات باردة', 'مشروبات ساخنة', 'حلويات']);

  // Add "مشاوي" with the flame, picked from the grid of its group.
  await page.getByRole('button', { name: ar('add_category') }).click();
  const editor = page.getByRole('dialog', { name: ar('add_category') });
  await editor.getByRole('textbox', { name: ar('category_name') }).fill('مشاوي');
  await editor.getByRole('combobox', { name: ar('icon_group') }).click();
  await page.getByRole('option', { name: ar('مشاوي') }).click();
  await editor.getByRole('button', { name: '🔥' }).click();
  await expect(editor.getByTestId('icon-preview')).toHaveText('🔥');
  await page.screenshot({ path: path.join(screenshots, 'category-editor-ar.png') });
  await editor.getByRole('button', { name: ar('save') }).click();
  await expect(page.getByText(ar('cat_added'))).toBeVisible();
  // A locator is looked up again at each use, so this finds the row wherever it stands. A category
  // just added holds no items, hence the count of 0.
  const grills = categoryRows(page).filter({ hasText: 'مشاوي' });
  await expect(grills).toContainText('🔥');
  await expect(grills).toContainText(`0 ${ar('item_count_suffix')}`);

  // Rename another.
  await categoryRows(page).filter({ hasText: 'حلويات' }).getByRole('button', { name: ar('edit') }).click();
  const rename = page.getByRole('dialog', { name: ar('edit_category') });
  await rename.getByRole('textbox', { name: ar('category_name') }).fill('حلويات شرقية');
  await rename.getByRole('button', { name: ar('save') }).click();
  await expect(page.getByText(ar('cat_saved'))).toBeVisible();

  // A finger on the handle drags "برجر" at once below "مقبلات وسلطات".
  await touchDrag(context, page, categoryRows(page).first(), categoryRows(page).nth(2));
  // The starting list with three changes applied: the first name moved to index 2, the sixth
  // renamed in place, and the new category at the end.
  const moved = ['بيتزا', 'مقبلات وسلطات', 'برجر', 'مشروبات باردة', 'مشروبات ساخنة', 'حلويات شرقية', 'مشاوي'];
  await expect.poll(() => categoryNames(page)).toEqual(moved);
  await page.screenshot({ path: path.join(screenshots, 'categories-ar.png') });

  // The order is the server's: after a reload, and for another device signed in elsewhere.
  await expect
    .poll(async () => ((await api(ownServer, 'categories.php', { token: await tokenOf(ownServer, OWNER_EMAIL) })).categories as Json[]).map((c) => c.name))
    .toEqual(moved);
  await page.reload();
  await openManagement(page, 'manage_categories');
  await expect.poll(() => categoryNames(page)).toEqual(moved);
  // A fresh context shares no cookies or storage with the first page. It has to sign in by itself,
  // and the order it shows cannot come from anything the first page remembered.
  const other = await browser.newContext({ viewport: { width: 800, height: 1000 } });
  const secondDevice = await other.newPage();
  await signIn(secondDevice, OWNER_EMAIL);
  await openManagement(secondDevice, 'manage_categories');
  await expect.poll(() => categoryNames(secondDevice)).toEqual(moved);
  await other.close();

  // The keyboard moves a row too: space lifts the handle, an arrow moves it, space drops it.
  await categoryRows(page).first().getByRole('button', { name: ar('reorder_handle') }).focus();
  // The keys must arrive as three separate steps. The pause lets the page take in the lift before
  // the arrow comes, and the move before the drop; keys sent back to back could be handled before
  // the row is ready for them.
  for (const key of ['Space', 'ArrowDown', 'Space']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  // One step down swaps the first two names of `moved`. From index 2 on, `slice(2)` keeps the rest
  // as it was.
  await expect.poll(() => categoryNames(page)).toEqual(['مقبلات وسلطات', 'بيتزا', ...moved.slice(2)]);

  // Deleting "برجر" keeps its items, now without a category.
  await categoryRows(page).filter({ hasText: 'برجر' }).getByRole('button', { name: ar('delete') }).click();
  const ask = page.getByRole('dialog', { name: ar('del_cat_q') });
  await expect(ask).toContainText('سيُحذف «برجر»، ولن تُحذف الأصناف الموجودة داخله.');
  await ask.getByRole('button', { name: ar('delete') }).click();
  await expect(page.getByText(ar('cat_deleted'))).toBeVisible();
  // Polled, since the message and the redrawn list need not appear in the same moment.
  await expect.poll(() => categoryNames(page)).not.toContain('برجر');
  await page.getByRole('button', { name: ar('back') }).click();
  await openManagement(page, 'manage_items');
  // The promise made in the dialog, checked on an item that belonged to the deleted category: it
  // is still listed, under the label for no category.
  await expect(itemTile(page, 'برجر زيلفانو الكلاسيكي')).toContainText(ar('no_category'));

  // A name is held at 80 characters as people count them, letters with their vowel marks, in the field and
  // on the server: a paste past the limit keeps what fits, a letter typed at the start is refused.
  await page.getByRole('button', { name: ar('back') }).click();
  await openManagement(page, 'manage_categories');
  await page.getByRole('button', { name: ar('add_category') }).click();
  const longest = page.getByRole('dialog', { name: ar('add_category') });
  const field = longest.getByRole('textbox', { name: ar('category_name') });
  // Each repeated piece is a letter plus a vowel mark, two UTF-16 units that read as one
  // character. 81 of them are 162 units; a limit counted in units would cut at 40 letters, whereas
  // the expected value keeps 80 letters, or 160 units.
  await field.fill('بَ'.repeat(81));
  await field.press('Home');
  // Typed at the start on purpose. A field that took the letter and trimmed the tail would hold
  // "x" and 79 letters, still 80 in all, so only the comparison of the whole value tells refusing
  // from trimming.
  await page.keyboard.type('x');
  await expect(field).toHaveValue('بَ'.repeat(80));
  await expect(longest.getByText('80/80')).toBeVisible();
  await longest.getByRole('button', { name: ar('save') }).click();
  await expect(page.getByText(ar('cat_added'))).toBeVisible();
  // The list has to show the full 80 letters, so a name cut while saving would fail here.
  await expect.poll(() => categoryNames(page)).toContain('بَ'.repeat(80));
});

test('an owner works the items: search, filter, stock and most-ordered switches, delete, and a new item with a camera photo', async ({
  page,
  ownServer,
}) => {
  // Collects the bodies of JSON writes to the items script. The content-type test leaves out posts
  // of another kind, and the listener is attached before signing in so that no early write escapes
  // the count.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/items.php') && r.method() === 'POST' && r.headers()['content-type']?.includes('json')) sent.push(r.postData() ?? '');
  });
  await signIn(page, OWNER_EMAIL);
  await openManagement(page, 'manage_items');
  // Looked up by name at each use, so the same constant serves before and after the filters, as
  // long as the tile is drawn at that moment.
  const kebab = itemTile(page, 'برجر دجاج مقرمش');
  await expect(kebab).toBeVisible();
  // Pictures come from the server, drawn for the demo, in their list-size copy.
  await expect.poll(() => kebab.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The spaces around the word are deliberate: the search has to ignore them and still find the
  // three pizzas.
  await page.getByRole('searchbox', { name: ar('search_item') }).fill('  بيتزا ');
  await expect(page.locator('article[data-item]')).toHaveCount(3);
  await page.getByRole('combobox', { name: ar('category_label') }).click();
  // Search and category apply together: no cold drink matches the pizza search, so the list is
  // empty. Clearing the search then leaves the category alone to decide, which gives three drinks.
  await page.getByRole('option', { name: '🥤 مشروبات باردة' }).click();
  await expect(page.getByText(ar('no_matching_items'))).toBeVisible();
  await page.getByRole('searchbox', { name: ar('search_item') }).fill('');
  await expect(page.locator('article[data-item]')).toHaveCount(3);
  await page.getByRole('combobox', { name: ar('category_label') }).click();
  // The category filter has to be lifted again, or the tile used in the next steps would stay
  // filtered out.
  await page.getByRole('option', { name: ar('all_categories') }).click();

  // Out of stock with one tap, a customer's order for it refused, then back in stock.
  const stock = kebab.getByRole('switch', { name: ar('item_available') });
  await stock.click();
  await expect(kebab).toContainText(ar('out_of_stock'));
  // One tap, one write. Waiting for it also makes sure the change has left the page before the
  // customer's order is tried, as the tile's text alone does not show that.
  await expect.poll(() => sent.length).toBe(1);
  const slug = 'zelvano-demo';
  // The tile carries the item's id, which the order below needs because the server is asked by id
  // and not by name.
  const itemId = Number(await kebab.getAttribute('data-item'));
  // Sent from the test process without a token, as a customer's order would be, so the refusal
  // comes from the server and not from a disabled button.
  const refused = await fetch(`${ownServer.url}/api/public_order.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-language': 'en' },
    body: JSON.stringify({ slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: itemId, qty: 1 }] }),
  });
  // The request asks for English, yet the item's name is expected in Arabic: it is menu data, and
  // it tells the customer which line was refused.
  expect([refused.status, ((await refused.json()) as Json).error]).toEqual([400, expect.stringContaining('برجر دجاج مقرمش')]);
  await stock.click();
  await expect(kebab).toContainText(ar('available'));

  await kebab.getByRole('button', { name: ar('add_to_popular') }).click();
  await expect(kebab.getByRole('button', { name: ar('remove_from_popular') })).toBeVisible();
  // Without the reload, the changed button would only show what the page itself remembers of the
  // tap.
  await page.reload();
  await openManagement(page, 'manage_items');
  await expect(itemTile(page, 'برجر دجاج مقرمش').getByRole('button', { name: ar('remove_from_popular') })).toBeVisible();

  // Only the tiles in sight are drawn: an item further down is found by its name.
  await page.getByRole('searchbox', { name: ar('search_item') }).fill('مياه');
  const water = itemTile(page, 'مياه معدنية');
  await expect(water).toContainText('🍽️');
  await water.getByRole('button', { name: ar('delete') }).click();
  await page.getByRole('dialog', { name: ar('del_item_q') }).getByRole('button', { name: ar('delete') }).click();
  await expect(page.getByText(ar('item_deleted'))).toBeVisible();
  // Checked while the search is still filled in. In the full list a missing tile could merely be
  // out of sight, but under this search its absence means the item is gone.
  await expect(water).toHaveCount(0);
  await page.getByRole('searchbox', { name: ar('search_item') }).fill('');

  // A new item with a photo from the phone's camera, two sizes, an add-on, two tags and its calories.
  await page.getByRole('button', { name: ar('add_item') }).click();
  await page.getByRole('heading', { name: ar('add_item') }).waitFor();
  await page.getByLabel(ar('item_name')).fill('مشاوي مشكّلة');
  // The editor is the page on top; the items page stays beneath it.
  await page.getByRole('combobox', { name: ar('category_label') }).last().click();
  await page.getByRole('option', { name: '🍕 بيتزا' }).click();
  await page.getByLabel(ar('ingredients')).fill('لحم، دجاج، كفتة');
  // A decimal comma on purpose: "45,5" has to be read as 45.5, and is stored as "45.500" further
  // down.
  await page.getByLabel(`${ar('price')} (د.ل)`).fill('45,5');

  const photoFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-photo-')), 'IMG_20261218_2000.jpg');
  fs.writeFileSync(photoFile, await phonePhoto());
  await page.getByRole('button', { name: ar('choose_image') }).click();
  // The wait starts before the click and is awaited after it. Begun only after the click, it could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: ar('image_from_camera') }).click();
  const camera = await chooser;
  // With this attribute value a phone's browser opens the rear camera instead of the file list.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles(photoFile);
  await expect(page.getByRole('button', { name: ar('change_image') })).toBeVisible();
  // The width is 0 until the picture has loaded, hence the poll. 1600 is also the width expected
  // of the stored file below.
  await expect.poll(() => page.getByTestId('item-picture').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);

  for (const tag of ['tag_spicy', 'tag_new']) await page.getByRole('button', { name: ar(tag) }).click();
  await page.getByLabel(ar('calories_m')).fill('950');
  // Adds one option row and fills it. A new row starts as a size, so only an add-on has to pick
  // its type, and it must do so before filling because the field labels depend on the type. Calls
  // have to be awaited one by one: `last()` means the newest row only until another is added.
  const addOption = async (type: 'opt_size' | 'opt_addon', name: string, price: string) => {
    await page.getByRole('button', { name: ar('add_option') }).click();
    const row = page.locator('[data-option-row]').last();
    if (type === 'opt_addon') {
      await row.getByRole('combobox', { name: ar('opt_type') }).click();
      await page.getByRole('option', { name: ar('opt_addon') }).click();
    }
    await row.getByLabel(ar(type === 'opt_size' ? 'size_name' : 'addon_name')).fill(name);
    await row.getByLabel(ar(type === 'opt_size' ? 'opt_price' : 'opt_plus_price')).fill(price);
  };
  await addOption('opt_size', 'لشخصين', '45.5');
  await addOption('opt_size', 'عائلي', '80');
  await addOption('opt_addon', 'خبز إضافي', '1,5');
  await page.screenshot({ path: path.join(screenshots, 'item-editor-ar.png'), fullPage: true });
  await page.getByRole('button', { name: ar('add_item_btn') }).click();

  // The new item stands at the end of the menu, out of sight: it is found by its name.
  await page.getByRole('searchbox', { name: ar('search_item') }).fill('مشاوي');
  const added = itemTile(page, 'مشاوي مشكّلة');
  // The tile drops trailing zeros: the price stored as "45.500" reads 45.5.
  await expect(added).toContainText('45.5 د.ل');
  await expect(added).toContainText('🍕 بيتزا');
  // Yields a width only once loading has finished; until then the value is false or 0 and the poll
  // goes on.
  await expect.poll(() => added.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: path.join(screenshots, 'items-ar.png') });

  // What the server stored: the options, tags and calories, and a picture re-encoded without the photo's location.
  const items = (await api(ownServer, 'items.php', { token: await tokenOf(ownServer, OWNER_EMAIL) })).items as Json[];
  const stored = items.find((i) => i.name === 'مشاوي مشكّلة')!;
  // Compares only the fields named here. Prices come back as text with three decimals, so "80"
  // becomes "80.000" and "1,5" becomes "1.500", and the options keep the order in which they were
  // added.
  expect(stored).toMatchObject({
    price: '45.500',
    calories: 950,
    tags: ['spicy', 'new'],
    options: [
      { type: 'size', value: 'لشخصين', price: '45.500' },
      { type: 'size', value: 'عائلي', price: '80.000' },
      { type: 'addon', value: 'خبز إضافي', price: '1.500' },
    ],
  });
  // Resolving against the server's address works whether the stored address is relative or
  // complete.
  const picture = Buffer.from(await (await fetch(new URL(stored.image_url as string, ownServer.url))).arrayBuffer());
  const meta = await sharp(picture).metadata();
  // sharp leaves `exif` undefined when a file has no such block, and that block is where a photo's
  // location is kept.
  expect([meta.format, meta.width, meta.exif]).toEqual(['jpeg', 1600, undefined]);

  // Opening it again shows the stored picture and the choices as saved.
  await added.getByRole('button', { name: ar('edit') }).click();
  await expect(page.getByRole('heading', { name: ar('edit_item') })).toBeVisible();
  // The stored "45.500" is shown for editing in its short form.
  await expect(page.getByLabel(`${ar('price')} (د.ل)`)).toHaveValue('45.5');
  await expect(page.getByRole('button', { name: ar('tag_spicy') })).toHaveAttribute('aria-pressed', 'true');
  // The preview's address has to be the stored file's, so the picture does not come from a copy
  // left over from choosing the photo.
  await expect.poll(() => page.getByTestId('item-picture').locator('img').getAttribute('src')).toBe(new URL(stored.image_url as string, ownServer.url).href);
});

test('a cashier never reaches the menu pages, and the server refuses the cashier’s writes', async ({ page, ownServer }) => {
  await signIn(page, CASHIER_EMAIL);
  await expect(page.getByRole('tab', { name: ar('settings') })).toBeVisible();
  // An absence passes at once on a page that is still empty. The visible settings tab, awaited
  // just before, shows that the page has been drawn.
  await expect(page.getByRole('button', { name: ar('manage_menu') })).toHaveCount(0);
  const token = await tokenOf(ownServer, CASHIER_EMAIL);
  // A hidden button protects nothing by itself, so the same writes are sent straight to the server
  // with the cashier's own token. The helper rejects with the status in its message, which is what
  // the pattern reads.
  for (const [script, body] of [
    ['categories.php', { act: 'save', name: 'x', icon: '' }],
    ['items.php', { act: 'toggle', id: 1, col: 'available' }],
  ] as const) {
    await expect(api(ownServer, script, { token, body })).rejects.toThrow(/answered 403/);
  }
});

for (const lang of ['en', 'fr'] as const) {
  const text = (key: string) => translations.get(key)![lang];

  sharedServerTest(`the menu pages read left to right in ${lang}`, async ({ page }) => {
    // The init script runs in the browser ahead of the page's own scripts and cannot see variables
    // of the test, so the language is handed over as an argument.
    await page.addInitScript((l) => localStorage.setItem('lang', l), lang);
    await signIn(page, OWNER_EMAIL);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await openManagement(page, 'manage_categories', text);
    // Category names are menu data and stay Arabic in each language; only the labels around them
    // are translated.
    const hotDrinks = categoryRows(page).filter({ hasText: 'مشروبات ساخنة' });
    await expect(hotDrinks).toContainText(` ${text('item_count_suffix')}`);
    await hotDrinks.getByRole('button', { name: text('delete') }).click();
    // The quotation marks belong to the translation: French sets guillemets with inner spaces,
    // English curly quotes.
    const sentence =
      lang === 'fr'
        ? '« مشروبات ساخنة » sera supprimée ; les articles à l\'intérieur sont conservés.'
        : '“مشروبات ساخنة” will be deleted; items inside are kept.';
    await expect(page.getByRole('dialog', { name: text('del_cat_q') })).toContainText(sentence);
    // Cancelled so that the category stays for other tests on the shared server.
    await page.getByRole('button', { name: text('cancel') }).click();
    await page.screenshot({ path: path.join(screenshots, `categories-${lang}.png`) });

    await page.getByRole('button', { name: text('back') }).click();
    await openManagement(page, 'manage_items', text);
    await itemTile(page, 'بيتزا مارغريتا').getByRole('button', { name: text('edit') }).click();
    await expect(page.getByRole('heading', { name: text('edit_item') })).toBeVisible();
    await expect(page.getByText(text('options_hint'))).toBeVisible();
    // `all()` does not wait for rows to appear, so the hint of the options section is awaited
    // first.
    const [first, second] = await page.locator('[data-option-row]').all();
    const nameBox = await first.getByLabel(text('size_name')).boundingBox();
    const priceBox = await first.getByLabel(text('opt_price')).boundingBox();
    // Left to right: the name stands before the price.
    expect(nameBox!.x).toBeLessThan(priceBox!.x);
    await expect(second).toBeVisible();
    await page.screenshot({ path: path.join(screenshots, `item-editor-${lang}.png`) });
  });
}

sharedServerTest('the item editor in the dark theme', async ({ page }) => {
  // Stored before the app loads, so the page starts in the dark theme and needs no switch to be
  // tapped.
  await page.addInitScript(() => localStorage.setItem('dark', 'true'));
  await signIn(page, OWNER_EMAIL);
  await openManagement(page, 'manage_items');
  // The computed background proves the theme is really applied; a label or a stored flag would
  // not.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(20, 17, 14)');
  await page.getByRole('button', { name: ar('add_item') }).click();
  // Pressed with the form still empty: the name and the price are both reported in one go, and no
  // item is created on the shared server.
  await page.getByRole('button', { name: ar('add_item_btn') }).click();
  await expect(page.getByText(ar('item_name_required'))).toBeVisible();
  await expect(page.getByText(ar('enter_valid_price'))).toBeVisible();
  // The first field that failed is brought into view, far above the button.
  await expect(page.getByLabel(ar('item_name'))).toBeFocused();
  await page.screenshot({ path: path.join(screenshots, 'item-editor-dark-ar.png') });
});
