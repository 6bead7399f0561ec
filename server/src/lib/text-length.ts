// Every limit on a text that people write counts characters as they see them: one emoji, even a family
// joined from several, or one letter with its vowel marks, is one character. Code points or UTF-16 units
// would count such a character two to eleven times.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of characters as people count them. */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** Whether the text has at most `max` characters; most texts are short enough in UTF-16 units to need no counting. */
export function fitsLength(text: string, max: number): boolean {
  return text.length <= max || textLength(text) <= max;
}

/** The first `max` characters of the text, never halving one. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of graphemes.segment(text)) if (count++ === max) return text.slice(0, index);
  return text;
}

/**
 * The bound that a request's schema puts on a text of at most `max` characters, in UTF-16 units (a schema
 * counting code points only counts fewer): far above what any written character takes (a family emoji with
 * skin tones takes 19), so the character count decides, while a body stays bounded before it is counted.
 */
export function textCap(max: number): number {
  return max * 32;
}
