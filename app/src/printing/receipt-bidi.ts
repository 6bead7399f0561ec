/**
 * The bidirectional algorithm for receipt lines: values isolated from the text around them, and
 * each wrapped row put in visual order from the levels of its whole paragraph, so a neutral at a
 * break stays on its own side of it. The levels come from bidi-js (the Unicode algorithm); rows
 * are reordered here as runs, which the canvas then draws one by one.
 */
import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

export type TextDirection = 'ltr' | 'rtl';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

// A line break ends the bidi paragraph and every isolate with it: each line is isolated on its own.
const LINE_BREAK_SPLIT = /(\r\n|[\n\v\f\r\x85\u2028\u2029])/;

function isolateLines(value: string, open: string): string {
  return value
    .split(LINE_BREAK_SPLIT)
    .map((part, i) => (i % 2 === 1 ? part : open + part + PDI))
    .join('');
}

/** A value laid out in the direction of its own first strong letter, whatever surrounds it (names, notes). */
export function isolate(value: string): string {
  return isolateLines(value, FSI);
}

/** A number or phone: read left to right as typed, its groups, separators and minus sign in place. */
export function isolateLtr(value: string): string {
  return isolateLines(value, LRI);
}

const CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without the bidi controls, which only steer the order and draw nothing. */
export function visibleText(text: string): string {
  return text.replace(CONTROLS, '');
}

// bidi-js reads UTF-16 units one at a time, so the two halves of an emoji would count as strong
// left-to-right letters; each is replaced by a character of the pair's own class.
const STAND_INS: Partial<Record<string, string>> = {
  L: 'a',
  R: '\u05d0',
  AL: '\u0627',
  EN: '0',
  AN: '\u0660',
  NSM: '\u0300',
  BN: '\u00ad',
  ON: '!',
};

function bidiView(text: string): string {
  return text.replace(/[\ud800-\udbff][\udc00-\udfff]/g, (pair) => (STAND_INS[bidi.getBidiCharTypeName(pair)] ?? 'a').repeat(2));
}

/** A paragraph's resolved embedding levels, one per UTF-16 unit; odd is right to left. */
export interface BidiParagraph {
  readonly text: string;
  readonly baseLevel: number;
  readonly levels: Uint8Array;
}

export function resolveParagraph(text: string, direction: TextDirection): BidiParagraph {
  return { text, baseLevel: direction === 'rtl' ? 1 : 0, levels: bidi.getEmbeddingLevels(bidiView(text), direction).levels };
}

/** A stretch of one level: `text` is in logical order, drawn in its own direction. */
export interface VisualRun {
  readonly text: string;
  readonly rtl: boolean;
}

// Rule L1: white space and isolate controls at the end of a row, or before a tab, take the paragraph's level.
const RESETS_AT_END = new Set(['WS', 'S', 'B', 'BN', 'LRI', 'RLI', 'FSI', 'PDI']);

function rowLevels(paragraph: BidiParagraph, start: number, end: number): number[] {
  const { text, baseLevel } = paragraph;
  const levels = Array.from(paragraph.levels.subarray(start, end));
  let trailing = true;
  for (let i = end - 1; i >= start; i--) {
    const type = bidi.getBidiCharTypeName(text[i]);
    if (type === 'S') trailing = true;
    if (trailing && RESETS_AT_END.has(type)) levels[i - start] = baseLevel;
    else trailing = false;
  }
  return levels;
}

/** The row [start, end) of a paragraph as runs in visual order, left to right (rule L2 applied to runs). */
export function visualRuns(paragraph: BidiParagraph, start: number, end: number): VisualRun[] {
  const levels = rowLevels(paragraph, start, end);
  const runs: { from: number; to: number; level: number }[] = [];
  for (let i = 0; i < levels.length; i++) {
    const last = runs[runs.length - 1];
    if (last && last.level === levels[i]) last.to = i + 1;
    else runs.push({ from: i, to: i + 1, level: levels[i] });
  }
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.map((level) => level | 1));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length; i++) {
      if (runs[i].level < level) continue;
      let j = i;
      while (j + 1 < runs.length && runs[j + 1].level >= level) j++;
      runs.splice(i, j - i + 1, ...runs.slice(i, j + 1).reverse());
      i = j;
    }
  }
  return runs
    .map((run) => ({ text: visibleText(paragraph.text.slice(start + run.from, start + run.to)), rtl: run.level % 2 === 1 }))
    .filter((run) => run.text !== '');
}
