import type { OcrPage, OcrWord } from './ocr-page.js';
import type { PreparedPage } from './page-image.js';
import { runProgram } from './run-program.js';

/** Arabic first: the default language of the menus, and the page's order decides ties. */
export const OCR_LANGUAGES = ['ara', 'fra', 'eng'];

// One thread each: several threads per page buy nothing here and starve the other reading.
const ocrEnv = (): NodeJS.ProcessEnv => ({ ...process.env, OMP_THREAD_LIMIT: '1' });

export async function installedLanguages(command: string, signal?: AbortSignal): Promise<string[]> {
  const { stdout } = await runProgram(command, ['--list-langs'], { signal, timeoutMs: 10_000 });
  return stdout
    .toString('utf8')
    .split('\n')
    .slice(1)
    .map((l) => l.trim())
    .filter(Boolean);
}

/** Reads one prepared page, handed over on standard input, and returns its words with their boxes. */
export async function recognise(command: string, page: PreparedPage, signal: AbortSignal): Promise<OcrPage> {
  const { stdout } = await runProgram(
    command,
    ['stdin', 'stdout', '-l', OCR_LANGUAGES.join('+'), '--psm', '6', '--dpi', '200', 'tsv'],
    { signal, timeoutMs: 60_000, env: ocrEnv(), input: page.pgm },
  );
  return { width: page.width, height: page.height, glyphHeight: page.glyphHeight, words: onPage(parseTsv(stdout.toString('utf8')), page) };
}

/** Moves words from the stacked strips back to where they stand on the page. */
function onPage(words: OcrWord[], page: PreparedPage): OcrWord[] {
  const placed: OcrWord[] = [];
  for (const w of words) {
    const mid = (w.y0 + w.y1) / 2;
    const strip = page.strips.find((s) => mid >= s.at && mid < s.at + s.height);
    if (!strip) continue;
    const dx = strip.x - page.margin;
    const dy = strip.y - strip.at;
    placed.push({ ...w, x0: w.x0 + dx, x1: w.x1 + dx, y0: w.y0 + dy, y1: w.y1 + dy });
  }
  return placed;
}

/** Tesseract's TSV: one row per layout element; level 5 rows are words. */
export function parseTsv(tsv: string): OcrWord[] {
  const words: OcrWord[] = [];
  for (const row of tsv.split('\n').slice(1)) {
    const cols = row.split('\t');
    if (cols.length < 12 || cols[0] !== '5') continue;
    const text = cols.slice(11).join('\t').trim();
    if (!text) continue;
    const [left, top, width, height, conf] = cols.slice(6, 11).map(Number);
    words.push({ text, x0: left, y0: top, x1: left + width, y1: top + height, conf });
  }
  return words;
}
