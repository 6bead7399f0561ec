import { display, orderLines, present, type OrderRecord } from '../core/json-records';
import { paperGeometry, type PaperWidth } from './paper';
import { blankImage, burnPixels, burnRect, type ReceiptImage } from './raster';
import { isolate, isolateLtr, visibleText } from './receipt-bidi';
import type { ReceiptLanguage, ReceiptTextKey } from './receipt-language';
import { _now } from './receipt-time';
import {
  COMPACT_SPACING,
  STANDARD_SPACING,
  canvasMeasurer,
  fontOf,
  layoutReceipt,
  paintRow,
  type AsideText,
  type InkBounds,
  type PlacedLine,
  type PlacedRow,
  type ReceiptContext,
  type ReceiptLayout,
  type ReceiptLine,
  type ReceiptPage,
} from './receipt-layout';

const SEPARATOR = '— — — — — — — — — — — — —';
const PRODUCT_NAME = 'زيلفانو';

interface LineStyle {
  bold?: boolean;
  center?: boolean;
  color?: string;
  aside?: AsideText;
}

// Every value is isolated, so it reads as typed next to the labels of any language.
const asText = (value: unknown) => isolate(display(value));
const asNumber = (value: unknown) => isolateLtr(display(value));

/** What sets one receipt apart from another of the same order. */
export interface ReceiptOptions {
  readonly paper: PaperWidth;
  readonly language: ReceiptLanguage;
  /** Amounts beside the items, tighter lines and rules for separators: about half the paper. */
  readonly compact?: boolean;
}

interface LineChoices {
  readonly now?: () => string;
  readonly compact?: boolean;
}

/** The receipt's lines, top to bottom. */
export function receiptLines(
  brand: string,
  currency: string,
  order: OrderRecord,
  language: ReceiptLanguage,
  { now = _now, compact = false }: LineChoices = {},
): ReceiptLine[] {
  const t = (key: ReceiptTextKey) => language.texts[key];
  const lines: ReceiptLine[] = [];
  const add = (text: string, size: number, { bold = false, center = false, color = '#000000', aside }: LineStyle = {}) => {
    lines.push({ text, size, bold, center, color, ...(aside && { aside }) });
  };
  const separator = () => (compact ? lines.push({ text: '', size: 0, bold: false, center: true, color: '#000000', rule: true }) : add(SEPARATOR, 22, { center: true }));
  const labelled = (labelKey: ReceiptTextKey, value: unknown, isolated: (value: unknown) => string = asText) => {
    if (present(value)) add(`${t(labelKey)} ${isolated(value)}`, 24);
  };
  const amount = (value: unknown) => `${asNumber(value)} ${asText(currency)}`;

  add(asText(brand), 40, { bold: true, center: true });
  add(t('receipt_title'), 26, { center: true });
  separator();
  add(t('order_no_hash') + asNumber(order.no), 30, { bold: true });
  add(_modeLabel(order, language), 26);
  add(`${t('time_label')} ${asText(present(order.time) ? order.time : now())}`, 24, { color: '#333333' });
  labelled('name_label', order.name);
  labelled('phone_label', order.phone, asNumber);
  labelled('address_label', order.address);
  labelled('note_label', order.note);
  separator();
  for (const item of orderLines(order)) {
    const sum = { text: amount(item.sum), size: 24, color: '#222222' };
    add(`${asNumber(item.qty)}× ${asText(item.name)}`, 26, { bold: true, aside: compact ? sum : undefined });
    if (present(item.options) && display(item.options).trim() !== '') {
      add(`   ${asText(item.options)}`, 22, { color: '#444444' });
    }
    if (!compact) add(`   ${sum.text}`, sum.size, { color: sum.color });
  }
  separator();
  // The minus sits inside the number's isolate, so it stays before the digits in every direction.
  if (present(order.discount)) add(`${t('discount_label')} ${amount(`−${display(order.discount)}`)}`, 24);
  add(`${t('total_label')} ${amount(order.total)}`, 34, { bold: true });
  separator();
  add(t('thank_you'), 26, { center: true });
  add(PRODUCT_NAME, 20, { center: true, color: '#666666' });
  return lines;
}

export function _modeLabel(order: OrderRecord, { texts }: ReceiptLanguage): string {
  const t = (key: ReceiptTextKey) => texts[key];
  if (order.mode === 'table') {
    return present(order.table) ? `${t('table_dash_no')} ${asNumber(order.table)}` : t('on_table');
  }
  if (order.mode === 'delivery') return t('r_delivery');
  return t('pickup_branch_full');
}

interface DrawingCanvas {
  height: number;
  getContext(type: '2d', options?: { willReadFrequently?: boolean }): unknown;
}

/** Where receipts are drawn: the browser's canvas (an OffscreenCanvas wherever there is one), @napi-rs/canvas in Node tests. */
export interface ReceiptSurface {
  createCanvas(width: number, height: number): DrawingCanvas;
  /** Makes sure the fonts are ready before measuring, or text is measured in a fallback font. */
  loadFonts(fonts: readonly string[], text: string): Promise<void>;
}

const loadedCharacters = new Map<string, Set<number>>();
// The loads asked for so far, per set of fonts: a text whose characters an earlier call is still
// loading waits for that load too.
const loads = new Map<string, Promise<unknown>>();

