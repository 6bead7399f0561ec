/**
 * Reads an ESC/POS byte stream back into what a thermal printer would do with it: the raster
 * pictures it prints and the commands it obeys. The virtual printer shows receipts with it, and
 * tests assert on the picture that would come out of the paper slot.
 */

/**
 * One picture as it comes out of the paper slot: GS v 0 bands sent one right after the other, of
 * one width and mode, print as one picture, and so do the dot feeds (ESC J) before, between and
 * after them, as blank rows. `rows[y]` holds `bytesPerRow` bytes, leftmost dot in the top bit;
 * `bands` are the heights of the raster commands it was sent in.
 */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  readonly mode: number;
  readonly rows: readonly Uint8Array[];
  readonly bands: readonly number[];
}

export type EscPosCommand =
  | { readonly op: 'init' }
  | { readonly op: 'align'; readonly align: 'left' | 'center' | 'right' }
  | { readonly op: 'kanji_cancel' }
  | { readonly op: 'kanji_on' }
  | { readonly op: 'raster'; readonly picture: number }
  | { readonly op: 'feed_lines'; readonly lines: number }
  | { readonly op: 'feed_dots'; readonly dots: number }
  | { readonly op: 'line_feed' }
  | { readonly op: 'cut'; readonly partial: boolean }
  | { readonly op: 'text'; readonly text: string };

export interface DecodedStream {
  readonly pictures: DecodedPicture[];
  readonly commands: EscPosCommand[];
}

