/**
 * Draws the evaluation menus of the menu reader, each page with what it holds: made-up menus in Arabic,
 * English and French, drawn by Chromium. Every choice follows from the page's seed. Five parts:
 * - tuning (seeds 1–54) and the held-out parts held-out (101–118) and held-out-2 (201–218, drawn after the
 *   first had been looked at once): menu-pages.ts, one or two columns, dotted leaders, size columns, Arabic
 *   and English names on one line, a dark page, coloured panels, a decorative frame; half of them phone
 *   photos (photo.ts: perspective, slight turn, uneven light, blur, grain, JPEG) and one page of noise.
 * - tuning-wide (301–354) and the held-out held-out-3 (401–454): wide-pages.ts, with descriptions under the
 *   items, prices under the name or before it, numbered items, three columns, tables with grid lines and
 *   size tables, cards, Arabic names over English ones; banners, addresses and phone numbers; currency
 *   marks before or after; mixed digits; paper, gradients, coloured print, watermarks, pictures, dark
 *   pages; captured as drawn, photographed (also at a steep angle, curled, under a hard shadow, shaken), as
 *   a 100 dpi scan, a scanned PDF or a twice-recompressed JPEG (captures.ts); and pages with no menu on
 *   them. The held-out part has fonts and pairings of kind, look and capture that the tuning one has not.
 * No rule may be tuned on a held-out part.
 *   npx tsx bench/eval-menus/make-eval-menus.ts [part…]   (writes bench/eval-menus/pages/, not committed)
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from '../../e2e/chromium';
import { keptPages } from '../kept-pages';
import { captured } from './captures';
import { photographed } from './photo';
import { drawMenu, type EvalPage, type Part } from './menu-pages';
import { drawWideMenu } from './wide-pages';

const here = dirname(fileURLToPath(import.meta.url));
export const pagesDir = join(here, 'pages');

const seeds = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const FIRST_SOURCES = ['make-eval-menus.ts', 'menu-pages.ts', 'photo.ts'];
const WIDE_SOURCES = [...FIRST_SOURCES, 'wide-pages.ts', 'wide-looks.ts', 'captures.ts'];

/** The parts of the set; `tuning` marks the ones rules may be judged on. */
export const PARTS: { name: Part; seeds: number[]; tuning: boolean; sources: string[] }[] = [
  { name: 'tuning', seeds: seeds(1, 54), tuning: true, sources: FIRST_SOURCES },
  { name: 'held-out', seeds: seeds(101, 18), tuning: false, sources: FIRST_SOURCES },
  { name: 'held-out-2', seeds: seeds(201, 18), tuning: false, sources: FIRST_SOURCES },
  { name: 'tuning-wide', seeds: seeds(301, 54), tuning: true, sources: WIDE_SOURCES },
  { name: 'held-out-3', seeds: seeds(401, 54), tuning: false, sources: WIDE_SOURCES },
];

async function render(browser: Browser, html: string, landscape = false): Promise<Buffer> {
  const viewport = landscape ? { width: 1123, height: 794 } : { width: 794, height: 1123 };
  const page = await browser.newPage({ viewport, deviceScaleFactor: 2 });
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

async function drawPage(browser: Browser, seed: number): Promise<{ page: EvalPage; bytes: Buffer }> {
  if (seed > 300) {
    const drawn = drawWideMenu(seed);
    const png = await render(browser, drawn.html, drawn.landscape);
    // Print running out sideways would widen the shot and shrink the sheet in it.
    const { width } = await sharp(png).metadata();
    if (width !== (drawn.landscape ? 2246 : 1588)) throw new Error(`${drawn.page.file} is drawn ${width} px wide, wider than its sheet`);
    return { page: drawn.page, bytes: await captured(drawn.capture, png, drawn.next, browser, drawn.landscape) };
  }
  const drawn = drawMenu(seed);
  if (drawn.page.kind === 'noise') return { page: drawn.page, bytes: await noisePage(seed, drawn.next) };
  const png = await render(browser, drawn.html);
  return { page: drawn.page, bytes: drawn.page.capture === 'photo' ? await photographed(png, drawn.next) : png };
}

/** The pages of a part, drawn first when missing or drawn by other code. */
export async function partPages(name: Part): Promise<EvalPage[]> {
  const part = PARTS.find((p) => p.name === name)!;
  return keptPages<EvalPage>(pagesDir, join(pagesDir, `${name}.json`), part.sources.map((f) => join(here, f)), async (keep) => {
    console.log(`Drawing the evaluation part ${name} (Chromium)…`);
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      for (const seed of part.seeds) {
        const { page, bytes } = await drawPage(browser, seed);
        keep(page, bytes);
      }
    } finally {
      await browser.close();
    }
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const asked = process.argv.slice(2);
  for (const part of PARTS.filter((p) => !asked.length || asked.includes(p.name))) {
    for (const p of await partPages(part.name)) console.log(`${p.file.padEnd(44)} ${p.rows.length} rows`);
  }
}
