import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { L } from '../core/l10n';
import { decodeEscPos, inkIn } from './escpos-decode';
import { MAX_BAND_ROWS, blankImage, burnPixels, type ReceiptImage } from './raster';
import { lineStarting, locate, printOnPaper } from './receipt.test-paper';
import { nodeSurface } from './receipt.test-surface';
import { _buildTicket, encodeTicket } from './ticket';
import type { OrderRecord } from '../core/json-records';

const HEAD = [0x1b, 0x40, 0x1b, 0x61, 0x31, 0x1c, 0x2e];
const TAIL = [0x1b, 0x64, 0x02, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];

/** A picture whose every dot is set by a rule of its place. */
function pattern(width: number, height: number, inked: (x: number, y: number) => boolean): ReceiptImage {
  const image = blankImage(width, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (inked(x, y)) image.dots[y * image.bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
  return image;
}

describe('ticket bytes', () => {
  it('wraps a small picture in reset, centre, Kanji cancel, one GS v 0 band, feed 2, five line feeds and a full cut', () => {
    // 16 × 2: row 0 inks dots 0 and 9; row 1 dots 7 and 15.
    const image = pattern(16, 2, (x, y) => (y === 0 ? x === 0 || x === 9 : x === 7 || x === 15));
    expect([...encodeTicket(image)]).toEqual([
      ...HEAD,
      0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0,
      0b1000_0000, 0b0100_0000,
      0b0000_0001, 0b0000_0001,
      ...TAIL,
    ]);
  });

  it.each([1, 255, 256, 511, 3110])('sends a picture %i rows high in bands of at most 255 rows that rebuild it', (height) => {
    // Every byte different from its neighbours, so a row out of place shows.
    const image = blankImage(576, height);
    image.dots.forEach((_, i) => (image.dots[i] = (i * 37 + (i >> 8)) & 0xff));
    const bytes = encodeTicket(image);
    const bands = Math.ceil(height / MAX_BAND_ROWS);
    expect(bytes.length).toBe(HEAD.length + bands * 8 + 72 * height + TAIL.length);
    expect([...bytes.subarray(0, HEAD.length)]).toEqual(HEAD);
    expect([...bytes.subarray(bytes.length - TAIL.length)]).toEqual(TAIL);

    const headers: number[][] = [];
    for (let at = HEAD.length, left = height; left > 0; left -= MAX_BAND_ROWS) {
      const rows = Math.min(MAX_BAND_ROWS, left);
      headers.push([...bytes.subarray(at, at + 8)]);
      at += 8 + 72 * rows;
    }
    expect(headers).toEqual(
      Array.from({ length: bands }, (_, i) => [0x1d, 0x76, 0x30, 0, 72, 0, Math.min(MAX_BAND_ROWS, height - i * MAX_BAND_ROWS), 0]),
    );

    const { pictures, commands } = decodeEscPos(bytes);
    expect(commands.map((command) => command.op)).toEqual([
      'init', 'align', 'kanji_cancel', 'raster', 'feed_lines', 'line_feed', 'line_feed', 'line_feed', 'line_feed', 'line_feed', 'cut',
    ]);
    expect(pictures).toHaveLength(1);
    const [picture] = pictures;
    expect(picture.bands).toEqual(headers.map((header) => header[6]));
    expect([picture.width, picture.height]).toEqual([576, height]);
    const rebuilt = new Uint8Array(image.dots.length);
    picture.rows.forEach((row, y) => rebuilt.set(row, y * 72));
    expect(Buffer.compare(rebuilt, image.dots)).toBe(0);
  });
});

describe('burning canvas pixels', () => {
  it('inks a dot darker than mid-grey, after the common grey-scale weights, into its box of the picture', () => {
    const image = blankImage(24, 2);
    // A box 8 dots wide at x = 8, y = 1: black, mid-grey 127 and 128, pure blue (grey 29), white, red (grey 76).
    const colours = [[0, 0, 0], [127, 127, 127], [128, 128, 128], [0, 0, 255], [255, 255, 255], [255, 0, 0], [255, 255, 255], [255, 255, 255]];
    const rgba = Uint8ClampedArray.from(colours.flatMap(([r, g, b]) => [r, g, b, 255]));
    burnPixels(image, rgba, 8, 1, 8, 1);
    expect([...image.dots]).toEqual([0, 0, 0, 0, 0b1101_0100, 0]);
  });

  it('refuses a box that does not start and end on whole bytes', () => {
    expect(() => burnPixels(blankImage(16, 1), new Uint8ClampedArray(4 * 12), 4, 0, 12, 1)).toThrow(/whole bytes/);
  });
});

// Each case prints receipts and reads them dot by dot: slow when the machine is busy.
describe('receipts on paper', { timeout: 20_000 }, () => {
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
    expect(lineStarting(layout, 'ملاحظة').rows.length).toBeGreaterThan(1);
    for (const line of layout.lines) {
      for (const row of line.rows) {
        expect(inkIn(picture, Math.floor(row.left), Math.floor(row.top), Math.ceil(row.left + row.width), Math.ceil(row.top + line.size * 1.3)), `ink of "${line.text}"`).toBeGreaterThan(0);
        if (!line.center) expect(row.left + row.width).toBeCloseTo(560);
      }
    }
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
    const found = pieces.map((piece) => locate(paper, line, piece));
    for (const [i, { misfit }] of found.entries()) expect(misfit, pieces[i]).toBeLessThan(0.1);
    const xs = found.map(({ x }) => x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    const labelEnd = line.rows[0].left + line.rows[0].width;
    expect(Math.max(...xs)).toBeLessThan(labelEnd - 60);
  });

  it.each([
    ['en', 'Total: 50.850 د.ل', 'د.ل Total: 50.850', 'Name: هدى', 'هدى :Name', 'Discount: −5.650 د.ل'],
    ['fr', 'Total : 50.850 د.ل', 'د.ل Total : 50.850', 'Nom : هدى', 'هدى : Nom', 'Remise : −5.650 د.ل'],
  ])('a %s receipt reads left to right from the left margin', async (lang, total, scrambledTotal, name, scrambledName, discount) => {
    const paper = await printOnPaper(order, lang);
    for (const [text, scrambled] of [[total, scrambledTotal], [name, scrambledName], [discount, null]]) {
      const line = lineStarting(paper.layout, text!.slice(0, 4));
      const found = locate(paper, line, text!);
      expect(found.misfit, text!).toBeLessThan(0.1);
      expect(Math.abs(found.x - 16), text!).toBeLessThan(2);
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
    expect(locate(paper, note, '🍕🙏', 'ltr', '400 24px "Noto Sans Arabic", "Noto Color Emoji"').misfit).toBeGreaterThan(0.5);
  });

  it('fits a 58 mm roll: 384 dots, narrower margins, the same lines wrapped sooner', async () => {
    const wide = await printOnPaper(order, 'ar', 80);
    const narrow = await printOnPaper(order, 'ar', 58);
    const { picture, layout } = narrow;
    expect([picture.width, picture.bytesPerRow]).toEqual([384, 48]);
    expect(layout.lines.map((line) => line.text)).toEqual(wide.layout.lines.map((line) => line.text));
    expect(lineStarting(layout, 'ملاحظة').rows.length).toBeGreaterThan(lineStarting(wide.layout, 'ملاحظة').rows.length);
    for (const line of layout.lines) {
      for (const row of line.rows) {
        expect(row.left, line.text).toBeGreaterThanOrEqual(11 - 0.01);
        expect(row.left + row.width, line.text).toBeLessThanOrEqual(373 + 0.01);
        if (!line.center) expect(row.left + row.width).toBeCloseTo(373);
      }
    }
    expect(inkIn(picture, 376, 0, 384, picture.height)).toBe(0);
    const total = locate(narrow, lineStarting(layout, 'الإجمالي'), 'الإجمالي: 50.850 د.ل', 'rtl');
    expect(total.misfit).toBeLessThan(0.1);
  });

  it('keeps the ink of glyphs that reach far beyond their row', async () => {
    const plain = await printOnPaper({ ...order, note: 'e' }, 'en');
    const stacked = await printOnPaper({ ...order, note: 'e' + '\u0301'.repeat(40) }, 'en');
    const row = lineStarting(stacked.layout, 'Note').rows[0];
    expect(row.top - row.ink!.top).toBeGreaterThan(128);
    const above = (paper: typeof plain) => inkIn(paper.picture, 0, Math.floor(row.ink!.top), 576, Math.floor(row.top));
    expect(above(stacked) - above(plain)).toBeGreaterThan(100);
    // Accents, not a block of black from pixels that were never painted.
    expect(above(stacked)).toBeLessThan(((row.ink!.right - row.ink!.left) * (row.top - row.ink!.top)) / 2);
  });
});

describe('the stream of a fixed order', { timeout: 20_000 }, () => {
  // Wrapped mixed-direction rows, emoji, centred and grey lines, options and a discount.
  const order: OrderRecord = {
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

  // Recorded from the receipts as printed. A new canvas or font package changes them: look at the
  // decoded pictures before recording them again.
  it('prints byte for byte as recorded in every language on both rolls', async () => {
    const before = L.lang;
    const digests: Record<string, string> = {};
    try {
      for (const lang of ['ar', 'en', 'fr']) {
        L.lang = lang;
        for (const paper of [80, 58] as const) {
          const bytes = await _buildTicket('مطعم الشام', 'د.ل', order, paper, nodeSurface);
          digests[`${lang} ${paper} mm`] = createHash('sha256').update(bytes).digest('hex');
        }
      }
    } finally {
      L.lang = before;
    }
    expect(digests).toEqual({
      'ar 80 mm': 'b3a1ce0f40353021eecc707e4d8594d4007cde6aaa8bdd15cfad27669dbdccd5',
      'ar 58 mm': 'e17e9d4af1243e0f7b9906379bc956c501011af9ee4aed45b55bba61431e7aab',
      'en 80 mm': 'b81286ee2b8850ad8b3631596af5d76efb2062e2fd1c99bc71f66bbdb9fe862a',
      'en 58 mm': '12a2afaf133595abb74952ee950e256b0e3b68c4db3c88a210b2b19b594cfe5d',
      'fr 80 mm': '8adfc153aef7c3656768b757f13ddfc990a6432841594e38d12e47cf1fe74bd0',
      'fr 58 mm': '1b9665d4600e064de20ba769fa85f0326bb6a7b9a9b283de06c4528b4373a3af',
    });
  });
});
