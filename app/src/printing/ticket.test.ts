import { afterEach, describe, expect, it } from 'vitest';
import { decodeEscPos, dotAt, inkIn } from './escpos-decode';
import { L } from '../core/l10n';
import type { OrderRecord } from '../orders/order-record';
import { _renderReceipt, receiptLines, type GreyImage } from './receipt';
import { canvasMeasurer, layoutReceipt } from './receipt-layout';
import { nodeSurface } from './receipt.test-surface';
import { _buildTicket, encodeTicket, rasterImage } from './ticket';

function grey(width: number, rows: number[][]): GreyImage {
  return { width, height: rows.length, grey: Uint8Array.from(rows.flat()) };
}

describe('ticket bytes', () => {
  it('wraps a small picture in centre, Kanji cancel, GS v 0, feed 2, five line feeds and a full cut', () => {
    // 16 × 2: row 0 inks dots 0 and 9 (127 is ink, 128 is not); row 1 inks dots 7 and 15.
    const row0 = Array(16).fill(255);
    row0[0] = 0;
    row0[9] = 127;
    row0[10] = 128;
    const row1 = Array(16).fill(200);
    row1[7] = 10;
    row1[15] = 90;
    expect([...encodeTicket(grey(16, [row0, row1]))]).toEqual([
      0x1b, 0x61, 0x31,
      0x1c, 0x2e,
      0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0,
      0b1000_0000, 0b0100_0000,
      0b0000_0001, 0b0000_0001,
      0x1b, 0x64, 0x02,
      0x0a, 0x0a, 0x0a, 0x0a, 0x0a,
      0x1d, 0x56, 0x30,
    ]);
  });

  it('writes width and height low byte first', () => {
    const header = rasterImage({ width: 576, height: 300, grey: new Uint8Array(576 * 300).fill(255) }).slice(0, 8);
    expect([...header]).toEqual([0x1d, 0x76, 0x30, 0, 72, 0, 300 & 0xff, 300 >> 8]);
  });

  it('refuses a width that is not a whole number of bytes', () => {
    expect(() => rasterImage(grey(12, [Array(12).fill(0)]))).toThrow(/multiple of 8/);
  });

  it('decodes back to the same commands and dots', () => {
    const rows = [Array.from({ length: 24 }, (_, x) => (x % 3 === 0 ? 0 : 255)), Array(24).fill(0)];
    const decoded = decodeEscPos(encodeTicket(grey(24, rows)));
    expect(decoded.commands).toEqual([
      { op: 'align', align: 'center' },
      { op: 'kanji_cancel' },
      { op: 'raster', picture: 0 },
      { op: 'feed_lines', lines: 2 },
      ...Array(5).fill({ op: 'line_feed' }),
      { op: 'cut', partial: false },
    ]);
    const [picture] = decoded.pictures;
    expect([picture.width, picture.height]).toEqual([24, 2]);
    for (let x = 0; x < 24; x++) {
      expect(dotAt(picture, x, 0)).toBe(x % 3 === 0);
      expect(dotAt(picture, x, 1)).toBe(true);
    }
  });
});

describe('a rendered receipt', () => {
  afterEach(() => {
    L.lang = 'ar';
  });

  const order: OrderRecord = {
    no: 1042,
    mode: 'table',
    table: 7,
    time: '20:15  2025/03/07',
    name: 'سارة عبد الله',
    note: 'بدون بصل، مع صلصة إضافية على الجانب، وشكرًا جزيلًا على الخدمة الممتازة كل مرة نطلب فيها منكم',
    items: [
      { name: 'برجر لحم', qty: 2, options: 'Large', sum: 30 },
      { name: 'Cola', qty: 1, options: '   ', sum: '4.500' },
    ],
    discount: 5,
    total: '29.500',
  };

  it.each(['ar', 'en'])('prints every line right to left where the layout puts it (%s)', async (lang) => {
    L.lang = lang;
    const bytes = await _buildTicket('مطعم الشام', 'د.ل', order, nodeSurface);
    const { pictures, commands } = decodeEscPos(bytes);
    expect(pictures).toHaveLength(1);
    expect(commands.map((c) => c.op)).toEqual([
      'align', 'kanji_cancel', 'raster', 'feed_lines', 'line_feed', 'line_feed', 'line_feed', 'line_feed', 'line_feed', 'cut',
    ]);
    const picture = pictures[0];
    expect(picture.width).toBe(576);
    expect(picture.height).toBe(bytes[11] | (bytes[12] << 8));

    const measure = canvasMeasurer(nodeSurface.createCanvas(576, 1).getContext('2d') as never);
    const layout = layoutReceipt(receiptLines('مطعم الشام', 'د.ل', order), measure);
    expect(picture.height).toBe(layout.height);
    expect(Number.isInteger(layout.height)).toBe(true);
    // The long note wraps and every one of its rows is inked.
    const note = layout.lines.find((line) => line.text.startsWith(L.t('note_label')))!;
    expect(note.rows.length).toBeGreaterThan(1);

    for (const line of layout.lines) {
      for (const row of line.rows) {
        const rowHeight = line.size * 1.3;
        const inside = inkIn(picture, Math.floor(row.right - row.width), Math.floor(row.top), Math.ceil(row.right), Math.ceil(row.top + rowHeight));
        expect(inside, `ink of "${row.text}"`).toBeGreaterThan(0);
      }
      if (!line.center) {
        // Right-aligned lines end at the 16-dot margin; nothing is drawn beyond it.
        expect(inkIn(picture, 562, Math.floor(line.top), 576, Math.ceil(line.top + line.height))).toBe(0);
      }
    }
    expect(inkIn(picture, 0, 0, 576, 10)).toBe(0);
    expect(inkIn(picture, 0, picture.height - 10, 576, picture.height)).toBe(0);
  });

  it('is white paper with black ink after grey scale', async () => {
    const image = await _renderReceipt('B', 'د.ل', { no: 1, total: 1, time: 't' }, nodeSurface);
    expect(image.width).toBe(576);
    expect(image.grey.length).toBe(576 * image.height);
    expect(image.grey[0]).toBe(255);
    expect(image.grey.reduce((min, value) => Math.min(min, value), 255)).toBeLessThan(64);
  });
});
