import type { Page } from '@playwright/test';
import { decodeEscPos } from '../app/src/printing/escpos-decode';
import { installPrinterStandIns, type StandInOptions, type StandInPrinterSpec } from '../app/src/platform/printer-stand-ins.fake';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL } from './server';
import { placeCustomerOrder } from './helpers/customer';
import { openTab, orderCards } from './helpers/home';
import { ar } from './helpers/texts';

/**
 * The order of the entries matters: the chooser sheet's ➕ buttons are compared with this whole
 * list, top to bottom. Adding a kind therefore changes what each of the tests expects.
 */
const KINDS: { label: string; kindKey: string; printer: StandInPrinterSpec }[] = [
  { label: 'Bluetooth serial', kindKey: 'printer_kind_serial', printer: { kind: 'serial', id: 'spp', name: 'Bluetooth serial' } },
  { label: 'Bluetooth LE', kindKey: 'printer_kind_ble', printer: { kind: 'ble', id: 'ble-1', name: 'MPT-II' } },
  { label: 'USB', kindKey: 'printer_kind_usb', printer: { kind: 'usb', id: 'usb-1', name: 'POS-80', serialNumber: 'A100' } },
];

/** The pictures the stand-in printer has printed since it was switched on, as its decoder reads them. */
async function printedPictures(page: Page, id: string) {
  // The chunks are joined into one plain array of numbers in the page, so a command split between
  // two chunks is whole again before it is decoded.
  const bytes = await page.evaluate((printer) => {
    const standIns = (window as unknown as { printerStandIns: { printers: Record<string, { received: Uint8Array[] }> } }).printerStandIns;
    return standIns.printers[printer].received.flatMap((chunk) => [...chunk]);
  }, id);
  return decodeEscPos(Uint8Array.from(bytes)).pictures;
}

for (const { label, kindKey, printer } of KINDS) {
  test(`a ${label} printer is chosen, remembered across a reload, prints the test receipt and new orders by itself`, async ({ page, server }) => {
    // Fast links, so that a receipt takes a moment; the app paces Bluetooth LE by itself.
    const options: StandInOptions = { printers: [printer], persist: true, install: true, serialBytesPerSecond: 200_000, bleBytesPerSecond: 200_000, printBytesPerSecond: 400_000, bufferBytes: 8192 };
    await page.addInitScript(installPrinterStandIns, options);
    await page.goto('/');
    await signIn(page, CASHIER_EMAIL);
    await expect(orderCards(page).first()).toBeVisible();
    await openTab(page, 'settings');

    await page.getByRole('button', { name: ar('choose_printer') }).click();
    const sheet = page.getByRole('dialog', { name: ar('choose_printer_title') });
    // Every kind the browser reaches is offered, each with its own chooser.
    await expect(sheet.getByRole('button', { name: /^➕/ })).toHaveText(KINDS.map((kind) => `➕ ${ar(kind.kindKey)}`));
    await sheet.getByRole('button', { name: `➕ ${ar(kindKey)}` }).click();
    await expect(page.getByText(`${ar('printer_selected_prefix')}${printer.name}`)).toBeVisible();

    await page.reload();
    await openTab(page, 'settings');
    const card = page.getByRole('region', { name: ar('printer_title') });
    await expect(card.getByText(printer.name, { exact: false }).first()).toBeVisible();
    await page.getByRole('button', { name: ar('test_print') }).click();
    await expect(page.getByText(ar('printed_ok'))).toBeVisible();
    // This single picture is the baseline for the poll below: the order must bring the count to 2
    // with nobody pressing print.
    expect(await printedPictures(page, printer.id)).toHaveLength(1);

    await page.getByLabel(ar('auto_print')).check();
    await placeCustomerOrder(server, { name: 'خالد الورفلي', phone: '+218 92 123 4567' });
    // A stream still on its way reads as cut short until its last byte.
    const whole = async () => (await printedPictures(page, printer.id).catch(() => null))?.length;
    // A failed read gives undefined, which is not 2, so the poll tries again instead of ending the
    // test.
    await expect.poll(whole, { timeout: 20_000 }).toBe(2);
    const overflowed = await page.evaluate((id) => (window as unknown as { printerStandIns: { printers: Record<string, { overflowedBytes: number }> } }).printerStandIns.printers[id].overflowedBytes, printer.id);
    expect(overflowed).toBe(0);
  });
}
