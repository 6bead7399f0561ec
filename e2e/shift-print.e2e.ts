/*
 * Plays several devices of one branch against a single server to show that each new order is
 * printed once, by the device that took over automatic printing last. Each device is a browser
 * context with its own storage and its own fake clock, so one can be moved to its next poll while
 * the other stands still. Receipts are counted on the virtual printer's button, and the order
 * card's print line shows what the branch has on record. The tests close the contexts themselves.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL, type RunningServer } from './server';
import { placeCustomerOrder } from './helpers/customer';
import { openTab, orderCard, orderCards } from './helpers/home';
import { virtualPrinterButton } from './helpers/receipts';
import { ar } from './helpers/texts';

/** One device of the branch: the cashier signed in with the virtual printer chosen, under a name of its own. */
async function device(browser: Browser, server: RunningServer, name: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'ar', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // Installed before the app loads, so that its polling and retry timers can be moved forward per
  // device.
  await page.clock.install();
  await page.goto('/?virtual_printer=1');
  await signIn(page, CASHIER_EMAIL);
  await expect(orderCards(page).first()).toBeVisible();
  await openTab(page, 'settings');
  await page.getByLabel(ar('device_name')).fill(name);
  await page.getByRole('button', { name: ar('choose_printer') }).click();
  await page.getByRole('dialog', { name: ar('choose_printer_title') }).getByRole('button', { name: new RegExp(ar('virtual_printer')) }).click();
  await expect(page.getByText(`${ar('printer_selected_prefix')}${ar('virtual_printer')}`)).toBeVisible();
  return page;
}

const autoPrint = (page: Page) => page.getByLabel(ar('auto_print'));
/**
 * Strips everything but digits from the button's text, so a text containing 12 gives 12; one
 * without digits, or none at all, gives 0.
 */
const receiptsOf = async (page: Page) => Number((await virtualPrinterButton(page).textContent())?.replace(/\D/g, '') || 0);
const printLine = (page: Page, orderId: number) => orderCard(page, orderId).getByTestId('print-record');

/**
 * Starts and ends on the screen that was open. `check` and `uncheck` do nothing if the power
 * already stands as asked.
 */
async function switchVirtualPrinter(page: Page, on: boolean) {
  await virtualPrinterButton(page).click();
  const power = page.getByLabel(ar('virtual_printer_power'));
  if (on) await power.check();
  else await power.uncheck();
  await page.getByRole('button', { name: ar('back') }).click();
}

test.describe('one automatic printer per branch, and the print record', () => {
  test('two devices with automatic printing on print exactly one receipt per order, the last one switched on', async ({ browser, server }) => {
    const counter = await device(browser, server, 'Counter');
    const kitchen = await device(browser, server, 'Kitchen');
    await autoPrint(counter).check();
    await expect(counter.getByText(`🖨 ${ar('this_device_prints')}`)).toBeVisible();
    // The order matters: Kitchen is switched on second, so it takes the role over from Counter.
    await autoPrint(kitchen).check();

    // The counter is told at its next poll, and shows who prints now.
    await counter.clock.fastForward(9_000);
    await expect(autoPrint(counter)).not.toBeChecked();
    await expect(counter.getByText(`🖨 Kitchen ${ar('prints_new_orders_auto')}`)).toBeVisible();

    const placed = [];
    for (let i = 0; i < 3; i++) placed.push((await placeCustomerOrder(server)).order);
    await expect.poll(() => receiptsOf(kitchen)).toBe(3);
    // Both devices are moved past another poll before counting, so Counter has had its chance to
    // print a duplicate.
    await counter.clock.fastForward(9_000);
    await kitchen.clock.fastForward(9_000);
    expect([await receiptsOf(counter), await receiptsOf(kitchen)]).toEqual([0, 3]);

    await openTab(counter, 'orders');
    // Read on Counter, which printed nothing, so the time and the name Kitchen come from the
    // shared record and not from its own printing.
    for (const order of placed) await expect(printLine(counter, order.id)).toHaveText(/^🖨 \d\d:\d\d · Kitchen$/);
    await counter.context().close();
    await kitchen.context().close();
  });

  test('an automatic print that fails waits, counted on the printer card, and comes out once the printer is back', async ({ browser, server }) => {
    const page = await device(browser, server, 'Counter');
    await autoPrint(page).check();
    // Automatic printing stays on while the printer is off, so the next order is attempted and
    // fails.
    await switchVirtualPrinter(page, false);

    const { order } = await placeCustomerOrder(server);
    await expect(page.getByTestId('print-waiting-badge')).toHaveText('1');
    await openTab(page, 'orders');
    // The order card has to say both that nothing was printed and that a print is still waiting.
    await expect(printLine(page, order.id)).toHaveText(`${ar('not_printed')} · ⏳ ${ar('print_waiting')}`);

    await switchVirtualPrinter(page, true);
    // Long enough for the next try to come due, now that the printer is on again.
    await page.clock.fastForward(20_000);
    await expect(printLine(page, order.id)).toHaveText(/^🖨 \d\d:\d\d · Counter$/);
    expect(await receiptsOf(page)).toBe(1);
    await openTab(page, 'settings');
    await expect(page.getByTestId('print-waiting-badge')).toBeHidden();
    // Nothing comes out again, automatically or at the next tries.
    await page.clock.fastForward(60_000);
    // Still one receipt after another minute: the print that succeeded has left the waiting list.
    expect(await receiptsOf(page)).toBe(1);
    await page.context().close();
  });
});
