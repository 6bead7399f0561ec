/*
 * Checks tickets from single bytes up to whole printed receipts. Small made-up pictures go through
 * `encodeTicket` and are compared with bytes written by hand or decoded back into rows. Receipts
 * are then laid out and painted on a Node canvas, and their text is looked for in the decoded
 * picture by position and by how badly it fits. Last, digests of whole streams pin one fixed order
 * in each language, roll and layout. The interface language is shared state in `L.lang`, so code
 * that changes it here puts it back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import { receiptLanguage } from './receipt-language';
import { decodeEscPos, inkIn } from './escpos-decode';
import { paperGeometry, type PaperWidth } from './paper';
import { MAX_BAND_ROWS, blankImage, burnPixels, type ReceiptImage } from './raster';
import { drawReceipt, receiptLines, receiptPage } from './receipt';
import { visibleText } from './receipt-bidi';
import { canvasMeasurer, layoutReceipt, type MeasureText } from './receipt-layout';
import { lineStarting, locate, printOnPaper } from './receipt.test-paper';
import { nodeSurface } from './receipt.test-surface';
import { _buildTicket } from './ticket';
import { TICKET_HEAD, TICKET_TAIL, TicketEncoder } from './ticket-encoder';
import type { OrderRecord } from '../core/json-records';

/**
 * Written out by hand rather than taken from `TICKET_HEAD` and `TICKET_TAIL`, which `encodeTicket`
 * uses, so a change to those constants fails the tests.
 */
const HEAD = [0x1b, 0x40, 0x1b, 0x61, 0x31, 0x1c, 0x2e];
const TAIL = [0x1b, 0x64, 0x02, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];

/** The whole stream for one picture: reset, centre, the picture's rows, a feed and a full cut. */
function encodeTicket(image: ReceiptImage): Uint8Array {
  // Passing the full height says that every row is final, so the encoder holds nothing back.
  return Uint8Array.from([...TICKET_HEAD, ...new TicketEncoder(image).encode(image.height), ...TICKET_TAIL]);
}

/** A picture whose every dot is set by a rule of its place. */
function pattern(width: number, height: number, inked: (x: number, y: number) => boolean): ReceiptImage {
  const image = blankImage(width, height);
  // Eight dots share a byte, the leftmost in the highest bit. Dot 9 lands in byte 1 (9 >> 3) under
  // the mask 0x80 >> 1, which is 0x40.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (inked(x, y)) image.dots[y * image.bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
  return image;
}

