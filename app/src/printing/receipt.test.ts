import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import type { OrderRecord } from '../orders/order-record';
import { _modeLabel, _now, receiptLines } from './receipt';
import { LAYOUT_WIDTH, layoutReceipt, paintReceipt, wrapText, type MeasureText, type ReceiptContext, type ReceiptLine } from './receipt-layout';

const SEP = '— — — — — — — — — — — — —';
const fixedNow = () => '09:05  2025/03/07';

const full: OrderRecord = {
  no: 42,
  mode: 'delivery',
  time: '2025-03-07 20:15',
  name: 'Sara',
  phone: '0912345678',
  address: 'Tripoli, Souq al-Juma',
  note: 'No onions',
  items: [
    { name: 'Burger', qty: 2, options: 'Large', sum: 30 },
    { name: 'Cola', qty: 1, options: null, sum: '4.500' },
  ],
  discount: 5,
  total: '29.500',
};

const texts = (lines: ReceiptLine[]) => lines.map((line) => line.text);

describe('receipt lines', () => {
  beforeEach(() => {
    L.lang = 'en';
  });
  afterEach(() => {
    L.lang = 'ar';
  });

  it('lays out a full order in the fixed order, sizes and styles', () => {
    const lines = receiptLines('Grill House', 'LYD', full, fixedNow);
    const rows = lines.map(({ text, size, bold, center, color }) => [text, size, bold, center, color]);
    expect(rows).toEqual([
      ['Grill House', 40, true, true, '#000000'],
      ['Order receipt', 26, false, true, '#000000'],
      [SEP, 22, false, true, '#000000'],
      ['Order #42', 30, true, false, '#000000'],
      ['Delivery', 26, false, false, '#000000'],
      ['Time: 2025-03-07 20:15', 24, false, false, '#333333'],
      ['Name: Sara', 24, false, false, '#000000'],
      ['Phone: 0912345678', 24, false, false, '#000000'],
      ['Address: Tripoli, Souq al-Juma', 24, false, false, '#000000'],
      ['Note: No onions', 24, false, false, '#000000'],
      [SEP, 22, false, true, '#000000'],
      ['2× Burger', 26, true, false, '#000000'],
      ['   Large', 22, false, false, '#444444'],
      ['   30 LYD', 24, false, false, '#222222'],
      ['1× Cola', 26, true, false, '#000000'],
      ['   4.500 LYD', 24, false, false, '#222222'],
      [SEP, 22, false, true, '#000000'],
      ['Discount: −5 LYD', 24, false, false, '#000000'],
      ['Total: 29.500 LYD', 34, true, false, '#000000'],
      [SEP, 22, false, true, '#000000'],
      ['Thank you 🙏', 26, false, true, '#000000'],
      ['زيلفانو', 20, false, true, '#666666'],
    ]);
  });

  it('prints the head, two adjacent separators and the totals for an order without items', () => {
    const lines = texts(receiptLines('B', 'LYD', { no: 1, mode: 'pickup', time: 't', total: 0 }, fixedNow));
    expect(lines).toEqual([
      'B', 'Order receipt', SEP, 'Order #1', 'Pickup at branch', 'Time: t', SEP, SEP, 'Total: 0 LYD', SEP, 'Thank you 🙏', 'زيلفانو',
    ]);
  });

  it.each([
    ['three spaces', '   ', null],
    ['empty text', '', null],
    ['a word', 'Large', '   Large'],
    ['a number', 0, '   0'],
  ])('options of %s', (_case, options, printed) => {
    const lines = texts(receiptLines('B', 'LYD', { no: 1, items: [{ name: 'Tea', qty: 1, options, sum: 3 }], total: 3 }));
    const tea = lines.indexOf('1× Tea');
    expect(lines[tea + 1]).toBe(printed ?? '   3 LYD');
  });

  it('prints a zero discount before the total and no discount line for null', () => {
    const withZero = texts(receiptLines('B', 'LYD', { no: 1, discount: 0, total: 9 }));
    expect(withZero.slice(-5, -3)).toEqual(['Discount: −0 LYD', 'Total: 9 LYD']);
    const withNull = texts(receiptLines('B', 'LYD', { no: 1, discount: null, total: 9 }));
    expect(withNull.some((text) => text.startsWith('Discount'))).toBe(false);
  });

  it('takes the current time when the order has none', () => {
    expect(texts(receiptLines('B', 'LYD', { no: 1, total: 1 }, fixedNow))).toContain('Time: 09:05  2025/03/07');
    expect(texts(receiptLines('B', 'LYD', { no: 1, time: null, total: 1 }, fixedNow))).toContain('Time: 09:05  2025/03/07');
  });

  it('leaves out the customer lines that are null or absent', () => {
    const lines = texts(receiptLines('B', 'LYD', { no: 1, name: null, phone: '091', total: 1 }));
    expect(lines.filter((text) => /^(Name|Phone|Address|Note):/.test(text))).toEqual(['Phone: 091']);
  });

  it.each([
    [{ mode: 'table', table: 7 }, 'Dine-in — table 7'],
    [{ mode: 'table', table: null }, 'Dine-in'],
    [{ mode: 'table' }, 'Dine-in'],
    [{ mode: 'delivery', table: 7 }, 'Delivery'],
    [{ mode: 'pickup' }, 'Pickup at branch'],
    [{ mode: 'drone' }, 'Pickup at branch'],
    [{}, 'Pickup at branch'],
  ])('mode label of %o is %s', (order, label) => {
    expect(_modeLabel(order)).toBe(label);
  });

  it('uses the current language for labels and keeps the product name in Arabic', () => {
    L.lang = 'fr';
    const lines = texts(receiptLines('B', 'LYD', { no: 3, mode: 'table', table: 2, total: 1 }, fixedNow));
    expect(lines.slice(3, 6)).toEqual(['Commande n°3', 'Sur place — table 2', 'Heure : 09:05  2025/03/07']);
    expect(lines.at(-1)).toBe('زيلفانو');
  });
});

