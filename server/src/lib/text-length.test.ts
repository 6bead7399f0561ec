/*
 * Checks that lengths and cuts go by visible characters, using texts whose UTF-16 length is larger
 * than their count.
 */
import { describe, expect, it } from 'vitest';
import { cutText, fitsLength, textLength } from './text-length.js';

const family = '👨‍👩‍👧‍👦';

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
    // Asking at the exact count and one below pins the limit as inclusive; the family emoji is 11
    // UTF-16 units yet fits a limit of 1.
    expect([fitsLength(text, count), fitsLength(text, count - 1)]).toEqual([true, false]);
  });

  it('cuts between characters, never inside one', () => {
    expect(cutText(family.repeat(3), 2)).toBe(family.repeat(2));
    expect(cutText('بَ'.repeat(3), 2)).toBe('بَبَ');
    expect(cutText('Tea', 5)).toBe('Tea');
  });
});
