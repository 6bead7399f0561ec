import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { faceRules } from '../../app/src/printing/font-face-rules';
// Which font the receipt uses is the app's own choice; where each line goes is not.
import { RECEIPT_FONT_FAMILY } from '../../app/src/printing/receipt-layout';
import type { Lang } from '@zelvano/vocabulary';
import { translations } from '../../app/src/core/l10n';
import { ar } from './texts';

/** The paper of one receipt as dots: `dots[y * width + x]` is 1 where the printer burnt a dot. */
export interface Paper {
  width: number;
  height: number;
  dots: Uint8Array;
}

/** One receipt from the virtual printer's panel, as the panel shows it. */
export interface PrintedReceipt extends Paper {
  id: number;
  byteCount: number;
  /** The panel's picture (a PNG data URL), to look at. */
  png: string;
}

/** One line of a receipt: its text, size in dots, weight, placement and colour. */
export interface ReceiptLine {
  text: string;
  size: number;
  bold?: boolean;
  center?: boolean;
  color?: string;
  /** The rows of a line too wide for the paper, each its own text; `text` alone is one row. */
  rows?: string[];
}

const rowsOf = (line: ReceiptLine) => line.rows ?? [line.text];

/**
 * The roll and the reading direction: 80 mm paper is 576 dots with margins of 16, 58 mm paper 384
 * dots with margins of 11; lines start at the right margin in Arabic, at the left one otherwise.
 */
export interface PaperKind {
  width: number;
  margin: number;
  direction: 'rtl' | 'ltr';
}

export const ARABIC_80MM: PaperKind = { width: 576, margin: 16, direction: 'rtl' };

export function paperKind(mm: 80 | 58, direction: 'rtl' | 'ltr'): PaperKind {
  return mm === 80 ? { width: 576, margin: 16, direction } : { width: 384, margin: 11, direction };
}

/** Top and bottom margins of 16, lines 1.3 × their size high, 6 apart. */
const MARGIN = 16;
const GAP = 6;
const LINE_HEIGHT = 1.3;

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

/** A value as the receipt inserts a text: laid out by its own first strong letter. */
export const asText = (value: string | number) => `${FSI}${value}${PDI}`;

/** A value as the receipt inserts a number or phone: left to right, as typed. */
export const asNumber = (value: string | number) => `${LRI}${value}${PDI}`;

/** The app's text of a key in a language. */
export function textIn(lang: Lang, key: string): string {
  const row = translations.get(key);
  if (!row) throw new Error(`the app has no text "${key}"`);
  return row[lang];
}

/**
 * The length of the stream that prints this paper: each stretch of blank rows as dot feeds of at
 * most 255, each stretch of inked rows as bands of at most 255 rows, with the reset, centring,
 * feed and cut around them.
 */
export function ticketLength({ width, height, dots }: Paper): number {
  const blank = (y: number) => !dots.subarray(y * width, (y + 1) * width).includes(1);
  let length = 2 + 3 + 2 + 3 + 5 + 3;
  for (let y = 0; y < height; ) {
    const empty = blank(y);
    let end = y + 1;
    while (end < height && blank(end) === empty && (empty || end - y < 255)) end++;
    length += empty ? 3 * Math.ceil((end - y) / 255) : 8 + (width / 8) * (end - y);
    y = end;
  }
  return length;
}

interface LineBox {
  line: ReceiptLine;
  rows: string[];
  top: number;
  bottom: number;
}

function lineBoxes(lines: readonly ReceiptLine[]): { boxes: LineBox[]; height: number } {
  let y = MARGIN;
  const boxes = lines.map((line) => {
    const box = { line, rows: rowsOf(line), top: y, bottom: y + rowsOf(line).length * line.size * LINE_HEIGHT };
    y = box.bottom + GAP;
    return box;
  });
  return { boxes, height: Math.ceil(y + MARGIN) };
}

/** The height of a receipt of these lines. */
export function paperHeight(lines: readonly ReceiptLine[]): number {
  return lineBoxes(lines).height;
}

function unpack(base64: string, width: number, height: number): Uint8Array {
  const packed = Buffer.from(base64, 'base64');
  const dots = new Uint8Array(width * height);
  for (let i = 0; i < dots.length; i++) dots[i] = (packed[i >> 3] >> (7 - (i & 7))) & 1;
  return dots;
}

/** The app bar's button to the virtual printer, named in the UI's language, with the count of receipts. */
export function virtualPrinterButton(page: Page, name = ar('virtual_printer')) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('banner').getByRole('button', { name: new RegExp(`^${escaped}(?: \\d+\\+?)?$`) });
}

