/**
 * Renders the printed-menu fixtures of the menu reader from server/src/testing/menus/menus.json:
 * clean page renders (PNG), photo-like shots (turned, uneven light, grain, blur; JPEG), text PDFs
 * and scanned PDFs (a photo-like page as the only content). Each fixture's known contents stay in
 * menus.json, so tests and the benchmark score what the reader finds against them.
 *   npx tsx scripts/make-menu-fixtures.ts
 * The outputs are committed; the tests never need Chromium for them.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromiumPath } from '../e2e/chromium';

interface Item {
  name: string;
  price: number;
  ingredients?: string;
}
interface Menu {
  lang: 'ar' | 'en' | 'fr';
  title: string;
  categories: { name: string; items: Item[] }[];
}
/**
 * One output file and how to draw it. `menu` is a key into `menus`, `layout` chooses both the page
 * design and the output format, and `price` says whether the price precedes or follows the name in
 * reading order.
 */
interface Fixture {
  file: string;
  menu: string;
  layout: '1col' | '2col' | 'photo' | 'text-pdf' | 'scan-pdf';
  price: 'after' | 'before';
  currency: string;
  leader: 'dots' | 'line' | 'none';
  digits?: 'arabic';
}

const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'testing', 'menus');
/**
 * The cast checks nothing at run time, so menus.json has to keep to these shapes.
 */
const { menus, fixtures } = JSON.parse(readFileSync(join(fixturesDir, 'menus.json'), 'utf8')) as {
  menus: Record<string, Menu>;
  fixtures: Fixture[];
};

/**
 * A4 in CSS pixels at 96 per inch: 210 mm is about 794 and 297 mm about 1123.
 */
const A4 = { width: 794, height: 1123 };

/**
 * Whole prices get no decimals. 12.5 becomes "12.50" in English, "12,5" in French and "12.5" in
 * Arabic, or "١٢٫٥" there with Arabic digits; the currency, if given, follows after a space.
 */
function priceText(price: number, menu: Menu, f: Fixture): string {
  let text = Number.isInteger(price) ? String(price) : price.toFixed(menu.lang === 'en' ? 2 : 1);
  if (menu.lang === 'fr') text = text.replace('.', ',');
  if (f.digits === 'arabic') text = text.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]).replace('.', '٫');
  return f.currency ? `${text} ${f.currency}` : text;
}

/**
 * The ampersand goes first, or the one in a new `&lt;` would be escaped again. Quotes are left
 * alone because the results are placed between tags, not in attributes.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function menuHtml(menu: Menu, f: Fixture): string {
  const rtl = menu.lang === 'ar';
  // Longer than a row needs: `.leader` takes the free width and cuts off the rest.
  const dots = ' .'.repeat(80);
  const itemHtml = (item: Item) => {
    const name = `<span class="name">${escape(item.name)}</span>`;
    const price = `<span class="price">${escape(priceText(item.price, menu, f))}</span>`;
    const leader = f.leader === 'none' ? '<span class="gap"></span>' : `<span class="leader ${f.leader}">${f.leader === 'dots' ? dots : ''}</span>`;
    // With the price first, a fixed small gap stands between the two and the fixture's `leader`
    // has no effect.
    const line = f.price === 'before' ? `${price}<span class="gap-small"></span>${name}` : `${name}${leader}${price}`;
    const ingr = item.ingredients ? `<div class="ingr">${escape(item.ingredients)}</div>` : '';
    return `<div class="item"><div class="line">${line}</div>${ingr}</div>`;
  };
  // Text PDFs run over two pages, so the reader's page loop is exercised.
  const breakAt = f.layout === 'text-pdf' ? Math.ceil(menu.categories.length / 2) : -1;
  // With five categories `breakAt` is 3, so the fourth starts the second page. With one category
  // it is 1, which no index reaches, and for other layouts -1 matches none.
  const sections = menu.categories
    .map(
      (c, i) =>
        `<section class="${i === breakAt ? 'break' : ''}"><h2>${escape(c.name)}</h2>${c.items.map(itemHtml).join('')}</section>`,
    )
    .join('');
  const columns = f.layout === '2col' ? 'columns: 2; column-gap: 64px;' : '';
  return `<!doctype html><html lang="${menu.lang}" dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><style>
    @page { size: A4; margin: 0 }
    html, body { margin: 0; background: #fffdf7; }
    body { width: ${A4.width}px; min-height: ${A4.height}px; box-sizing: border-box; padding: 48px 56px;
      font-family: ${rtl ? "'Noto Naskh Arabic', 'Noto Sans Arabic'" : "'Noto Serif', 'DejaVu Serif', serif"}; color: #1f1a17; font-size: 19px; }
    h1 { text-align: center; font-size: 34px; margin: 0 0 18px; letter-spacing: 1px; }
    h2 { font-size: 25px; margin: 22px 0 8px; color: #8a2c12; border-bottom: 2px solid #c9a27c; padding-bottom: 4px;
      font-family: ${rtl ? "'Noto Kufi Arabic', 'Noto Sans Arabic'" : "'Noto Sans', sans-serif"}; break-after: avoid; }
    .cols { ${columns} }
    section { break-inside: avoid; }
    section.break { break-before: page; padding-top: 48px; }
    .item { margin: 0 0 9px; break-inside: avoid; }
    .line { display: flex; align-items: baseline; white-space: nowrap; }
    .name { font-weight: 600; }
    .leader { flex: 1; overflow: hidden; margin: 0 8px; color: #8c8176; }
    .leader.line { border-bottom: 2px dotted #a99c8f; height: 0.4em; }
    .gap { flex: 1; }
    .gap-small { width: 22px; }
    .price { font-weight: 600; }
    .ingr { font-size: 15px; color: #5d534b; font-style: ${rtl ? 'normal' : 'italic'}; margin-top: 1px; }
  </style></head><body><h1>${escape(menu.title)}</h1><div class="cols">${sections}</div></body></html>`;
}

/** Seeded, so a re-run changes only what the data changed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // A linear congruential step kept to 32 bits by `>>> 0`. The product stays below 2 ** 53, so
    // it is exact, and the division gives a value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A phone shot of the page: turned a little, lit unevenly, grainy and slightly soft, as JPEG. */