describe('ticket bytes', () => {
  it('wraps a small picture in reset, centre, Kanji cancel, one GS v 0 band, feed 2, five line feeds and a full cut', () => {
    // 16 × 2: row 0 inks dots 0 and 9; row 1 dots 7 and 15.
    const image = pattern(16, 2, (x, y) => (y === 0 ? x === 0 || x === 9 : x === 7 || x === 15));
    // After the four command bytes come the width in bytes and the height in rows, each low byte
    // first: 16 dots make 2 bytes, so the header ends 2, 0, 2, 0.
    expect([...encodeTicket(image)]).toEqual([
      ...HEAD,
      0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0,
      0b1000_0000, 0b0100_0000,
      0b0000_0001, 0b0000_0001,
      ...TAIL,
    ]);
  });

  // The heights sit around the band limit: 255 fills one band, 256 spills one row into a second,
  // 511 needs 255 + 255 + 1, and 3110 makes twelve full bands and one of 50.
  it.each([1, 255, 256, 511, 3110])('sends a picture %i rows high in bands of at most 255 rows that rebuild it', (height) => {
    // Every byte different from its neighbours, so a row out of place shows.
    const image = blankImage(576, height);
    // No row may come out blank, or it would leave as a feed and upset the sizes counted below.
    // Neighbouring bytes differ by 37 or 38, so two zeros never stand side by side.
    image.dots.forEach((_, i) => (image.dots[i] = (i * 37 + (i >> 8)) & 0xff));
    const bytes = encodeTicket(image);
    const bands = Math.ceil(height / MAX_BAND_ROWS);
    // For 256 rows: 7 bytes of head, two band headers of 8, 72 × 256 = 18432 bytes of dots and 11
    // of tail, 18466 in all.
    expect(bytes.length).toBe(HEAD.length + bands * 8 + 72 * height + TAIL.length);
    expect([...bytes.subarray(0, HEAD.length)]).toEqual(HEAD);
    expect([...bytes.subarray(bytes.length - TAIL.length)]).toEqual(TAIL);

    const headers: number[][] = [];
    // Steps from header to header by arithmetic alone, without the decoder, so that a fault shared
    // by encoder and decoder cannot hide here.
    for (let at = HEAD.length, left = height; left > 0; left -= MAX_BAND_ROWS) {
      const rows = Math.min(MAX_BAND_ROWS, left);
      headers.push([...bytes.subarray(at, at + 8)]);
      at += 8 + 72 * rows;
    }
    // The last byte, the height's high one, stays 0 because no band is over 255 rows.
    expect(headers).toEqual(
      Array.from({ length: bands }, (_, i) => [0x1d, 0x76, 0x30, 0, 72, 0, Math.min(MAX_BAND_ROWS, height - i * MAX_BAND_ROWS), 0]),
    );

    // The decoder joins bands that follow each other into one picture, so `raster` appears once
    // however many bands were sent; their heights are kept in `bands`.
    const { pictures, commands } = decodeEscPos(bytes);
    expect(commands.map((command) => command.op)).toEqual([
      'init', 'align', 'kanji_cancel', 'raster', 'feed_lines', 'line_feed', 'line_feed', 'line_feed', 'line_feed', 'line_feed', 'cut',
    ]);
    expect(pictures).toHaveLength(1);
    const [picture] = pictures;
    expect(picture.bands).toEqual(headers.map((header) => header[6]));
    expect([picture.width, picture.height]).toEqual([576, height]);
    // Rows are set back at 72 bytes each, so a lost, doubled or swapped row shows as a difference.
    const rebuilt = new Uint8Array(image.dots.length);
    picture.rows.forEach((row, y) => rebuilt.set(row, y * 72));
    expect(Buffer.compare(rebuilt, image.dots)).toBe(0);
  });
});

