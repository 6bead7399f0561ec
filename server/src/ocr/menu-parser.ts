import { asArabicLetters } from './arabic-letters.js';
import type { MenuRow } from './menu-row.js';
import type { OcrPage, OcrWord } from './ocr-page.js';
import { isCurrency, priceToken, priceValue } from './price.js';
import { sizeHeader, sizesOf, type SizeHeader } from './size-columns.js';

interface Line {
  words: OcrWord[];
  tokens: string[];
  rtl: boolean;
  top: number;
  bottom: number;
  height: number;
}

/** `prices` holds one price a size column; `price` is the first. */
type Reading = { kind: 'item'; name: string; price?: number; prices: (number | undefined)[] } | { kind: 'price'; price?: number } | { kind: 'text'; text: string; raw: string };

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;
const ARABIC_LETTER = /[\u0621-\u064a\u066e-\u06d3\u06fa-\u06ff]/;
const LETTER = /\p{L}/u;
const LEADER = /^[.…·•_\-–—~*=:|'"`,]+$/;
const EDGE_PUNCTUATION = /^[\s.…·•_\-–—~*=:|,;'"`()[\]]+|[\s.…·•_\-–—~*=:|,;'"`()[\]]+$/g;
const MIN_CONF = 25;
// Page furniture, not menu: "page 2" (its number often lost), "since 1998", a note on prices and tax, the address,
// telephone, web site and opening hours, "2 / 4", "- 3 -".
const FOOTER = /\bpage\b|صفحة|\b(?:since|depuis|est\.?)\s+(?:\S+\s+)?\d{4}\b|منذ|\bprices?\s+(?:include|are)\b|\bprix\s+(?:ttc|nets?|en)\b|\b(?:tva|vat)\b|الأسعار|الضريبة|\bt[ée]l\b|\bphone\b|هاتف|\+\d{3}\b|\b(?:street|road|rue|avenue)\b|شارع|\bwww\.|\b\d{1,2}[:h]\d{2}\s*[-–—àto]+\s*\d{1,2}[:h]\d{2}\b|^\s*\d+\s*\/\s*\d*\s*$|^[-–—]\s*\d+\s*[-–—]$/i;
const TABLE_HEAD = /^(?:items?|dish(?:es)?|plats?|description|descriptif|prices?|prix|الصنف|الطبق|الوصف|السعر)$/i;
const CONTINUED = /\(?\s*(?:continued|cont\.|suite|تابع|يتبع)\s*\)?/giu;

/** Turns the words of menu pages into rows: item lines with their price, headings as categories, ingredients under items. */
export function parseMenu(pages: OcrPage[]): MenuRow[] {
  const rows: MenuRow[] = [];
  let category = '';
  for (const page of pages) {
    const words = levelled(distinct(page.words.flatMap(unglued).map(cleanWord).filter((w): w is OcrWord => w !== null && !isStroke(w, page.glyphHeight))), page.glyphHeight);
    // Told by the words of letters: prices and currency signs are the same in both scripts' menus.
    const rtlPage = words.filter((w) => ARABIC.test(w.text)).length * 2 > words.filter((w) => LETTER.test(w.text) && !isCurrency(w.text)).length;
    const columns = splitColumns(words, page.glyphHeight);
    if (rtlPage) columns.reverse();
    for (const column of columns) category = readColumn(groupLines(column, !rtlPage), page.glyphHeight, category, rows);
  }
  return rows;
}

/**
 * The words moved up or down so that the lines of a photographed page run level: the slope between
 * neighbouring words of one line, measured all over the page, is fitted as changing from top to bottom
 * (a sheet seen at an angle narrows away from the camera), and each word is raised by its slope times its
 * distance from the middle. Otherwise a name far from its price meets the price of the line below.
 */
function levelled(words: OcrWord[], unit: number): OcrWord[] {
  const samples: { y: number; slope: number; dx: number }[] = [];
  // Arabic words' boxes rise and fall with their letters' strokes; Latin words and numbers sit on a line.
  const byX = words.filter((w) => !ARABIC.test(w.text)).sort((a, b) => a.x0 - b.x0);
  for (let i = 0; i < byX.length; i++) {
    const a = byX[i];
    const ha = a.y1 - a.y0;
    for (let j = i + 1; j < byX.length && byX[j].x0 - a.x1 <= unit * 3; j++) {
      const b = byX[j];
      const common = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
      const dx = (b.x0 + b.x1 - a.x0 - a.x1) / 2;
      if (b.x0 < a.x1 || common < 0.6 * Math.min(ha, b.y1 - b.y0) || Math.abs(b.y1 - b.y0 - ha) > unit * 0.3 || dx < unit) continue;
      // Bottoms sit on the line unless a descender or a comma hangs below it; then tops, if both reach
      // the capitals' height, tell the slope instead.
      const onLine = !DESCENDING.test(a.text) && !DESCENDING.test(b.text);
      if (onLine || (ASCENDING.test(a.text) && ASCENDING.test(b.text))) samples.push({ y: (a.y0 + a.y1) / 2, slope: onLine ? (b.y1 - a.y1) / dx : (b.y0 - a.y0) / dx, dx });
      break;
    }
  }
  if (samples.length < 12) return words;
  // Least squares of slope on height, after dropping the farthest quarter from the median.
  const med = median(samples.map((p) => p.slope));
  const kept = [...samples].sort((p, q) => Math.abs(p.slope - med) - Math.abs(q.slope - med)).slice(0, Math.ceil(samples.length * 0.75));
  const my = kept.reduce((t, p) => t + p.y, 0) / kept.length;
  const ms = kept.reduce((t, p) => t + p.slope, 0) / kept.length;
  const vy = kept.reduce((t, p) => t + (p.y - my) ** 2, 0);
  const b = vy > 0 ? kept.reduce((t, p) => t + (p.y - my) * (p.slope - ms), 0) / vy : 0;
  const slopeAt = (y: number) => ms + b * (y - my);
  if (Math.max(...kept.map((p) => Math.abs(slopeAt(p.y)))) < 0.002) return words;
  // A level page whose pairs are mostly level but for a run of unlike ones (prices beside a currency sign
  // whose bottom sits higher) must stay as it is: the fit has to agree with more pairs than no slope does.
  const near = (f: (y: number) => number) => samples.filter((p) => Math.abs(p.slope - f(p.y)) <= 0.006).length;
  if (near(slopeAt) <= near(() => 0)) return words;
  const cx = (Math.min(...words.map((w) => w.x0)) + Math.max(...words.map((w) => w.x1))) / 2;
  const level = words.map((w) => {
    const shift = slopeAt((w.y0 + w.y1) / 2) * ((w.x0 + w.x1) / 2 - cx);
    return { ...w, y0: w.y0 - shift, y1: w.y1 - shift };
  });
  // Pairs of short words tell a slope poorly (a pixel over a word's width is a steep one): a page truly
  // slanted has more lines of a name and its price once levelled, not fewer.
  return itemLines(level) >= itemLines(words) ? level : words;
}

/** Words read twice (by two passes over one strip) count once: a price twice is two size columns. */
function distinct(words: OcrWord[]): OcrWord[] {
  const same = (a: OcrWord, b: OcrWord) => {
    const common = Math.max(0, Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)) * Math.max(0, Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0));
    return a.text === b.text && common >= 0.7 * Math.min((a.x1 - a.x0) * (a.y1 - a.y0), (b.x1 - b.x0) * (b.y1 - b.y0));
  };
  return words.filter((w, i) => !words.slice(0, i).some((o) => same(o, w)));
}

