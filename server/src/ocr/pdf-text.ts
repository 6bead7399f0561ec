import { Worker } from 'node:worker_threads';
import { MenuReadError } from './menu-row.js';
import type { OcrPage, OcrWord } from './ocr-page.js';
import type { PdfTextAnswer, PdfTextPage } from './pdf-text-worker.js';

/** Pixels per PDF point: the scale at which scanned pages are rasterised, so both give the parser like sizes. */
export const PDF_DPI = 200;
const SCALE = PDF_DPI / 72;

// Under the test runner this module is TypeScript, and so is the worker: it then starts through tsx's loader.
const fromSource = import.meta.url.endsWith('.ts');
const workerUrl = new URL(fromSource ? './pdf-text-worker.ts' : './pdf-text-worker.js', import.meta.url);
const sourceStart = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(workerUrl.href)}); })`;

/** A page of a PDF: its text layer, or null for a page that has none (a scan), and its size in pixels at PDF_DPI. */
export interface PdfPage {
  text: OcrPage | null;
  width: number;
  height: number;
}

/** Each page's text layer and size, read without rendering anything; refuses a PDF over `maxPages`. */
export async function pdfTextPages(bytes: Buffer, maxPages: number, signal: AbortSignal): Promise<PdfPage[]> {
  const answer = await new Promise<PdfTextAnswer>((resolve, reject) => {
    const options = { workerData: { bytes: new Uint8Array(bytes), maxPages }, resourceLimits: { maxOldGenerationSizeMb: 512 } };
    const worker = fromSource ? new Worker(sourceStart, { ...options, eval: true }) : new Worker(workerUrl, options);
    const stop = () => {
      void worker.terminate();
      reject(signal.reason);
    };
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    worker.once('message', (m: PdfTextAnswer) => resolve(m));
    worker.once('error', (e) => reject(new MenuReadError('unreadable', e.message)));
    worker.once('exit', () => {
      signal.removeEventListener('abort', stop);
      reject(new MenuReadError('unreadable', 'the PDF reader stopped'));
    });
  });
  if ('error' in answer) throw new MenuReadError('unreadable', answer.error);
  if ('tooManyPages' in answer) throw new MenuReadError('too_many_pages', String(answer.tooManyPages));
  return answer.text.map((page) => ({
    text: page.items.some((it) => /\p{L}/u.test(it.str)) ? textLayerPage(page) : null,
    width: Math.ceil(page.width * SCALE),
    height: Math.ceil(page.height * SCALE),
  }));
}

const ARABIC = /[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/;

/**
 * Words from a text layer. Its pieces may be single glyphs in visual order (shaped Arabic is laid out
 * glyph by glyph), so pieces that touch are joined, right to left where they are Arabic.
 */
function textLayerPage(page: PdfTextPage): OcrPage {
  const pieces: (OcrWord & { size: number; baseline: number })[] = [];
  for (const it of page.items) {
    const text = it.str.normalize('NFKC');
    const perChar = it.width / Math.max(1, text.length);
    // An Arabic piece comes in reading order, so its first word stands at its right end.
    const rtl = ARABIC.test(text);
    let offset = 0;
    for (const part of text.split(/(\s+)/)) {
      if (part.trim()) {
        const x0 = (rtl ? it.x + it.width - (offset + part.length) * perChar : it.x + offset * perChar) * SCALE;
        const baseline = (page.height - it.baseline) * SCALE;
        pieces.push({
          text: part,
          x0,
          x1: x0 + part.length * perChar * SCALE,
          y0: baseline - it.size * 0.8 * SCALE,
          y1: baseline + it.size * 0.2 * SCALE,
          conf: 100,
          size: it.size * SCALE,
          baseline,
        });
      }
      offset += part.length;
    }
  }
  pieces.sort((a, b) => a.baseline - b.baseline || a.x0 - b.x0);
  const words: OcrWord[] = [];
  let last: (typeof pieces)[number] | null = null;
  for (const p of pieces) {
    const touches = last && Math.abs(p.baseline - last.baseline) < p.size * 0.2 && p.x0 - last.x1 < p.size * 0.12;
    if (last && touches) {
      const arabic = ARABIC.test(p.text) && ARABIC.test(last.text);
      last.text = arabic ? p.text + last.text : last.text + p.text;
      last.x1 = Math.max(last.x1, p.x1);
      continue;
    }
    last = { ...p };
    words.push(last);
  }
  const sizes = pieces.map((p) => p.size).sort((a, b) => a - b);
  return {
    width: page.width * SCALE,
    height: page.height * SCALE,
    glyphHeight: (sizes[Math.floor(sizes.length / 2)] ?? 30) * 0.7,
    words: words.map(({ text, x0, y0, x1, y1, conf }) => ({ text, x0, y0, x1, y1, conf })),
  };
}
