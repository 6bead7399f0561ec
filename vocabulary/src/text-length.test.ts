/*
 * Checks that text is counted, cut and limited by visible characters instead of UTF-16 units. The
 * last group loads the module again without Intl.Segmenter to check its fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutText, fitEdit, fitsLength, textLength } from './text-length.js';

/**
 * Four people held together by three joiners: seven code points, but one visible character.
 */
const family = '👨‍👩‍👧‍👦';
const withMark = 'بَ';

describe('text lengths in characters as people see them', () => {
  it.each([
    ['plain letters', 'Grill', 5],
    ['letters with vowel marks', 'بَبُ', 2],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['a family emoji', family, 1],
    ['a flag and a lone regional letter', '🇱🇾🇱', 2],
    ['an emoji with its variation selector', '🍽️', 1],
  ])('counts %s', (_what, text, count) => {
    expect(textLength(text)).toBe(count);
    // The exact count must fit and one less must not, which pins the limit as inclusive.
    expect([fitsLength(text, count), fitsLength(text, count - 1)]).toEqual([true, false]);
  });

  it('cuts between characters, never inside one', () => {
    expect(cutText(family.repeat(3), 2)).toBe(family.repeat(2));
    expect(cutText(withMark.repeat(3), 2)).toBe(withMark.repeat(2));
    expect(cutText('Tea', 5)).toBe('Tea');
  });

  // Columns are the text before the edit, the text after it, the limit and the result. null lets
  // the edit stand; otherwise the result holds the trimmed text and the caret, counted in UTF-16
  // units. Pasting XYZ into "ad" with a limit of 4 leaves room for two letters, giving "aXYd" with
  // the caret at 3, after the Y.
  it.each([
    ['a text that fits', 'ab', 'abc', 3, null],
    ['a vowel mark typed onto the last letter at the limit', withMark.repeat(79) + 'ب', withMark.repeat(80), 80, null],
    ['taking away from a text already too long', 'abcd', 'abd', 2, null],
    ['a letter typed at the limit', 'ab', 'abc', 2, { text: 'ab', caret: 2 }],
    ['an emoji typed at the limit', family.repeat(80), family.repeat(81), 80, { text: family.repeat(80), caret: family.length * 80 }],
    ['a paste into the middle', 'ad', 'aXYZd', 4, { text: 'aXYd', caret: 3 }],
    ['a paste over a selection', 'abc', 'aXYZc', 3, { text: 'aXc', caret: 2 }],
    ['an emoji typed between two that share its first UTF-16 unit', '😀😀', '😀😁😀', 2, { text: '😀😀', caret: 2 }],
    ['a pasted mark that joins the letter before it', 'ab', 'a\u0301cb', 2, { text: 'a\u0301b', caret: 2 }],
  ])('keeps of %s what a maxLength of characters would', (_what, before, after, max, kept) => {
    expect(fitEdit(before, after, max)).toEqual(kept);
  });

  describe('where the platform has no Intl.Segmenter', () => {
    // Brings back the real Intl and drops the module loaded without a segmenter.
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.resetModules();
    });

    it('counts code points, which never lets a text past its limit', async () => {
      vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
      // Without the reset, the import below could return the copy already loaded while
      // Intl.Segmenter was present.
      vi.resetModules();
      const fallback = await import('./text-length.js');
      // Code points number at least as many as visible characters, so the fallback can only be
      // stricter: the marked letter counts 2 and the family 7.
      expect([fallback.textLength(withMark), fallback.textLength(family)]).toEqual([2, 7]);
      expect(fallback.fitEdit('ab', 'ab😀', 3)).toEqual(null);
      expect(fallback.fitEdit(withMark, withMark + 'x', 2)).toEqual({ text: withMark, caret: 2 });
    });
  });
});