/** A "1" or "|" twice a glyph's height or more: the edge of a panel or a frame, read as a digit. */
function isStroke(w: OcrWord, unit: number): boolean {
  return w.y1 - w.y0 > unit * 2 && /^[0-9١|Il!]$/.test(w.text);
}

/** A name and its price the OCR ran together ("menthe31,500") are two words, the box cut between them. */
function unglued(w: OcrWord): OcrWord[] {
  const m = /^(.*\p{L}[.…·_]*)([0-9٠-٩]{1,6}[.,٫][0-9٠-٩]{1,3})$/u.exec(w.text);
  if (!m || priceToken(w.text) !== null) return [w];
  const share = ((w.x1 - w.x0) * [...m[1]].length) / [...w.text].length;
  // Right to left, the name stands on the right of its price.
  if (ARABIC.test(m[1])) return [{ ...w, text: m[1], x0: w.x1 - share }, { ...w, text: m[2], x1: w.x1 - share }];
  return [{ ...w, text: m[1], x1: w.x0 + share }, { ...w, text: m[2], x0: w.x0 + share }];
}

function cleanWord(w: OcrWord): OcrWord | null {
  // A price or a currency the OCR read unsure is still worth more than nothing.
  if (w.conf < MIN_CONF && !(w.conf >= 10 && w.text.length >= 2 && (priceToken(w.text) !== null || isCurrency(w.text)))) return null;
  // Specks of a photo come back as short unsure words.
  if (w.text.length <= 3 && w.conf < 70 && priceToken(w.text) === null && !isCurrency(w.text)) return null;
  const text = asArabicLetters(w.text.normalize('NFKC').replace(/[\u200e\u200f\u061c\u0640]/g, '')).trim();
  if (!text || LEADER.test(text)) return null;
  // Dots run into a word ("Soup.......") are a leader, not part of the name.
  // A panel's or a frame's edge beside a word reads as a bar glued to it.
  const stripped = text.replace(/[.…·_]{2,}/g, ' ').replace(/^[|¦]+|[|¦]+$/g, '').trim();
  return stripped ? { ...w, text: stripped } : null;
}