describe('_now', () => {
  it.each([
    [new Date(2025, 2, 7, 9, 5), '09:05  2025/03/07'],
    [new Date(2024, 11, 31, 23, 59), '23:59  2024/12/31'],
    [new Date(987, 0, 1, 0, 0), '00:00  987/01/01'],
  ])('%s gives %s', (at, text) => {
    expect(_now(at)).toBe(text);
  });
});

// Every grapheme is half the font size wide; the font text carries the size.
const fakeMeasure: MeasureText = (text, font) => [...text].length * Number(/(\d+)px/.exec(font)![1]) * 0.5;

describe('receipt layout', () => {
  const line = (text: string, size: number, center = false): ReceiptLine => ({ text, size, bold: false, center, color: '#000' });

  it('stacks lines with margins and gaps, right-aligns at 560 and centres on the page', () => {
    const layout = layoutReceipt([line('abcd', 20, true), line('ab', 30)], fakeMeasure);
    const [centred, right] = layout.lines;
    expect(centred).toMatchObject({ top: 16, width: 40, x: 268, height: 26 });
    expect(centred.rows).toEqual([{ text: 'abcd', width: 40, right: 308, top: 16 }]);
    expect(right).toMatchObject({ top: 16 + 26 + 6, width: 30, x: 530, height: 39 });
    expect(right.rows[0].right).toBe(560);
    expect(layout.height).toBe(16 + 26 + 6 + 39 + 6 + 16);
  });

  it('rounds a fractional height up to whole dots', () => {
    // 1.3 × 21 = 27.3 dots
    expect(layoutReceipt([line('x', 21)], fakeMeasure).height).toBe(Math.ceil(16 + 27.3 + 6 + 16));
  });

  it('wraps a long name inside its paragraph and pushes the following lines down', () => {
    const name = 'Name: ' + Array.from({ length: 12 }, (_, i) => `word${i}`).join(' ');
    const short = layoutReceipt([line('Name: Sara', 24), line('next', 24)], fakeMeasure);
    const long = layoutReceipt([line(name, 24), line('next', 24)], fakeMeasure);
    const rows = long.lines[0].rows;
    expect(rows.length).toBe(2);
    expect(rows.map((row) => row.text).join(' ')).toBe(name);
    expect(Math.max(...rows.map((row) => row.width))).toBeLessThanOrEqual(LAYOUT_WIDTH);
    expect(rows[1].top).toBeCloseTo(rows[0].top + 24 * 1.3);
    expect(long.lines[1].top - short.lines[1].top).toBeCloseTo(24 * 1.3);
    expect(long.height).toBe(Math.ceil(16 + (2 * 24 * 1.3 + 6) + (24 * 1.3 + 6) + 16));
  });

  it('right-aligns every row of a wrapped right-aligned paragraph and centres every row of a centred one', () => {
    const text = 'aaaaaaaaaa '.repeat(6).trim();
    const right = layoutReceipt([line(text, 20)], fakeMeasure).lines[0];
    expect(right.rows.length).toBe(2);
    expect(right.rows.every((row) => row.right === 560)).toBe(true);
    const centred = layoutReceipt([line(text, 20, true)], fakeMeasure).lines[0];
    for (const row of centred.rows) expect(row.right - row.width / 2).toBeCloseTo(288);
  });
});

