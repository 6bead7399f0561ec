/** A 1-bit picture as a thermal printer takes it: rows top to bottom, 8 dots a byte, leftmost dot in the top bit. */
export interface ReceiptImage {
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  readonly dots: Uint8Array;
}

/**
 * The tallest picture command sent: many cheap printers read only the low byte of the height,
 * or choke above it, and print the rest of the picture as a metre of text.
 */
export const MAX_BAND_ROWS = 255;

/** A dot is printed where the grey value (0 black to 255 white) is darker than this. */
const INK_THRESHOLD = 128;

// Opaque white as one 32-bit word, signed so the comparison stays in small integers.
const OPAQUE_WHITE = -1;

/** White paper of this size. */
export function blankImage(width: number, height: number): ReceiptImage {
  if (width % 8 !== 0) throw new Error(`raster width ${width} is not a multiple of 8`);
  return { width, height, bytesPerRow: width / 8, dots: new Uint8Array((width / 8) * height) };
}

/**
 * Grey scale (the ITU-R 601 weights of the common raster-image libraries) and thresholding in
 * one pass over a box of canvas pixels, burnt into the picture at (`left`, `top`); no grey
 * picture is kept in between. `left` and `width` are whole bytes of dots.
 */
export function burnPixels(image: ReceiptImage, rgba: Uint8ClampedArray, left: number, top: number, width: number, height: number): void {
  if (left % 8 !== 0 || width % 8 !== 0) throw new Error('a box of pixels must start and end on whole bytes');
  // A receipt is mostly blank paper: opaque white pixels are found four bytes at a time, and
  // eight white pixels in a row make a blank byte at once.
  const words = new Int32Array(rgba.buffer, rgba.byteOffset, width * height);
  // Integer weights (×1000) compare exactly what the decimal ones would.
  const limit = INK_THRESHOLD * 1000;
  const { dots, bytesPerRow } = image;
  for (let y = 0, i = 0; y < height; y++) {
    for (let o = (top + y) * bytesPerRow + left / 8, end = o + width / 8; o < end; o++, i += 8) {
      const white = words[i] & words[i + 1] & words[i + 2] & words[i + 3] & words[i + 4] & words[i + 5] & words[i + 6] & words[i + 7];
      if (white === OPAQUE_WHITE) continue;
      let byte = 0;
      for (let bit = 0; bit < 8; bit++) {
        if (words[i + bit] === OPAQUE_WHITE) continue;
        const p = (i + bit) * 4;
        if (299 * rgba[p] + 587 * rgba[p + 1] + 114 * rgba[p + 2] < limit) byte |= 0x80 >> bit;
      }
      dots[o] |= byte;
    }
  }
}

/** True where row `y` burns no dot. */
export function isBlankRow(image: ReceiptImage, y: number): boolean {
  const { dots, bytesPerRow } = image;
  for (let o = y * bytesPerRow, end = o + bytesPerRow; o < end; o++) if (dots[o] !== 0) return false;
  return true;
}

/** Burns every dot whose centre lies in the rectangle, cut to the picture. */
export function burnRect(image: ReceiptImage, left: number, top: number, right: number, bottom: number): void {
  const x0 = Math.max(0, Math.round(left));
  const x1 = Math.min(image.width, Math.round(right));
  const { dots, bytesPerRow } = image;
  for (let y = Math.max(0, Math.round(top)); y < Math.min(image.height, Math.round(bottom)); y++) {
    for (let x = x0; x < x1; x++) dots[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
  }
}