export const browserSurface: ReceiptSurface = {
  createCanvas(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  async loadFonts(fonts, text) {
    // A worker holds its font set itself, a page in its document.
    const faces = (globalThis as { fonts?: FontFaceSet }).fonts ?? globalThis.document?.fonts;
    if (!faces) return;
    // Loaded faces stay loaded: only characters new to these fonts are asked for.
    const key = fonts.join('|');
    const seen = loadedCharacters.get(key) ?? new Set<number>();
    loadedCharacters.set(key, seen);
    let fresh = '';
    for (const character of text) {
      const code = character.codePointAt(0)!;
      if (seen.has(code)) continue;
      seen.add(code);
      fresh += character;
    }
    const earlier = loads.get(key) ?? Promise.resolve();
    const load = fresh === '' ? earlier : Promise.all([earlier, ...fonts.map((font) => faces.load(font, fresh))]);
    loads.set(key, load.catch(() => undefined));
    await load;
  },
};

interface PixelContext extends ReceiptContext {
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}

function context2d(canvas: DrawingCanvas): PixelContext {
  // Read back once: a canvas kept in main memory spares the copy out of the graphics processor.
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as PixelContext | null;
  if (!ctx) throw new Error('2D canvas is not available');
  return ctx;
}

/** The direction of the receipt's paragraphs: the UI language's. */
export function receiptPage({ paper, language, compact = false }: ReceiptOptions): ReceiptPage {
  return { paper, direction: language.rtl ? 'rtl' : 'ltr', spacing: compact ? COMPACT_SPACING : STANDARD_SPACING };
}

/** A row's ink, widened to whole bytes of dots and cut to the paper, or a rule line's rule. */
type Mark =
  | { readonly line: PlacedLine; readonly row: PlacedRow; readonly left: number; readonly top: number; readonly width: number; readonly height: number }
  | { readonly rule: InkBounds; readonly top: number };

function marks(layout: ReceiptLayout): Mark[] {
  const found: Mark[] = [];
  for (const line of layout.lines) {
    if (line.ruleBox) found.push({ rule: line.ruleBox, top: Math.floor(line.ruleBox.top) });
    for (const row of line.rows) {
      if (!row.ink) continue;
      // A dot of slack each way for antialiasing beyond the glyph outlines.
      const left = Math.max(0, Math.floor((row.ink.left - 1) / 8) * 8);
      const right = Math.min(layout.width, Math.ceil((row.ink.right + 1) / 8) * 8);
      const top = Math.max(0, Math.floor(row.ink.top - 1));
      const bottom = Math.min(layout.height, Math.ceil(row.ink.bottom + 1));
      if (right > left && bottom > top) found.push({ line, row, left, top, width: right - left, height: bottom - top });
    }
  }
  return found;
}

// Taller than a row of the largest text; a row with glyphs reaching further makes it grow.
const SCRATCH_HEIGHT = 128;

/** A receipt being drawn: its picture, painted one row of text each time `final` is stepped. */
export interface ReceiptDrawing {
  readonly image: ReceiptImage;
  /** After each row of text: the rows of the picture above which nothing will change any more. */
  readonly final: Iterable<number>;
}

/**
 * Each row is painted on white on a canvas one row high and only its ink is read back: the
 * whole receipt as one canvas would cost far more to allocate, fill and read.
 */
export function drawingOf(layout: ReceiptLayout, canvas: DrawingCanvas): ReceiptDrawing {
  const image = blankImage(layout.width, layout.height);
  const found = marks(layout);
  // Glyphs may reach above their row: rows are final only above every mark still to paint.
  const finalAfter = new Array<number>(found.length);
  for (let i = found.length - 1, above = layout.height; i >= 0; i--) {
    finalAfter[i] = above;
    above = Math.min(above, found[i].top);
  }
  function* paint(): Generator<number> {
    let ctx = context2d(canvas);
    let tallest = canvas.height;
    for (const [i, mark] of found.entries()) {
      if ('rule' in mark) {
        const { left, top, right, bottom } = mark.rule;
        burnRect(image, left, top, right, bottom);
      } else {
        const { line, row, left, top, width, height } = mark;
        if (height > tallest) {
          canvas.height = tallest = height;
          ctx = context2d(canvas);
        }
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(left, 0, width, height);
        paintRow(ctx, line, row, top);
        burnPixels(image, ctx.getImageData(left, 0, width, height).data, left, top, width, height);
      }
      yield finalAfter[i];
    }
    if (found.length === 0) yield layout.height;
  }
  return { image, final: paint() };
}

/** The whole picture of a layout. */
export function drawReceipt(layout: ReceiptLayout, canvas: DrawingCanvas): ReceiptImage {
  const { image, final } = drawingOf(layout, canvas);
  for (const _ of final);
  return image;
}

/** Loads the faces of a receipt's fixed texts in this language, so that the first print finds them ready. */
export async function prepareReceipt(language: ReceiptLanguage, surface: ReceiptSurface = browserSurface): Promise<void> {
  const fonts = [false, true].map((bold) => fontOf({ size: 16, bold }));
  await surface.loadFonts(fonts, visibleText(`${Object.values(language.texts).join('')}${SEPARATOR}${PRODUCT_NAME}0123456789.×−`));
}

/** Lays the receipt out, once its fonts are ready, and starts its drawing. */
export async function startReceipt(
  brand: string,
  currency: string,
  order: OrderRecord,
  options: ReceiptOptions,
  surface: ReceiptSurface = browserSurface,
): Promise<ReceiptDrawing> {
  const lines = receiptLines(brand, currency, order, options.language, { compact: options.compact });
  // Faces are loaded per weight; the size does not matter.
  const fonts = [...new Set(lines.map((line) => fontOf({ size: 16, bold: line.bold })))];
  await surface.loadFonts(fonts, visibleText(lines.map((line) => line.text).join('')));
  // One canvas measures and paints: the font state it builds up serves both.
  const canvas = surface.createCanvas(paperGeometry(options.paper).dots, SCRATCH_HEIGHT);
  const layout = layoutReceipt(lines, canvasMeasurer(context2d(canvas)), receiptPage(options));
  return drawingOf(layout, canvas);
}
