import type { OrderRecord } from '../orders/order-record';
import { _renderReceipt, browserSurface, type GreyImage, type ReceiptSurface } from './receipt';

/** A dot is printed where the grey value is darker than this. */
export const INK_THRESHOLD = 128;

const CENTER = [0x1b, 0x61, 0x31];
const CANCEL_KANJI = [0x1c, 0x2e];
const FEED_2 = [0x1b, 0x64, 0x02];
const FIVE_LINE_FEEDS = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a];
const FULL_CUT = [0x1d, 0x56, 0x30];

/** GS v 0 (normal density) with the picture packed 8 dots a byte, leftmost dot in the top bit. */
export function rasterImage(image: GreyImage): Uint8Array {
  if (image.width % 8 !== 0) throw new Error(`raster width ${image.width} is not a multiple of 8`);
  const bytesPerRow = image.width / 8;
  if (bytesPerRow > 0xffff || image.height > 0xffff) throw new Error('raster image too large');
  const out = new Uint8Array(8 + bytesPerRow * image.height);
  out.set([0x1d, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, image.height & 0xff, image.height >> 8]);
  const { grey } = image;
  for (let i = 0, o = 8; i < grey.length; i += 8, o++) {
    let byte = 0;
    for (let bit = 0; bit < 8; bit++) if (grey[i + bit] < INK_THRESHOLD) byte |= 0x80 >> bit;
    out[o] = byte;
  }
  return out;
}

/** The whole stream for one receipt: the centred picture, a feed and a full cut. */
export function encodeTicket(image: GreyImage): Uint8Array {
  const raster = rasterImage(image);
  const head = [...CENTER, ...CANCEL_KANJI];
  const tail = [...FEED_2, ...FIVE_LINE_FEEDS, ...FULL_CUT];
  const out = new Uint8Array(head.length + raster.length + tail.length);
  out.set(head, 0);
  out.set(raster, head.length);
  out.set(tail, head.length + raster.length);
  return out;
}

export async function _buildTicket(
  brand: string,
  currency: string,
  order: OrderRecord,
  surface: ReceiptSurface = browserSurface,
): Promise<Uint8Array> {
  return encodeTicket(await _renderReceipt(brand, currency, order, surface));
}
