/**
 * Geometry of a printed receipt: every line is a right-to-left paragraph wrapped at the layout
 * width, stacked from the top with fixed margins and gaps. Pure, so it is tested with a fake
 * text measurer; `paintReceipt` only replays the result on a 2D canvas.
 */

export const RECEIPT_WIDTH = 576;
export const LAYOUT_WIDTH = 544;
export const RECEIPT_MARGIN = 16;
export const LINE_GAP = 6;
export const LINE_HEIGHT = 1.3;

// Arabic glyphs first: the receipt is Arabic in every UI language; emoji for "🙏" and friends.
export const RECEIPT_FONT_FAMILY = '"Noto Sans Arabic", Roboto, "Noto Sans", "Noto Color Emoji", sans-serif';

export interface ReceiptLine {
  readonly text: string;
  readonly size: number;
  readonly bold: boolean;
  readonly center: boolean;
  /** CSS colour. */
  readonly color: string;
}

/** Width in dots of `text` drawn in the CSS `font`. */
export type MeasureText = (text: string, font: string) => number;

/** One visual line of a wrapped paragraph; `right` is where its right edge is drawn. */
export interface PlacedRow {
  readonly text: string;
  readonly right: number;
  readonly top: number;
  readonly width: number;
}

export interface PlacedLine extends ReceiptLine {
  readonly font: string;
  /** Left edge and laid-out width (the widest row) of the paragraph. */
  readonly x: number;
  readonly width: number;
  readonly top: number;
  readonly height: number;
  readonly rows: readonly PlacedRow[];
}

export interface ReceiptLayout {
  readonly width: number;
  readonly height: number;
  readonly lines: readonly PlacedLine[];
}

export function fontOf(line: Pick<ReceiptLine, 'size' | 'bold'>): string {
  return `${line.bold ? 800 : 400} ${line.size}px ${RECEIPT_FONT_FAMILY}`;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// A canvas draws a line break as a space; customers' notes and addresses keep theirs.
const LINE_BREAK = /\r\n|[\n\v\f\r\x85\u2028\u2029]/;

/**
 * Greedy wrapping in logical order at white space, starting a new row at every line break; a word
 * wider than the limit is broken between graphemes. Leading white space of a line is kept (the
 * receipt indents with it), white space at a break is dropped.
 */
export function wrapText(text: string, maxWidth: number, width: (text: string) => number): string[] {
  return text.split(LINE_BREAK).flatMap((line) => wrapLine(line, maxWidth, width));
}

function wrapLine(text: string, maxWidth: number, width: (text: string) => number): string[] {
  const rows: string[] = [];
  let row = '';
  for (const token of text.match(/\s+|\S+/g) ?? []) {
    if (/^\s/.test(token)) {
      row += token;
      continue;
    }
    if (row.trim() !== '' && width(row + token) > maxWidth) {
      rows.push(row.trimEnd());
      row = '';
    }
    row += token;
    if (width(row) > maxWidth) {
      const pieces = breakWord(row, maxWidth, width);
      rows.push(...pieces.slice(0, -1));
      row = pieces[pieces.length - 1];
    }
  }
  rows.push(row.trimEnd());
  return rows;
}

function breakWord(text: string, maxWidth: number, width: (text: string) => number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const { segment } of graphemes.segment(text)) {
    if (piece !== '' && width(piece + segment) > maxWidth) {
      pieces.push(piece);
      piece = '';
    }
    piece += segment;
  }
  pieces.push(piece);
  return pieces;
}

export function layoutReceipt(lines: readonly ReceiptLine[], measure: MeasureText): ReceiptLayout {
  let y = RECEIPT_MARGIN;
  const placed = lines.map((line): PlacedLine => {
    const font = fontOf(line);
    const widthOf = (text: string) => measure(text, font);
    const texts = wrapText(line.text, LAYOUT_WIDTH, widthOf);
    const widths = texts.map(widthOf);
    const width = Math.max(...widths);
    const x = line.center ? (RECEIPT_WIDTH - width) / 2 : RECEIPT_WIDTH - RECEIPT_MARGIN - width;
    const rowHeight = line.size * LINE_HEIGHT;
    const rows = texts.map((text, i): PlacedRow => ({
      text,
      width: widths[i],
      right: line.center ? x + (width + widths[i]) / 2 : x + width,
      top: y + i * rowHeight,
    }));
    const result = { ...line, font, x, width, top: y, height: rows.length * rowHeight, rows };
    y += result.height + LINE_GAP;
    return result;
  });
  return { width: RECEIPT_WIDTH, height: Math.ceil(y + RECEIPT_MARGIN), lines: placed };
}

/** The subset of a 2D context that painting and measuring use (browser and @napi-rs/canvas alike). */
export interface ReceiptContext {
  font: string;
  fillStyle: unknown;
  direction: unknown;
  textAlign: unknown;
  textBaseline: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

export function canvasMeasurer(ctx: ReceiptContext): MeasureText {
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

export function paintReceipt(layout: ReceiptLayout, ctx: ReceiptContext): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.direction = 'rtl';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const line of layout.lines) {
    ctx.font = line.font;
    ctx.fillStyle = line.color;
    const rowHeight = line.size * LINE_HEIGHT;
    for (const row of line.rows) ctx.fillText(row.text, row.right, row.top + rowHeight / 2);
  }
}