async function photoLike(png: Buffer, degrees: number, seed: number, width = 1600): Promise<Buffer> {
  const image = await loadImage(png);
  const scale = width / image.width;
  const w = width;
  const h = Math.round(image.height * scale);
  // The border leaves room for the turned corners: a page 1600 wide gets 64 pixels on each side,
  // so the canvas is 1728 wide.
  const margin = Math.round(w * 0.04);
  const canvas = createCanvas(w + 2 * margin, h + 2 * margin);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6f665c';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.save();
  // Moving the origin to the centre makes the page turn about its middle. `restore` then undoes
  // the move and the turn, so the light below covers the whole canvas upright.
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.filter = 'blur(0.7px)';
  ctx.drawImage(image, -w / 2, -h / 2, w, h);
  ctx.restore();
  ctx.filter = 'none';
  const light = ctx.createLinearGradient(0, 0, canvas.width, canvas.height);
  light.addColorStop(0, 'rgba(255,250,235,0.10)');
  light.addColorStop(1, 'rgba(40,30,20,0.22)');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const next = random(seed);
  for (let i = 0; i < pixels.data.length; i += 4) {
    // Three draws summed and centred give grain between -51 and 51 that gathers around 0. One
    // value serves red, green and blue, so it shifts brightness evenly until a channel is clamped;
    // alpha is untouched.
    const grain = (next() + next() + next() - 1.5) * 34;
    for (let c = 0; c < 3; c++) pixels.data[i + c] = Math.max(0, Math.min(255, pixels.data[i + c] + grain));
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas.encode('jpeg', 88);
}

async function render(browser: Browser, f: Fixture): Promise<Buffer> {
  const menu = menus[f.menu];
  // The factor of 2 doubles the screenshot's pixels, so an A4 page comes out 1588 wide.
  const page = await browser.newPage({ viewport: A4, deviceScaleFactor: 2 });
  try {
    await page.setContent(menuHtml(menu, f), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    // Taken from the file name, so a re-run repeats the same grain for the same fixture.
    const seed = [...f.file].reduce((a, ch) => a * 31 + ch.charCodeAt(0), 7);
    // Returned before any screenshot, so the PDF keeps real text instead of a picture of it.
    if (f.layout === 'text-pdf') return await page.pdf({ format: 'A4', printBackground: true });
    const png = await page.screenshot({ fullPage: true, type: 'png' });
    // Positive degrees turn clockwise, so Arabic pages lean left and the others right.
    if (f.layout === 'photo') return await photoLike(png, menu.lang === 'ar' ? -1.6 : 1.8, seed);
    if (f.layout === 'scan-pdf') {
      const scan = await photoLike(png, 0.6, seed, 1400);
      // Reuses the page for the scan: the JPEG replaces the menu's HTML, so the PDF holds no text.
      // At 794 pixels wide, the shot of a single A4 page is about 1099 high and fits one sheet.
      await page.setContent(
        `<html><body style="margin:0"><img src="data:image/jpeg;base64,${scan.toString('base64')}" style="width:${A4.width}px;display:block"></body></html>`,
        { waitUntil: 'load' },
      );
      return await page.pdf({ format: 'A4', printBackground: true });
    }
    return png;
  } finally {
    await page.close();
  }
}

mkdirSync(fixturesDir, { recursive: true });
/**
 * One browser serves all fixtures in turn, with a new page for each; the `finally` closes it even
 * when a render fails, and files already written stay.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const f of fixtures) {
    const bytes = await render(browser, f);
    writeFileSync(join(fixturesDir, f.file), bytes);
    console.log(`${f.file.padEnd(22)} ${(bytes.length / 1024).toFixed(0).padStart(5)} KB`);
  }
} finally {
  await browser.close();
}
