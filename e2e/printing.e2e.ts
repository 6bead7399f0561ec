/*
 * Checks printed receipts against a drawing of what should be on the paper. The content of a
 * receipt, either the demonstration order or a placed one, becomes a list of styled lines, and
 * that list yields both the expected height and the expected dots. One test covers Arabic on the
 * default paper with automatic printing, the other English on 58 mm and French on 80 mm. Both
 * install the page clock before opening the app, because the test receipt prints the time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { Lang } from '@zelvano/vocabulary';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL } from './server';
import { placeCustomerOrder, type PlacedOrder } from './helpers/customer';
import { openTab, orderCard, orderCards } from './helpers/home';
import { pushStreamOpens } from './helpers/push';
import {
  ARABIC_80MM,
  asNumber,
  asText,
  compareLines,
  expectedPaper,
  paperHeight,
  paperKind,
  printedReceipts,
  textIn,
  ticketLength,
  virtualPrinterButton,
  type PaperKind,
  type PrintedReceipt,
  type ReceiptLine,
} from './helpers/receipts';
import { staffApi } from './helpers/staff-api';
import { ar } from './helpers/texts';

/**
 * Resolved from this module's own place, so the folder is the same whatever directory the tests
 * are started from.
 */
const results = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

/**
 * Drawn as text, so its dashes are checked for ink and position like those of any other line. One
 * shared object serves all the separators of a receipt and must not be changed.
 */
const separator: ReceiptLine = { text: '— — — — — — — — — — — — —', size: 22, center: true };

/**
 * The mode label and the detail values go onto the paper as they stand, so whoever builds the
 * content wraps them with asText or asNumber where needed. Number, time, item names and amounts
 * are wrapped later, in receiptLines.
 */
interface ReceiptContent {
  no: string | number;
  modeLabel: string;
  time: string;
  /** Label key and the value as inserted, of the customer lines that the order has, in receipt order. */
  details: [string, string][];
  items: { qty: number; name: string; sum: string }[];
  total: string;
}

/** The receipt's lines, top to bottom, as the printer must burn them: every value isolated, so it reads as typed. */
function receiptLines(lang: Lang, brand: string, currency: string, r: ReceiptContent): ReceiptLine[] {
  const t = (key: string) => textIn(lang, key);
  // Number and currency are wrapped separately, so that "16" and an Arabic currency each keep
  // their own direction in a left-to-right receipt too.
  const amount = (value: string) => `${asNumber(value)} ${asText(currency)}`;
  // Each detail adds one line and each item two. The test receipt has no details and two items: 6
  // lines down to the time, a separator, 4 item lines and 5 closing ones, 16 in all.
  return [
    { text: asText(brand), size: 40, bold: true, center: true },
    { text: t('receipt_title'), size: 26, center: true },
    separator,
    { text: `${t('order_no_hash')}${asNumber(r.no)}`, size: 30, bold: true },
    { text: r.modeLabel, size: 26 },
    { text: `${t('time_label')} ${asText(r.time)}`, size: 24, color: '#333333' },
    ...r.details.map(([key, value]): ReceiptLine => ({ text: `${t(key)} ${value}`, size: 24 })),
    separator,
    ...r.items.flatMap((item): ReceiptLine[] => [
      { text: `${asNumber(item.qty)}× ${asText(item.name)}`, size: 26, bold: true },
      { text: `   ${amount(item.sum)}`, size: 24, color: '#222222' },
    ]),
    separator,
    { text: `${t('total_label')} ${amount(r.total)}`, size: 34, bold: true },
    separator,
    { text: t('thank_you'), size: 26, center: true },
    { text: 'زيلفانو', size: 20, center: true, color: '#666666' },
  ];
}

function orderContent(order: PlacedOrder, modeLabel: string, details: [string, string][]): ReceiptContent {
  return { no: order.no, modeLabel, time: String(order.time), details, items: order.items, total: order.total };
}

/** The test receipt's content, whatever the branch: the demonstration order at the page clock's time. */
function testContent(lang: Lang, time: string): ReceiptContent {
  // Each sum is for the whole line, so the 16 already covers both croissants and the total is 10 +
  // 16 = 26.
  return {
    no: '000',
    modeLabel: textIn(lang, 'pickup_branch_full'),
    time,
    details: [],
    items: [
      { qty: 1, name: textIn(lang, 'demo_coffee'), sum: '10' },
      { qty: 2, name: textIn(lang, 'demo_croissant'), sum: '16' },
    ],
    total: '26',
  };
}

