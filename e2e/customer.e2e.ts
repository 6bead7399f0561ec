/*
 * Follows orders and table bookings between a customer's phone and the restaurant's counter, each
 * in its own browser context on one server. The counter is made ready first, with its push stream
 * open and its printer chosen; then the phone orders, the counter's card must show the same data,
 * and what the cashier taps must come back to the phone as the order's status. The first test
 * takes an order to done in Arabic, the second has one cancelled in English, and both end with a
 * booking. Waits are placed so that neither side is read before the other's change can have
 * arrived.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { test } from './demo-api';
import { expect, signIn } from './fixtures';
import { CASHIER_EMAIL, OWNER_EMAIL, type RunningServer } from './server';
import { alertLog, recordAlerts } from './helpers/alerts';
import { DEMO_SLUG } from './helpers/customer';
import { customerPhone, expectAccessible, say } from './helpers/customer-page';
import { openTab, orderCards } from './helpers/home';
import { pushStreamOpens } from './helpers/push';
import { printedReceipts, virtualPrinterButton } from './helpers/receipts';
import { staffApi } from './helpers/staff-api';
import { ar } from './helpers/texts';
import { settleMs } from '../app/src/orders/use-settled-taps';

/** The cashier at the counter: signed in, sound on, the virtual printer chosen and printing new orders by itself. */
async function cashierAtCounter(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'ar', viewport: { width: 800, height: 1100 } });
  const page = await context.newPage();
  // Recording is set up before the first navigation, so it is in place when the app loads.
  await recordAlerts(page);
  await page.goto('/?virtual_printer=1');
  // Begun before signing in and awaited afterwards, so a stream that opens during sign-in is not
  // missed.
  const streaming = pushStreamOpens(page);
  await signIn(page, CASHIER_EMAIL);
  await expect(orderCards(page).first()).toBeVisible();
  // An order sent before the stream is open would not be pushed to this page, and the Arabic
  // test's one-second limit for the alert depends on the push.
  await streaming;
  await openTab(page, 'settings');
  await page.getByRole('button', { name: ar('choose_printer') }).click();
  await page.getByRole('dialog', { name: ar('choose_printer_title') }).getByRole('button', { name: new RegExp(ar('virtual_printer')) }).click();
  await page.getByLabel(ar('auto_print')).check();
  // Ends on Orders, where the tests look for the new card.
  await openTab(page, 'orders');
  return page;
}

/**
 * Counts the sounds so far; a test takes the figure before an order and compares it afterwards.
 */
const soundCount = async (page: Page) => (await alertLog(page)).sounds.length;

/**
 * Matches any card that contains the text, so each order in a test needs a customer name that the
 * other cards do not hold.
 */
function cardOf(page: Page, name: string): Locator {
  return orderCards(page).filter({ hasText: name });
}

/** The cashier's main button on the card, once the card has stopped moving. */
async function advance(cashier: Page, card: Locator, actionKey: string) {
  // The app's own settling time is imported, so this wait follows the app if that time changes.
  await cashier.waitForTimeout(settleMs);
  // The arrow is part of the button's name. The key names the one step expected next, so a card in
  // another state has no such button and the click fails.
  await card.getByRole('button', { name: `${ar(actionKey)} ←` }).click();
}

function currentStep(phone: Page): Locator {
  return phone.locator('.steps [aria-current="step"]');
}

/**
 * Fills in and sends the booking form, waits for the confirmation, and returns the date so that
 * the caller can look for it at the counter.
 */
async function bookTable(phone: Page, lang: 'ar' | 'en', booking: { time: string; guests: string; name: string; phone: string }) {
  await phone.getByRole('button', { name: say(lang, 'book_table') }).click();
  const sheet = phone.getByRole('dialog', { name: say(lang, 'book_table') });
  // 86,400,000 ms is 24 hours, and the first ten characters of the ISO form are the date in UTC:
  // 2025-03-07T20:15Z gives 2025-03-08, the form a date field takes.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  await sheet.getByLabel(say(lang, 'date')).fill(tomorrow);
  await sheet.getByLabel(say(lang, 'time')).fill(booking.time);
  await sheet.getByLabel(say(lang, 'party_size')).fill(booking.guests);
  await sheet.getByLabel(say(lang, 'your_name')).fill(booking.name);
  await sheet.getByLabel(say(lang, 'your_phone')).fill(booking.phone);
  await sheet.getByRole('button', { name: say(lang, 'send_booking') }).click();
  // Once this shows, the booking has been accepted, so the counter's list can be read straight
  // away.
  await expect(sheet.getByRole('status')).toContainText(say(lang, 'booking_sent'));
  return tomorrow;
}

