/*
 * Checks how an order record becomes a printed receipt: the text lines, their placement in dots,
 * and the painting of one row. The first suite feeds small orders to `receiptLines` with a fixed
 * clock and compares the text after the bidi controls are stripped, except where the controls
 * themselves are the subject. The layout suites use made-up lines and a fake text measurer, so
 * positions can be worked out by hand and no canvas or font is needed. Painting goes to a
 * recording context. The UI language is shared state in `L.lang`, set and restored around each
 * test of the first suite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import { receiptLanguage } from './receipt-language';
import type { OrderRecord } from '../core/json-records';
import { _modeLabel, receiptLines } from './receipt';
import { _now } from './receipt-time';
import { visibleText } from './receipt-bidi';
import { COMPACT_SPACING, layoutReceipt, layoutWidth, paintRow, wrapRows, type MeasureText, type ReceiptContext, type ReceiptLine } from './receipt-layout';

/**
 * Typed out again because `receipt.ts` does not export its separator. The two must match character
 * for character: the compact test also finds separator rows by comparing with this text.
 */
const SEP = '— — — — — — — — — — — — —';
/**
 * Stands in for the clock through the `now` choice. The two spaces between time and date are part
 * of the format.
 */
const fixedNow = () => '09:05  2025/03/07';
/**
 * Opens an isolate whose direction comes from its first strong letter; LRI opens one that is left
 * to right whatever it holds, and PDI closes either.
 */
const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * Fills each optional customer line, and mixes the forms a value may take: one sum is a number and
 * the other a string whose trailing zeros must survive, one item has options and the other has
 * null.
 */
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

/** The lines as they read once the bidi controls are left out. */
const texts = (lines: ReceiptLine[]) => lines.map((line) => visibleText(line.text));

