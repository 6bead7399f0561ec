/**
 * Geometry of a printed receipt: every line is a paragraph in the receipt's direction, wrapped
 * at the layout width, its rows put in visual order from the levels of the whole paragraph, and
 * stacked from the top with fixed margins and gaps. Pure, so it is tested with a fake text
 * measurer; `paintRow` only replays a row of the result on a 2D canvas.
 */
import { resolveParagraph, visualRuns, type TextDirection } from './receipt-bidi';
import { DEFAULT_PAPER_WIDTH, paperGeometry, type PaperWidth } from './paper';

const TOP_MARGIN = 16;
const BOTTOM_MARGIN = 16;

/** How far apart the lines stand: each row `lineHeight` times its font size high, lines `gap` dots apart. */
export interface ReceiptSpacing {
  readonly lineHeight: number;
  readonly gap: number;
}

export const STANDARD_SPACING: ReceiptSpacing = { lineHeight: 1.3, gap: 6 };
// About the line pitch of receipts printed as printer text.
export const COMPACT_SPACING: ReceiptSpacing = { lineHeight: 1.15, gap: 2 };

/** A separator drawn as a rule: this thick, in a line this high. */
const RULE_THICKNESS = 2;
const RULE_HEIGHT = 8;
/** The least room between a row's text and the text at its far side. */
const ASIDE_GAP = 16;

// Arabic glyphs first, then Latin; emoji from the monochrome font, which prints as black lines.
export const RECEIPT_FONT_FAMILY = '"Noto Sans Arabic", Roboto, "Noto Emoji", sans-serif';

/** A text at the far side of a line's first row, in a regular weight (an item's amount). */
export interface AsideText {
  readonly text: string;
  readonly size: number;
  /** CSS colour. */
  readonly color: string;
}

export interface ReceiptLine {
  readonly text: string;
  readonly size: number;
  readonly bold: boolean;
  readonly center: boolean;
  /** CSS colour. */
  readonly color: string;
  readonly aside?: AsideText;
  /** Drawn as a thin rule across the layout width; its text is not drawn. */
  readonly rule?: boolean;
}

/** The paper, the paragraph direction (right to left in Arabic) and the spacing of one receipt. */
export interface ReceiptPage {
  readonly paper: PaperWidth;
  readonly direction: TextDirection;
  readonly spacing?: ReceiptSpacing;
}

const DEFAULT_PAGE: ReceiptPage = { paper: DEFAULT_PAPER_WIDTH, direction: 'rtl' };

/**
 * A text's advance width and how far its ink reaches, in dots: left and right of the point it is
 * drawn from (its left edge), above and below its middle line (positive outwards).
 */
export interface TextBox {
  readonly width: number;
  readonly inkLeft: number;
  readonly inkRight: number;
  readonly inkAbove: number;
  readonly inkBelow: number;
}

/**
 * The box of `text` drawn in the CSS `font` and `direction`: a run's white space and neutrals land
 * on the side its direction puts them, so its ink lies elsewhere in each direction.
 */
export type MeasureText = (text: string, font: string, direction: TextDirection) => TextBox;

/** A run of one direction, drawn with its left edge at `x`. */
export interface PlacedRun {
  readonly text: string;
  readonly rtl: boolean;
  readonly x: number;
  readonly width: number;
}

