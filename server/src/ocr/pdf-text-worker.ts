// Runs in a worker thread, so that a hostile or huge PDF can be stopped by ending the thread.
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api.js';

/**
 * Positions are in PDF points with y growing upwards; textLayerPage flips and scales them, so a
 * baseline of 720 on a 792-point page lands at (792 - 720) × 200 / 72 = 200 pixels.
 */
export interface PdfTextItem {
  str: string;
  x: number;
  baseline: number;
  width: number;
  size: number;
}

export interface PdfTextPage {
  width: number;
  height: number;
  items: PdfTextItem[];
}

export type PdfTextAnswer = { pages: number; text: PdfTextPage[] } | { tooManyPages: number } | { error: string };

const { bytes, maxPages } = workerData as { bytes: Uint8Array; maxPages: number };
/**
 * pdf.js appends font file names straight to this path, hence the closing separator.
 */
const fonts = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;

async function read(): Promise<PdfTextAnswer> {
  const doc = await getDocument({ data: bytes, isEvalSupported: false, standardFontDataUrl: fonts, useSystemFonts: false, stopAtErrors: false })
    .promise;
  try {
    // Checked before a page is parsed, so an overlong PDF costs no text extraction; `finally`
    // still destroys the document.
    if (doc.numPages > maxPages) return { tooManyPages: doc.numPages };
    const text: PdfTextPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      // Size comes from the matrix's vertical vector, so it survives rotation: 12-point text
      // turned a quarter has (-12, 0) there, and its length is still 12.
      const items = (content.items as TextItem[])
        .filter((it) => typeof it.str === 'string' && it.str.trim() !== '')
        .map((it) => ({ str: it.str, x: it.transform[4], baseline: it.transform[5], width: it.width, size: Math.hypot(it.transform[2], it.transform[3]) }));
      text.push({ width, height, items });
      page.cleanup();
    }
    return { pages: doc.numPages, text };
  } finally {
    await doc.destroy();
  }
}

// A failure is posted as an answer too, so pdfTextPages can refuse the file as unreadable with
// this message.
read().then(
  (answer) => parentPort?.postMessage(answer),
  (e: unknown) => parentPort?.postMessage({ error: e instanceof Error ? e.message : String(e) }),
);
