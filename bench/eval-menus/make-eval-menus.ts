/**
 * Draws the evaluation menus of the menu reader, each page with what it holds: made-up menus in Arabic,
 * English and French, drawn by Chromium in several fonts, sizes, colours and layouts (one or two columns,
 * dotted leaders, size columns, Arabic and English names on one line, a dark page, coloured panels, a
 * decorative frame), some then turned into phone photos (perspective, slight turn, uneven light, blur,
 * grain, JPEG). Every choice follows from the page's seed; seeds below 100 are the tuning part, seeds from
 * 100 the held-out part, which no rule may be tuned on, and seeds from 200 a second held-out part, drawn
 * after the first had been looked at once.
 *   npx tsx bench/eval-menus/make-eval-menus.ts   (writes bench/eval-menus/pages/, not committed)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from '../../e2e/chromium';
import { photographed } from './photo';
import { drawMenu, type EvalPage } from './menu-pages';

export const pagesDir = join(dirname(fileURLToPath(import.meta.url)), 'pages');

// 54 tuning pages: the plan of kinds cycles every 18 seeds and the look shifts with each cycle.
export const TUNING_SEEDS = Array.from({ length: 54 }, (_, i) => i + 1);
export const HELD_OUT_SEEDS = [...Array.from({ length: 18 }, (_, i) => i + 101), ...Array.from({ length: 18 }, (_, i) => i + 201)];

async function render(browser: Browser, html: string): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 794, height: 1123 }, deviceScaleFactor: 2 });
  try {
    await page.setContent(html, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    return await page.screenshot({ fullPage: true, type: 'png' });
  } finally {
    await page.close();
  }
}

/** A page of random grain and blotches: the reader must find nothing on it. */
async function noisePage(seed: number, next: () => number): Promise<Buffer> {
  const w = 1200;
  const h = 1600;
  const px = Buffer.alloc(w * h);
  for (let i = 0; i < px.length; i++) px[i] = Math.floor(next() * 256);
  const blurred = await sharp(px, { raw: { width: w, height: h, channels: 1 } }).blur(1 + (seed % 3)).normalise().raw().toBuffer();
  return sharp(blurred, { raw: { width: w, height: h, channels: 1 } }).jpeg({ quality: 80 }).toBuffer();
}

export async function makeEvalMenus(): Promise<EvalPage[]> {
  mkdirSync(pagesDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const pages: EvalPage[] = [];
  try {
    for (const seed of [...TUNING_SEEDS, ...HELD_OUT_SEEDS]) {
      const drawn = drawMenu(seed);
      let bytes: Buffer;
      if (drawn.page.kind === 'noise') bytes = await noisePage(seed, drawn.next);
      else {
        const png = await render(browser, drawn.html);
        bytes = drawn.page.capture === 'photo' ? await photographed(png, drawn.next) : png;
      }
      writeFileSync(join(pagesDir, drawn.page.file), bytes);
      pages.push(drawn.page);
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(pagesDir, 'pages.json'), JSON.stringify(pages, null, 1));
  return pages;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const pages = await makeEvalMenus();
  for (const p of pages) console.log(`${p.file.padEnd(34)} ${p.rows.length} rows`);
}
