import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { CASHIER_EMAIL } from './server';
import { placeCustomerOrder, type PlacedOrder } from './helpers/customer';
import { openTab, orderCard, orderCards } from './helpers/home';
import { pushStreamOpens } from './helpers/push';
import { compareLines, expectedPaper, paperHeight, printedReceipts, type PrintedReceipt, type ReceiptLine } from './helpers/receipts';
import { staffApi } from './helpers/staff-api';
import { ar } from './helpers/texts';

const results = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

const separator: ReceiptLine = { text: '— — — — — — — — — — — — —', size: 22, center: true };

interface ReceiptContent {
  no: string | number;
  modeLabel: string;
  time: string;
  /** Label key and value of the customer lines that the order has, in receipt order. */
  details: [string, string][];
  items: { qty: number; name: string; sum: string }[];
  total: string;
}

/** The receipt's lines, top to bottom, as the printer must burn them. */
function receiptLines(brand: string, currency: string, r: ReceiptContent): ReceiptLine[] {
  return [
    { text: brand, size: 40, bold: true, center: true },
    { text: ar('receipt_title'), size: 26, center: true },
    separator,
    { text: `${ar('order_no_hash')}${r.no}`, size: 30, bold: true },
    { text: r.modeLabel, size: 26 },
    { text: `${ar('time_label')} ${r.time}`, size: 24, color: '#333333' },
    ...r.details.map(([key, value]): ReceiptLine => ({ text: `${ar(key)} ${value}`, size: 24 })),
    separator,
    ...r.items.flatMap((item): ReceiptLine[] => [
      { text: `${item.qty}× ${item.name}`, size: 26, bold: true },
      { text: `   ${item.sum} ${currency}`, size: 24, color: '#222222' },
    ]),
    separator,
    { text: `${ar('total_label')} ${r.total} ${currency}`, size: 34, bold: true },
    separator,
    { text: ar('thank_you'), size: 26, center: true },
    { text: 'زيلفانو', size: 20, center: true, color: '#666666' },
  ];
}

function orderContent(order: PlacedOrder, modeLabel: string, details: [string, string][]): ReceiptContent {
  return { no: order.no, modeLabel, time: String(order.time), details, items: order.items, total: order.total };
}

/**
 * One receipt checked as it came out of the paper slot: a single 576-dot picture whose height is
 * the stream's raster height (the stream is exactly that raster and its feed and cut), and every
 * line burnt where the paper's geometry puts it.
 */
async function expectReceipt(page: Page, receipt: PrintedReceipt, lines: ReceiptLine[]) {
  const height = paperHeight(lines);
  expect([receipt.width, receipt.height]).toEqual([576, height]);
  // ESC a 1, FS ., GS v 0 with its 8-byte header, 72 bytes per row, ESC d 2, five line feeds, GS V 0.
  expect(receipt.byteCount).toBe(3 + 2 + 8 + 72 * height + 3 + 5 + 3);
  const expected = await expectedPaper(page, lines);
  for (const line of compareLines(receipt, expected, lines)) {
    expect(line.ink, `ink of "${line.text}"`).toBeGreaterThan(0);
    expect(line.differing, `dots of "${line.text}" off their place`).toBeLessThanOrEqual(line.ink * 0.01);
  }
}

const receiptCount = (page: Page) => page.getByRole('button', { name: 'Virtual printer', exact: true });

test('test print, then automatic printing: each new order comes out once, its Arabic lines in their places', async ({ page, server }) => {
  // Whole minutes from a known moment, so the test receipt's printed time is known.
  const startedAt = new Date(2026, 5, 1, 10, 0, 0);
  await page.clock.install({ time: startedAt });
  await page.goto('/?virtual_printer=1');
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
  await page.getByRole('button', { name: ar('choose_printer') }).click();
  await page.getByRole('dialog', { name: ar('choose_printer_title') }).getByRole('button', { name: /Virtual printer/ }).click();
  await expect(page.getByText(`${ar('printer_selected_prefix')}Virtual printer`)).toBeVisible();
  await testPrint.click();
  await expect(page.getByText(ar('printed_ok'))).toBeVisible();
  await expect(receiptCount(page)).toContainText('1');
  await page.getByLabel(ar('auto_print')).check();

  const pickup = (await placeCustomerOrder(server, { name: 'خالد الورفلي', phone: '0921234567' })).order;
  await expect(receiptCount(page)).toContainText('2');
  const table = (await placeCustomerOrder(server, { mode: 'table', table: '7', name: undefined, phone: undefined, note: 'بدون بصل' })).order;
  await expect(receiptCount(page)).toContainText('3');
  // Another order moves on: the next poll brings a new list that still holds both orders as new, and prints nothing again.
  const { orders } = await cashier.get('orders.php?f=active');
  const other = (orders as PlacedOrder[]).find((o) => o.status === 'new' && o.id !== pickup.id && o.id !== table.id)!;
  await cashier.post('order_action.php', { order_id: other.id, act: 'advance' });
  await page.clock.fastForward(9_000);
  await expect(orderCard(page, other.id)).toHaveAttribute('data-status', 'preparing');

  const receipts = await printedReceipts(page);
  expect(receipts.map((r) => r.id)).toEqual([3, 2, 1]);
  const [tableReceipt, pickupReceipt, testReceipt] = receipts;
  fs.writeFileSync(path.join(results, 'receipt-pickup.png'), Buffer.from(pickupReceipt.png.split(',')[1], 'base64'));

  await expectReceipt(
    page,
    testReceipt,
    receiptLines(brand, 'د.ل', {
      no: '000',
      modeLabel: ar('pickup_branch_full'),
      time: '10:00  2026/06/01',
      details: [],
      items: [
        { qty: 1, name: ar('demo_coffee'), sum: '10' },
        { qty: 2, name: ar('demo_croissant'), sum: '16' },
      ],
      total: '26',
    }),
  );
  await expectReceipt(
    page,
    pickupReceipt,
    receiptLines(brand, currency, orderContent(pickup, ar('pickup_branch_full'), [['name_label', 'خالد الورفلي'], ['phone_label', '0921234567']])),
  );
  await expectReceipt(
    page,
    tableReceipt,
    receiptLines(brand, currency, orderContent(table, `${ar('table_dash_no')} 7`, [['note_label', 'بدون بصل']])),
  );
});
