// Every limit on a text that people write counts characters as they see them: one emoji, even a family
// joined from several, or one letter with its vowel marks, is one character. Code points count such a
// character up to seven times, UTF-16 units (and so a field's HTML maxLength) up to eleven.

// A browser without Intl.Segmenter counts code points: stricter, so it never lets a text past a limit.
const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function pieces(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

/** The number of characters as people count them. */
export function textLength(text: string): number {
  return pieces(text).length;
}

/** Whether the text has at most `max` characters; most texts are short enough in UTF-16 units to need no counting. */
export function fitsLength(text: string, max: number): boolean {
  return text.length <= max || textLength(text) <= max;
}

/** The first `max` characters of the text, never halving one. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : pieces(text).slice(0, max).join('');
}

/**
 * What a field keeps of an edit that takes its text past `max` characters, as a maxLength does: the text
 * around the edit as it was, and of the typed or pasted part as much as fits; `caret` is where the kept
 * part ends. Null when the field keeps the edit as it is: the text fits, or the edit only took text away.
 */
export function fitEdit(before: string, after: string, max: number): { text: string; caret: number } | null {
  if (after.length <= max) return null;
  const is = pieces(after);
  if (is.length <= max) return null;
  // The edit, found character by character, so that no character is split between it and the text around it.
  const was = pieces(before);
  let head = 0;
  while (head < was.length && head < is.length && was[head] === is[head]) head++;
  let tail = 0;
  while (tail < was.length - head && tail < is.length - head && was[was.length - 1 - tail] === is[is.length - 1 - tail]) tail++;
  const inserted = is.slice(head, is.length - tail);
  if (inserted.length === 0) return null;
  const around = (kept: number) => [...is.slice(0, head), ...inserted.slice(0, kept), ...is.slice(is.length - tail)].join('');
  let kept = Math.min(inserted.length, Math.max(0, max - head - tail));
  // A kept character may join with its neighbours differently; what is kept never passes the limit.
  while (kept > 0 && textLength(around(kept)) > max) kept--;
  return { text: around(kept), caret: is.slice(0, head + kept).join('').length };
}
