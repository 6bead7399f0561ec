import type { Page } from '@playwright/test';
// Which font the receipt uses is the app's own choice; where each line goes is not.
import { RECEIPT_FONT_FAMILY } from '../../app/src/printing/receipt-layout';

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
}

/** The paper's geometry: 576 dots wide, margins of 16, lines 1.3 × their size high, 6 apart. */
const WIDTH = 576;
const MARGIN = 16;
const GAP = 6;
const LINE_HEIGHT = 1.3;

interface LineBox {
  line: ReceiptLine;
  top: number;
  bottom: number;
}

function lineBoxes(lines: readonly ReceiptLine[]): { boxes: LineBox[]; height: number } {
  let y = MARGIN;
  const boxes = lines.map((line) => {
    const box = { line, top: y, bottom: y + line.size * LINE_HEIGHT };
    y = box.bottom + GAP;
    return box;
  });
  return { boxes, height: Math.ceil(y + MARGIN) };
}

/** The height of a receipt of these lines, none of them wrapping. */
export function paperHeight(lines: readonly ReceiptLine[]): number {
  return lineBoxes(lines).height;
}

function unpack(base64: string, width: number, height: number): Uint8Array {
  const packed = Buffer.from(base64, 'base64');
  const dots = new Uint8Array(width * height);
  for (let i = 0; i < dots.length; i++) dots[i] = (packed[i >> 3] >> (7 - (i & 7))) & 1;
  return dots;
}

/** Opens the virtual printer's panel and reads every receipt in it back into dots, newest first. */
export async function printedReceipts(page: Page): Promise<PrintedReceipt[]> {
  const panel = page.getByRole('presentation').filter({ has: page.getByTestId('virtual-receipt') });
  if (!(await panel.isVisible())) await page.getByRole('button', { name: 'Virtual printer', exact: true }).click();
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

/**
 * The receipt as it should come out: the lines drawn by the page's own text engine in the receipt
 * font, right to left, each right-aligned at 560 or centred, stacked as the paper's geometry says,
 * and burnt where a dot is darker than mid-grey.
 */
export async function expectedPaper(page: Page, lines: readonly ReceiptLine[]): Promise<Paper> {
  const { boxes, height } = lineBoxes(lines);
  const packed = await page.evaluate(
    async ({ boxes, width, height, margin, family }) => {
      const fontOf = (line: ReceiptLine) => `${line.bold ? 800 : 400} ${line.size}px ${family}`;
      await Promise.all(boxes.map(({ line }) => document.fonts.load(fontOf(line), line.text)));
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.direction = 'rtl';
      ctx.textAlign = 'right';
      ctx.textBaseline = 'middle';
      for (const { line, top, bottom } of boxes) {
        ctx.font = fontOf(line);
        ctx.fillStyle = line.color ?? '#000000';
        const right = line.center ? (width + ctx.measureText(line.text).width) / 2 : width - margin;
        ctx.fillText(line.text, right, (top + bottom) / 2);
      }
      const rgba = ctx.getImageData(0, 0, width, height).data;
      const packed = new Uint8Array(Math.ceil((width * height) / 8));
      for (let i = 0; i < width * height; i++) {
        const p = i * 4;
        if (0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2] < 128) packed[i >> 3] |= 0x80 >> (i & 7);
      }
      return btoa(Array.from(packed, (b) => String.fromCharCode(b)).join(''));
    },
    { boxes, width: WIDTH, height, margin: MARGIN, family: RECEIPT_FONT_FAMILY },
  );
  return { width: WIDTH, height, dots: unpack(packed, WIDTH, height) };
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