/**
 * Columns are set apart by an empty band that both sides fill with items of their own (names and prices).
 * The page's furniture, centred across the page, crosses the band.
 */
function splitColumns(words: OcrWord[], unit: number): OcrWord[][] {
  if (words.length < 8) return [words];
  const left = Math.min(...words.map((w) => w.x0));
  const right = Math.max(...words.map((w) => w.x1));
  const bin = Math.max(4, unit / 2);
  const bins = Math.ceil((right - left) / bin) + 1;
  const cover = new Array<number>(bins).fill(0);
  const lines = groupLines(words);
  for (const w of lines.filter((l) => !FOOTER.test(l.tokens.join(' '))).flatMap((l) => l.words)) {
    for (let b = Math.floor((w.x0 - left) / bin); b <= Math.floor((w.x1 - left) / bin); b++) cover[b]++;
  }
  const quiet = Math.max(1, Math.floor(words.length * 0.02));
  const gutters: { from: number; to: number }[] = [];
  for (let b = 0; b < bins; ) {
    if (cover[b] > quiet) {
      b++;
      continue;
    }
    const start = b;
    while (b < bins && cover[b] <= quiet) b++;
    const from = left + start * bin;
    const to = left + b * bin;
    const middle = (from + to) / 2;
    if (to - from >= unit * 1.5 && middle > left + (right - left) * 0.2 && middle < left + (right - left) * 0.8) gutters.push({ from, to });
  }
  gutters.sort((a, b) => b.to - b.from - (a.to - a.from));
  for (const g of gutters) {
    const cut = (g.from + g.to) / 2;
    const sides = [words.filter((w) => (w.x0 + w.x1) / 2 < cut), words.filter((w) => (w.x0 + w.x1) / 2 >= cut)];
    if (sides.every((side) => dishes(side, unit) >= 2) && !partsNamesFromPrices(lines, cut)) return sides.flatMap((side) => splitColumns(side, unit));
  }
  return [words];
}

/**
 * A band between a column's names and its prices: on as many lines as it parts two items or more, it leaves a name
 * without its price on the side it is read from and the price first on the other.
 */
function partsNamesFromPrices(lines: Line[], cut: number): boolean {
  let parted = 0;
  let kept = 0;
  for (const l of lines) {
    const before = l.words.filter((w) => (w.x0 + w.x1) / 2 < cut);
    const after = l.words.filter((w) => (w.x0 + w.x1) / 2 >= cut);
    if (!before.length || !after.length) continue;
    const [first, second] = l.rtl ? [after, before] : [before, after];
    const read = (ws: OcrWord[]) => readLine({ ...l, words: ws, tokens: ws.flatMap((w) => w.text.split(/\s+/)) }).kind;
    if (read(first) === 'text' && priceToken(second[0].text) !== null) parted++;
    else if (read(first) === 'item' && read(second) === 'item') kept++;
  }
  return parted >= 2 && parted >= kept;
}

/** Lines that hold a name and a price: a side with none is the prices of the other, not a column. */
function itemLines(words: OcrWord[]): number {
  return groupLines(words).filter((l) => {
    const r = readLine(l);
    return r.kind === 'item' && r.price !== undefined;
  }).length;
}