/** The Reservations tab reads its list when opened or refreshed; switching its filter reads it again. */
async function reservationCard(cashier: Page, name: string): Promise<Locator> {
  await openTab(cashier, 'reservations');
  await cashier.getByRole('tab', { name: ar('res_finished') }).click();
  await cashier.getByRole('tab', { name: ar('incoming') }).click();
  // The list may still be loading; the locator is resolved again each time an expectation retries,
  // so no wait is needed here.
  return cashier.locator('article[data-reservation]', { hasText: name });
}

test.describe("customers' menu page", () => {
  test('in Arabic: a customer orders from a phone, the counter alerts and prints it once, the phone follows it to done, and a booking reaches the Reservations tab', async ({
    browser,
    ownServer: server,
  }) => {
    const owner = await staffApi(server, OWNER_EMAIL);
    // Read before the phone opens the menu, as the base for the count of visits below.
    const visitsBefore = ((await owner.get('reports.php')).views as { total: number }).total;
    const cashier = await cashierAtCounter(browser, server);
    const phone = await customerPhone(browser, server, 'ar');

    await phone.goto(`/m/${DEMO_SLUG}`);
    await expect(phone.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(phone.getByText(say('ar', 'open_now'))).toBeVisible();
    const nav = phone.getByRole('navigation', { name: say('ar', 'categories_nav') });
    await expect(nav.getByRole('link').first()).toHaveText(`⭐${say('ar', 'most_ordered')}`);
    const soldOut = phone.locator('article', { hasText: 'بيتزا بالخضار المشوية' });
    await expect(soldOut).toContainText(say('ar', 'out_of_stock'));
    // A sold-out dish has no button at all, so it cannot be opened or put in the cart.
    await expect(soldOut.getByRole('button')).toHaveCount(0);
    // Polled, because the visit may be counted a little after the page shows. The exact figure
    // also catches a visit counted twice.
    await expect.poll(async () => ((await owner.get('reports.php')).views as { total: number }).total).toBe(visitsBefore + 1);
    // Pictures: the list-size copy, loaded when near the screen, in a box of set size.
    const picture = phone.locator('article', { hasText: 'بيتزا مارغريتا' }).locator('img');
    await expect(picture).toHaveAttribute('loading', 'lazy');
    await expect(picture).toHaveAttribute('width', '96');
    await expect(picture).toHaveAttribute('height', '96');
    // A lazy picture is not fetched until it is near the screen, so without the scroll the wait
    // below could run out.
    await picture.scrollIntoViewIfNeeded();
    // A picture that failed to load is also "complete", but its natural width is 0, so both are
    // asked for.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The box is 96 px whatever file arrives, so the file's own size is what shows that a small
    // copy was sent.
    expect(await picture.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight))).toBeLessThanOrEqual(320);
    await expectAccessible(phone, 'the Arabic menu');

    await phone.getByRole('button', { name: 'بيتزا مارغريتا' }).click();
    const item = phone.getByRole('dialog', { name: 'بيتزا مارغريتا' });
    await item.getByRole('radio', { name: /كبيرة/ }).check();
    await item.getByRole('checkbox', { name: /زيتون/ }).check();
    await item.getByRole('checkbox', { name: /جبنة إضافية/ }).check();
    await item.getByRole('button', { name: say('ar', 'increase') }).click();
    // The button shows the price for the whole choice: 65 for two, so 32.5 for one with its size
    // and two extras.
    await item.getByRole('button', { name: `${say('ar', 'add_to_cart')} · 65 د.ل` }).click();

    // The 2 counts pieces and not cart lines, since both are in one line with the same options.
    await phone.getByRole('button', { name: new RegExp(`${say('ar', 'view_cart')} · 2`) }).click();
    const cart = phone.getByRole('dialog', { name: say('ar', 'cart_title') });
    await expect(cart).toContainText('كبيرة + زيتون + جبنة إضافية');
    await cart.getByRole('radio', { name: new RegExp(say('ar', 'mode_pickup')) }).check();
    await cart.getByLabel(say('ar', 'your_name')).fill('ليلى القماطي');
    // Typed in Arabic digits; the counter's card must show the same number as 0912345678.
    await cart.getByLabel(say('ar', 'your_phone')).fill('٠٩١٢٣٤٥٦٧٨');
    await cart.getByLabel(say('ar', 'order_note')).fill('بدون بصل');
    // Typed in small letters and shown in capitals once accepted, so the code's case does not
    // matter.
    await cart.getByLabel(say('ar', 'coupon')).fill('zelvano10');
    await cart.getByRole('button', { name: say('ar', 'apply') }).click();
    await expect(cart.getByText('ZELVANO10')).toBeVisible();
    // The coupon takes a tenth off: 65 − 6.5 = 58.5. Label and amount are matched as one string,
    // which ties each figure to its own row.
    const totals = cart.locator('.totals');
    await expect(totals).toContainText(`${say('ar', 'subtotal')}65 د.ل`);
    await expect(totals).toContainText(`${say('ar', 'discount')}−6.5 د.ل`);
    await expect(totals).toContainText(`${say('ar', 'total')}58.5 د.ل`);
    await expectAccessible(phone, 'the Arabic cart');

    // Taken just before the order, so sounds made earlier at the counter are not counted as its
    // alert.
    const heard = await soundCount(cashier);
    // Read before the tap, so the measured delay includes the tap itself and the sending.
    const tappedAt = Date.now();
    // A double tap is still one order.
    await cart.getByRole('button', { name: say('ar', 'place_order') }).dblclick();
    await expect(phone.getByRole('heading', { name: say('ar', 'order_thanks') })).toBeVisible();
    // The bare number is kept to compare with the one the server lists at the end.
    const orderNo = (await phone.locator('.order-no strong').textContent())!.replace('#', '');

    const card = cardOf(cashier, 'ليلى القماطي');
    // Exactly one card: two orders from the double tap would both match the name.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('0912345678');
    await expect(card).toContainText('58.500');
    await expect.poll(() => soundCount(cashier)).toBe(heard + 1);
    // The earlier count is the index of the new sound: with 2 sounds before, the new one is
    // sounds[2].
    expect((await alertLog(cashier)).sounds[heard] - tappedAt, 'from the tap to the alert').toBeLessThan(1_000);
    await expect(virtualPrinterButton(cashier)).toContainText('1');
    await expect(currentStep(phone)).toContainText(say('ar', 'status_new'));
    await expectAccessible(phone, 'the Arabic confirmation');

    // The phone is checked after each of the three steps, so a status that was skipped or came
    // late is noticed where it happened.
    await advance(cashier, card, 'na_start');
    await expect(currentStep(phone)).toContainText(say('ar', 'status_preparing'));
    await advance(cashier, card, 'na_ready');
    await expect(currentStep(phone)).toContainText(say('ar', 'status_ready'));
    await advance(cashier, card, 'na_delivered');
    await expect(currentStep(phone)).toContainText(say('ar', 'status_done'));
    // Still one receipt after three changes of status, so moving an order on does not print it
    // again.
    expect(await printedReceipts(cashier)).toHaveLength(1);
    await cashier.keyboard.press('Escape');
    const cashierApi = await staffApi(server, CASHIER_EMAIL);
    const done = (await cashierApi.get('orders.php?f=done')).orders as { no: number; name: string }[];
    // One finished order under this name, with the number the phone showed. It is turned into a
    // string because the page's number was read as text.
    expect(done.filter((o) => o.name === 'ليلى القماطي').map((o) => String(o.no))).toEqual([orderNo]);

    await phone.getByRole('button', { name: say('ar', 'back_to_menu') }).click();
    const date = await bookTable(phone, 'ar', { time: '20:30', guests: '4', name: 'سالم الترهوني', phone: '0923456789' });
    const reservation = await reservationCard(cashier, 'سالم الترهوني');
    await expect(reservation).toContainText('0923456789');
    await expect(reservation).toContainText(date);
    await expect(reservation).toContainText('20:30');
  });

  test('in English: a delivery order with a refused coupon, cancelled at the counter, and a booking', async ({ browser, ownServer: server }) => {
    const cashier = await cashierAtCounter(browser, server);
    const phone = await customerPhone(browser, server, 'en-GB');
    await phone.goto(`/m/${DEMO_SLUG}`);
    await expect(phone.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(phone.getByText(say('en', 'open_now'))).toBeVisible();
    // Switches to French and back, so the language buttons are tried in both directions before the
    // English texts are relied on.
    await phone.getByRole('button', { name: 'Français' }).click();
    await expect(phone.getByText(say('fr', 'open_now'))).toBeVisible();
    await phone.getByRole('button', { name: 'English' }).click();
    await expectAccessible(phone, 'the English menu');

    // By keyboard: Enter opens an item, Escape closes it and gives the focus back.
    const burger = phone.getByRole('button', { name: 'برجر زيلفانو الكلاسيكي' }).first();
    // Focused without a click, so that Enter alone has to open the item.
    await burger.focus();
    await phone.keyboard.press('Enter');
    const sheet = phone.getByRole('dialog', { name: 'برجر زيلفانو الكلاسيكي' });
    await expect(sheet).toBeVisible();
    await phone.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Without this a keyboard user would lose their place in the menu after closing an item.
    await expect(burger).toBeFocused();
    await burger.click();
    await sheet.getByRole('button', { name: new RegExp(say('en', 'add_to_cart')) }).click();
    // The phone's Back closes the cart and stays on the menu.
    const viewCart = phone.getByRole('button', { name: new RegExp(say('en', 'view_cart')) });
    await viewCart.click();
    const cart = phone.getByRole('dialog', { name: say('en', 'cart_title') });
    await expect(cart).toBeVisible();
    await phone.goBack();
    await expect(cart).toBeHidden();
    await viewCart.click();
    await cart.getByRole('radio', { name: new RegExp(say('en', 'mode_delivery')) }).check();
    await cart.getByLabel(say('en', 'your_name')).fill('Omar Ben Ali');
    await cart.getByLabel(say('en', 'your_phone')).fill('+218 92 111 2233');
    // Sent without an address on purpose: a delivery order must be stopped and the missing field
    // named, with the cart still open.
    await cart.getByRole('button', { name: say('en', 'place_order') }).click();
    await expect(cart.getByText(say('en', 'enter_address'))).toBeVisible();
    await cart.getByLabel(say('en', 'address')).fill('Gargaresh Rd, building 4');
    await cart.getByLabel(say('en', 'coupon')).fill('NOPE');
    await cart.getByRole('button', { name: say('en', 'apply') }).click();
    await expect(cart.getByText('This coupon code is not valid: NOPE')).toBeVisible();
    // The refused code takes nothing off, so the total stays at 18.5, and the order can still be
    // sent.
    await expect(cart.locator('.totals')).toContainText(`${say('en', 'total')}18.5 د.ل`);
    await cart.getByRole('button', { name: say('en', 'place_order') }).click();
    await expect(phone.getByRole('heading', { name: say('en', 'order_thanks') })).toBeVisible();
    await expect(currentStep(phone)).toContainText(say('en', 'status_new'));

    const card = cardOf(cashier, 'Omar Ben Ali');
    // The number typed with spaces, +218 92 111 2233, reaches the counter without them.
    await expect(card).toContainText('+218921112233');
    await expect(card).toContainText('Gargaresh Rd, building 4');
    await expect(virtualPrinterButton(cashier)).toContainText('1');
    // The same settling time as in advance, which does not fit here because the cancel button's
    // name has no arrow.
    await cashier.waitForTimeout(settleMs);
    await card.getByRole('button', { name: ar('cancel_order') }).click();
    // The card and the question have a button of the same name, so the confirming one is looked
    // for inside the dialog.
    await cashier.getByRole('dialog', { name: ar('cancel_order_q') }).getByRole('button', { name: ar('cancel_order') }).click();
    await expect(phone.getByRole('status').filter({ hasText: say('en', 'cancelled_note') })).toBeVisible();
    await expectAccessible(phone, 'the English confirmation');

    await phone.getByRole('button', { name: say('en', 'back_to_menu') }).click();
    await bookTable(phone, 'en', { time: '13:15', guests: '2', name: 'Omar Ben Ali', phone: '0921112233' });
    // The customer's name is the same as on the cancelled order, but the search covers reservation
    // cards alone, so that order cannot match.
    await expect(await reservationCard(cashier, 'Omar Ben Ali')).toContainText('13:15');

    // The counter's browser keeps the app for working offline; a menu link opened there is still the menu.
    await cashier.evaluate(() => navigator.serviceWorker.ready);
    // A page in the same context shares the service worker that was just waited for; a new context
    // would start without it.
    const counterMenu = await cashier.context().newPage();
    await counterMenu.goto(`/m/${DEMO_SLUG}`);
    // The counter's context has the Arabic locale, so the menu is expected in Arabic although the
    // customer's phone was in English.
    await expect(counterMenu.getByRole('navigation', { name: say('ar', 'categories_nav') })).toBeVisible();
  });
});
