import type { OrderRecord } from '../core/json-records';
import { DEFAULT_PAPER_WIDTH, type PaperWidth } from './paper';
import { MAX_BAND_ROWS, type ReceiptImage } from './raster';
import { _renderReceipt, browserSurface, type ReceiptSurface } from './receipt';

// A receipt cut off mid-picture leaves the printer waiting for picture data; this resets it first.
const INITIALISE = [0x1b, 0x40];
const CENTER = [0x1b, 0x61, 0x31];
const CANCEL_KANJI = [0x1c, 0x2e];
const FEED_2 = [0x1b, 0x64, 0x02];
const FIVE_LINE_FEEDS = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a];
const FULL_CUT = [0x1d, 0x56, 0x30];

const HEAD = [...INITIALISE, ...CENTER, ...CANCEL_KANJI];
const TAIL = [...FEED_2, ...FIVE_LINE_FEEDS, ...FULL_CUT];
const BAND_HEADER_LENGTH = 8;

/**
 * The whole stream for one receipt: reset, centre, the picture as GS v 0 bands of at most
 * `MAX_BAND_ROWS` rows (normal density, the same width each), a feed and a full cut.
 */
export function encodeTicket(image: ReceiptImage): Uint8Array {
  const { bytesPerRow, height, dots } = image;
  if (bytesPerRow > 0xffff) throw new Error('raster image too wide');
  const bands = Math.ceil(height / MAX_BAND_ROWS);
  const out = new Uint8Array(HEAD.length + bands * BAND_HEADER_LENGTH + dots.length + TAIL.length);
  out.set(HEAD, 0);
  let at = HEAD.length;
  for (let top = 0; top < height; top += MAX_BAND_ROWS) {
    const rows = Math.min(MAX_BAND_ROWS, height - top);
    out.set([0x1d, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, rows, 0], at);
    at += BAND_HEADER_LENGTH;
    out.set(dots.subarray(top * bytesPerRow, (top + rows) * bytesPerRow), at);
    at += rows * bytesPerRow;
  }
  out.set(TAIL, at);
  return out;
}

export async function _buildTicket(
  brand: string,
  currency: string,
  order: OrderRecord,
  paper: PaperWidth = DEFAULT_PAPER_WIDTH,
  surface: ReceiptSurface = browserSurface,
): Promise<Uint8Array> {
  return encodeTicket(await _renderReceipt(brand, currency, order, paper, surface));
}
