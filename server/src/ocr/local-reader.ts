import { parseMenu } from './menu-parser.js';
import { MenuReadError, type MenuFile, type MenuReader, type MenuRow, type ReaderStatus } from './menu-row.js';
import type { OcrPage } from './ocr-page.js';
import { digitShapes } from './digit-shapes.js';
import { preparePage } from './page-image.js';
import { pageScript } from './page-script.js';
import { withRasterPages } from './pdf-raster.js';
import { pdfTextPages } from './pdf-text.js';
import { rereadPrices } from './price-pass.js';
import { runProgram } from './run-program.js';
import { asArabicLetters, installedLanguages, OCR_MODELS, readStrips } from './tesseract.js';

export interface LocalReaderOptions {
  tesseract?: string;
  pdftoppm?: string;
  maxPdfPages?: number;
}

/** Reads menus on this server: Tesseract for pictures and scanned pages, the text layer of PDFs that have one. */
export class LocalMenuReader implements MenuReader {
  readonly name = 'local';
  private readonly tesseract: string;
  private readonly pdftoppm: string;
  readonly maxPdfPages: number;

  constructor(opts: LocalReaderOptions = {}) {
    this.tesseract = opts.tesseract ?? 'tesseract';
    this.pdftoppm = opts.pdftoppm ?? 'pdftoppm';
    this.maxPdfPages = opts.maxPdfPages ?? 10;
  }

  async check(): Promise<ReaderStatus> {
    const missing: string[] = [];
    try {
      const have = await installedLanguages(this.tesseract);
      for (const m of OCR_MODELS) if (!have.includes(m.name)) missing.push(`Tesseract's ${m.name} model (Debian: ${m.debian})`);
    } catch {
      missing.push('Tesseract OCR (Debian: tesseract-ocr)');
    }
    try {
      await runProgram(this.pdftoppm, ['-v'], { timeoutMs: 10_000 });
    } catch {
      missing.push("poppler's pdftoppm for scanned PDFs (Debian: poppler-utils)");
    }
    try {
      await runProgram('prlimit', ['--version'], { timeoutMs: 10_000 });
    } catch {
      missing.push("prlimit, which bounds the memory of the reader's programs (Debian: util-linux)");
    }
    try {
      await digitShapes();
    } catch {
      missing.push("libvips' text rendering with the Noto fonts, for Arabic-Indic prices (Debian: fonts-noto-core)");
    }
    return { ready: missing.length === 0, missing };
  }

  async read(file: MenuFile, signal: AbortSignal): Promise<MenuRow[]> {
    const pages = file.type === 'pdf' ? await this.pdfPages(file.bytes, signal) : [await this.imagePage(file.bytes, signal)];
    return parseMenu(pages);
  }

  private async imagePage(bytes: Buffer | string, signal: AbortSignal): Promise<OcrPage> {
    let prepared;
    try {
      prepared = await preparePage(bytes);
    } catch (e) {
      throw new MenuReadError('unreadable', (e as Error).message);
    }
    signal.throwIfAborted();
    const script = await pageScript(this.tesseract, prepared, signal);
    const languages = script === 'arabic' ? ['Arabic'] : script === 'latin' ? ['fra', 'eng'] : ['Arabic', 'fra', 'eng'];
    let lines = await readStrips(this.tesseract, prepared, languages, signal);
    if (script !== 'latin') {
      lines = lines.map((l) => ({ ...l, words: l.words.map((w) => ({ ...w, text: asArabicLetters(w.text) })) }));
      lines = await rereadPrices(this.tesseract, prepared, lines, await digitShapes(), signal);
    }
    return { width: prepared.width, height: prepared.height, glyphHeight: prepared.glyphHeight, words: lines.flatMap((l) => l.words) };
  }

  /** Pages with a text layer are taken as they are; the others are scans, rasterised and read. */
  private async pdfPages(bytes: Buffer, signal: AbortSignal): Promise<OcrPage[]> {
    const pages = await pdfTextPages(bytes, this.maxPdfPages, signal);
    const scans = pages.flatMap((p, i) => (p.text ? [] : [{ page: i + 1, width: p.width, height: p.height }]));
    const scanned = scans.length
      ? await withRasterPages(this.pdftoppm, bytes, scans, signal, (image) => this.imagePage(image, signal))
      : [];
    return pages.map((p) => p.text ?? (scanned.shift() as OcrPage));
  }
}
