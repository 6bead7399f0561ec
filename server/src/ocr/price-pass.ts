import { closest, maskOf, shapeOf, type DigitShape } from './digit-shapes.js';
import { label, otsuDark, type Blob } from './ink.js';
import type { OcrWord } from './ocr-page.js';
import type { PreparedPage, Region } from './page-image.js';
import { isCurrency } from './price.js';
import { parseTsv, tesseractTsv, type OcrLine } from './tesseract.js';

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Glyph {
  box: Blob;
  mask: Uint8Array;
}

/** A stretch of a line that the text pass left unread or unsure, between its sure words. */
interface Segment extends Box {
  line: OcrLine;
  glyphs: Glyph[];
}

/** A number found in a line, where it stands on the page. */
interface Found extends Box {
  line: OcrLine;
  text: string;
}

const ARABIC_LETTERS = /[\u0621-\u064a\u066e-\u06d3\u06fa-\u06ff]/g;
const DIGIT = /[0-9٠-٩۰-۹]/;
const NUMBER = /^\d{1,6}(?:[.,]\d{1,3})?$/;
// Below this a glyph is no digit of any font the shapes come from.
const MIN_LIKENESS = 0.55;
// Western digits are alike across fonts; the letters of an Arabic currency come close to none of them.
const MIN_LATIN_LIKENESS = 0.7;

/**
 * Prices of an Arabic page read again. Debian's Arabic models drop or garble digits (Arabic-Indic ones
 * above all, and Western ones set in Arabic lines), so every stretch of a line that the text pass did not
 * read as sure Arabic words is looked at glyph by glyph: Arabic-Indic numbers are read by matching digit
 * shapes, stretches of Western-looking digits by Tesseract's English model in one more pass over all of
 * them. The unsure words that the text pass made of a number's ink give way to the number.
 */
export async function rereadPrices(command: string, page: PreparedPage, lines: OcrLine[], shapes: DigitShape[], signal: AbortSignal): Promise<OcrLine[]> {
  const found: Found[] = [];
  const western: Segment[] = [];
  for (const line of lines) {
    for (const segment of unsureSegments(page, line)) {
      const readings = inkWords(segment, page.glyphHeight).map((ink) => ({ ink, reading: readGlyphs(ink.glyphs, shapes) }));
      const arabic = readings.filter((r) => r.reading && r.reading !== 'latin');
      // Arabic-Indic digits found settle the stretch; a currency's letters beside them may look Western.
      if (arabic.length) for (const { ink, reading } of arabic) found.push({ ...ink, line, text: reading! });
      else if (readings.some((r) => r.reading === 'latin')) western.push(digitsOf(segment, shapes));
    }
  }
  found.push(...(await readWestern(command, page, western, signal)));
  return lines.map((line) => {
    const numbers = found.filter((f) => f.line === line);
    if (!numbers.length) return line;
    const words = line.words.filter((w) => isSure(w) || !numbers.some((n) => overlaps(w, n)));
    for (const n of numbers) words.push({ text: n.text, x0: n.x0, y0: n.y0, x1: n.x1, y1: n.y1, conf: 90 });
    return { ...line, words };
  });
}

/** A word of two Arabic letters or more, no digit among them, read with confidence or known as a currency. */
function isSure(w: OcrWord): boolean {
  return (w.conf >= 75 || isCurrency(w.text)) && (w.text.match(ARABIC_LETTERS)?.length ?? 0) >= 2 && !DIGIT.test(w.text);
}

function overlaps(a: Box, b: Box): boolean {
  const common = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  return common > 0 && common >= 0.4 * Math.min(a.x1 - a.x0, b.x1 - b.x0);
}

const inside = (r: Region, x: number, y: number) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;

/** The line's glyphs outside its sure words, in runs that no sure word interrupts. */
function unsureSegments(page: PreparedPage, line: OcrLine): Segment[] {
  const unit = page.glyphHeight;
  const strip = page.strips.find((s) => inside(s, (line.x0 + line.x1) / 2, (line.y0 + line.y1) / 2));
  if (!strip) return [];
  const x0 = Math.max(strip.x, Math.round(line.x0 - unit));
  const x1 = Math.min(strip.x + strip.width, Math.round(line.x1 + unit));
  const y0 = Math.max(0, Math.round(line.y0 - unit * 0.3));
  const y1 = Math.min(page.height, Math.round(line.y1 + unit * 0.3));
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 0 || h <= 0) return [];
  const crop = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) page.grey.copy(crop, y * w, (y0 + y) * page.width + x0, (y0 + y) * page.width + x1);
  const { blobs, labels } = label(otsuDark(crop), w, h);
  const sure = line.words.filter(isSure);
  const within = (x: number) => sure.some((s) => x >= s.x0 - 2 && x <= s.x1 + 2);
  const glyphs = [...blobs.entries()]
    .filter(([, b]) => {
      const cy = y0 + (b.y0 + b.y1) / 2;
      return b.pixels >= 3 && cy >= line.y0 && cy <= line.y1 && !within(x0 + (b.x0 + b.x1) / 2);
    })
    .map(([id, b]) => ({ box: { ...b, x0: b.x0 + x0, x1: b.x1 + x0, y0: b.y0 + y0, y1: b.y1 + y0 }, mask: maskOf(labels, w, id, b) }))
    .sort((a, b) => a.box.x0 - b.box.x0);
  const segments: Segment[] = [];
  for (const g of glyphs) {
    const last = segments[segments.length - 1];
    const parted = last && sure.some((s) => s.x0 >= last.x1 - 2 && s.x1 <= g.box.x0 + 2);
    if (last && !parted) grow(last, g);
    else segments.push({ line, ...g.box, glyphs: [g] });
  }
  return segments;
}