/** Dishes found with a price: on their line, or on the line under the name (a menu that prints prices under its dishes). */
function dishes(words: OcrWord[], unit: number): number {
  const lines = groupLines(words);
  const readings = lines.map(readLine);
  const under = (i: number) => {
    const [name, price] = [lines[i - 1], lines[i]];
    const span = (l: Line) => [Math.min(...l.words.map((w) => w.x0)), Math.max(...l.words.map((w) => w.x1))];
    const [a, b] = [span(name), span(price)];
    return readings[i - 1].kind === 'text' && !sizeHeader(name.words)?.known && price.top - name.bottom < unit * 1.5 && b[0] >= a[0] - unit && b[1] <= a[1] + unit;
  };
  return readings.filter((r, i) => (r.kind === 'item' && r.price !== undefined) || (r.kind === 'price' && i > 0 && under(i))).length;
}

/**
 * Words whose vertical middles fall within one another's height form a line. On a Latin page a line's
 * height is its print size told by its letters, which Arabic's do not tell.
 */
function groupLines(words: OcrWord[], latinPage = false): Line[] {
  const sorted = [...words].sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const groups: OcrWord[][] = [];
  for (const w of sorted) {
    const mid = (w.y0 + w.y1) / 2;
    const last = groups[groups.length - 1];
    if (last) {
      const top = median(last.map((x) => x.y0));
      const bottom = median(last.map((x) => x.y1));
      if (mid > top && mid < bottom) {
        last.push(w);
        continue;
      }
    }
    groups.push([w]);
  }
  return groups.map((all) => {
    const ws = all.filter((w) => !isAlif(w, all));
    // By the words of letters: a bilingual line's Arabic name leads it; its price and currency tell nothing.
    const arabicWords = ws.filter((w) => ARABIC.test(w.text)).length;
    const rtl = arabicWords > 0 && arabicWords * 2 >= ws.filter((w) => LETTER.test(w.text) && !isCurrency(w.text)).length;
    const ordered = [...ws].sort((a, b) => (rtl ? b.x1 - a.x1 : a.x0 - b.x0));
    const tops = ws.map((w) => w.y0);
    const bottoms = ws.map((w) => w.y1);
    return {
      words: ordered,
      tokens: ordered.flatMap((w) => w.text.split(/\s+/)),
      rtl,
      top: Math.min(...tops),
      bottom: Math.max(...bottoms),
      height: (latinPage && printSize(ws)) || median(ws.filter((w) => LETTER.test(w.text)).map((w) => w.y1 - w.y0)) || median(bottoms.map((b, i) => b - tops[i])),
    };
  });
}

