/*
 * Checks that lengths, cuts and edits go by the characters people see, so a joined emoji or a
 * letter with its mark counts as one.
 */
import { describe, expect, it } from 'vitest';
import { cutText, fitEdit, textLength } from './text-length';

const family = '👨‍👩‍👧‍👦';
const withMark = 'بَ';

describe('text lengths in characters as people see them', () => {
  it('counts a family emoji and a letter with its vowel mark as one each, and cuts between characters', () => {
    expect([textLength(family.repeat(80)), textLength(withMark.repeat(80)), textLength('Grill')]).toEqual([80, 80, 5]);
    expect(cutText(family.repeat(3), 2)).toBe(family.repeat(2));
  });

  // Each row gives the text before, the text after, the limit and the result; null means the edit
  // stands as typed. The caret is in UTF-16 units. In the middle paste, "a" and "d" leave room for
  // two of four characters, so "XY" stays and the caret lands at 3.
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
  ])('keeps %s as a maxLength of characters would', (_what, before, after, max, kept) => {
    expect(fitEdit(before, after, max)).toEqual(kept);
  });
});