function grow(group: Box & { glyphs: Glyph[] }, g: Glyph): void {
  group.glyphs.push(g);
  group.x1 = Math.max(group.x1, g.box.x1);
  group.y0 = Math.min(group.y0, g.box.y0);
  group.y1 = Math.max(group.y1, g.box.y1);
}

/**
 * A segment's glyphs in groups that a space parts: Arabic-Indic digits of one number stand close, but the
 * zero ٠, a mere dot, stands off the digit before it by more.
 */
export function inkWords(segment: { glyphs: Glyph[] }, unit: number): (Box & { glyphs: Glyph[] })[] {
  const groups: (Box & { glyphs: Glyph[] })[] = [];
  const dot = (g: Glyph) => g.box.x1 - g.box.x0 < unit * 0.4 && g.box.y1 - g.box.y0 < unit * 0.4;
  for (const g of segment.glyphs) {
    const last = groups[groups.length - 1];
    const gap = last ? g.box.x0 - last.x1 : Infinity;
    if (last && (gap <= unit * 0.35 || (gap <= unit * 0.9 && dot(g)))) grow(last, g);
    else groups.push({ ...g.box, glyphs: [g] });
  }
  return groups;
}

/**
 * The segment cut to its glyphs that look like digits of either script and the small marks between them,
 * so that the letters of a currency next to the number do not reach the English model.
 */
function digitsOf(segment: Segment, shapes: DigitShape[]): Segment {
  const height = (g: Glyph) => g.box.y1 - g.box.y0 + 1;
  const tallest = Math.max(...segment.glyphs.map(height));
  const digitLike = segment.glyphs.filter((g) => {
    if (height(g) < tallest * 0.5) return false;
    const best = closest(shapeOf(g.mask, g.box.x1 - g.box.x0 + 1, height(g)), shapes);
    return Math.max(best.arabic.likeness, best.latin.likeness) >= MIN_LIKENESS;
  });
  if (!digitLike.length) return { ...segment, glyphs: [] };
  const from = Math.min(...digitLike.map((g) => g.box.x0));
  const to = Math.max(...digitLike.map((g) => g.box.x1));
  const glyphs = segment.glyphs.filter((g) => digitLike.includes(g) || (height(g) < tallest * 0.5 && g.box.x0 > from && g.box.x1 < to));
  const cut: Segment = { ...segment, ...glyphs[0].box, glyphs: [] };
  for (const g of glyphs) grow(cut, g);
  return cut;
}

/**
 * An Arabic-Indic number read from its glyphs (ASCII digits, "." for the decimal mark), 'latin' when the
 * glyphs look like Western digits, or null when they are no number.
 */
export function readGlyphs(ink: Glyph[], shapes: DigitShape[]): string | 'latin' | null {
  const size = (g: Glyph) => ({ w: g.box.x1 - g.box.x0 + 1, h: g.box.y1 - g.box.y0 + 1 });
  const height = Math.max(...ink.map((g) => size(g).h));
  // Specks a photo leaves are too small even for a decimal mark.
  const glyphs = ink.filter((g) => size(g).h >= height * 0.12 || size(g).w >= height * 0.12);
  // A digit reaches the top of the number; the decimal mark ٫, set low, may be more than half as tall.
  const top0 = Math.min(...glyphs.map((g) => g.box.y0));
  const full = glyphs.filter((g) => (size(g).h >= height * 0.6 || size(g).w >= height * 0.6) && g.box.y0 - top0 <= height * 0.3);
  if (!full.length || full.length > 6) return null;
  const matches = full.map((g) => closest(shapeOf(g.mask, size(g).w, size(g).h), shapes));
  const likeAll = (script: 'arabic' | 'latin', min: number) => matches.every((m) => m[script].likeness >= min);
  const sum = (script: 'arabic' | 'latin') => matches.reduce((a, m) => a + m[script].likeness, 0);
  if (sum('latin') > sum('arabic')) return likeAll('latin', MIN_LATIN_LIKENESS) ? 'latin' : null;
  if (!likeAll('arabic', MIN_LIKENESS)) return null;
  const top = Math.min(...full.map((g) => g.box.y0));
  const bottom = Math.max(...full.map((g) => g.box.y1));
  let text = '';
  for (const g of glyphs) {
    const at = full.indexOf(g);
    if (at >= 0) {
      text += String(matches[at].arabic.value);
      continue;
    }
    // A small mark: ٠ is a dot mid-height, the decimal mark a low dot or a slanted stroke; above the digits it is a letter's dot.
    const middle = ((g.box.y0 + g.box.y1) / 2 - top) / Math.max(1, bottom - top);
    if (middle < 0.2) return null;
    const stroke = size(g).h >= size(g).w * 1.6;
    text += middle > 0.8 || (stroke && middle > 0.55) ? '.' : '0';
  }
  if (!/^(?:[1-9]\d{0,5}|0)(?:\.\d{1,3})?$/.test(text) || text === '0') return null;
  return text;
}

