import { parseMenu } from './menu-parser.js';
import { MenuReadError, type MenuFile, type MenuReader, type MenuRow, type ReaderStatus } from './menu-row.js';
import type { OcrPage, OcrWord } from './ocr-page.js';
import { digitShapes } from './digit-shapes.js';
import { preparePage, type PreparedPage } from './page-image.js';
import { pageScript } from './page-script.js';
import { withRasterPages } from './pdf-raster.js';
import { holdsPrintLines } from './print-rows.js';
import { pdfTextPages } from './pdf-text.js';
import { rereadPrices } from './price-pass.js';
import { runProgram } from './run-program.js';
import { holdsLatinNames, mergeScripts, sureArabic, sureLatin, unsure, withoutWords } from './scripts.js';
import { asArabicLetters } from './arabic-letters.js';
import { installedLanguages, OCR_MODELS, readStrips, type OcrLine } from './tesseract.js';

const LATIN = ['fra', 'eng'];

// Tesseract is sure of most words of a menu, however poor the photo (a median of 85 or more); on a
// picture of noise it guesses every one.
const MIN_PAGE_CONFIDENCE = 60;

/** The page's words, none when the reading as a whole was guesswork: rows are never made of noise. */
function pageOf(prepared: PreparedPage, words: OcrWord[]): OcrPage {
  const confidences = words.filter((w) => [...w.text].length >= 2).map((w) => w.conf).sort((a, b) => a - b);
  const guessed = confidences.length > 0 && confidences[Math.floor(confidences.length / 2)] < MIN_PAGE_CONFIDENCE;
  return { width: prepared.width, height: prepared.height, glyphHeight: prepared.glyphHeight, words: guessed ? [] : words };
}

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
    // Page order matters: parseMenu carries the category in force from one page to the next.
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
    if (!holdsPrintLines(prepared)) return pageOf(prepared, []);
    const script = await pageScript(this.tesseract, prepared, signal);
    const latin = script === 'latin' ? await readStrips(this.tesseract, prepared, LATIN, signal) : null;
    if (latin && !unsure(latin)) return pageOf(prepared, latin.flatMap((l) => l.words));
    // A page read as Latin may still hold Arabic names (a bilingual menu): its unsure words tell. A page
    // the script test could not tell is read by the Arabic models alone too: read with the Latin ones in
    // the same pass, its Arabic names come back garbled (and the pass takes twice as long); a Latin page
    // shows itself by the sure Latin words the Arabic models find on it, and is read again below.
    const arabic = await this.arabicLines(prepared, signal);
    const second = latin ?? (holdsLatinNames(arabic.flatMap((l) => l.words)) ? await readStrips(this.tesseract, prepared, LATIN, signal) : null);
    if (!second) return pageOf(prepared, arabic.flatMap((l) => l.words));
    // Arabic and Latin names on one line: the Arabic models garble Arabic set beside Latin, so the page is
    // read again with the sure Latin words painted out, each script by its own models.
    const latinFound = sureLatin(second.flatMap((l) => l.words));
    // Hardly any Arabic: a Latin page the script test could not tell.
    if (sureArabic(arabic.flatMap((l) => l.words)).length < 3) return pageOf(prepared, second.flatMap((l) => l.words));
    const arabicOnly = latinFound.length >= 3 ? await this.arabicLines(withoutWords(prepared, latinFound), signal) : arabic;
    return pageOf(prepared, mergeScripts(arabicOnly.flatMap((l) => l.words), latinFound));
  }

  private async arabicLines(prepared: PreparedPage, signal: AbortSignal): Promise<OcrLine[]> {
    const lines = (await readStrips(this.tesseract, prepared, ['Arabic'], signal)).map((l) => ({ ...l, words: l.words.map((w) => ({ ...w, text: asArabicLetters(w.text) })) }));
    return rereadPrices(this.tesseract, prepared, lines, await digitShapes(), signal);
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
