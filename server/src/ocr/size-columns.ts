import type { OcrWord } from './ocr-page.js';

/** The sizes menus print over their price columns, each run in the order menus set them. */
const SIZE_RUNS = [
  ['small', 'medium', 'large'],
  ['small', 'large'],
  ['regular', 'large'],
  ['single', 'double'],
  ['half', 'full'],
  ['s', 'm', 'l'],
  ['m', 'l', 'xl'],
  ['petite', 'moyenne', 'grande'],
  ['petit', 'moyen', 'grand'],
  ['normale', 'familiale'],
  ['صغير', 'وسط', 'كبير'],
  ['صغير', 'متوسط', 'كبير'],
  ['صغيرة', 'وسط', 'كبيرة'],
  ['صغيرة', 'متوسطة', 'كبيرة'],
  ['صغير', 'كبير'],
  ['عادي', 'عائلي'],
  ['نصف', 'كامل'],
];
const SIZE_WORDS = [...new Set([...SIZE_RUNS.flat(), 'family', 'xl', 'familiale', 'عائلية'])];
const EDGE = /^[\s.…·•_\-–—~*=:|,;'"`()[\]]+|[\s.…·•_\-–—~*=:|,;'"`()[\]]+$/g;

/** A header of sizes: its words where they stand across the line. */
export interface SizeHeader {
  words: { text: string; x: number }[];
  /** Its words are size names; otherwise the line only might be a header the OCR misspelt. */
  known: boolean;
}

// Arabic letters that differ only by their dots, which the OCR often drops or moves.
const DOTLESS: Record<string, string> = { ب: 'ٮ', ت: 'ٮ', ث: 'ٮ', ن: 'ٮ', ي: 'ى', ئ: 'ى', ج: 'ح', خ: 'ح', ذ: 'د', ز: 'ر', ش: 'س', ض: 'ص', ظ: 'ط', غ: 'ع', ق: 'ف', ة: 'ه' };
const skeleton = (word: string) => [...word.toLowerCase()].map((c) => DOTLESS[c] ?? c).join('');

/** The size name a word is, also misspelt by a letter or with its Arabic dots lost, or null. */
function sizeWord(text: string): string | null {
  const lower = text.toLowerCase();
  if (SIZE_WORDS.includes(lower)) return lower;
  if ([...lower].length < 4) return null;
  for (const most of [0, 1]) {
    const near = SIZE_WORDS.filter((s) => [...s].length >= 4 && editDistance(skeleton(lower), skeleton(s)) <= most);
    if (near.length) return near.length === 1 ? near[0] : null;
  }
  return null;
}

function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let above = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) row.push(Math.min(above[j] + 1, row[j - 1] + 1, above[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1)));
    above = row;
  }
  return above[y.length];
}

/** Printed as the menu prints it: the OCR's case, the known spelling. */
function shown(word: string, size: string | null): string {
  if (!size) return word;
  return word[0] === word[0].toUpperCase() && word[0] !== word[0].toLowerCase() ? size[0].toUpperCase() + size.slice(1) : size;
}

/** A short line of one to four short words (in reading order) that may head size columns. */
export function sizeHeader(words: OcrWord[]): SizeHeader | null {
  const found = words.flatMap((w) => {
    const text = w.text.replace(EDGE, '');
    return text ? [{ text, x: (w.x0 + w.x1) / 2 }] : [];
  });
  if (!found.length || found.length > 4 || found.some((w) => [...w.text].length > 8)) return null;
  const sizes = found.map((w) => sizeWord(w.text));
  // A lone size word may be a heading ("Family"): it heads columns only if the lines under it say so.
  // Two size words or more are a header, with at most one word the OCR made of a third.
  const known = found.length > 1 && sizes.filter(Boolean).length >= Math.max(2, found.length - 1);
  if (found.length === 1 && !sizes[0]) return null;
  return { words: found.map((w, i) => ({ text: shown(w.text, sizes[i]), x: w.x })), known };
}

/**
 * The size of each price of a line under a header, in reading order, or null when they cannot be told.
 * A header the OCR read with a word missing (or a speck more) is matched to the price columns by where
 * its words stand, and a size lost or misread is told by the run of sizes the others belong to.
 */
export function sizesOf(header: SizeHeader, priceXs: (number | undefined)[], unit: number): string[] | null {
  const n = priceXs.length;
  // A line of unknown words heads the columns only if each stands over one (not a note beside the name).
  if (!header.known && !header.words.some((w) => sizeWord(w.text)) && !header.words.every((w) => priceXs.some((x) => x !== undefined && Math.abs(x - w.x) < unit * 3))) return null;
  let named: (string | null)[];
  if (header.words.length === n) named = header.words.map((w) => w.text);
  else if (priceXs.some((x) => x === undefined)) return null;
  else {
    const xs = priceXs as number[];
    named = new Array<string | null>(n).fill(null);
    for (const w of header.words) {
      const nearest = xs.reduce((best, x, i) => (Math.abs(x - w.x) < Math.abs(xs[best] - w.x) ? i : best), 0);
      if (named[nearest] !== null) return null;
      named[nearest] = w.text;
    }
  }
  const sizes = named.map((s) => (s === null ? null : sizeWord(s)));
  if (sizes.every(Boolean)) return named as string[];
  const runs = SIZE_RUNS.filter((run) => run.length === n && sizes.every((s, i) => s === null || s === run[i]));
  if (runs.length === 1) return runs[0].map((s, i) => (sizes[i] ? named[i]! : shown(header.words[0].text, s)));
  return named.every((s) => s !== null) ? (named as string[]) : null;
}