/**
 * One receipt checked as it came out of the paper slot: a single picture as wide as the roll,
 * whose height is the stream's (the stream is exactly its bands and the commands around them),
 * and every line burnt where the paper's geometry puts it.
 */
async function expectReceipt(page: Page, receipt: PrintedReceipt, lines: ReceiptLine[], paper: PaperKind = ARABIC_80MM) {
  // The height is worked out from the lines without the paper, so a line that wraps on a narrow
  // roll has to bring its own rows.
  const height = paperHeight(lines);
  expect([receipt.width, receipt.height]).toEqual([paper.width, height]);
  expect(receipt.byteCount).toBe(ticketLength(receipt));
  const expected = await expectedPaper(page, lines, paper);
  for (const line of compareLines(receipt, expected, lines)) {
    // Without this check a line with no ink would have a limit of zero below, and nothing printed
    // where nothing was expected would pass.
    expect(line.ink, `ink of "${line.text}"`).toBeGreaterThan(0);
    // One dot in a hundred may differ: a line with 1,200 dots of ink passes with 12 off their
    // place and fails with 13.
    expect(line.differing, `dots of "${line.text}" off their place`).toBeLessThanOrEqual(line.ink * 0.01);
  }
}

/** Chooses the virtual printer in Settings, in whatever language the UI speaks. */
async function chooseVirtualPrinter(page: Page, lang: Lang) {
  await page.getByRole('button', { name: textIn(lang, 'choose_printer') }).click();
  await page
    .getByRole('dialog', { name: textIn(lang, 'choose_printer_title') })
    .getByRole('button', { name: new RegExp(textIn(lang, 'virtual_printer')) })
    .click();
  // Waiting for the confirmation keeps callers from pressing the test print before the choice has
  // been taken.
  await expect(page.getByText(`${textIn(lang, 'printer_selected_prefix')}${textIn(lang, 'virtual_printer')}`)).toBeVisible();
}

test('test print, then automatic printing: each new order comes out once, its Arabic lines in their places', async ({ page, server }) => {
  // Whole minutes from a known moment, so the test receipt's printed time is known.
  const startedAt = new Date(2026, 5, 1, 10, 0, 0);
  // The clock runs on from this moment, so the test print has to happen within the first minute to
  // carry 10:00. Months count from zero, so 5 is June, as in the 2026/06/01 expected below.
  await page.clock.install({ time: startedAt });
  await page.goto('/?virtual_printer=1');
  // The wait is set up before sign-in so that the opening of the stream cannot be missed. It is
  // awaited further down, before any order is placed.
  const streaming = pushStreamOpens(page);
  await signIn(page, CASHIER_EMAIL);
  await expect(orderCards(page).first()).toBeVisible();
  await streaming;
  const cashier = await staffApi(server, CASHIER_EMAIL);
  const { account } = await cashier.get('me.php');
  const { display_name: brand, currency } = account as { display_name: string; currency: string };

  await openTab(page, 'settings');
  await expect(page.getByText(`❔ ${ar('no_printer')}`)).toBeVisible();
  const testPrint = page.getByRole('button', { name: ar('test_print') });
  await expect(testPrint).toBeDisabled();
  await chooseVirtualPrinter(page, 'ar');
  await testPrint.click();
  await expect(page.getByText(ar('printed_ok'))).toBeVisible();
  await expect(virtualPrinterButton(page)).toContainText('1');
  await page.getByLabel(ar('auto_print')).check();

  const pickup = (await placeCustomerOrder(server, { name: 'خالد الورفلي', phone: '+218 92 123 4567' })).order;
  // Waiting for each receipt before placing the next order fixes the printing order: the pickup is
  // receipt 2 and the table order receipt 3.
  await expect(virtualPrinterButton(page)).toContainText('2');
  const table = (await placeCustomerOrder(server, { mode: 'table', table: '7', name: undefined, phone: undefined, note: 'بدون بصل' })).order;
  await expect(virtualPrinterButton(page)).toContainText('3');
  // Another order moves on: the next poll brings a new list that still holds both orders as new, and prints nothing again.
  const { orders } = await cashier.get('orders.php?f=active');
  // The two orders just placed are left out, since advancing one of them would spoil the check.
  // The demo data must therefore hold at least one more new order.
  const other = (orders as PlacedOrder[]).find((o) => o.status === 'new' && o.id !== pickup.id && o.id !== table.id)!;
  await cashier.post('order_action.php', { order_id: other.id, act: 'advance' });
  // Jumping the page clock 9 seconds lets the poll come due without a real wait. The changed
  // status below proves that the new list arrived, so a second printing would have had its cause
  // by then.
  await page.clock.fastForward(9_000);
  await expect(orderCard(page, other.id)).toHaveAttribute('data-status', 'preparing');

  const receipts = await printedReceipts(page);
  // Newest first. Comparing the whole list of ids also catches an order printed twice, which would
  // add a fourth receipt.
  expect(receipts.map((r) => r.id)).toEqual([3, 2, 1]);
  const [tableReceipt, pickupReceipt, testReceipt] = receipts;
  // The picture is a data URL, and the part after its comma is the base64 text of the PNG.
  fs.writeFileSync(path.join(results, 'receipt-pickup.png'), Buffer.from(pickupReceipt.png.split(',')[1], 'base64'));

  // The test receipt is expected with a fixed currency, while the two order receipts below take
  // the currency from the account.
  await expectReceipt(page, testReceipt, receiptLines('ar', brand, 'د.ل', testContent('ar', '10:00  2026/06/01')));
  await expectReceipt(
    page,
    pickupReceipt,
    receiptLines(
      'ar',
      brand,
      currency,
      orderContent(pickup, ar('pickup_branch_full'), [['name_label', asText('خالد الورفلي')], ['phone_label', asNumber(String(pickup.phone))]]),
    ),
  );
  await expectReceipt(
    page,
    tableReceipt,
    receiptLines('ar', brand, currency, orderContent(table, `${ar('table_dash_no')} ${asNumber('7')}`, [['note_label', asText('بدون بصل')]])),
  );
});

