import type { OcrWord } from './ocr-page.js';
import { isCurrency } from './price.js';
import type { PreparedPage } from './page-image.js';
import type { OcrLine } from './tesseract.js';

const ARABIC_LETTER = /[\u0621-\u064a\u066e-\u06d3\u06fa-\u06ff]/;
const LATIN_LETTERS = /[A-Za-zÀ-ÖØ-öø-ÿŒœ]{2,}/;
// Below this the Latin models were guessing, as they do at Arabic print.
const SURE = 60;

/** Words of Latin letters and none of Arabic's. */
export function latinWords(words: OcrWord[]): OcrWord[] {
  return words.filter((w) => LATIN_LETTERS.test(w.text) && !ARABIC_LETTER.test(w.text));
}

/** Words of two Arabic letters or more read with confidence. */
export function sureArabic(words: OcrWord[]): OcrWord[] {
  return words.filter((w) => w.conf >= 75 && (w.text.match(new RegExp(ARABIC_LETTER.source, 'g'))?.length ?? 0) >= 2);
}

/** Latin words the Latin models were sure of, currencies aside (an Arabic menu may price in "LYD"). */
export function sureLatin(words: OcrWord[]): OcrWord[] {
  return latinWords(words).filter((w) => w.conf >= SURE && !isCurrency(w.text));
}

/** Whether a page read by the Arabic models holds Latin names beside its Arabic ones, not a stray word. */
export function holdsLatinNames(words: OcrWord[]): boolean {
  return sureLatin(words).length >= Math.max(3, sureArabic(words).length * 0.3);
}

/** The page with the given words painted white, so that what is left is read alone. */
export function withoutWords(page: PreparedPage, words: OcrWord[]): PreparedPage {
  const grey = Buffer.from(page.grey);
  for (const w of words) {
    for (let y = Math.max(0, w.y0 - 2); y <= Math.min(page.height - 1, w.y1 + 2); y++) grey.fill(255, y * page.width + Math.max(0, w.x0 - 2), y * page.width + Math.min(page.width, w.x1 + 3));
  }
  return { ...page, grey };
}

/** A Latin reading with many unsure words: the page may hold print of another script. */
export function unsure(lines: OcrLine[]): boolean {
  const words = lines.flatMap((l) => l.words).filter((w) => /\p{L}/u.test(w.text));
  return words.length > 0 && words.filter((w) => w.conf < SURE).length >= words.length * 0.2;
}

function overlap(a: OcrWord, b: OcrWord): boolean {
  const x = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const y = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return x > 0 && y > 0 && x >= 0.5 * Math.min(a.x1 - a.x0, b.x1 - b.x0);
}

/**
 * One page's words from two readings: the Arabic models' (with the prices they found) and the Latin
 * models'. Each keeps the words of its own script; where the two read the same print, the surer wins.
 */
export function mergeScripts(arabic: OcrWord[], latin: OcrWord[]): OcrWord[] {
  const fromLatin = sureLatin(latin);
  if (!fromLatin.length) return arabic;
  const isLatin = new Set(latinWords(arabic));
  const kept = arabic.filter((a) => !isLatin.has(a) && !fromLatin.some((l) => overlap(a, l) && l.conf > a.conf && (!ARABIC_LETTER.test(a.text) || a.conf < 80)));
  return [...kept, ...fromLatin.filter((l) => !kept.some((a) => overlap(a, l)))];
}