/** Numbers in Western-looking segments, read by the English model in one pass over their crops set one under another. */
async function readWestern(command: string, page: PreparedPage, all: Segment[], signal: AbortSignal): Promise<Found[]> {
  const segments = all.filter((s) => s.glyphs.length);
  if (!segments.length) return [];
  const pad = Math.round(page.glyphHeight * 0.6);
  const boxes = segments.map((s) => ({
    segment: s,
    x0: Math.max(0, s.x0 - pad),
    x1: Math.min(page.width, s.x1 + pad + 1),
    y0: Math.max(0, s.y0 - pad),
    y1: Math.min(page.height, s.y1 + pad + 1),
    at: 0,
  }));
  const width = Math.max(...boxes.map((b) => b.x1 - b.x0)) + 2 * pad;
  let height = pad;
  for (const b of boxes) {
    b.at = height;
    height += b.y1 - b.y0 + pad;
  }
  const grey = Buffer.alloc(width * height, 255);
  // Only the glyphs' own pixels: a neighbour's stroke in the margin reads as one more digit.
  for (const b of boxes) {
    for (const g of b.segment.glyphs) {
      const gw = g.box.x1 - g.box.x0 + 1;
      for (let y = g.box.y0; y <= g.box.y1; y++) {
        for (let x = g.box.x0; x <= g.box.x1; x++) {
          if (g.mask[(y - g.box.y0) * gw + x - g.box.x0]) grey[(b.at + y - b.y0) * width + pad + x - b.x0] = page.grey[y * page.width + x];
        }
      }
    }
  }
  const pgm = Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'latin1'), grey]);
  const words = parseTsv(await tesseractTsv(command, pgm, ['-l', 'eng', '--psm', '6', '--dpi', '200'], signal)).flatMap((l) => l.words);
  const found: Found[] = [];
  for (const w of words) {
    // A dollar, euro or pound sign set close to the number stays in its crop.
    const text = w.text.replace(/^[$€£]|[$€£]$/g, '');
    if (!NUMBER.test(text) || w.conf < 50) continue;
    const mid = (w.y0 + w.y1) / 2;
    const b = boxes.find((x) => mid >= x.at && mid < x.at + x.y1 - x.y0);
    if (!b) continue;
    const dx = b.x0 - pad;
    const dy = b.y0 - b.at;
    const box = { x0: w.x0 + dx, x1: w.x1 + dx, y0: w.y0 + dy, y1: w.y1 + dy };
    found.push({ line: b.segment.line, text: withDecimalMark(text.replace(',', '.'), b.segment.glyphs, box), ...box });
  }
  return found;
}

/**
 * The English model drops a decimal point set alone between digits ("7.5" comes back as "75"); a low
 * mark among the number's glyphs puts it back, where the glyphs say, when the digits tally.
 */
function withDecimalMark(text: string, glyphs: Glyph[], box: Box): string {
  if (text.includes('.')) return text;
  const mine = glyphs.filter((g) => g.box.x0 >= box.x0 - 2 && g.box.x1 <= box.x1 + 2);
  const tallest = Math.max(...mine.map((g) => g.box.y1 - g.box.y0 + 1));
  const digits = mine.filter((g) => g.box.y1 - g.box.y0 + 1 >= tallest * 0.5);
  const bottom = Math.max(...digits.map((g) => g.box.y1));
  const marks = mine.filter((g) => !digits.includes(g) && g.box.y1 >= bottom - tallest * 0.25);
  if (marks.length !== 1 || digits.length !== text.length) return text;
  const before = digits.filter((g) => g.box.x1 <= marks[0].box.x0).length;
  return before > 0 && before < text.length ? `${text.slice(0, before)}.${text.slice(before)}` : text;
}