describe('blank paper as feeds', () => {
  /** Rows inked by a rule of their index only, each inked row different from the others. */
  const rowsPicture = (height: number, inked: (y: number) => boolean) => {
    const image = blankImage(16, height);
    // The 0x80 keeps every inked row from being blank, even row 0, whose index bytes are both
    // zero. Row 906 (0x38a) becomes 0x8a, 0x83.
    for (let y = 0; y < height; y++) if (inked(y)) image.dots.set([y & 0xff, (y >> 8) | 0x80], y * 2);
    return image;
  };
  const rebuilt = (bytes: Uint8Array) => {
    const { pictures } = decodeEscPos(bytes);
    expect(pictures).toHaveLength(1);
    return pictures[0];
  };

  it('sends blank rows as dot feeds of at most 255 and cuts bands at them', () => {
    // 3 blank, 2 inked, 600 blank, 300 inked, 1 blank, 1 inked, 2 blank.
    const inked = (y: number) => (y >= 3 && y < 5) || (y >= 605 && y < 905) || y === 906;
    const image = rowsPicture(909, inked);
    const bytes = encodeTicket(image);
    const body = bytes.subarray(HEAD.length, bytes.length - TAIL.length);
    const commands: string[] = [];
    // A dot feed takes 3 bytes and a band 8 plus 2 for each row, since the picture is 16 dots
    // wide. Any other command fails one of the checks inside.
    for (let at = 0; at < body.length; ) {
      if (body[at] === 0x1b) {
        expect(body[at + 1]).toBe(0x4a);
        commands.push(`feed ${body[at + 2]}`);
        at += 3;
      } else {
        expect([...body.subarray(at, at + 4)]).toEqual([0x1d, 0x76, 0x30, 0]);
        commands.push(`band ${body[at + 6]}`);
        at += 8 + body[at + 6] * 2;
      }
    }
    // The 600 blank rows split as 255 + 255 + 90 and the 300 inked ones as 255 + 45. Even a single
    // blank row, the one before row 906, ends a band.
    expect(commands).toEqual(['feed 3', 'band 2', 'feed 255', 'feed 255', 'feed 90', 'band 255', 'band 45', 'feed 1', 'band 1', 'feed 2']);
    // Six feeds of 3 bytes, four headers of 8 and 303 inked rows of 2 bytes make 656, and with
    // head and tail 674.
    expect(bytes.length).toBe(HEAD.length + 6 * 3 + 4 * 8 + 2 * (2 + 300 + 1) + TAIL.length);

    const picture = rebuilt(bytes);
    // Feeds count as blank rows of the picture, so the height is the full 909 while `bands` lists
    // inked stretches only.
    expect([picture.width, picture.height, picture.bands]).toEqual([16, 909, [2, 255, 45, 1]]);
    const dots = new Uint8Array(picture.rows.length * 2);
    picture.rows.forEach((row, y) => dots.set(row, y * 2));
    expect(Buffer.compare(dots, image.dots)).toBe(0);
  });

  it('encodes a picture given a few final rows at a time exactly as the picture given whole', () => {
    const image = rowsPicture(700, (y) => y % 97 > 40 || y === 3);
    const encoder = new TicketEncoder(image);
    const pieces: Uint8Array[] = [];
    // Each number is how many rows from the top are final, and it never goes down. The steps cover
    // no rows at all, a repeat with nothing new (50 twice), and stops inside both blank and inked
    // stretches.
    for (const final of [0, 2, 3, 4, 50, 50, 300, 600, 700]) pieces.push(encoder.encode(final));
    expect(encoder.done).toBe(true);
    // The encoder makes only the body, so head and tail are cut from the whole stream. Equal bytes
    // mean that the places where the caller paused left no mark on where bands or feeds were cut.
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(encodeTicket(image).subarray(HEAD.length, -TAIL.length)));
    // A stretch that may go on waits: nothing leaves for the first blank rows alone.
    expect(pieces[1].length).toBe(0);
  });
});

describe('burning canvas pixels', () => {
  it('inks a dot darker than mid-grey, after the common grey-scale weights, into its box of the picture', () => {
    const image = blankImage(24, 2);
    // A box 8 dots wide at x = 8, y = 1: black, mid-grey 127 and 128, pure blue (grey 29), white, red (grey 76).
    const colours = [[0, 0, 0], [127, 127, 127], [128, 128, 128], [0, 0, 255], [255, 255, 255], [255, 0, 0], [255, 255, 255], [255, 255, 255]];
    const rgba = Uint8ClampedArray.from(colours.flatMap(([r, g, b]) => [r, g, b, 255]));
    burnPixels(image, rgba, 8, 1, 8, 1);
    // The picture has 3 bytes a row, so the box is byte 4: row 1, second byte. Dots 0, 1, 3 and 5
    // are inked, and 128 is the first grey that stays white.
    expect([...image.dots]).toEqual([0, 0, 0, 0, 0b1101_0100, 0]);
  });

  it('refuses a box that does not start and end on whole bytes', () => {
    // The box covers dots 4 to 15: it ends on a byte edge, so its start alone is enough to be
    // refused.
    expect(() => burnPixels(blankImage(16, 1), new Uint8ClampedArray(4 * 12), 4, 0, 12, 1)).toThrow(/whole bytes/);
  });
});

