/**
 * The customers' menu page on a mid-range phone: the size of its JavaScript, gzipped, and five cold
 * loads of the demo branch's page from a real server in Chromium as the slowed phone (CPU 4×, and its line
 * through the relay of phone-line.ts); prints the median time to the first content and until the menu's
 * items can be tapped. Budgets: 90 KB of JavaScript gzipped, the menu usable within 2.5 s.
 *   npm run build && npm run bench:menu-page
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { DEMO_SLUG } from '../e2e/helpers/customer';
import { startServer } from '../e2e/server';
import { phoneLine, slowCpu, slowPhoneText } from './phone';
import type { PhoneLine } from './phone-line';
import { kb, median, ms } from './stats';

const RUNS = 5;
const JS_BUDGET_KB = 90;
const USABLE_BUDGET_MS = 2_500;
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'customer', 'dist');

declare global {
  interface Window {
    __menuUsableAt?: number;
  }
}

function gzippedKb(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;
}

function bundleSizes(): { js: number; css: number; html: number } {
  const html = path.join(dist, 'index.html');
  if (!fs.existsSync(html)) throw new Error('app/customer/dist is missing: run "npm run build" first');
  const assets = fs.readdirSync(path.join(dist, 'assets')).map((f) => path.join(dist, 'assets', f));
  const sum = (ext: string) => assets.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzippedKb(f), 0);
  return { js: sum('.js'), css: sum('.css'), html: gzippedKb(html) };
}

async function coldLoad(browser: Browser, line: PhoneLine): Promise<{ firstContent: number; usable: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true, locale: 'ar' });
  const page = await context.newPage();
  await slowCpu(page);
  line.reset();
  // The first frame painted with the menu's item buttons in it: from then a tap opens an item.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.item-card button')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__menuUsableAt = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${line.url}/m/${DEMO_SLUG}`);
  await page.waitForFunction(() => window.__menuUsableAt !== undefined, undefined, { timeout: 30_000 });
  // The paint entry is recorded a moment after the frame it names.
  const figures = await page.evaluate(async () => ({
    firstContent: await new Promise<number>((resolve) =>
      new PerformanceObserver((list) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0];
        if (paint) resolve(paint.startTime);
      }).observe({ type: 'paint', buffered: true }),
    ),
    usable: window.__menuUsableAt!,
  }));
  await context.close();
  return { ...figures, bytes: line.bytesDown };
}


const sizes = bundleSizes();
const server = await startServer();
const line = await phoneLine(server.port);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  console.log("customers' menu page");
  console.log(`  JavaScript ${sizes.js.toFixed(1)} KB gzipped (budget ${JS_BUDGET_KB} KB), CSS ${sizes.css.toFixed(1)} KB, HTML ${sizes.html.toFixed(1)} KB`);
  console.log(`  ${RUNS} cold loads of /m/${DEMO_SLUG}, 412 px phone, ${slowPhoneText}:`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, line));
  const fcp = median(runs.map((r) => r.firstContent));
  const usable = median(runs.map((r) => r.usable));
  console.log(`  first content: median ${ms(fcp)} (${runs.map((r) => ms(r.firstContent)).join(', ')})`);
  console.log(`  menu usable: median ${ms(usable)} (${runs.map((r) => ms(r.usable)).join(', ')}), budget ${ms(USABLE_BUDGET_MS)}`);
  console.log(`  transferred (page, script, styles, menu and visit, with headers): median ${kb(median(runs.map((r) => r.bytes)))}`);
  const within = sizes.js <= JS_BUDGET_KB && usable <= USABLE_BUDGET_MS;
  console.log(`  budgets: ${within ? 'within' : 'OVER'}`);
  if (!within) process.exitCode = 1;
} finally {
  await browser.close();
  await line.close();
  await server.stop();
}