export class EscPosDecodeError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message} at byte ${offset}`);
    this.name = 'EscPosDecodeError';
  }
}

interface PictureInProgress extends Omit<DecodedPicture, 'height' | 'rows' | 'bands'> {
  height: number;
  rows: Uint8Array[];
  bands: number[];
}

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const LF = 0x0a;

const ALIGNMENTS = ['left', 'center', 'right'] as const;

/** True where the picture has a printed dot. */
export function dotAt(picture: DecodedPicture, x: number, y: number): boolean {
  const row = picture.rows[y];
  return (row[x >> 3] & (0x80 >> (x & 7))) !== 0;
}

/** Printed dots in a rectangle of the picture (clipped to it). */
export function inkIn(picture: DecodedPicture, x0: number, y0: number, x1: number, y1: number): number {
  let count = 0;
  for (let y = Math.max(0, y0); y < Math.min(picture.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(picture.width, x1); x++) {
      if (dotAt(picture, x, y)) count++;
    }
  }
  return count;
}

/** Decodes a whole stream; a command the printer would not understand, or one cut short, throws. */
export function decodeEscPos(bytes: Uint8Array): DecodedStream {
  const pictures: PictureInProgress[] = [];
  const commands: EscPosCommand[] = [];
  let i = 0;

  const need = (count: number, what: string) => {
    if (i + count > bytes.length) throw new EscPosDecodeError(`${what} cut short`, i);
  };

  // Dot feeds right after the last command, taken out of the commands (they become blank rows of a picture).
  const takeFeeds = (): number => {
    let dots = 0;
    for (let last = commands[commands.length - 1]; last?.op === 'feed_dots'; last = commands[commands.length - 1]) {
      dots += last.dots;
      commands.pop();
    }
    return dots;
  };
  const feedsFollowPicture = (): PictureInProgress | undefined => {
    let k = commands.length;
    while (k > 0 && commands[k - 1].op === 'feed_dots') k--;
    const before = commands[k - 1];
    return k < commands.length && before?.op === 'raster' ? pictures[before.picture] : undefined;
  };
  const blankRows = (picture: PictureInProgress, count: number) => {
    for (let y = 0; y < count; y++) picture.rows.push(new Uint8Array(picture.bytesPerRow));
    picture.height += count;
  };
  // Feeds after a picture and before any other command are the end of its paper.
  const closeFeeds = () => {
    const picture = feedsFollowPicture();
    if (picture) blankRows(picture, takeFeeds());
  };
  const push = (...command: EscPosCommand[]) => {
    closeFeeds();
    commands.push(...command);
  };

  while (i < bytes.length) {
    const start = i;
    const b = bytes[i];
    if (b === LF) {
      push({ op: 'line_feed' });
      i += 1;
    } else if (b === ESC) {
      need(2, 'ESC command');
      const c = bytes[i + 1];
      if (c === 0x40) {
        push({ op: 'init' });
        i += 2;
      } else if (c === 0x61) {
        need(3, 'ESC a');
        const n = bytes[i + 2];
        const align = ALIGNMENTS[n >= 0x30 ? n - 0x30 : n];
        if (!align) throw new EscPosDecodeError(`ESC a with unknown alignment ${n}`, start);
        push({ op: 'align', align });
        i += 3;
      } else if (c === 0x64) {
        need(3, 'ESC d');
        push({ op: 'feed_lines', lines: bytes[i + 2] });
        i += 3;
      } else if (c === 0x4a) {
        need(3, 'ESC J');
        // Kept apart until the next command tells whether they belong to a picture.
        commands.push({ op: 'feed_dots', dots: bytes[i + 2] });
        i += 3;
      } else {
        throw new EscPosDecodeError(`unknown command ESC 0x${hex(c)}`, start);
      }
    } else if (b === FS) {
      need(2, 'FS command');
      const c = bytes[i + 1];
      if (c === 0x2e) push({ op: 'kanji_cancel' });
      else if (c === 0x26) push({ op: 'kanji_on' });
      else throw new EscPosDecodeError(`unknown command FS 0x${hex(c)}`, start);
      i += 2;
    } else if (b === GS) {
      need(2, 'GS command');
      const c = bytes[i + 1];
      if (c === 0x76) {
        need(8, 'GS v 0 header');
        if (bytes[i + 2] !== 0x30) throw new EscPosDecodeError('GS v without function 0', start);
        const mode = bytes[i + 3];
        const bytesPerRow = bytes[i + 4] | (bytes[i + 5] << 8);
        const height = bytes[i + 6] | (bytes[i + 7] << 8);
        i += 8;
        need(bytesPerRow * height, 'GS v 0 raster data');
        const rows: Uint8Array[] = [];
        for (let y = 0; y < height; y++, i += bytesPerRow) rows.push(bytes.slice(i, i + bytesPerRow));
        const afterFeeds = feedsFollowPicture();
        const last = commands[commands.length - 1];
        const previous = afterFeeds ?? (last?.op === 'raster' ? pictures[last.picture] : undefined);
        if (previous && previous.bytesPerRow === bytesPerRow && previous.mode === mode) {
          blankRows(previous, takeFeeds());
          previous.rows.push(...rows);
          previous.bands.push(height);
          previous.height += height;
        } else {
          closeFeeds();
          const picture: PictureInProgress = { width: bytesPerRow * 8, height: 0, bytesPerRow, mode, rows: [], bands: [height] };
          blankRows(picture, takeFeeds());
          picture.rows.push(...rows);
          picture.height += height;
          pictures.push(picture);
          commands.push({ op: 'raster', picture: pictures.length - 1 });
        }
      } else if (c === 0x56) {
        need(3, 'GS V');
        const m = bytes[i + 2];
        if (m === 0 || m === 0x30 || m === 1 || m === 0x31) {
          push({ op: 'cut', partial: m === 1 || m === 0x31 });
          i += 3;
        } else if (m === 0x41 || m === 0x42) {
          need(4, 'GS V with feed');
          push({ op: 'feed_dots', dots: bytes[i + 3] }, { op: 'cut', partial: m === 0x42 });
          i += 4;
        } else {
          throw new EscPosDecodeError(`GS V with unknown mode ${m}`, start);
        }
      } else {
        throw new EscPosDecodeError(`unknown command GS 0x${hex(c)}`, start);
      }
    } else if (b >= 0x20) {
      let end = i;
      while (end < bytes.length && bytes[end] >= 0x20) end++;
      push({ op: 'text', text: Array.from(bytes.subarray(i, end), (c) => String.fromCharCode(c)).join('') });
      i = end;
    } else {
      throw new EscPosDecodeError(`unknown control byte 0x${hex(b)}`, start);
    }
  }
  closeFeeds();
  return { pictures, commands };
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}
