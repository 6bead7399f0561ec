import { parseMenu } from './menu-parser.js';
import { MenuReadError, type MenuFile, type MenuReader, type MenuRow, type ReaderStatus } from './menu-row.js';
import type { OcrPage } from './ocr-page.js';
import { preparePage } from './page-image.js';
import { withRasterPages } from './pdf-raster.js';
import { pdfTextPages } from './pdf-text.js';
import { runProgram } from './run-program.js';
import { installedLanguages, OCR_LANGUAGES, recognise } from './tesseract.js';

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
      for (const lang of OCR_LANGUAGES) if (!have.includes(lang)) missing.push(`Tesseract's ${lang} model (Debian: tesseract-ocr-${lang})`);
    } catch {
      missing.push('Tesseract OCR (Debian: tesseract-ocr)');
    }
    try {
      await runProgram(this.pdftoppm, ['-v'], { timeoutMs: 10_000 });
    } catch {
      missing.push("poppler's pdftoppm for scanned PDFs (Debian: poppler-utils)");
    }
    return { ready: missing.length === 0, missing };
  }

  async read(file: MenuFile, signal: AbortSignal): Promise<MenuRow[]> {
    const pages = file.type === 'pdf' ? await this.pdfPages(file.bytes, signal) : [await this.imagePage(file.bytes, signal)];
    return parseMenu(pages);
  }

  private async imagePage(bytes: Buffer, signal: AbortSignal): Promise<OcrPage> {
    let prepared;
    try {
      prepared = await preparePage(bytes);
    } catch (e) {
      throw new MenuReadError('unreadable', (e as Error).message);
    }
    signal.throwIfAborted();
    return recognise(this.tesseract, prepared, signal);
  }

  /** Pages with a text layer are taken as they are; the others are scans, rasterised and read. */
  private async pdfPages(bytes: Buffer, signal: AbortSignal): Promise<OcrPage[]> {
    const text = await pdfTextPages(bytes, this.maxPdfPages, signal);
    const scans = text.flatMap((page, i) => (page ? [] : [i + 1]));
    const scanned = scans.length
      ? await withRasterPages(this.pdftoppm, bytes, scans, signal, (png) => this.imagePage(png, signal))
      : [];
    return text.map((page) => page ?? (scanned.shift() as OcrPage));
  }
}
