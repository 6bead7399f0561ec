import type { OcrWord } from './ocr-page.js';
import { stackStrips, type PreparedPage, type Region, type StripStack } from './page-image.js';
import { runProgram } from './run-program.js';

/**
 * The models the reader uses, all from Debian: the Arabic script model (tesseract-ocr-script-arab), which
 * knows the Arabic-Indic digits that the `ara` language model lacks, English and French for Latin pages,
 * and `osd`, which tells a page's script.
 */
export const OCR_MODELS = [
  { name: 'Arabic', debian: 'tesseract-ocr-script-arab' },
  { name: 'eng', debian: 'tesseract-ocr-eng' },
  { name: 'fra', debian: 'tesseract-ocr-fra' },
  { name: 'osd', debian: 'tesseract-ocr-osd' },
];

/** A text line Tesseract found, with its box and its words (page pixels). */
export interface OcrLine {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  words: OcrWord[];
}

// One thread each: several threads per process buy nothing here; the reader runs its own processes side by side.
const ocrEnv = (): NodeJS.ProcessEnv => ({ ...process.env, OMP_THREAD_LIMIT: '1' });
// A page of the largest size the reader takes needs about a tenth of this; a hostile one gets no more.
const ocrLimits = { memoryBytes: 1024 * 1024 * 1024, fileBytes: 64 * 1024 * 1024 };

export async function installedLanguages(command: string, signal?: AbortSignal): Promise<string[]> {
  const { stdout } = await runProgram(command, ['--list-langs'], { signal, timeoutMs: 10_000 });
  return stdout
    .toString('utf8')
    .split('\n')
    .slice(1)
    .map((l) => l.trim())
    .filter(Boolean);
}

/** Runs Tesseract over a grey map handed over on standard input and returns its TSV. */
export async function tesseractTsv(command: string, pgm: Buffer, args: string[], signal: AbortSignal): Promise<string> {
  const { stdout } = await runProgram(command, ['stdin', 'stdout', ...args, 'tsv'], { signal, timeoutMs: 60_000, env: ocrEnv(), input: pgm, limits: ocrLimits });
  return stdout.toString('utf8');
}

/**
 * Reads the page's strips in two halves side by side (two processes of one thread each), with the given
 * models, and returns the lines where they stand on the page.
 */
export async function readStrips(command: string, page: PreparedPage, languages: string[], signal: AbortSignal): Promise<OcrLine[]> {
  // Tesseract takes a line of a few long joined Arabic words for a row of noise and drops it unread.
  const rows = languages.includes('Arabic') ? ['-c', 'textord_noise_rejrows=0'] : [];
  const halves = splitInTwo(page.strips).filter((h) => h.length);
  const read = await Promise.all(
    halves.map(async (strips) => {
      const stack = stackStrips(page, strips);
      const tsv = await tesseractTsv(command, stack.pgm, ['-l', languages.join('+'), '--psm', '6', '--dpi', '200', ...rows], signal);
      return onPage(parseTsv(tsv), stack);
    }),
  );
  return read.flat();
}

/** Two groups of strips of about the same area, so both processes finish together. */
function splitInTwo(strips: Region[]): [Region[], Region[]] {
  const halves: [Region[], Region[]] = [[], []];
  const area = [0, 0];
  for (const s of [...strips].sort((a, b) => b.width * b.height - a.width * a.height)) {
    const i = area[0] <= area[1] ? 0 : 1;
    halves[i].push(s);
    area[i] += s.width * s.height;
  }
  return halves;
}

/** Moves lines from the stacked strips back to where they stand on the page. */
function onPage(lines: OcrLine[], stack: StripStack): OcrLine[] {
  const placed: OcrLine[] = [];
  for (const line of lines) {
    const mid = (line.y0 + line.y1) / 2;
    const strip = stack.placed.find((s) => mid >= s.at && mid < s.at + s.height);
    if (!strip) continue;
    const dx = strip.x - stack.margin;
    const dy = strip.y - strip.at;
    const move = <T extends { x0: number; x1: number; y0: number; y1: number }>(b: T): T => ({ ...b, x0: b.x0 + dx, x1: b.x1 + dx, y0: b.y0 + dy, y1: b.y1 + dy });
    placed.push({ ...move(line), words: line.words.map(move) });
  }
  return placed;
}

/** Tesseract's TSV: one row per layout element; level 4 rows are text lines, level 5 rows their words. */
export function parseTsv(tsv: string): OcrLine[] {
  const lines = new Map<string, OcrLine>();
  for (const row of tsv.split('\n').slice(1)) {
    const cols = row.split('\t');
    if (cols.length < 12 || (cols[0] !== '4' && cols[0] !== '5')) continue;
    const key = cols.slice(1, 5).join('.');
    const [left, top, width, height, conf] = cols.slice(6, 11).map(Number);
    const box = { x0: left, y0: top, x1: left + width, y1: top + height };
    if (cols[0] === '4') {
      lines.set(key, { ...box, words: [] });
      continue;
    }
    const text = cols.slice(11).join('\t').trim();
    if (text) lines.get(key)?.words.push({ text, ...box, conf });
  }
  // Lines without words stay: a price that the model dropped still left its line.
  return [...lines.values()];
}

