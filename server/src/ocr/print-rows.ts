import type { PreparedPage, Region } from './page-image.js';

// Lines of print stand apart, with rows of clear paper between them (a third or more of a strip's rows on
// every menu seen, photos included); grain inks every row. A row this lightly inked still counts as clear.
const CLEAR_ROW_INK = 0.005;
const MIN_CLEAR_SHARE = 0.05;
// A strip of a line or two may be cut tight round its print: too short to judge.
const JUDGED_LINES = 4;

function clearRowShare(page: PreparedPage, strip: Region): number {
  let clear = 0;
  for (let y = strip.y; y < strip.y + strip.height; y++) {
    let ink = 0;
    for (let i = y * page.width + strip.x, end = i + strip.width; i < end; i++) if (page.grey[i] < 128) ink++;
    if (ink <= strip.width * CLEAR_ROW_INK) clear++;
  }
  return clear / strip.height;
}

/** Whether any strip may hold lines of print; a page of grain is not worth the seconds Tesseract spends guessing at it. */
export function holdsPrintLines(page: PreparedPage): boolean {
  return page.strips.some((s) => s.height < page.glyphHeight * JUDGED_LINES || clearRowShare(page, s) >= MIN_CLEAR_SHARE);
}