/** Opens the virtual printer's panel and reads every receipt in it back into dots, newest first. */
export async function printedReceipts(page: Page, buttonName?: string): Promise<PrintedReceipt[]> {
  const panel = page.getByRole('presentation').filter({ has: page.getByTestId('virtual-receipt') });
  if (!(await panel.isVisible())) await virtualPrinterButton(page, buttonName).click();
  const read = await page.getByTestId('virtual-receipt').evaluateAll((figures) =>
    Promise.all(
      figures.map(async (figure) => {
        const pictures = [...figure.querySelectorAll('img')];
        if (pictures.length !== 1) throw new Error(`a receipt with ${pictures.length} pictures`);
        const img = pictures[0];
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const rgba = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const packed = new Uint8Array(Math.ceil((canvas.width * canvas.height) / 8));
        for (let i = 0; i < canvas.width * canvas.height; i++) if (rgba[i * 4] < 128) packed[i >> 3] |= 0x80 >> (i & 7);
        return {
          caption: figure.querySelector('figcaption')?.textContent ?? '',
          width: canvas.width,
          height: canvas.height,
          packed: btoa(Array.from(packed, (b) => String.fromCharCode(b)).join('')),
          png: img.src,
        };
      }),
    ),
  );
  return read.map(({ caption, width, height, packed, png }) => {
    const match = /#(\d+)\D.*?(\d+) B/.exec(caption);
    if (!match) throw new Error(`unexpected receipt caption "${caption}"`);
    return { id: Number(match[1]), byteCount: Number(match[2]), width, height, dots: unpack(packed, width, height), png };
  });
}

const require = createRequire(import.meta.url);

/**
 * The emoji font's faces in the page's own font set: the app draws receipts in a worker that holds
 * them, and the page that draws the expected paper must have them too.
 */
async function withEmojiFaces(page: Page): Promise<void> {
  if (await page.evaluate(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Noto Emoji'))) return;
  const dir = dirname(require.resolve('@fontsource/noto-emoji/package.json'));
  const faces = ['400.css', '700.css'].flatMap((css) =>
    faceRules(readFileSync(join(dir, css), 'utf8')).map((rule) => ({ ...rule, data: readFileSync(join(dir, 'files', rule.file)).toString('base64') })),
  );
  await page.evaluate((faces) => {
    for (const { family, weight, unicodeRange, data } of faces) {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      document.fonts.add(new FontFace(family, bytes, { weight, unicodeRange }));
    }
  }, faces);
}

/**
 * The receipt as it should come out: each line drawn whole by the page's own text engine in the
 * receipt font, as one paragraph of the paper's direction, starting at its margin or centred,
 * stacked as the paper's geometry says, and burnt where a dot is darker than mid-grey.
 */
export async function expectedPaper(page: Page, lines: readonly ReceiptLine[], paper: PaperKind = ARABIC_80MM): Promise<Paper> {
  const { boxes, height } = lineBoxes(lines);
  await withEmojiFaces(page);
  const packed = await page.evaluate(
    async ({ boxes, paper, height, family }) => {
      const fontOf = (line: ReceiptLine) => `${line.bold ? 800 : 400} ${line.size}px ${family}`;
      await Promise.all(boxes.map(({ line }) => document.fonts.load(fontOf(line), line.text)));
      const { width, margin, direction } = paper;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.direction = direction;
      ctx.textBaseline = 'middle';
      // Each row from its left edge: centred at (width − w) / 2, else w from the margin it starts at.
      ctx.textAlign = 'left';
      for (const { line, rows, top, bottom } of boxes) {
        ctx.font = fontOf(line);
        ctx.fillStyle = line.color ?? '#000000';
        rows.forEach((row, i) => {
          const w = ctx.measureText(row).width;
          const x = line.center ? (width - w) / 2 : direction === 'rtl' ? width - margin - w : margin;
          ctx.fillText(row, x, top + ((i + 0.5) * (bottom - top)) / rows.length);
        });
      }
      const rgba = ctx.getImageData(0, 0, width, height).data;
      const packed = new Uint8Array(Math.ceil((width * height) / 8));
      for (let i = 0; i < width * height; i++) {
        const p = i * 4;
        // The grey value (ITU-R 601 weights) below 128, in whole numbers: a pixel of grey 128 is no dot.
        if (299 * rgba[p] + 587 * rgba[p + 1] + 114 * rgba[p + 2] < 128_000) packed[i >> 3] |= 0x80 >> (i & 7);
      }
      return btoa(Array.from(packed, (b) => String.fromCharCode(b)).join(''));
    },
    { boxes, paper, height, family: RECEIPT_FONT_FAMILY },
  );
  return { width: paper.width, height, dots: unpack(packed, paper.width, height) };
}

export interface LineComparison {
  text: string;
  /** Dots the expected line burns, and dots of its band where the printed paper differs. */
  ink: number;
  differing: number;
}

/** Line by line, how far the printed paper differs from the expected one within each line's band. */
export function compareLines(printed: Paper, expected: Paper, lines: readonly ReceiptLine[]): LineComparison[] {
  if (printed.width !== expected.width || printed.height !== expected.height) {
    throw new Error(`printed ${printed.width} × ${printed.height} dots, expected ${expected.width} × ${expected.height}`);
  }
  return lineBoxes(lines).boxes.map(({ line, top, bottom }) => {
    let ink = 0;
    let differing = 0;
    for (let y = Math.floor(top); y < Math.ceil(bottom); y++) {
      for (let x = 0; x < printed.width; x++) {
        const i = y * printed.width + x;
        ink += expected.dots[i];
        differing += printed.dots[i] ^ expected.dots[i];
      }
    }
    return { text: line.text, ink, differing };
  });
}