/** The receipt of the fixed order drawn with ink boxes as measured, and with every box as wide as the paper and taller. */
function drawnBothWays(lang: string, paper: PaperWidth, compact: boolean): [ReceiptImage, ReceiptImage] {
  const before = L.lang;
  // Set before the receipt's language and lines are made below, and restored in `finally`, so a
  // failing drawing cannot leave the next test in another language.
  L.lang = lang;
  try {
    const options = { paper, compact, language: receiptLanguage() };
    // `fixedOrder` is a constant declared further down. That works because this function runs
    // inside tests, after the whole module has loaded; calling it while the tests are being
    // collected would throw.
    const lines = receiptLines('مطعم الشام', 'د.ل', fixedOrder, options.language, { compact });
    const canvas = () => nodeSurface.createCanvas(paperGeometry(paper).dots, 128);
    const measure = canvasMeasurer(canvas().getContext('2d') as never);
    const wide: MeasureText = (text, font, direction) => {
      const box = measure(text, font, direction);
      // Only the ink box grows. The other measures stay as they were, so lines should wrap and
      // stand in the same places, and the two pictures can be compared dot for dot.
      return { ...box, inkLeft: box.inkLeft + 1000, inkRight: box.inkRight + 1000, inkAbove: box.inkAbove + 24, inkBelow: box.inkBelow + 24 };
    };
    return [measure, wide].map((m) => drawReceipt(layoutReceipt(lines, m, receiptPage(options)), canvas())) as [ReceiptImage, ReceiptImage];
  } finally {
    L.lang = before;
  }
}

function differingDots(a: ReceiptImage, b: ReceiptImage): number {
  let count = 0;
  // `x &= x - 1` clears the lowest set bit, so the inner loop runs once for each differing dot:
  // 0b1010 goes to 0b1000, then 0, and counts 2.
  for (let i = 0; i < a.dots.length; i++) for (let x = a.dots[i] ^ b.dots[i]; x; x &= x - 1) count++;
  return count;
}

describe('glyphs whole', { timeout: 20_000 }, () => {
  // The address has a run ending in a space ("الطابق الثالث ") inside a paragraph of another direction.
  it.each(
    (['ar', 'en', 'fr'] as const).flatMap((lang) => ([80, 58] as const).flatMap((paper) => [[lang, paper, false], [lang, paper, true]] as const)),
  )('a %s receipt on %i mm (compact: %s) reads back every dot its glyphs paint', (lang, paper, compact) => {
    const [measured, wide] = drawnBothWays(lang, paper, compact);
    // The comparison walks the first picture's bytes, so equal heights are needed for it to cover
    // the second one too.
    expect(measured.height).toBe(wide.height);
    // The oversized boxes leave room for ink that a measured box might cut off. A glyph clipped by
    // its measured box would therefore show up here as differing dots.
    expect(differingDots(measured, wide)).toBe(0);
  });
});

