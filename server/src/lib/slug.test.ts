/*
 * Pins how names become link names, which link names a user may type, and the order in which
 * generated candidates come. The candidate generators never end, so the tests pull a fixed number
 * of values from them.
 */
import { describe, expect, it } from 'vitest';
import { isValidSlug, slugCandidates, slugFromName } from './slug.js';

describe('slugFromName', () => {
  // In the last row the slug is 41 characters, 39 letters plus "-b"; cutting at 40 leaves a
  // trailing hyphen, which is then dropped, giving 39.
  it.each([
    ['Al Diwan', 'al-diwan'],
    ['  --Pizza   &  Pasta!! ', 'pizza-pasta'],
    ['Crêperie Élise', 'creperie-elise'],
    ['مطعم الديوان', 'mtam-aldywan'],
    ['شاورما ٣٦٥', 'shawrma-365'],
    ['أسماك إبراهيم', 'asmak-ibrahym'],
    ['🍔', ''],
    ['ﻻ مَطْعَم', 'la-mtam'],
    ['ab', ''],
    ['a'.repeat(39) + ' b', 'a'.repeat(39)],
  ])('%s → %s', (name, slug) => {
    expect(slugFromName(name)).toBe(slug);
    if (slug) expect(isValidSlug(slug)).toBe(true);
  });
});

describe('isValidSlug', () => {
  it.each(['abc', 'pizza-2', 'a1b', '0-0', 'al_diwan', 'الديوان', 'مطعم-2'])('accepts %s', (s) => expect(isValidSlug(s)).toBe(true));
  // The last two contain characters inside the Arabic range that the pattern admits; the separate
  // check for formatting characters refuses them.
  it.each(['ab', 'Abc', '_abc', '-abc', 'abc-', 'a--b', 'a b c', 'a.b.c', 'x'.repeat(41), 'ال\u061Cديوان', '\u0600abc'])(
    'refuses %j',
    (s) => expect(isValidSlug(s)).toBe(false),
  );
});

it('gives an Arabic name its latin spelling with a short random ending', () => {
  const gen = slugCandidates('مطعم الديوان');
  const picks = Array.from({ length: 20 }, () => gen.next().value as string);
  expect(picks.every((p) => /^mtam-aldywan-[0-9a-z]{4}$/.test(p) && isValidSlug(p))).toBe(true);
  // Endings are drawn from 36^4 = 1,679,616 values, so repeats are rare but possible; the bound
  // tolerates a few.
  expect(new Set(picks).size).toBeGreaterThan(15);
  expect(gen.next().value).toMatch(/^r-[0-9a-f]{8}$/);
});

it('offers numbered variants within the length limit, then random ones', () => {
  const gen = slugCandidates('x'.repeat(45));
  const first = Array.from({ length: 21 }, () => gen.next().value as string);
  expect(first[0]).toBe('x'.repeat(40));
  // The base gives way to the suffix: 40 - 2 leaves 38 letters. The plain slug and "-2" to "-20"
  // make 20 candidates, so index 20 is the first random one.
  expect(first[1]).toBe('x'.repeat(38) + '-2');
  expect(first.every(isValidSlug)).toBe(true);
  expect(first[20]).toMatch(/^r-[0-9a-f]{8}$/);
});
