/*
 * Loads the known contents of the menu images from menus.json and scores text read from a page
 * against them. Each image is joined to the rows of the menu it shows. For scoring, names are
 * first normalised to forgive reading noise, then matched as plain strings, so partly right names
 * earn nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Lang } from '@zelvano/vocabulary';
import { asciiDigits } from '../ocr/price.js';

/** The rendered menus of menus/ and what each holds (scripts/make-menu-fixtures.ts draws them). */
export interface FixtureMenu {
  file: string;
  path: string;
  lang: Lang;
  layout: string;
  rows: { name: string; price: number; ingredients: string; category: string }[];
}

interface FixtureData {
  menus: Record<string, { lang: FixtureMenu['lang']; categories: { name: string; items: { name: string; price: number; ingredients?: string }[] }[] }>;
  fixtures: { file: string; menu: string; layout: string }[];
}

export const fixturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'menus');

export function fixtureMenus(): FixtureMenu[] {
  const data = JSON.parse(fs.readFileSync(path.join(fixturesDir, 'menus.json'), 'utf8')) as FixtureData;
  return data.fixtures.map((f) => {
    // Several images may share one menu by key; an unknown key throws at `menu.lang` below.
    const menu = data.menus[f.menu];
    return {
      file: f.file,
      path: path.join(fixturesDir, f.file),
      lang: menu.lang,
      layout: f.layout,
      rows: menu.categories.flatMap((c) => c.items.map((i) => ({ name: i.name, price: i.price, ingredients: i.ingredients ?? '', category: c.name }))),
    };
  });
}

/** Case, spacing, punctuation, Arabic short vowels and letter variants that OCR confuses do not count. */
export function sameText(text: string): string {
  // The order matters: NFKC first turns presentation forms into the base letters replaced later,
  // and vowel marks go before the last replacement, which would otherwise split words at them.
  // "Fish & Chips!" becomes "fish chips".
  return asciiDigits(text.normalize('NFKC'))
    .toLowerCase()
    .replace(/[\u064b-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export interface Score {
  precision: number;
  recall: number;
  /** The counts behind them, so scores of several pages can be pooled. */
  hits: number;
  found: number;
  expected: number;
}

function score(found: string[], expected: string[]): Score {
  // Counts copies, so a duplicate scores only as often as it is expected: found a, a, b against a,
  // b, c gives 2 hits, precision 2/3 and recall 2/3.
  const want = new Map<string, number>();
  for (const e of expected) want.set(e, (want.get(e) ?? 0) + 1);
  let hits = 0;
  for (const f of found) {
    const left = want.get(f) ?? 0;
    if (left > 0) {
      hits++;
      want.set(f, left - 1);
    }
  }
  // Nothing found gives precision 0; nothing expected gives recall 1, which avoids dividing by
  // zero.
  return { precision: found.length ? hits / found.length : 0, recall: expected.length ? hits / expected.length : 1, hits, found: found.length, expected: expected.length };
}

/** Precision and recall of (name, price) pairs, and of the set of category names. */
export function scoreRows(
  found: { name: string; price?: number; category: string }[],
  expected: { name: string; price: number; category: string }[],
): { items: Score; categories: Score } {
  // A missing price becomes "?", which equals no numeric price, so that row counts as found but
  // never as a hit.
  const pair = (r: { name: string; price?: number }) => `${sameText(r.name)}|${r.price ?? '?'}`;
  const cats = (rows: { category: string }[]) => [...new Set(rows.map((r) => sameText(r.category)).filter(Boolean))];
  return { items: score(found.map(pair), expected.map(pair)), categories: score(cats(found), cats(expected)) };
}
