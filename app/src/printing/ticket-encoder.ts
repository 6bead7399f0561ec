import { MAX_BAND_ROWS, isBlankRow, type ReceiptImage } from './raster';

// A receipt cut off mid-picture leaves the printer waiting for picture data; this resets it first.
const INITIALISE = [0x1b, 0x40];
const CENTER = [0x1b, 0x61, 0x31];
const CANCEL_KANJI = [0x1c, 0x2e];
const FEED_2 = [0x1b, 0x64, 0x02];
const FIVE_LINE_FEEDS = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a];
const FULL_CUT = [0x1d, 0x56, 0x30];

export const TICKET_HEAD = Uint8Array.from([...INITIALISE, ...CENTER, ...CANCEL_KANJI]);
export const TICKET_TAIL = Uint8Array.from([...FEED_2, ...FIVE_LINE_FEEDS, ...FULL_CUT]);

/** ESC J feeds paper by a byte's worth of dots at most. */
export const MAX_FEED_DOTS = 255;

const BAND_HEADER_LENGTH = 8;
const FEED_LENGTH = 3;

/**
 * Turns a picture into ESC/POS rows as they become final: each stretch of blank rows is a paper
 * feed (ESC J, one dot a unit), which the printer moves without a byte of picture, and each
 * stretch of inked rows a GS v 0 band of at most `MAX_BAND_ROWS` rows, so bands end at blank rows
 * wherever there is one. The paper comes out dot for dot as the picture sent whole.
 */
export class TicketEncoder {
  private next = 0;

  constructor(private readonly image: ReceiptImage) {
    if (image.bytesPerRow > 0xffff) throw new Error('raster image too wide');
  }

  /** True once every row is encoded. */
  get done(): boolean {
    return this.next >= this.image.height;
  }

  /**
   * The commands for the rows above `final`, which will not change any more; the stretch that
   * reaches `final` may go on below it, so it waits unless it is the picture's last or a full band.
   */
  encode(final: number): Uint8Array {
    const { image } = this;
    const upTo = Math.min(final, image.height);
    const stretches: [start: number, end: number, blank: boolean][] = [];
    let length = 0;
    while (this.next < upTo) {
      const start = this.next;
      const blank = isBlankRow(image, start);
      const limit = blank ? upTo : Math.min(upTo, start + MAX_BAND_ROWS);
      let end = start + 1;
      while (end < limit && isBlankRow(image, end) === blank) end++;
      const full = !blank && end - start === MAX_BAND_ROWS;
      if (end === upTo && upTo < image.height && !full) break;
      stretches.push([start, end, blank]);
      length += blank ? Math.ceil((end - start) / MAX_FEED_DOTS) * FEED_LENGTH : BAND_HEADER_LENGTH + (end - start) * image.bytesPerRow;
      this.next = end;
    }
    const out = new Uint8Array(length);
    let at = 0;
    for (const [start, end, blank] of stretches) at = blank ? writeFeeds(out, at, end - start) : writeBand(out, at, image, start, end);
    return out;
  }
}

function writeFeeds(out: Uint8Array, at: number, dots: number): number {
  for (let left = dots; left > 0; left -= MAX_FEED_DOTS) {
    out.set([0x1b, 0x4a, Math.min(MAX_FEED_DOTS, left)], at);
    at += FEED_LENGTH;
  }
  return at;
}

function writeBand(out: Uint8Array, at: number, image: ReceiptImage, start: number, end: number): number {
  const { bytesPerRow, dots } = image;
  const rows = end - start;
  out.set([0x1d, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, rows, 0], at);
  out.set(dots.subarray(start * bytesPerRow, end * bytesPerRow), at + BAND_HEADER_LENGTH);
  return at + BAND_HEADER_LENGTH + rows * bytesPerRow;
}