describe('receipt lines', () => {
  // `receiptLanguage()` is called inside the test bodies, after this hook, and not in the
  // `it.each` tables, which are built at collection time before any hook runs.
  beforeEach(() => {
    L.lang = 'en';
  });
  // The language outlives a test, so the French one below would otherwise leak into whatever runs
  // next.
  afterEach(() => {
    L.lang = 'ar';
  });

  // Compares the whole list, so an extra, missing or moved line fails too. The compact test relies
  // on the same order when it replaces items by index.
  it('lays out a full order in the fixed order, sizes and styles', () => {
    const lines = receiptLines('Grill House', 'LYD', full, receiptLanguage(), { now: fixedNow });
    const rows = lines.map(({ text, size, bold, center, color }) => [visibleText(text), size, bold, center, color]);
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

  // Without isolates, neighbouring text of the other direction could reorder a value on paper. The
  // phone and table number go through `asNumber` and are forced left to right even with letters in
  // them, as in `A 12`; time, names and currency go through `asText`.
  it('isolates every inserted value: numbers left to right, texts by their first strong letter', () => {
    const order: OrderRecord = { ...full, mode: 'table', table: 'A 12', note: 'Line one\nسطر ٢' };
    const lines = receiptLines('مطعم الشام', 'د.ل', order, receiptLanguage(), { now: fixedNow }).map((line) => line.text);
    // Asks only that these lines are present, in whatever order; the order is pinned by the test
    // before.
    expect(lines).toEqual(
      expect.arrayContaining([
        `${FSI}مطعم الشام${PDI}`,
        `Order #${LRI}42${PDI}`,
        `Dine-in — table ${LRI}A 12${PDI}`,
        `Time: ${FSI}2025-03-07 20:15${PDI}`,
        `Name: ${FSI}Sara${PDI}`,
        `Phone: ${LRI}0912345678${PDI}`,
        // A line break ends every isolate, so each line of a note is isolated on its own.
        `Note: ${FSI}Line one${PDI}\n${FSI}سطر ٢${PDI}`,
        `${LRI}2${PDI}× ${FSI}Burger${PDI}`,
        `   ${FSI}Large${PDI}`,
        `   ${LRI}30${PDI} ${FSI}د.ل${PDI}`,
        `Discount: ${LRI}−5${PDI} ${FSI}د.ل${PDI}`,
        `Total: ${LRI}29.500${PDI} ${FSI}د.ل${PDI}`,
      ]),
    );
  });

  // The item loop adds nothing, so the separator before it and the one after it meet. A total of 0
  // is still printed.
  it('prints the head, two adjacent separators and the totals for an order without items', () => {
    const lines = texts(receiptLines('B', 'LYD', { no: 1, mode: 'pickup', time: 't', total: 0 }, receiptLanguage(), { now: fixedNow }));
    expect(lines).toEqual([
      'B', 'Order receipt', SEP, 'Order #1', 'Pickup at branch', 'Time: t', SEP, SEP, 'Total: 0 LYD', SEP, 'Thank you 🙏', 'زيلفانو',
    ]);
  });

  // A null in the last column means no options line. Blank text is dropped after trimming, while
  // the number 0 counts as present and prints as `0`.
  it.each([
    ['three spaces', '   ', null],
    ['empty text', '', null],
    ['a word', 'Large', '   Large'],
    ['a number', 0, '   0'],
  ])('options of %s', (_case, options, printed) => {
    const lines = texts(receiptLines('B', 'LYD', { no: 1, items: [{ name: 'Tea', qty: 1, options, sum: 3 }], total: 3 }, receiptLanguage()));
    const tea = lines.indexOf('1× Tea');
    // The line after the item is its options if they print, otherwise its amount, so one position
    // tells both cases apart.
    expect(lines[tea + 1]).toBe(printed ?? '   3 LYD');
  });

  it('prints a zero discount before the total and no discount line for null', () => {
    const withZero = texts(receiptLines('B', 'LYD', { no: 1, discount: 0, total: 9 }, receiptLanguage()));
    // The receipt ends with discount, total, separator, thanks and product name, so the slice from
    // −5 up to −3 picks the first two of these. The minus is put in front of the displayed text,
    // not computed, hence `−0`.
    expect(withZero.slice(-5, -3)).toEqual(['Discount: −0 LYD', 'Total: 9 LYD']);
    const withNull = texts(receiptLines('B', 'LYD', { no: 1, discount: null, total: 9 }, receiptLanguage()));
    expect(withNull.some((text) => text.startsWith('Discount'))).toBe(false);
  });

  // An absent time and an explicit null must both fall back to `now`.
  it('takes the current time when the order has none', () => {
    expect(texts(receiptLines('B', 'LYD', { no: 1, total: 1 }, receiptLanguage(), { now: fixedNow }))).toContain('Time: 09:05  2025/03/07');
    expect(texts(receiptLines('B', 'LYD', { no: 1, time: null, total: 1 }, receiptLanguage(), { now: fixedNow }))).toContain('Time: 09:05  2025/03/07');
  });

  // Name is null, address and note are absent: `labelled` skips both kinds without leaving an
  // empty label behind.
  it('leaves out the customer lines that are null or absent', () => {
    const lines = texts(receiptLines('B', 'LYD', { no: 1, name: null, phone: '091', total: 1 }, receiptLanguage()));
    expect(lines.filter((text) => /^(Name|Phone|Address|Note):/.test(text))).toEqual(['Phone: 091']);
  });

  // The table number counts only in mode `table`; an unknown or missing mode falls through to
  // pickup.
  it.each([
    [{ mode: 'table', table: 7 }, 'Dine-in — table 7'],
    [{ mode: 'table', table: null }, 'Dine-in'],
    [{ mode: 'table' }, 'Dine-in'],
    [{ mode: 'delivery', table: 7 }, 'Delivery'],
    [{ mode: 'pickup' }, 'Pickup at branch'],
    [{ mode: 'drone' }, 'Pickup at branch'],
    [{}, 'Pickup at branch'],
  ])('mode label of %o is %s', (order, label) => {
    expect(visibleText(_modeLabel(order, receiptLanguage()))).toBe(label);
  });

  // Derives the expected compact lines from the standard ones, so a change to a shared line needs
  // no second edit here; only amounts and separators are rewritten.
  it('compact: the amount beside its item, no amount rows of their own, rules for separators, all else the same', () => {
    const standard = receiptLines('Grill House', 'LYD', full, receiptLanguage(), { now: fixedNow });
    const compact = receiptLines('Grill House', 'LYD', full, receiptLanguage(), { now: fixedNow, compact: true });
    // Reduces a rule line to one word, since its text is empty and its size 0. A line without an
    // aside ends in undefined, which makes standard and compact rows comparable.
    const shown = (lines: ReceiptLine[]) =>
      lines.map((line) => (line.rule ? 'rule' : [visibleText(line.text), line.size, line.bold, line.aside && [visibleText(line.aside.text), line.aside.size, line.aside.color]]));
    const amountRows = new Set(['   30 LYD', '   4.500 LYD']);
    const expected = shown(standard)
      .filter((row) => !amountRows.has((row as unknown[])[0] as string))
      .map((row) => (row !== 'rule' && row[0] === SEP ? 'rule' : row));
    // Positions after the amount rows are filtered out: ten head lines and a separator take 0 to
    // 10, Burger is 11, its options 12 and Cola 13.
    expected[11] = ['2× Burger', 26, true, ['30 LYD', 24, '#222222']];
    expected[13] = ['1× Cola', 26, true, ['4.500 LYD', 24, '#222222']];
    expect(shown(compact)).toEqual(expected);
  });

  it('uses the current language for labels and keeps the product name in Arabic', () => {
    L.lang = 'fr';
    const lines = texts(receiptLines('B', 'LYD', { no: 3, mode: 'table', table: 2, total: 1 }, receiptLanguage(), { now: fixedNow }));
    // Order number, mode and time sit at 3 to 5, after brand, title and separator. Spacing around
    // the colon and the number sign belongs to the language's texts, not to the code that joins
    // them.
    expect(lines.slice(3, 6)).toEqual(['Commande n°3', 'Sur place — table 2', 'Heure : 09:05  2025/03/07']);
    expect(lines.at(-1)).toBe('زيلفانو');
  });
});

describe('_now', () => {
  // Months count from zero in the `Date` constructor, so 2 is March and 11 December. Hour, minute,
  // month and day are padded to two digits, but a three-digit year stays as it is.
  it.each([
    [new Date(2025, 2, 7, 9, 5), '09:05  2025/03/07'],
    [new Date(2024, 11, 31, 23, 59), '23:59  2024/12/31'],
    [new Date(987, 0, 1, 0, 0), '00:00  987/01/01'],
  ])('%s gives %s', (at, text) => {
    expect(_now(at)).toBe(text);
  });
});

// Every grapheme is half the font size wide, its ink a quarter of the size above and below the middle.
const fakeMeasure: MeasureText = (text, font) => {
  // Reads the size out of the CSS font string, so a font without a whole pixel size before `px`
  // would throw here.
  const size = Number(/(\d+)px/.exec(font)![1]);
  // Bidi controls take no width. For example, `abcd` at size 20 is 4 × 20 × 0.5 = 40 dots wide.
  const width = [...new Intl.Segmenter().segment(visibleText(text))].length * size * 0.5;
  return { width, inkLeft: 0, inkRight: width, inkAbove: size / 4, inkBelow: size / 4 };
};

describe('receipt layout', () => {
  const line = (text: string, size: number, center = false): ReceiptLine => ({ text, size, bold: false, center, color: '#000' });

  // A standard line is 1.3 times its size high: 26 dots for size 20, so the middle is 16 + 13 = 29
  // and the ink reaches 5 dots either way, 24 to 34. Centring gives (576 − 40) / 2 = 268. The gap
  // of 6 also follows the last line, before the bottom margin.
  it('stacks lines with margins and gaps, right-aligns at 560 and centres on the page', () => {
    const layout = layoutReceipt([line('abcd', 20, true), line('ab', 30)], fakeMeasure);
    const [centred, right] = layout.lines;
    expect(centred).toMatchObject({ top: 16, height: 26 });
    expect(centred.rows).toEqual([
      { left: 268, width: 40, top: 16, middle: 29, runs: [{ text: 'abcd', rtl: true, x: 268, width: 40 }], aside: null, ink: { left: 268, right: 308, top: 24, bottom: 34 } },
    ]);
    expect(right).toMatchObject({ top: 16 + 26 + 6, height: 39 });
    expect(right.rows[0]).toMatchObject({ left: 530, width: 30 });
    expect(layout.height).toBe(16 + 26 + 6 + 39 + 6 + 16);
  });

  // Margins are 16 dots on the wide paper and 11 on the narrow one, where 384 − 11 = 373.
  // Direction picks the margin a plain line starts from; a centred line ignores it.
  it.each([
    [80, 'rtl', 576, 560 - 30],
    [80, 'ltr', 576, 16],
    [58, 'rtl', 384, 373 - 30],
    [58, 'ltr', 384, 11],
  ] as const)('on %i mm paper, %s lines start at their margin', (paper, direction, width, left) => {
    const layout = layoutReceipt([line('ab', 30), line('abcd', 20, true)], fakeMeasure, { paper, direction });
    expect(layout.width).toBe(width);
    expect(layout.lines[0].rows[0].left).toBe(left);
    expect(layout.lines[1].rows[0].left).toBe((width - 40) / 2);
  });

  // The sum is 65.3, which becomes 66; rounding down would cut the last row of dots.
  it('rounds a fractional height up to whole dots', () => {
    // 1.3 × 21 = 27.3 dots
    expect(layoutReceipt([line('x', 21)], fakeMeasure).height).toBe(Math.ceil(16 + 27.3 + 6 + 16));
  });

  it('wraps a long name inside its paragraph at the paper width and pushes the following lines down', () => {
    // Makes 79 characters of 12 dots each. Between the margins 45 fit on wide paper and 30 on
    // narrow, which gives two and three rows once breaks fall at spaces.
    const name = 'Name: ' + Array.from({ length: 12 }, (_, i) => `word${i}`).join(' ');
    for (const paper of [80, 58] as const) {
      const short = layoutReceipt([line('Name: Sara', 24), line('next', 24)], fakeMeasure, { paper, direction: 'ltr' });
      const long = layoutReceipt([line(name, 24), line('next', 24)], fakeMeasure, { paper, direction: 'ltr' });
      const rows = long.lines[0].rows;
      expect(rows.length).toBe(paper === 80 ? 2 : 3);
      // The space at a break belongs to neither row, so joining the rows with one space must
      // restore the text exactly.
      expect(rows.map((row) => row.runs.map((run) => run.text).join('')).join(' ')).toBe(name);
      expect(Math.max(...rows.map((row) => row.width))).toBeLessThanOrEqual(layoutWidth(paper));
      expect(rows[1].top).toBeCloseTo(rows[0].top + 24 * 1.3);
      expect(long.lines[1].top - short.lines[1].top).toBeCloseTo((rows.length - 1) * 24 * 1.3);
    }
  });

  it('right-aligns every row of a wrapped right-aligned paragraph and centres every row of a centred one', () => {
    // 65 characters of 10 dots need 650, and 544 are available: five words (540 dots) fill the
    // first row and the sixth goes to the second, so the two rows differ clearly in width.
    const text = 'aaaaaaaaaa '.repeat(6).trim();
    const right = layoutReceipt([line(text, 20)], fakeMeasure).lines[0];
    expect(right.rows.length).toBe(2);
    expect(right.rows.every((row) => row.left + row.width === 560)).toBe(true);
    const centred = layoutReceipt([line(text, 20, true)], fakeMeasure).lines[0];
    for (const row of centred.rows) expect(row.left + row.width / 2).toBeCloseTo(288);
  });

  it('breaks a wrapped paragraph after resolving its levels whole: a neutral at a break stays on its side', () => {
    // Without the rest of the paragraph, the comma before the break would go to the far left.
    const note = 'ملاحظة: Please call on arrival, doorbell broken. Pay cash';
    const rows = layoutReceipt([line(note, 22)], fakeMeasure, { paper: 58, direction: 'rtl' }).lines[0].rows;
    // Runs are listed from left to right as they appear on paper, so the Arabic label, which is
    // read first, comes last. At 11 dots a character, the 31 characters of the first row fit in
    // 362 dots and the next word does not.
    expect(rows.map((row) => row.runs.map(({ text, rtl }) => [text, rtl]))).toEqual([
      [['Please call on arrival,', false], ['ملاحظة: ', true]],
      [['doorbell broken. Pay cash', false]],
    ]);
  });

  // An empty text still takes up a row and its height. The null box lets the drawing code skip
  // that row.
  it('has no ink box for a row that draws nothing', () => {
    expect(layoutReceipt([line('', 20)], fakeMeasure).lines[0].rows[0].ink).toBeNull();
  });

  it.each([
    ['rtl', 80, 16, 560],
    ['ltr', 80, 16, 560],
    ['rtl', 58, 11, 373],
  ] as const)('compact, %s on %i mm: the aside at the far margin, its name wrapped short of it, lines 1.15 high and 2 apart, rules margin to margin', (direction, paper, start, end) => {
    const aside = { text: '12.500 LYD', size: 24, color: '#222' };
    // 10 graphemes of 24 dots: 120 dots wide; the name wraps within what is left.
    const name = { ...line('aaaaaaaaaa '.repeat(5).trim(), 26), aside };
    // Has the same shape as the separator `receiptLines` makes in compact mode: empty text, size 0
    // and the rule flag.
    const rule: ReceiptLine = { ...line('', 0), rule: true };
    const layout = layoutReceipt([rule, name, line('x', 20)], fakeMeasure, { paper, direction, spacing: COMPACT_SPACING });
    const [ruled, item, after] = layout.lines;
    // A rule line is 8 dots high with a stroke of 2 dots in it, so the next line starts at 16 + 8
    // + a gap of 2 = 26.
    expect(ruled.ruleBox).toEqual({ left: start, right: end, top: 16 + 3, bottom: 16 + 5 });
    expect(item.top).toBe(16 + 8 + 2);
    const rows = item.rows;
    expect(rows.length).toBeGreaterThan(1);
    // The name keeps 16 dots clear of the aside. On wide paper that leaves 544 − 136 = 408 dots,
    // two words of 13-dot characters a row; on narrow paper 226 dots, one word. The limit holds
    // for later rows as well, though the aside stands only beside the first.
    for (const row of rows) expect(row.width).toBeLessThanOrEqual(end - start - 120 - 16);
    expect(rows.slice(1).every((row) => row.aside === null)).toBe(true);
    const placed = rows[0].aside!;
    expect([placed.x, placed.width, placed.rtl]).toEqual([direction === 'rtl' ? start : end - 120, 120, direction === 'rtl']);
    // The ink box must span name and aside together, because only the dots inside it are read back
    // from the canvas when the receipt is drawn.
    expect(rows[0].ink).toMatchObject({ left: Math.min(placed.x, rows[0].left), right: Math.max(placed.x + 120, rows[0].left + rows[0].width) });
    expect(rows[1].top - rows[0].top).toBeCloseTo(26 * 1.15);
    expect(after.top).toBeCloseTo(item.top + item.height + 2);
  });
});

describe('painting', () => {
  it('draws each run from its left edge, in its own direction, from the middle of the row', () => {
    const calls: string[] = [];
    // Each `fillText` call notes the context's state at that moment, so a direction, alignment or
    // colour set too late would show up in the record. Rectangles and measuring are stubs, since
    // the layout below uses the fake measurer.
    const ctx = {
      font: '',
      fillStyle: '',
      direction: 'inherit',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      fillRect: () => {},
      fillText: (text: string, x: number, y: number) =>
        void calls.push(`${text} @${x},${y} ${String(ctx.direction)} ${String(ctx.textAlign)} ${String(ctx.textBaseline)} ${String(ctx.fillStyle)}`),
      measureText: () => ({ width: 0, actualBoundingBoxLeft: 0, actualBoundingBoxRight: 0, actualBoundingBoxAscent: 0, actualBoundingBoxDescent: 0 }),
    } satisfies ReceiptContext;
    const text = 'ملاحظة: ' + 'Please call on arrival, doorbell broken. Pay cash';
    const layout = layoutReceipt([{ text, size: 22, bold: false, center: false, color: '#333333' }], fakeMeasure, { paper: 58, direction: 'rtl' });
    const [first] = layout.lines[0].rows;
    // The 10 is the picture row that falls on the canvas's top edge. `drawingOf` paints on a
    // canvas one row high in the same way, so y must come out as the row's middle less this
    // offset.
    paintRow(ctx, layout.lines[0], first, 10);
    const [english, arabic] = first.runs;
    expect(english.x + english.width).toBe(arabic.x);
    expect(calls).toEqual([
      `Please call on arrival, @${english.x},${first.middle - 10} ltr left middle #333333`,
      `ملاحظة:  @${arabic.x},${first.middle - 10} rtl left middle #333333`,
    ]);
  });
});

describe('wrapRows', () => {
  // Counts one unit per index, so the limits below can be read as numbers of characters.
  // `wrapRows` hands back start and end indices, not text.
  const length = (start: number, end: number) => end - start;
  const rowsOf = (text: string, max: number) => wrapRows(text, max, length).map(([start, end]) => text.slice(start, end));

  // Leading spaces survive at the start of the text and after a line break, but spaces at a wrap
  // or at the end are dropped even if they would fit. A carriage return with its line feed is one
  // break, so the blank row in the last case comes from the second line feed alone.
  it.each([
    ['fits', 'ab cd', 5, ['ab cd']],
    ['breaks at the last space that fits', 'ab cd ef', 5, ['ab cd', 'ef']],
    ['keeps the leading indent', '   ab cd', 6, ['   ab', 'cd']],
    ['drops white space at the end', 'ab   ', 9, ['ab']],
    ['breaks a word wider than the limit', 'abcdefgh', 3, ['abc', 'def', 'gh']],
    ['keeps an empty text as one empty row', '', 5, ['']],
    ['starts a new row at each line break', 'ab\ncd\r\n\n  ef', 5, ['ab', 'cd', '', '  ef']],
  ])('%s', (_case, text, max, rows) => {
    expect(rowsOf(text, max)).toEqual(rows);
  });

  it('never splits an emoji or a combining sequence', () => {
    const text = '🙏🙏🙏';
    // Each emoji takes two string indices but measures as one grapheme, so a limit of 2 must give
    // a first row of four indices. A break between the two halves would leave broken characters.
    const graphemes = (start: number, end: number) => [...new Intl.Segmenter().segment(text.slice(start, end))].length;
    expect(wrapRows(text, 2, graphemes).map(([start, end]) => text.slice(start, end))).toEqual(['🙏🙏', '🙏']);
  });
});
