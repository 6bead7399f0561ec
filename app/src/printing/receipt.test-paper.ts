// Reads receipts off the paper for tests: the dots the printer would burn, and where a text lies among them.
import { createCanvas } from '@napi-rs/canvas';
import { L } from '../core/l10n';
import { receiptLanguage } from './receipt-language';
import type { OrderRecord } from '../core/json-records';
import { decodeEscPos, dotAt, type DecodedPicture } from './escpos-decode';
import type { PaperWidth } from './paper';
import { receiptLines, receiptPage } from './receipt';
import { canvasMeasurer, layoutReceipt, type PlacedLine, type ReceiptLayout } from './receipt-layout';
import { nodeSurface } from './receipt.test-surface';
import { _buildTicket } from './ticket';

export interface PrintedPaper {
  readonly picture: DecodedPicture;
  readonly layout: ReceiptLayout;
}

/** Prints an order in a language on a paper width and reads the one picture back, with the layout that placed its lines. */
export async function printOnPaper(order: OrderRecord, lang: string, paper: PaperWidth = 80, compact = false): Promise<PrintedPaper> {
  const [brand, currency] = ['مطعم الشام', 'د.ل'];
  const before = L.lang;
  L.lang = lang;
  try {
    const options = { paper, compact, language: receiptLanguage() };
    const { pictures } = decodeEscPos(await _buildTicket(brand, currency, order, options, nodeSurface));
    if (pictures.length !== 1) throw new Error(`${pictures.length} pictures on the paper`);
    const measure = canvasMeasurer(createCanvas(8, 8).getContext('2d') as never);
    return { picture: pictures[0], layout: layoutReceipt(receiptLines(brand, currency, order, options.language, { compact }), measure, receiptPage(options)) };
  } finally {
    L.lang = before;
  }
}

/** The printed line whose text, without bidi controls, starts with `start`. */
export function lineStarting(layout: ReceiptLayout, start: string): PlacedLine {
  const found = layout.lines.find((line) => line.text.replace(/[\u2066-\u2069]/g, '').startsWith(start));
  if (!found) throw new Error(`no line starting with "${start}"`);
  return found;
}

export interface Found {
  /** Left edge of the best match, in dots. */
  readonly x: number;
  /** Dots that differ there, as a share of the text's own ink. */
  readonly misfit: number;
}

/**
 * Where `text`, drawn on its own as one paragraph of `direction` in the line's font (or `font`),
 * best matches the first row of a printed line: its glyphs slid along the row, dot by dot and at
 * quarter-dot phases, against the dots on the paper.
 */
export function locate(paper: PrintedPaper, line: PlacedLine, text: string, direction: 'ltr' | 'rtl' = 'ltr', font = line.font): Found {
  const { picture } = paper;
  const row = line.rows[0];
  const top = Math.floor(row.top);
  const height = Math.ceil(row.top + line.height / line.rows.length) - top;
  const width = picture.width;
  const printed = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) printed[y * width + x] = dotAt(picture, x, top + y) ? 1 : 0;
  let best: Found = { x: -1, misfit: Infinity };
  for (const phase of [0, 0.25, 0.5, 0.75]) {
    const template = drawTemplate(text, font, direction, height, row.middle - top, phase);
    const ink = template.dots.reduce((sum, dot) => sum + dot, 0);
    if (ink === 0) throw new Error(`"${text}" draws nothing`);
    for (let x = 0; x + template.width <= width; x++) {
      const enough = best.misfit * ink;
      let misfit = 0;
      for (let y = 0; y < height && misfit < enough; y++) {
        const at = y * width + x;
        const from = y * template.width;
        for (let tx = 0; tx < template.width; tx++) misfit += template.dots[from + tx] ^ printed[at + tx];
      }
      if (misfit / ink < best.misfit) best = { x: x - template.inkLeft, misfit: misfit / ink };
    }
  }
  return best;
}

/** The text's dots, cut to the columns its ink spans; `inkLeft` is where those start from the drawing point. */
function drawTemplate(text: string, font: string, direction: 'ltr' | 'rtl', height: number, middle: number, phase: number) {
  const canvas = createCanvas(2048, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, height);
  ctx.fillStyle = '#000000';
  ctx.font = font;
  ctx.direction = direction;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const origin = 16 + phase;
  ctx.fillText(text, origin, middle);
  // Read once: the canvas's own properties are calls into the native library.
  const span = canvas.width;
  const rgba = ctx.getImageData(0, 0, span, height).data;
  const inked = new Uint8Array(span * height);
  let left = span;
  let right = 0;
  for (let i = 0; i < inked.length; i++) {
    if (299 * rgba[i * 4] + 587 * rgba[i * 4 + 1] + 114 * rgba[i * 4 + 2] >= 128000) continue;
    inked[i] = 1;
    left = Math.min(left, i % span);
    right = Math.max(right, (i % span) + 1);
  }
  const width = Math.max(0, right - left);
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) dots.set(inked.subarray(y * span + left, y * span + left + width), y * width);
  return { width, dots, inkLeft: left - origin };
}