/** Where a row's ink lies on the paper; glyphs may reach past the row's own height. */
export interface InkBounds {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The far-side text of a row, in the paragraph's direction, drawn with its left edge at `x`. */
export interface PlacedAside extends PlacedRun {
  readonly font: string;
  readonly color: string;
}

/** One visual row of a wrapped paragraph; `ink` is null for a row that draws nothing. */
export interface PlacedRow {
  readonly left: number;
  readonly width: number;
  readonly top: number;
  /** The vertical middle of the row, where its text is drawn from. */
  readonly middle: number;
  readonly runs: readonly PlacedRun[];
  readonly aside: PlacedAside | null;
  readonly ink: InkBounds | null;
}

export interface PlacedLine extends ReceiptLine {
  readonly font: string;
  readonly top: number;
  readonly height: number;
  readonly rows: readonly PlacedRow[];
  /** Where a rule line's rule lies; null for a line of text. */
  readonly ruleBox: InkBounds | null;
}

export interface ReceiptLayout {
  readonly width: number;
  readonly height: number;
  readonly lines: readonly PlacedLine[];
}

export function fontOf(line: Pick<ReceiptLine, 'size' | 'bold'>): string {
  return `${line.bold ? 800 : 400} ${line.size}px ${RECEIPT_FONT_FAMILY}`;
}

/** The widest a row may be on this paper. */
export function layoutWidth(paper: PaperWidth): number {
  const { dots, margin } = paperGeometry(paper);
  return dots - 2 * margin;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// A canvas draws a line break as a space; customers' notes and addresses keep theirs.
const LINE_BREAK = /\r\n|[\n\v\f\r\x85\u2028\u2029]/g;
const HAS_LINE_BREAK = /[\n\v\f\r\x85\u2028\u2029]/;

/** A row as [start, end) offsets into its paragraph's text. */
export type RowRange = readonly [number, number];

/** Width in dots of the paragraph's text between two offsets. */
export type RangeWidth = (start: number, end: number) => number;

/**
 * Greedy wrapping in logical order at white space, starting a new row at every line break; a word
 * wider than the limit is broken between graphemes. Leading white space of a line is kept (the
 * receipt indents with it), white space at a break is dropped.
 */
export function wrapRows(text: string, maxWidth: number, width: RangeWidth): RowRange[] {
  // Most receipt lines are one short row: one measurement tells.
  if (!HAS_LINE_BREAK.test(text) && width(0, text.length) <= maxWidth) return [[0, text.trimEnd().length]];
  const rows: RowRange[] = [];
  let lineStart = 0;
  for (const lineBreak of text.matchAll(LINE_BREAK)) {
    wrapLine(text, lineStart, lineBreak.index, maxWidth, width, rows);
    lineStart = lineBreak.index + lineBreak[0].length;
  }
  wrapLine(text, lineStart, text.length, maxWidth, width, rows);
  return rows;
}

function wrapLine(text: string, start: number, end: number, maxWidth: number, width: RangeWidth, rows: RowRange[]): void {
  const tokens = /\s+|\S+/g;
  tokens.lastIndex = start;
  let rowStart = start;
  let rowEnd = start;
  let hasWord = false;
  for (let token = tokens.exec(text); token && token.index < end; token = tokens.exec(text)) {
    const tokenEnd = Math.min(end, token.index + token[0].length);
    if (/^\s/.test(token[0])) continue;
    if (hasWord && width(rowStart, tokenEnd) > maxWidth) {
      rows.push([rowStart, rowEnd]);
      rowStart = token.index;
    }
    hasWord = true;
    rowEnd = tokenEnd;
    if (width(rowStart, rowEnd) > maxWidth) {
      const pieces = breakWord(text, rowStart, rowEnd, maxWidth, width);
      rows.push(...pieces.slice(0, -1));
      rowStart = pieces[pieces.length - 1][0];
    }
  }
  rows.push([rowStart, rowEnd]);
}

function breakWord(text: string, start: number, end: number, maxWidth: number, width: RangeWidth): RowRange[] {
  const pieces: RowRange[] = [];
  let pieceStart = start;
  for (const { index, segment } of graphemes.segment(text.slice(start, end))) {
    const at = start + index;
    if (at > pieceStart && width(pieceStart, at + segment.length) > maxWidth) {
      pieces.push([pieceStart, at]);
      pieceStart = at;
    }
  }
  pieces.push([pieceStart, end]);
  return pieces;
}

export function layoutReceipt(lines: readonly ReceiptLine[], measure: MeasureText, page: ReceiptPage = DEFAULT_PAGE): ReceiptLayout {
  const { dots, margin } = paperGeometry(page.paper);
  const maxWidth = layoutWidth(page.paper);
  // A single-run row measures the same text, in the same direction, as its wrapping did; separators and amounts repeat.
  const measured = new Map<string, TextBox>();
  const boxOf = (text: string, font: string, direction: TextDirection) => {
    const key = `${direction}\n${font}\n${text}`;
    let box = measured.get(key);
    if (!box) measured.set(key, (box = measure(text, font, direction)));
    return box;
  };
  const { lineHeight, gap } = page.spacing ?? STANDARD_SPACING;
  let y = TOP_MARGIN;
  const placed = lines.map((line): PlacedLine => {
    const font = fontOf(line);
    if (line.rule) {
      const top = y + (RULE_HEIGHT - RULE_THICKNESS) / 2;
      const ruleBox = { left: margin, right: dots - margin, top, bottom: top + RULE_THICKNESS };
      const result = { ...line, font, top: y, height: RULE_HEIGHT, rows: [], ruleBox };
      y += RULE_HEIGHT + gap;
      return result;
    }
    const aside = line.aside ? { ...line.aside, font: fontOf({ size: line.aside.size, bold: false }) } : null;
    const asideBox = aside && boxOf(aside.text, aside.font, page.direction);
    const widthOf = (start: number, end: number) => boxOf(line.text.slice(start, end), font, page.direction).width;
    const rowHeight = Math.max(line.size, aside?.size ?? 0) * lineHeight;
    const ranges = wrapRows(line.text, asideBox ? maxWidth - asideBox.width - ASIDE_GAP : maxWidth, widthOf);
    // A paragraph of one row is drawn whole: the canvas's own bidi then resolves the whole
    // paragraph, as the runs would. Only wrapped paragraphs are cut into runs.
    const paragraph = ranges.length > 1 ? resolveParagraph(line.text, page.direction) : null;
    const rows = ranges.map(([start, end], i): PlacedRow => {
      const logical = paragraph ? visualRuns(paragraph, start, end) : [{ text: line.text.slice(start, end), rtl: page.direction === 'rtl' }];
      const runs = logical.map((run) => ({ ...run, box: boxOf(run.text, font, run.rtl ? 'rtl' : 'ltr') }));
      const width = runs.reduce((sum, run) => sum + run.box.width, 0);
      const left = line.center ? (dots - width) / 2 : page.direction === 'rtl' ? dots - margin - width : margin;
      const top = y + i * rowHeight;
      const middle = top + rowHeight / 2;
      const placedRuns: PlacedRun[] = [];
      let ink: InkBounds | null = null;
      const addInk = (x: number, box: TextBox) => {
        const runInk = { left: x - box.inkLeft, right: x + box.inkRight, top: middle - box.inkAbove, bottom: middle + box.inkBelow };
        if (runInk.right > runInk.left) ink = ink ? unite(ink, runInk) : runInk;
      };
      let x = left;
      for (const { box, ...run } of runs) {
        placedRuns.push({ ...run, x, width: box.width });
        addInk(x, box);
        x += box.width;
      }
      let placedAside: PlacedAside | null = null;
      if (aside && asideBox && i === 0) {
        // The far side: the left margin of a right-to-left receipt, the right one otherwise.
        const asideX = page.direction === 'rtl' ? margin : dots - margin - asideBox.width;
        placedAside = { text: aside.text, font: aside.font, color: aside.color, rtl: page.direction === 'rtl', x: asideX, width: asideBox.width };
        addInk(asideX, asideBox);
      }
      return { left, width, top, middle, runs: placedRuns, aside: placedAside, ink };
    });
    const result = { ...line, font, top: y, height: rows.length * rowHeight, rows, ruleBox: null };
    y += result.height + gap;
    return result;
  });
  return { width: dots, height: Math.ceil(y + BOTTOM_MARGIN), lines: placed };
}

function unite(a: InkBounds, b: InkBounds): InkBounds {
  return { left: Math.min(a.left, b.left), right: Math.max(a.right, b.right), top: Math.min(a.top, b.top), bottom: Math.max(a.bottom, b.bottom) };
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
  measureText(text: string): InkMetrics;
}

type InkMetrics = Pick<
  TextMetrics,
  'width' | 'actualBoundingBoxLeft' | 'actualBoundingBoxRight' | 'actualBoundingBoxAscent' | 'actualBoundingBoxDescent'
>;

/** Runs are drawn from their left edge, from the middle of their row. */
function drawFrom(ctx: ReceiptContext): void {
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
}

export function canvasMeasurer(ctx: ReceiptContext): MeasureText {
  drawFrom(ctx);
  // Setting a font parses it: only when it changes.
  let current = '';
  let currentDirection = '';
  return (text, font, direction) => {
    if (font !== current) ctx.font = current = font;
    if (direction !== currentDirection) ctx.direction = currentDirection = direction;
    const metrics = ctx.measureText(text);
    return {
      width: metrics.width,
      inkLeft: metrics.actualBoundingBoxLeft,
      inkRight: metrics.actualBoundingBoxRight,
      inkAbove: metrics.actualBoundingBoxAscent,
      inkBelow: metrics.actualBoundingBoxDescent,
    };
  };
}

/** Paints one row, `shift` dots higher than its place on the paper; runs are already in visual order. */
export function paintRow(ctx: ReceiptContext, line: PlacedLine, row: PlacedRow, shift = 0): void {
  drawFrom(ctx);
  ctx.font = line.font;
  ctx.fillStyle = line.color;
  for (const run of row.runs) {
    ctx.direction = run.rtl ? 'rtl' : 'ltr';
    ctx.fillText(run.text, run.x, row.middle - shift);
  }
  const { aside } = row;
  if (aside) {
    ctx.font = aside.font;
    ctx.fillStyle = aside.color;
    ctx.direction = aside.rtl ? 'rtl' : 'ltr';
    ctx.fillText(aside.text, aside.x, row.middle - shift);
  }
}
