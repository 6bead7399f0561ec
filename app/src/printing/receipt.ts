import { L } from '../core/l10n';
import { display, orderLines, present, type OrderRecord } from '../orders/order-record';
import {
  RECEIPT_WIDTH,
  canvasMeasurer,
  fontOf,
  layoutReceipt,
  paintReceipt,
  type ReceiptContext,
  type ReceiptLine,
} from './receipt-layout';

/** A grey-scale picture, one byte per dot, 0 black to 255 white, rows top to bottom. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

const SEPARATOR = '— — — — — — — — — — — — —';
const PRODUCT_NAME = 'زيلفانو';

interface LineStyle {
  bold?: boolean;
  center?: boolean;
  color?: string;
}

/** The receipt's lines, top to bottom. */
export function receiptLines(brand: string, currency: string, order: OrderRecord, now: () => string = _now): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  const add = (text: string, size: number, { bold = false, center = false, color = '#000000' }: LineStyle = {}) => {
    lines.push({ text, size, bold, center, color });
  };
  const separator = () => add(SEPARATOR, 22, { center: true });
  const labelled = (labelKey: string, key: string) => {
    if (present(order[key])) add(`${L.t(labelKey)} ${display(order[key])}`, 24);
  };

  add(brand, 40, { bold: true, center: true });
  add(L.t('receipt_title'), 26, { center: true });
  separator();
  add(L.t('order_no_hash') + display(order.no), 30, { bold: true });
  add(_modeLabel(order), 26);
  add(`${L.t('time_label')} ${present(order.time) ? display(order.time) : now()}`, 24, { color: '#333333' });
  labelled('name_label', 'name');
  labelled('phone_label', 'phone');
  labelled('address_label', 'address');
  labelled('note_label', 'note');
  separator();
  for (const item of orderLines(order)) {
    add(`${display(item.qty)}× ${display(item.name)}`, 26, { bold: true });
    if (present(item.options) && display(item.options).trim() !== '') {
      add(`   ${display(item.options)}`, 22, { color: '#444444' });
    }
    add(`   ${display(item.sum)} ${currency}`, 24, { color: '#222222' });
  }
  separator();
  if (present(order.discount)) add(`${L.t('discount_label')} −${display(order.discount)} ${currency}`, 24);
  add(`${L.t('total_label')} ${display(order.total)} ${currency}`, 34, { bold: true });
  separator();
  add(L.t('thank_you'), 26, { center: true });
  add(PRODUCT_NAME, 20, { center: true, color: '#666666' });
  return lines;
}

export function _modeLabel(order: OrderRecord): string {
  if (order.mode === 'table') {
    return present(order.table) ? `${L.t('table_dash_no')} ${display(order.table)}` : L.t('on_table');
  }
  if (order.mode === 'delivery') return L.t('r_delivery');
  return L.t('pickup_branch_full');
}

/** "HH:mm  yyyy/MM/dd" in local time. */
export function _now(at: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}  ${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())}`;
}

interface DrawingCanvas {
  getContext(type: '2d'): unknown;
}

/** Where receipts are drawn: the browser's canvas by default, @napi-rs/canvas in Node tests. */
export interface ReceiptSurface {
  createCanvas(width: number, height: number): DrawingCanvas;
  /** Makes sure the fonts are ready before measuring, or text is measured in a fallback font. */
  loadFonts(fonts: readonly string[], text: string): Promise<void>;
}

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
    if (faces) await Promise.all(fonts.map((font) => faces.load(font, text)));
  },
};

interface PixelContext extends ReceiptContext {
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}

function context2d(canvas: DrawingCanvas): PixelContext {
  const ctx = canvas.getContext('2d') as PixelContext | null;
  if (!ctx) throw new Error('2D canvas is not available');
  return ctx;
}

/** Luminance as the common raster-image libraries compute it (ITU-R 601 weights). */
export function greyScale(width: number, height: number, rgba: Uint8ClampedArray): GreyImage {
  const grey = new Uint8Array(width * height).fill(255);
  // A receipt is mostly blank paper: opaque white pixels are found four bytes at a time.
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, grey.length);
  for (let i = 0; i < grey.length; i++) {
    if (words[i] === 0xffffffff) continue;
    const p = i * 4;
    grey[i] = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
  }
  return { width, height, grey };
}

export async function _renderReceipt(
  brand: string,
  currency: string,
  order: OrderRecord,
  surface: ReceiptSurface = browserSurface,
): Promise<GreyImage> {
  const lines = receiptLines(brand, currency, order);
  const fonts = [...new Set(lines.map(fontOf))];
  await surface.loadFonts(fonts, lines.map((line) => line.text).join(''));
  const layout = layoutReceipt(lines, canvasMeasurer(context2d(surface.createCanvas(RECEIPT_WIDTH, 1))));
  const ctx = context2d(surface.createCanvas(layout.width, layout.height));
  paintReceipt(layout, ctx);
  return greyScale(layout.width, layout.height, ctx.getImageData(0, 0, layout.width, layout.height).data);
}