const ASCENDING = /[A-Z0-9$€£bdfhklt\u00c0-\u00dd\u00e0-\u00ef\u00f2-\u00fd'’]/;
const DOTTED = /[ij]/;
const DESCENDING = /[gjpqyQç,;]/;

/**
 * The print size of a line's Latin words, in pixels to the em: a word's box spans its capitals, ascenders
 * and accents above the small letters and its descenders below, so "Burger" stands taller than
 * "Grillades" set larger; what its letters are tells how much of the em the box covers.
 */
function printSize(words: OcrWord[]): number {
  const sizes = words.flatMap((w) => {
    const text = w.text.replace(/[^\p{L}\p{N},;'’]/gu, '');
    // Prices and currency signs stand as tall as capitals whatever the print; names tell its size.
    if (!LETTER.test(text) || ARABIC.test(text) || isCurrency(w.text) || priceToken(w.text) !== null) return [];
    const top = ASCENDING.test(text) ? 0.72 : DOTTED.test(text) ? 0.66 : 0.5;
    const bottom = DESCENDING.test(text) ? 0.22 : 0;
    return [(w.y1 - w.y0) / (top + bottom)];
  });
  return median(sizes);
}

/**
 * A one or a bar set against an Arabic word is the alif the OCR split off it ("1 لمقبلات" for
 * "المقبلات"), not a price: a price stands apart from the name.
 */
function isAlif(w: OcrWord, line: OcrWord[]): boolean {
  if (!/^[1١|lI]$/.test(w.text)) return false;
  const gap = (w.y1 - w.y0) * 0.3;
  return line.some((o) => ARABIC_LETTER.test(o.text) && o.x0 - w.x1 <= gap && w.x0 - o.x1 <= gap && !(o.x0 >= w.x0 && o.x1 <= w.x1));
}

function median(values: number[]): number {
  if (!values.length) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** How many tokens at one end of the line make its price, and its value (absent when unreadable). */
function priceAt(tokens: string[], fromEnd: boolean, rtl: boolean): { take: number; price?: number } | null {
  const at = (i: number) => tokens[fromEnd ? tokens.length - 1 - i : i] ?? '';
  const one = priceToken(at(0));
  if (one !== null) return { take: isCurrency(at(1)) && tokens.length > 2 ? 2 : 1, price: one };
  // Number and currency as two tokens, in either order.
  if (isCurrency(at(0)) && priceToken(at(1)) !== null) return { take: 2, price: priceToken(at(1)) ?? undefined };
  if (isCurrency(at(1)) && priceValue(at(0)) !== null) return { take: 2, price: priceValue(at(0)) ?? undefined };
  // The Latin models read an Arabic currency mark after a number as a scrap such as "J.»".
  if (fromEnd && !rtl && isScrap(at(0)) && priceToken(at(1)) !== null && tokens.length > 2) return { take: 2, price: priceToken(at(1)) ?? undefined };
  // Tesseract's Arabic model lacks most Arabic-Indic digits and reads them as Latin look-alikes: a
  // currency mark or Latin debris at the end of an Arabic line is a price it could not read.
  if (rtl && fromEnd) {
    let take = 0;
    while (take < Math.min(3, tokens.length - 1) && isDebris(at(take))) take++;
    if (take > 0) return { take };
  }
  return null;
}

/** A short token of a letter or two run into marks: no word, no number. */
function isScrap(token: string): boolean {
  return [...token].length <= 3 && /[^\p{L}\p{N}]/u.test(token) && !/\p{L}{2}/u.test(token) && priceToken(token) === null;
}

function isDebris(token: string): boolean {
  return isCurrency(token) || (token.length <= 4 && !ARABIC_LETTER.test(token.replace(/د\.?ل/g, '')));
}

/** The prices standing one after another at the end of the line (size columns), in reading order. */
function pricesAtEnd(tokens: string[], rtl: boolean): { take: number; prices: (number | undefined)[] } | null {
  const prices: (number | undefined)[] = [];
  let take = 0;
  for (;;) {
    const found = priceAt(tokens.slice(0, tokens.length - take), true, rtl);
    if (!found || (prices.length && found.price === undefined) || take + found.take >= tokens.length) break;
    prices.unshift(found.price);
    take += found.take;
    if (prices.length === 4) break;
  }
  return prices.length ? { take, prices } : null;
}

/** Text that names something: a word of two letters or more that is no currency (one letter is a speck or a currency's part). */
const isName = (text: string) => text.split(' ').some((t) => /\p{L}.*\p{L}/u.test(t) && !isCurrency(t) && priceToken(t) === null);

function readLine(line: Line): Reading {
  const tokens = line.tokens;
  const several = pricesAtEnd(tokens, line.rtl);
  if (several && several.prices.length > 1) {
    const name = cleanText(tokens.slice(0, tokens.length - several.take).join(' '));
    if (isName(name)) return { kind: 'item', name, price: several.prices[0], prices: several.prices };
  }
  const atEnd = priceAt(tokens, true, line.rtl);
  const found = atEnd ? { ...atEnd, fromEnd: true } : (() => {
    const atStart = priceAt(tokens, false, line.rtl);
    return atStart ? { ...atStart, fromEnd: false } : null;
  })();
  if (!found) return { kind: 'text', text: cleanText(tokens.join(' ')), raw: tokens.join(' ') };
  const rest = found.fromEnd ? tokens.slice(0, tokens.length - found.take) : tokens.slice(found.take);
  const name = cleanText(rest.join(' '));
  // Currencies and numbers left alone are part of the prices, not a name.
  if (!isName(name)) return { kind: 'price', price: found.price };
  return { kind: 'item', name, price: found.price, prices: [found.price] };
}

// A dish's number in a numbered menu ("12.", "3)", "(4", "#4"; mirrored right to left; bare before a name
// of two words or more, so that "7 Up" stays) or a bullet leads its name but is no part of it.
const LIST_NUMBER = /^(?:[0-9٠-٩]{1,3}\s*[.)(]|\(\s*[0-9٠-٩]{1,3}\s*\)?|#\s*[0-9٠-٩]{1,3})\s+(?=\p{L})|^[0-9٠-٩]{1,3}\s+(?=\p{L}+\s+\p{L})|^[\p{S}\p{P}]+\s+/u;

// A word's last letter or two that the OCR split off: ة ends a word and never stands alone.
const SPLIT_ENDING = /([\u0621-\u064a]) ([\u0621-\u064a]?ة)(?= |$)/g;

function cleanText(text: string): string {
  return text.replace(CONTINUED, ' ').replace(/\s+/g, ' ').replace(EDGE_PUNCTUATION, '').trim().replace(LIST_NUMBER, '').replace(SPLIT_ENDING, '$1$2');
}

/**
 * An Arabic name printed with its Latin translation on one line: the Arabic is the name, the translation
 * its description. The line's words run right to left, so the Latin ones are turned back.
 */
function bilingual(text: string): { name: string; other: string } {
  const tokens = text.split(' ');
  const latin = tokens.filter((t) => /[A-Za-zÀ-ÿ]{2,}/.test(t) && !ARABIC.test(t));
  const arabic = tokens.filter((t) => !latin.includes(t));
  if (!latin.length || !arabic.some((t) => ARABIC_LETTER.test(t))) return { name: text, other: '' };
  return { name: cleanText(arabic.join(' ')), other: cleanText(latin.reverse().join(' ')) };
}

/**
 * A line without a price is a heading when it looks like one: short, and taller than the items' print or
 * in capitals. Arabic has no capitals and its letters' heights vary too much to tell a size by, so there a
 * short line, not in smaller print, set well apart from the line above is one too. Other such lines (notes, a slogan, ingredients
 * astray) name nothing.
 */
function isHeading(line: Line, above: Line | undefined, itemHeight: number, unit: number, text: string, capsItems: boolean): boolean {
  const words = text.split(' ').length;
  // A list (its commas often read as full stops) is ingredients, not a heading.
  if (/[,،;]|\S\.\s/.test(text) || words > 6) return false;
  if (line.height >= itemHeight * 1.12) return true;
  if (line.rtl && words <= 3 && line.height >= itemHeight * 0.85 && (!above || line.top - above.bottom >= unit * 1.5)) return true;
  // Capitals set a heading apart, unless the dishes' names are in capitals too: then it is the other way.
  if (capsItems) return words <= 4 && !isCaps(text) && line.height >= itemHeight * 0.9 && (!above || line.top - above.bottom >= unit);
  return isCaps(text);
}

/** Could head a group of dishes: a word or three (a longer line is a note), no list, not in small print. */
function isTitle(line: Line, itemHeight: number): boolean {
  const text = cleanText(line.tokens.join(' '));
  return text.split(' ').length <= 3 && !/[,،;]|\S\.\s/.test(text) && line.height >= itemHeight * 0.9 && isName(text) && !line.tokens.some(isCurrency);
}

function isCaps(text: string): boolean {
  const letters = text.replace(/[^\p{L}]/gu, '');
  return letters.length >= 3 && letters === letters.toUpperCase() && letters !== letters.toLowerCase();
}

/** Reads one column top to bottom; returns the category in force at its end, which the next column continues. */
function readColumn(all: Line[], unit: number, category: string, rows: MenuRow[]): string {
  const lines = all.filter((l) => !FOOTER.test(l.tokens.join(' ')));
  const readings = lines.map(readLine);
  const itemHeight = median([...lines.filter((_, i) => readings[i].kind === 'item'), ...namesAbovePrices(lines, readings, unit)].map((l) => l.height)) || median(lines.map((l) => l.height));
  const names = readings.flatMap((r) => (r.kind === 'item' ? [r.name] : []));
  const capsItems = names.length >= 3 && names.filter(isCaps).length >= names.length * 0.7;
  let last: { row: MenuRow; line: Line } | null = null;
  // A line without a price that may be a name whose price the OCR set lower, with the small print under it.
  let pending: { line: Line; notes: string[]; bottom: number } | null = null;
  // A price alone on its line that no name above claimed.
  let orphan: { line: Line; price?: number } | null = null;
  let categoryAbove = category;
  let sizes: SizeHeader | null = null;
  let maybeSizes: SizeHeader | null = null;
  let maybeSizesText = '';
  let describedFrom: number | undefined;
  for (const [i, line] of lines.entries()) {
    const above: Line | undefined = lines[i - 1];
    // A table's header row ("Item / Description / Price") names no category; where it has a description
    // column, what stands under it describes the dish named before it.
    const heads = line.words.map((w) => w.text.replace(/[^\p{L}]/gu, '')).filter(Boolean);
    // "Plats" alone is a heading, not a column's.
    if (heads.every((h) => TABLE_HEAD.test(h)) && (heads.length >= 2 || /^(?:description|descriptif|prices?|prix|الوصف|السعر)$/i.test(heads[0] ?? ''))) {
      const described = line.words.find((w) => /^(?:description|descriptif|الوصف)$/i.test(w.text.replace(/[^\p{L}]/gu, '')));
      if (described) describedFrom = line.rtl ? described.x1 + unit : described.x0 - unit;
      continue;
    }
    // Read first as a header of sizes: a scrap the OCR made of one of its words would pass for a price.
    const header = sizeHeader(line.words);
    if (header?.known && !line.words.some((w) => priceToken(w.text) !== null)) {
      sizes = header;
      continue;
    }
    let reading = readLine(line);
    // A heading's last alif, read as the digit one, is no price.
    if (reading.kind === 'item' && reading.price === 1 && reading.prices.length === 1 && line.rtl && line.height >= itemHeight * 1.12) reading = { kind: 'text', text: reading.name, raw: reading.name };
    // A dish's number before its name is no price where the price stands apart, risen just above the line.
    const numbered = reading.kind === 'item' && reading.prices.length === 1 && /^[0-9٠-٩]{1,3}$/.test(line.tokens[0]) && priceToken(line.tokens[line.tokens.length - 1]) === null;
    if (numbered && orphan && line.top < orphan.line.bottom && beyond(orphan.line, line)) {
      const text = cleanText(line.tokens.slice(1).join(' '));
      reading = { kind: 'text', text, raw: text };
    }
    if (reading.kind === 'item') {
      const { name, other } = (describedFrom !== undefined && tableCells(line, describedFrom)) || (line.rtl ? bilingual(reading.name) : { name: reading.name, other: '' });
      const xs = reading.prices.length > 1 ? priceXs(line, reading.prices.length) : [];
      // A short line just above whose words fit this line's prices was a header of sizes the OCR misspelt.
      if (!sizes && maybeSizes && xs.length && sizesOf(maybeSizes, xs, unit)) {
        sizes = maybeSizes;
        if (category === maybeSizesText) category = categoryAbove;
      }
      maybeSizes = null;
      // A short line set apart above a dish heads it, in whatever print; one tight under the dish before is that dish's price lost.
      const aboveAbove: Line | undefined = lines[i - 2];
      if (pending && pending.line === above && !pending.notes.length && category === categoryAbove && isTitle(above, itemHeight) && (!aboveAbove || above.top - aboveAbove.bottom >= unit * 1.2)) category = cleanText(above.tokens.join(' '));
      const named = sizes && xs.length ? sizesOf(sizes, xs, unit) : null;
      const made = named ? reading.prices.map((price, i) => ({ name: `${name} (${named[i]})`, price })) : [{ name, price: reading.price }];
      for (const m of made) {
        const row: MenuRow = { name: m.name, ingredients: other, category, ...priceOf(m.price) };
        rows.push(row);
        last = { row, line };
      }
      pending = null;
      continue;
    }
    if (reading.kind === 'price') {
      // A name and its price set on two lines (by the OCR, or by a menu that prints prices under its
      // dishes' descriptions): the line taken for a heading was the name.
      if (pending && line.top - pending.bottom < itemHeight) {
        category = categoryAbove;
        const cells = describedFrom !== undefined && tableCells(pending.line, describedFrom);
        const row: MenuRow = { name: cells ? cells.name : cleanText(pending.line.tokens.join(' ')), ingredients: [cells ? cells.other : '', ...pending.notes].filter(Boolean).join(' '), category, ...priceOf(reading.price) };
        rows.push(row);
        last = { row, line };
        pending = null;
      } else orphan = { line, price: reading.price };
      continue;
    }
    const text = reading.text;
    // On a page turned a little, a price far from its name rises just above the name's line.
    const nameLike = !/[,،;]/.test(text) && line.height >= itemHeight * 0.9 && !isHeading(line, above, itemHeight, unit, text, capsItems);
    const risen = orphan && line.top < orphan.line.bottom && beyond(orphan.line, line) && nameLike ? orphan : null;
    orphan = null;
    if (risen && LETTER.test(text)) {
      const row: MenuRow = { name: text, ingredients: '', category, ...priceOf(risen.price) };
      rows.push(row);
      last = { row, line };
      pending = null;
      continue;
    }
    maybeSizes = header;
    maybeSizesText = text;
    // A currency sign left on its own line (a price column's) names nothing.
    if (text.replace(/[^\p{L}]/gu, '').length < 2 || isCurrency(text.replace(/\s/g, ''))) continue;
    if (last && isIngredients(line, last.line, itemHeight, unit, text)) {
      // A list broken over lines keeps the comma at the break.
      const more = reading.raw.replace(CONTINUED, ' ').replace(/\s+/g, ' ').replace(/^[\s.…·•_\-–—~*=:|]+/, '').trim();
      last.row.ingredients = last.row.ingredients ? `${last.row.ingredients} ${more}` : more;
      last.line = line;
      continue;
    }
    if (pending && line.top - pending.bottom < unit * 1.5 && line.height < pending.line.height * 0.95 && !isHeading(line, above, itemHeight, unit, text, capsItems)) {
      pending.notes.push(cleanText(reading.raw));
      pending.bottom = line.bottom;
      continue;
    }
    last = null;
    const before = pending;
    pending = { line, notes: [], bottom: line.bottom };
    categoryAbove = category;
    if (!isHeading(line, above, itemHeight, unit, text, capsItems)) {
      // A short line followed by a dish's name that finds its price below heads the dishes, in whatever print.
      if (before && !before.notes.length && isTitle(before.line, itemHeight)) categoryAbove = cleanText(before.line.tokens.join(' '));
      continue;
    }
    category = text;
    sizes = null;
  }
  return category;
}

/**
 * The names of a menu that prints each price on its own line under its dish (and its description): the
 * first line of the close block that the price ends. They, not the prices, are the items' print.
 */
function namesAbovePrices(lines: Line[], readings: Reading[], unit: number): Line[] {
  return lines.flatMap((_, i) => {
    if (readings[i].kind !== 'price') return [];
    let first = i;
    while (first > 0 && i - first < 3 && readings[first - 1].kind === 'text' && lines[first].top - lines[first - 1].bottom < unit * 1.5) first--;
    return first < i ? [lines[first]] : [];
  });
}

/** A table row's name and description cells, parted where the header's description column starts. */
function tableCells(line: Line, describedFrom: number): { name: string; other: string } | null {
  const words = line.words.filter((w) => priceToken(w.text) === null && !isCurrency(w.text));
  const before = (w: OcrWord) => (line.rtl ? w.x0 > describedFrom : w.x1 < describedFrom);
  const name = cleanText(words.filter(before).map((w) => w.text).join(' '));
  const other = cleanText(words.filter((w) => !before(w)).map((w) => w.text).join(' '));
  return isName(name) && other ? { name, other } : null;
}

/** The price line stands past the end of the name line, where its reading ends. */
function beyond(price: Line, name: Line): boolean {
  const x0 = (l: Line) => Math.min(...l.words.map((w) => w.x0));
  const x1 = (l: Line) => Math.max(...l.words.map((w) => w.x1));
  return name.rtl ? x1(price) < x0(name) : x0(price) > x1(name);
}

/** Where the line's prices stand across it, in reading order; unknown when its price words do not tally. */
function priceXs(line: Line, count: number): (number | undefined)[] {
  const prices = line.words.filter((w) => priceToken(w.text) !== null);
  return prices.length === count ? prices.map((w) => (w.x0 + w.x1) / 2) : new Array<undefined>(count).fill(undefined);
}

// No menu prices a dish at nothing: a 0 is a price the OCR lost, shown to the owner as missing.
const priceOf = (price: number | undefined) => (price === undefined || price === 0 ? {} : { price });

/** Print close under an item (or under its first ingredients line) describes it; a wide gap starts a heading. */
function isIngredients(line: Line, above: Line, itemHeight: number, unit: number, text: string): boolean {
  const gap = line.top - above.bottom;
  if (gap >= unit * 1.5) return false;
  if (gap < unit) return true;
  return /[,،;]/.test(text) || line.height < itemHeight * 0.95;
}