test('English on a 58 mm roll and French on 80 mm read left to right, and the roll stays chosen', async ({ page, server }) => {
  await page.clock.install({ time: new Date(2026, 5, 1, 21, 30, 0) });
  await page.goto('/?virtual_printer=1');
  await signIn(page, CASHIER_EMAIL);
  const { account } = await (await staffApi(server, CASHIER_EMAIL)).get('me.php');
  const brand = (account as { display_name: string }).display_name;

  await openTab(page, 'settings');
  await page.getByRole('radio', { name: 'English' }).click();
  await chooseVirtualPrinter(page, 'en');
  const widths = page.getByRole('radiogroup', { name: 'Paper width' });
  await widths.getByRole('radio', { name: '58 mm' }).click();
  await page.reload();
  // The tab is looked up by its English name, so this step also depends on the language having
  // survived the reload.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(widths.getByRole('radio', { name: '58 mm' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Test print' }).click();
  await expect(page.getByText('Printed ✔')).toBeVisible();

  await page.getByRole('radio', { name: 'Français' }).click();
  await page.getByRole('radiogroup', { name: 'Largeur du papier' }).getByRole('radio', { name: '80 mm' }).click();
  await page.getByRole('button', { name: "Impression d'essai" }).click();
  await expect(page.getByText('Imprimé ✔')).toBeVisible();

  // The interface is in French by now, so the virtual printer has to be found under its French
  // name. The later print comes first in the list.
  const [french, english] = await printedReceipts(page, textIn('fr', 'virtual_printer'));
  fs.writeFileSync(path.join(results, 'receipt-english-58mm.png'), Buffer.from(english.png.split(',')[1], 'base64'));
  // The narrower roll wraps the restaurant's name onto a second row.
  expect(brand).toBe('مطعم زيلفانو التجريبي');
  // Only the brand line is replaced: its two rows make the expected paper one row taller and move
  // all the lines below it down.
  const [brandLine, ...englishLines] = receiptLines('en', brand, 'د.ل', testContent('en', '21:30  2026/06/01'));
  await expectReceipt(page, english, [{ ...brandLine, rows: ['مطعم زيلفانو', 'التجريبي'] }, ...englishLines], paperKind(58, 'ltr'));
  await expectReceipt(page, french, receiptLines('fr', brand, 'د.ل', testContent('fr', '21:30  2026/06/01')), paperKind(80, 'ltr'));
});