// Each case prints receipts and reads them dot by dot: slow when the machine is busy.
describe('receipts on paper', { timeout: 20_000 }, () => {
  // Amounts come both as numbers and as text, one item's options are only spaces, and the note is
  // long enough to wrap.
  const order: OrderRecord = {
    no: 1042,
    mode: 'table',
    table: 'A 12',
    time: '20:15  2025/03/07',
    name: 'هدى',
    phone: '+218 91 555 0134',
    note: 'بدون بصل، مع صلصة إضافية على الجانب، وشكرًا جزيلًا على الخدمة الممتازة كل مرة نطلب فيها منكم',
    items: [
      { name: 'برجر لحم', qty: 2, options: 'Large', sum: 30 },
      { name: 'Cola', qty: 1, options: '   ', sum: '4.500' },
    ],
    discount: '5.650',
    total: '50.850',
  };

  it('prints every row of every line within its ink box, on white paper with margins, Arabic right-aligned', async () => {
    const paper = await printOnPaper(order, 'ar');
    const { picture, layout } = paper;
    expect([picture.width, picture.height]).toEqual([576, layout.height]);
    // Without a line that wraps, the loop below would never look at a second row.
    expect(lineStarting(layout, 'ملاحظة').rows.length).toBeGreaterThan(1);
    for (const line of layout.lines) {
      for (const row of line.rows) {
        expect(inkIn(picture, Math.floor(row.left), Math.floor(row.top), Math.ceil(row.left + row.width), Math.ceil(row.top + line.size * 1.3)), `ink of "${line.text}"`).toBeGreaterThan(0);
        // The right margin is 16 dots on the 576-dot paper, so Arabic rows end at 560. Centred
        // lines are exempt.
        if (!line.center) expect(row.left + row.width).toBeCloseTo(560);
      }
    }
    // The blank strip is looked for from 563, three dots beyond the text's edge at 560.
    expect(inkIn(picture, 563, 0, 576, picture.height)).toBe(0);
    expect(inkIn(picture, 0, 0, 576, 10)).toBe(0);
    expect(inkIn(picture, 0, picture.height - 10, 576, picture.height)).toBe(0);
  });

  it.each([
    ['phone', { phone: '+218 91 555 0134' }, 'الهاتف', ['+218', '91', '555', '0134']],
    ['phone with dashes', { phone: '091-234-5678' }, 'الهاتف', ['091', '234', '5678']],
    ['table number', { table: 'A 12' }, 'داخل المطعم', ['A', '12']],
    ['table of two numbers', { table: '3 12' }, 'داخل المطعم', ['3', '12']],
    ['discount', { discount: '5.650' }, 'الخصم', ['−', '5.650']],
  ])('an Arabic receipt prints the %s as typed, left of its label', async (_case, values, label, pieces) => {
    const paper = await printOnPaper({ ...order, ...values }, 'ar');
    const line = lineStarting(paper.layout, label);
    // Each piece is searched for on its own, so the check holds whatever gap is left between
    // pieces.
    const found = pieces.map((piece) => locate(paper, line, piece));
    for (const [i, { misfit }] of found.entries()) expect(misfit, pieces[i]).toBeLessThan(0.1);
    const xs = found.map(({ x }) => x);
    // Found positions must already rise from left to right in the typed order. Had the
    // right-to-left paragraph turned a number's groups round, "0134" would stand left of "+218".
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    const labelEnd = line.rows[0].left + line.rows[0].width;
    // An Arabic line starts at its right end with the label, so the value's last piece has to
    // begin at least 60 dots before that end.
    expect(Math.max(...xs)).toBeLessThan(labelEnd - 60);
  });

  it.each([
    ['en', 'Total: 50.850 د.ل', 'د.ل Total: 50.850', 'Name: هدى', 'هدى :Name', 'Discount: −5.650 د.ل'],
    ['fr', 'Total : 50.850 د.ل', 'د.ل Total : 50.850', 'Nom : هدى', 'هدى : Nom', 'Remise : −5.650 د.ل'],
  ])('a %s receipt reads left to right from the left margin', async (lang, total, scrambledTotal, name, scrambledName, discount) => {
    const paper = await printOnPaper(order, lang);
    // Each scrambled text holds the same characters in the order a right-to-left paragraph would
    // show them. The discount has no such counterpart and is checked for fit and place only.
    for (const [text, scrambled] of [[total, scrambledTotal], [name, scrambledName], [discount, null]]) {
      const line = lineStarting(paper.layout, text!.slice(0, 4));
      const found = locate(paper, line, text!);
      expect(found.misfit, text!).toBeLessThan(0.1);
      expect(Math.abs(found.x - 16), text!).toBeLessThan(2);
      // The wrong order must fit clearly worse, not just a little: if the right text misfits by
      // 0.05, the scrambled one has to exceed 0.2.
      if (scrambled) expect(locate(paper, line, scrambled).misfit).toBeGreaterThan(found.misfit * 2 + 0.1);
    }
    const thanks = lineStarting(paper.layout, lang === 'fr' ? 'Merci' : 'Thank you');
    expect(locate(paper, thanks, lang === 'fr' ? 'Merci 🙏' : 'Thank you 🙏').misfit).toBeLessThan(0.1);
  });

  it('prints emoji in the monochrome emoji font, not as thresholded colour pictures', async () => {
    const paper = await printOnPaper({ ...order, note: '🍕🙏' }, 'en');
    const note = lineStarting(paper.layout, 'Note');
    // The receipt's first family sets the middle line, so the templates start with it too.
    expect(locate(paper, note, '🍕🙏', 'ltr', '400 24px "Noto Sans Arabic", "Noto Emoji"').misfit).toBeLessThan(0.1);
    // The colour font has to fit badly, which proves that the measure can tell the two fonts apart
    // and that the good fit above means something.
    expect(locate(paper, note, '🍕🙏', 'ltr', '400 24px "Noto Sans Arabic", "Noto Color Emoji"').misfit).toBeGreaterThan(0.5);
  });

  it('fits a 58 mm roll: 384 dots, narrower margins, the same lines wrapped sooner', async () => {
    const wide = await printOnPaper(order, 'ar', 80);
    const narrow = await printOnPaper(order, 'ar', 58);
    const { picture, layout } = narrow;
    expect([picture.width, picture.bytesPerRow]).toEqual([384, 48]);
    // The roll's width may change where a line wraps but not which lines there are or what they
    // say.
    expect(layout.lines.map((line) => line.text)).toEqual(wide.layout.lines.map((line) => line.text));
    expect(lineStarting(layout, 'ملاحظة').rows.length).toBeGreaterThan(lineStarting(wide.layout, 'ملاحظة').rows.length);
    for (const line of layout.lines) {
      for (const row of line.rows) {
        // Margins are 11 dots on this roll, so text lies between 11 and 384 − 11 = 373. The
        // hundredth allows for rounding in fractional positions.
        expect(row.left, line.text).toBeGreaterThanOrEqual(11 - 0.01);
        expect(row.left + row.width, line.text).toBeLessThanOrEqual(373 + 0.01);
        if (!line.center) expect(row.left + row.width).toBeCloseTo(373);
      }
    }
    expect(inkIn(picture, 376, 0, 384, picture.height)).toBe(0);
    const total = locate(narrow, lineStarting(layout, 'الإجمالي'), 'الإجمالي: 50.850 د.ل', 'rtl');
    expect(total.misfit).toBeLessThan(0.1);
  });

  it.each([
    ['ar', 'برجر لحم', 'rtl', 16],
    ['en', 'Cola', 'ltr', 560],
  ] as const)('a compact %s receipt prints each amount on its item row at the far margin', async (lang, item, direction, farEdge) => {
    const paper = await printOnPaper(order, lang, 80, true);
    // The quantity is part of the line's start: the order has 2 of the burger and 1 Cola.
    const line = lineStarting(paper.layout, `${lang === 'ar' ? 2 : 1}× ${item}`);
    const aside = line.rows[0].aside!;
    // The amount is an aside with a font of its own, so the line's font is replaced for the
    // search.
    const found = locate(paper, { ...line, font: aside.font }, visibleText(aside.text), direction);
    expect(found.misfit).toBeLessThan(0.1);
    // The far margin is opposite the side where reading starts: the amount's left edge is compared
    // in Arabic, its right edge in English.
    expect(Math.abs((direction === 'rtl' ? found.x : found.x + aside.width) - farEdge)).toBeLessThan(2);
    // The amount must not be printed a second time on a line of its own.
    expect(paper.layout.lines.some((l) => visibleText(l.text).trim().startsWith(visibleText(aside.text)))).toBe(false);
    // The separators are rules, two dots thick, margin to margin.
    const rule = paper.layout.lines.find((l) => l.rule)!.ruleBox!;
    // From 16 to 560 is 544 dots, and two rows of them make 1088: every dot of the rule is inked,
    // with no gap.
    expect(inkIn(paper.picture, 16, Math.round(rule.top), 560, Math.round(rule.bottom))).toBe(544 * 2);
  });

  it('keeps the ink of glyphs that reach far beyond their row', async () => {
    const plain = await printOnPaper({ ...order, note: 'e' }, 'en');
    // Forty combining accents on one letter pile up above it, so the ink rises far over the row
    // while the text takes up a single letter's place.
    const stacked = await printOnPaper({ ...order, note: 'e' + '\u0301'.repeat(40) }, 'en');
    const row = lineStarting(stacked.layout, 'Note').rows[0];
    expect(row.top - row.ink!.top).toBeGreaterThan(128);
    // Both receipts are measured in the same box, the one above the stacked note. Taking the plain
    // count away removes the ink of the lines that stand there anyway.
    const above = (paper: typeof plain) => inkIn(paper.picture, 0, Math.floor(row.ink!.top), 576, Math.floor(row.top));
    expect(above(stacked) - above(plain)).toBeGreaterThan(100);
    // Accents, not a block of black from pixels that were never painted.
    expect(above(stacked)).toBeLessThan(((row.ink!.right - row.ink!.left) * (row.top - row.ink!.top)) / 2);
  });
});

