import './receipt-fonts';
import { L, type TextKey } from '../core/l10n';
import { display, present, orderLines, type OrderRecord } from '../core/json-records';
import { DEFAULT_PAPER_WIDTH, paperGeometry, type PaperWidth } from './paper';
import { blankImage, burnPixels, type ReceiptImage } from './raster';
import { isolate, isolateLtr, visibleText } from './receipt-bidi';
import { _now } from './receipt-time';
import {
  canvasMeasurer,
  fontOf,
  layoutReceipt,
  paintRow,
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
}

// Every value is isolated, so it reads as typed next to the labels of any language.
const asText = (value: unknown) => isolate(display(value));
const asNumber = (value: unknown) => isolateLtr(display(value));

/** The receipt's lines, top to bottom. */
export function receiptLines(brand: string, currency: string, order: OrderRecord, now: () => string = _now): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  const add = (text: string, size: number, { bold = false, center = false, color = '#000000' }: LineStyle = {}) => {
    lines.push({ text, size, bold, center, color });
  };
  const separator = () => add(SEPARATOR, 22, { center: true });
  const labelled = (labelKey: TextKey, value: unknown, isolated: (value: unknown) => string = asText) => {
    if (present(value)) add(`${L.t(labelKey)} ${isolated(value)}`, 24);
  };
  const amount = (value: unknown) => `${asNumber(value)} ${asText(currency)}`;

  add(asText(brand), 40, { bold: true, center: true });
  add(L.t('receipt_title'), 26, { center: true });
  separator();
  add(L.t('order_no_hash') + asNumber(order.no), 30, { bold: true });
  add(_modeLabel(order), 26);
  add(`${L.t('time_label')} ${asText(present(order.time) ? order.time : now())}`, 24, { color: '#333333' });
  labelled('name_label', order.name);
  labelled('phone_label', order.phone, asNumber);
  labelled('address_label', order.address);
  labelled('note_label', order.note);
  separator();
  for (const item of orderLines(order)) {
    add(`${asNumber(item.qty)}× ${asText(item.name)}`, 26, { bold: true });
    if (present(item.options) && display(item.options).trim() !== '') {
      add(`   ${asText(item.options)}`, 22, { color: '#444444' });
    }
    add(`   ${amount(item.sum)}`, 24, { color: '#222222' });
  }
  separator();
  // The minus sits inside the number's isolate, so it stays before the digits in every direction.
  if (present(order.discount)) add(`${L.t('discount_label')} ${amount(`−${display(order.discount)}`)}`, 24);
  add(`${L.t('total_label')} ${amount(order.total)}`, 34, { bold: true });
  separator();
  add(L.t('thank_you'), 26, { center: true });
  add(PRODUCT_NAME, 20, { center: true, color: '#666666' });
  return lines;
}

export function _modeLabel(order: OrderRecord): string {
  if (order.mode === 'table') {
    return present(order.table) ? `${L.t('table_dash_no')} ${asNumber(order.table)}` : L.t('on_table');
  }
  if (order.mode === 'delivery') return L.t('r_delivery');
  return L.t('pickup_branch_full');
}

interface DrawingCanvas {
  height: number;
  getContext(type: '2d', options?: { willReadFrequently?: boolean }): unknown;
}

/** Where receipts are drawn: the browser's canvas by default, @napi-rs/canvas in Node tests. */
export interface ReceiptSurface {
  createCanvas(width: number, height: number): DrawingCanvas;
  /** Makes sure the fonts are ready before measuring, or text is measured in a fallback font. */
  loadFonts(fonts: readonly string[], text: string): Promise<void>;
}

const loadedCharacters = new Map<string, Set<number>>();

export const browserSurface: ReceiptSurface = {
  createCanvas(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  async loadFonts(fonts, text) {
    const faces = document.fonts as FontFaceSet | undefined;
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
    if (fresh !== '') await Promise.all(fonts.map((font) => faces.load(font, fresh)));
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
export function receiptPage(paper: PaperWidth = DEFAULT_PAPER_WIDTH): ReceiptPage {
  return { paper, direction: L.rtl ? 'rtl' : 'ltr' };
}

/** A row's ink, widened to whole bytes of dots and cut to the paper. */
interface InkBox {
  readonly line: PlacedLine;
  readonly row: PlacedRow;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function inkBoxes(layout: ReceiptLayout): InkBox[] {
  const boxes: InkBox[] = [];
  for (const line of layout.lines) {
    for (const row of line.rows) {
      if (!row.ink) continue;
      // A dot of slack each way for antialiasing beyond the glyph outlines.
      const left = Math.max(0, Math.floor((row.ink.left - 1) / 8) * 8);
      const right = Math.min(layout.width, Math.ceil((row.ink.right + 1) / 8) * 8);
      const top = Math.max(0, Math.floor(row.ink.top - 1));
      const bottom = Math.min(layout.height, Math.ceil(row.ink.bottom + 1));
      if (right > left && bottom > top) boxes.push({ line, row, left, top, width: right - left, height: bottom - top });
    }
  }
  return boxes;
}

// Taller than a row of the largest text; a row with glyphs reaching further makes it grow.
const SCRATCH_HEIGHT = 128;

/**
 * Each row is painted on white on a canvas one row high and only its ink is read back: the
 * whole receipt as one canvas would cost far more to allocate, fill and read.
 */
function rasterise(layout: ReceiptLayout, canvas: DrawingCanvas): ReceiptImage {
  const image = blankImage(layout.width, layout.height);
  let ctx = context2d(canvas);
  let tallest = canvas.height;
  for (const { line, row, left, top, width, height } of inkBoxes(layout)) {
    if (height > tallest) {
      canvas.height = tallest = height;
      ctx = context2d(canvas);
    }
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(left, 0, width, height);
    paintRow(ctx, line, row, top);
    burnPixels(image, ctx.getImageData(left, 0, width, height).data, left, top, width, height);
  }
  return image;
}

/** The receipt drawn on white paper, as the dots the printer burns. */
export async function _renderReceipt(
  brand: string,
  currency: string,
  order: OrderRecord,
  paper: PaperWidth = DEFAULT_PAPER_WIDTH,
  surface: ReceiptSurface = browserSurface,
): Promise<ReceiptImage> {
  const lines = receiptLines(brand, currency, order);
  // Faces are loaded per weight; the size does not matter.
  const fonts = [...new Set(lines.map((line) => fontOf({ size: 16, bold: line.bold })))];
  await surface.loadFonts(fonts, visibleText(lines.map((line) => line.text).join('')));
  // One canvas measures and paints: the font state it builds up serves both.
  const canvas = surface.createCanvas(paperGeometry(paper).dots, SCRATCH_HEIGHT);
  const layout = layoutReceipt(lines, canvasMeasurer(context2d(canvas)), receiptPage(paper));
  return rasterise(layout, canvas);
}
