/*
 * Draws text pages and grain pictures and runs each through preparePage, whose strips and glyph
 * height holdsPrintLines judges by, to check that only the text passes.
 */
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { grainPicture } from '../testing/grain-picture.js';
import { preparePage } from './page-image.js';
import { holdsPrintLines } from './print-rows.js';

/**
 * Baselines 46 px apart leave clear rows between lines of 30 px type; fourteen lines end at 140 +
 * 13 × 46 = 738, inside the picture.
 */
const page = (lines: string[]) =>
  sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1400" height="1000"><rect width="1400" height="1000" fill="#f6f2ea"/>${lines
      .map((t, i) => `<text x="120" y="${140 + i * 46}" font-family="DejaVu Sans" font-size="30" fill="#1b1b1b">${t}</text>`)
      .join('')}</svg>`),
  )
    .png()
    .toBuffer();

test.each([
  ['a menu of many lines', true, () => page(Array.from({ length: 14 }, (_, i) => `Grilled Chicken ${i} .......... 12.50`))],
  ['a single line of print', true, () => page(['Lentil Soup 8.00'])],
  ['coarse grain', false, () => grainPicture(1)],
  ['coarser grain', false, () => grainPicture(2)],
])('%s: holds lines of print %s', async (_, expected, picture) => {
  expect(holdsPrintLines(await preparePage(await picture()))).toBe(expected);
});
