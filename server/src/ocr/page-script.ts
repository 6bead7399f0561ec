import { stackStrips, type PreparedPage } from './page-image.js';
import { tesseractTsv } from './tesseract.js';

export type PageScript = 'arabic' | 'latin' | 'unknown';

/**
 * The page's script by Tesseract's orientation and script detection, over a sample of its largest strip
 * (the names, not the prices); a few dozen lines are enough and keep it quick.
 */
export async function pageScript(command: string, page: PreparedPage, signal: AbortSignal): Promise<PageScript> {
  const largest = [...page.strips].sort((a, b) => b.width * b.height - a.width * a.height)[0];
  const sample = { ...largest, height: Math.min(largest.height, page.glyphHeight * 45) };
  let answer: string;
  try {
    answer = await tesseractTsv(command, stackStrips(page, [sample]).pgm, ['--psm', '0', '--dpi', '200'], signal);
  } catch (e) {
    // Too little text to tell is an answer, not a failure.
    if (signal.aborted) throw e;
    return 'unknown';
  }
  const script = /^Script: (\S+)/m.exec(answer)?.[1];
  if (script === 'Arabic') return 'arabic';
  if (script === 'Latin') return 'latin';
  return 'unknown';
}