// Wrapped mixed-direction rows, emoji, centred and grey lines, options and a discount.
const fixedOrder: OrderRecord = {
  no: 10452,
  mode: 'delivery',
  time: '20:15  2025/03/07',
  name: 'سارة عبد الله 🙂',
  phone: '+218 91 555 0134',
  address: 'طرابلس، سوق الجمعة، شارع الجمهورية، بجانب المسجد، Building 7, flat 12، الطابق الثالث على اليمين',
  note: 'بدون بصل من فضلكم 🙏',
  items: [
    { name: 'شاورما دجاج', qty: 2, options: 'حجم كبير، جبنة إضافية', sum: '25.000' },
    { name: 'Cappuccino', qty: 1, options: null, sum: '7.500' },
  ],
  discount: 5,
  total: '27.500',
};

// A digest shows that some byte changed but not which one; the tests above are the place to find
// out whether text, layout or encoding moved.
describe('the stream of a fixed order', { timeout: 20_000 }, () => {

  // Recorded from the receipts as printed. A new canvas or font package changes them: look at the
  // decoded pictures before recording them again.
  it('prints byte for byte as recorded in every language on both rolls, in both layouts', async () => {
    const before = L.lang;
    const digests: Record<string, string> = {};
    try {
      for (const lang of ['ar', 'en', 'fr']) {
        L.lang = lang;
        for (const paper of [80, 58] as const) {
          for (const compact of [false, true]) {
            // The Node canvas is passed in because the default surface is the browser's.
            const bytes = await _buildTicket('مطعم الشام', 'د.ل', fixedOrder, { paper, compact, language: receiptLanguage() }, nodeSurface);
            digests[`${lang} ${paper} mm${compact ? ' compact' : ''}`] = createHash('sha256').update(bytes).digest('hex');
          }
        }
      }
    } finally {
      L.lang = before;
    }
    // Three languages, two rolls and two layouts give twelve entries. `toEqual` ignores the order
    // of keys but fails on a missing or extra one, so a new combination needs its own digest.
    expect(digests).toEqual({
      'ar 80 mm': 'ad9528ac909adddcbd7bfa237c865c349de1446e9562e5c63e97fe10cf5aa01e',
      'ar 58 mm': 'f0b2377fbc98bd816e03466b647ad8e23ae327fcac5b07d8bbc7f75e375a3e7a',
      'en 80 mm': 'fd5d81e5a970d5090f50b41323dff09a182b1dca5fd7bff7859cf0b33c1c99ea',
      'en 58 mm': 'a60227283dc7d43f2cd4866bcd68d27e75be28fab3e7b9f1b5e86239b38bac27',
      'fr 80 mm': 'c0e166bbdbf6ecf75ff5da43836cc28777b8c5a99638fbdea9faa27d1344d51a',
      'fr 58 mm': '9f30696c3fee69e262b2529c53ee152b4367bd68a71b40fdb050384267e65052',
      'ar 80 mm compact': '3bba99a781967dbc3f8569f167a833fe93d80014c558f79d66ef4055824389c3',
      'ar 58 mm compact': 'b2918403d65ba39d74eecd8ffe4686808a404fa87e60d44ded1d359782bc316e',
      'en 80 mm compact': 'ed04255bfe5afdce653ee9c957c603c0a48db8355c8c0d74a1d1670dbf1d1fa8',
      'en 58 mm compact': '5b7475acb1d35f2ce4b05f39d71043edb0bb5f27bb543cfc50462a922a7a8078',
      'fr 80 mm compact': '30dd206c4f064c0ba330f3028825d2fe0ea85243ac9bcd585b341634158eeba6',
      'fr 58 mm compact': 'd97cbd7cf748bcc272f4e9a8e443138c69de4dba9de8df57604d7bd49f2eb8bc',
    });
  });
});