describe('painting', () => {
  it('paints white paper, then every row right to left at its right edge, in any UI language', () => {
    L.lang = 'en';
    const calls: string[] = [];
    const ctx: ReceiptContext = {
      font: '',
      fillStyle: '',
      direction: 'ltr',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      fillRect: (...args) => void calls.push(`rect ${args.join(',')} ${String(ctx.fillStyle)}`),
      fillText: (text, x, y) =>
        void calls.push(`text ${text} @${x},${y} ${String(ctx.direction)} ${String(ctx.textAlign)} ${String(ctx.fillStyle)}`),
      measureText: () => ({ width: 0 }),
    };
    const layout = layoutReceipt(receiptLines('B', 'LYD', { no: 7, time: 't', total: 1 }, fixedNow), fakeMeasure);
    paintReceipt(layout, ctx);
    L.lang = 'ar';
    expect(calls[0]).toBe(`rect 0,0,576,${layout.height} #ffffff`);
    expect(calls.slice(1)).toHaveLength(layout.lines.length);
    expect(calls[4]).toBe(`text Order #7 @560,${layout.lines[3].top + 30 * 0.65} rtl right #000000`);
    expect(calls.slice(1).every((call) => / rtl right #/.test(call))).toBe(true);
  });
});

describe('wrapText', () => {
  const width = (text: string) => text.length;

  it.each([
    ['fits', 'ab cd', 5, ['ab cd']],
    ['breaks at the last space that fits', 'ab cd ef', 5, ['ab cd', 'ef']],
    ['keeps the leading indent', '   ab cd', 6, ['   ab', 'cd']],
    ['breaks a word wider than the limit', 'abcdefgh', 3, ['abc', 'def', 'gh']],
    ['keeps an empty text as one empty row', '', 5, ['']],
    ['starts a new row at each line break', 'ab\ncd\r\n\n  ef', 5, ['ab', 'cd', '', '  ef']],
  ])('%s', (_case, text, max, rows) => {
    expect(wrapText(text, max, width)).toEqual(rows);
  });

  it('never splits an emoji or a combining sequence', () => {
    const rows = wrapText('🙏🙏🙏', 2, (text) => [...new Intl.Segmenter().segment(text)].length);
    expect(rows).toEqual(['🙏🙏', '🙏']);
  });
});
