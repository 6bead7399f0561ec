/**
 * The menu at the size of a big restaurant: 500 items, each with its own picture, on a real server.
 * Prints
 *  - items.php answering the 500 items over HTTP (median and p95 of 100 reads),
 *  - the items screen in Chromium on a phone-sized page: time from tapping "Manage items" to the list
 *    shown, and frame times while the list is scrolled to its end, at full speed and with the CPU slowed 4×,
 *  - the browser's scaling of a 4000 × 3000 photo to a 1600 px JPEG before upload (median of 10).
 *   npm run build && npm run bench:menu
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { build, preview } from 'vite';
import { translations } from '../app/src/core/l10n';
import { chromiumPath } from '../e2e/chromium';
import { phonePhoto } from '../e2e/helpers/menu';
import { signIn } from '../e2e/helpers/sign-in';
import { DEMO_PASSWORD, OWNER_EMAIL, startServer, type RunningServer } from '../e2e/server';
import { phoneLine, phoneViewport, slowCpu, slowPhone, slowPhoneText } from './phone';
import { kb, median, ms, percentile } from './stats';

const ITEMS = 500;
const READS = 100;
const SCALINGS = 10;
/**
 * Number of uploads fillMenu keeps in flight; each worker sends one item at a time, so this also
 * caps how many photos are being drawn at once.
 */
const UPLOADS_AT_ONCE = 8;

/**
 * The Arabic label for a key. The screen's buttons are found by this text, so a key without a
 * translation throws here rather than failing later as a locator timeout.
 */
const ar = (key: string) => translations.get(key)!.ar;

/**
 * Expects at least one value: Math.max over an empty list gives -Infinity.
 */
function stats(values: number[]) {
  return { median: median(values), p95: percentile(values, 95), max: Math.max(...values) };
}

// tsx names the functions it compiles through a helper; the code handed to page.evaluate needs it too.
const nameHelper = 'window.__name = (f) => f';

/**
 * The token serves the bench's own HTTP calls to items.php; the browser pages sign in separately
 * through the form.
 */
async function ownerToken(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: OWNER_EMAIL, password: DEMO_PASSWORD, device: 'bench' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Without a body this is a GET that reads the items, with one a POST. A plain object goes out as
 * JSON. FormData gets no content-type header here, because fetch must write that header itself
 * with the multipart boundary it picked.
 */
async function call(server: RunningServer, token: string, body?: Record<string, unknown> | FormData) {
  const res = await fetch(`${server.url}/api/items.php`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, ...(body && !(body instanceof FormData) ? { 'content-type': 'application/json' } : {}) },
    body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
  });
  // Parsed before the status is looked at, so the error below can quote what the server answered.
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`items.php answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A dish photo of its own for each item, as a phone app would upload it after scaling. */
function dishPhoto(i: number): Promise<Buffer> {
  // 47 and 360 share no factor, so hues repeat after 360 items: item 8 gets 376 % 360 = 16, and
  // item 360 is back at 0 like item 0. Their circles still differ (360 % 7 = 3 puts it at x 720,
  // not 600), so no two of the 500 pictures are the same.
  const hue = (i * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
    <rect width="1600" height="1200" fill="hsl(${hue},35%,30%)"/>
    <ellipse cx="800" cy="600" rx="560" ry="450" fill="#FAFAF7"/>
    <ellipse cx="800" cy="600" rx="${380 + (i % 5) * 20}" ry="300" fill="hsl(${(hue + 180) % 360},60%,55%)"/>
    <circle cx="${600 + (i % 7) * 40}" cy="520" r="90" fill="hsl(${(hue + 90) % 360},70%,60%)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

/** Replaces the demo menu by ITEMS items with pictures, sent through items.php as the editor sends them. */
async function fillMenu(server: RunningServer, token: string): Promise<void> {
  const { items } = (await call(server, token)) as { items: { id: number }[] };
  // One at a time, and finished before the first upload, so the menu ends with exactly ITEMS
  // items.
  for (const item of items) await call(server, token, { act: 'delete', id: item.id });
  // Shared by all workers. next++ runs without an await inside it, so no index is handed out
  // twice: the eight workers start with 0 to 7, and whichever finishes first takes 8.
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < ITEMS; i = next++) {
      const form = new FormData();
      const fields = {
        act: 'save',
        name: `صنف تجريبي رقم ${i + 1}`,
        category_id: '',
        description: i % 3 ? 'وصف قصير للصنف' : '',
        ingredients: '',
        price: `${10 + (i % 40)}.5`,
        is_popular: i % 9 === 0 ? '1' : '0',
        is_available: i % 11 === 0 ? '0' : '1',
        remove_image: '0',
        options: JSON.stringify([{ type: 'size', value: 'كبير', price: '20' }]),
        tags: i % 4 === 0 ? 'spicy,new' : '',
        calories: '',
      };
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('image', new Blob([new Uint8Array(await dishPhoto(i))]), `dish-${i}.jpg`);
      await call(server, token, form);
    }
  };
  // A failed upload rejects the whole fill, which ends the bench instead of measuring a menu that
  // is short of items.
  await Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, worker));
}

async function benchItemsScript(server: RunningServer, token: string) {
  // One read outside the clock, so the first timed read is not also the first after the uploads.
  await call(server, token);
  const durations: number[] = [];
  let bytes = 0;
  for (let i = 0; i < READS; i++) {
    const start = performance.now();
    // A bare fetch rather than call(), which would add JSON parsing to the measured time.
    const res = await fetch(`${server.url}/api/items.php`, { headers: { authorization: `Bearer ${token}` } });
    // The body is read inside the clock, so a duration runs to the last byte and not just to the
    // headers.
    bytes = (await res.arrayBuffer()).byteLength;
    durations.push(performance.now() - start);
  }
  const s = stats(durations);
  console.log(`items.php with ${ITEMS} items, ${READS} reads over HTTP: median ${ms(s.median)}, p95 ${ms(s.p95)} (max ${ms(s.max)}), ${kb(bytes)}`);
}

/**
 * Times in milliseconds. The frame fields describe the gaps between animation frames and are all 0
 * for a run that did not scroll.
 */
interface ScreenFigures {
  shownMs: number;
  frames: number;
  frameMedian: number;
  frameP95: number;
  frameMax: number;
  longFrames: number;
}

const SCROLL_PX_PER_FRAME = 80;
/**
 * Stops the scroll on a list too long to reach its end: at 60 frames a second, 10 s covers about
 * 600 × 80 = 48,000 px.
 */
const SCROLL_MAX_MS = 10_000;

/** Tiles that fill the first screen of a phone; the list draws those in sight only. */
const FIRST_SCREEN_TILES = 5;

/** Opens Manage items from Home and flings the list towards its end, measuring in the page itself. */
async function benchItemsScreen(page: Page, scroll: boolean): Promise<ScreenFigures> {
  // A full load for each run, so a list drawn by the run before is not still in the page.
  await page.goto('/');
  await page.getByRole('button', { name: ar('manage_menu') }).click();
  const entry = page.getByRole('menuitem', { name: ar('manage_items') });
  // The menu is already open before timing starts; shownMs covers the tap on the entry and what
  // follows it.
  await entry.waitFor();
  // The click and the clock both live in the page, which keeps the round trips between Playwright
  // and the browser out of the figure.
  const shownMs = await page.evaluate(
    ([label, count]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        // Matched on the exact text; without a match, item.click() throws inside the promise and
        // the evaluate call rejects.
        const item = [...document.querySelectorAll('[role="menuitem"]')].find((e) => e.textContent === label) as HTMLElement;
        item.click();
        const check = () => {
          if (document.querySelectorAll('article[data-item]').length >= count) {
            // Shown once the frame that holds the list has been painted.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    [ar('manage_items'), FIRST_SCREEN_TILES] as const,
  );
  if (!scroll) return { shownMs, frames: 0, frameMedian: 0, frameP95: 0, frameMax: 0, longFrames: 0 };
  const frames = await page.evaluate(
    ([px, maxMs]) =>
      new Promise<number[]>((resolve) => {
        const scroller = document.querySelector('article[data-item]')!.closest('[aria-busy]') as HTMLElement;
        const gaps: number[] = [];
        const start = performance.now();
        // The first gap runs from this moment to the next frame, not from frame to frame, so
        // slice(1) drops it below. Frames at 16, 33 and 50 ms after the start give gaps 16, 17,
        // 17, of which 17, 17 are kept.
        let last = start;
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          scroller.scrollTop += px;
          // scrollTop can be fractional while the two heights are rounded, so the end counts as
          // reached within 1 px. The height is read again at each step, so a list that grows while
          // scrolling is followed further.
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (atEnd || now - start > maxMs) resolve(gaps.slice(1));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [SCROLL_PX_PER_FRAME, SCROLL_MAX_MS] as const,
  );
  const s = stats(frames);
  return { shownMs, frames: frames.length, frameMedian: s.median, frameP95: s.p95, frameMax: s.max, longFrames: frames.filter((f) => f > 50).length };
}

async function screenRuns(browser: Browser, server: RunningServer) {
  for (const slow of [false, true]) {
    // The full-speed pass talks to the server directly; the slowed one goes through the relay,
    // whose address becomes the context's baseURL.
    const line = slow ? await phoneLine(server.port) : null;
    const context = await browser.newContext({ baseURL: line?.url ?? server.url, viewport: phoneViewport, isMobile: true, hasTouch: true });
    await context.addInitScript(nameHelper);
    const page = await context.newPage();
    await signIn(page, OWNER_EMAIL);
    await page.getByRole('button', { name: ar('manage_menu') }).waitFor({ timeout: 60_000 });
    // Slowed only after sign-in and Home are done, so that preparation runs at full CPU speed.
    if (slow) await slowCpu(page);
    const runs: ScreenFigures[] = [];
    // Three loads, of which the last also scrolls. That is why the frame figures below come from
    // runs.at(-1) while the time to the list is a median of all three.
    for (let i = 0; i < 3; i++) runs.push(await benchItemsScreen(page, i === 2));
    const shown = median(runs.map((r) => r.shownMs));
    const last = runs.at(-1)!;
    console.log(
      `items screen, ${ITEMS} items with pictures, ${phoneViewport.width} px wide, ${slow ? `mid-range phone (${slowPhoneText})` : 'this machine'}:`,
    );
    console.log(`  list shown ${ms(shown)} after the tap (median of ${runs.length}; ${runs.map((r) => ms(r.shownMs)).join(', ')})`);
    console.log(
      `  flung ${SCROLL_PX_PER_FRAME} px a frame towards the end: ${last.frames} frames, median ${ms(last.frameMedian)}, p95 ${ms(last.frameP95)}, max ${ms(last.frameMax)}, ${last.longFrames} over 50 ms`,
    );
    // The context goes first, as its page's connections cross the line being closed next.
    await context.close();
    await line?.close();
  }
}

async function scalingRuns(browser: Browser) {
  const pageRoot = fileURLToPath(new URL('./menu-scaling-page/', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'menu-bench-'));
  // Built into a temporary folder with configFile off, so neither the app's own Vite config nor
  // its output is involved.
  await build({ configFile: false, root: pageRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the address has to be read from resolvedUrls.
  const server = await preview({ configFile: false, root: pageRoot, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  try {
    // Arguments to page.evaluate are serialised, so the photo travels as a base64 string instead
    // of a Buffer.
    const photo = (await phonePhoto()).toString('base64');
    for (const slowdown of [1, slowPhone.cpuSlowdown]) {
      const page = await browser.newPage();
      await page.addInitScript(nameHelper);
      await page.goto(server.resolvedUrls!.local[0]);
      await page.waitForFunction(() => 'runScaleBench' in window);
      const cdp = await page.context().newCDPSession(page);
      // Set once the page has loaded, so the slowdown falls on the scaling alone; a rate of 1
      // means no throttling.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const result = await page.evaluate(
        ([data, times]) =>
          (
            window as unknown as {
              runScaleBench(d: string, t: number): Promise<{ durations: number[]; bytesIn: number; bytesOut: number; width: number; height: number; name: string }>;
            }
          ).runScaleBench(data, times),
        [photo, SCALINGS] as const,
      );
      // The first scaling is left out of the median and maximum and printed on its own, since it
      // also carries one-time costs such as code not yet compiled.
      const s = stats(result.durations.slice(1));
      console.log(
        `scaling a 4000 × 3000 photo (${kb(result.bytesIn)}) in Chromium, CPU ${slowdown === 1 ? 'at full speed' : `slowed ${slowdown}×`}: ` +
          `median ${ms(s.median)}, max ${ms(s.max)} (first ${ms(result.durations[0])}); ${result.width} × ${result.height}, ${kb(result.bytesOut)} as ${result.name}`,
      );
      await page.close();
    }
  } finally {
    // close() reports through a callback, so it is wrapped to be awaited; the folder it serves
    // from is deleted after that.
    await new Promise<void>((resolve, reject) => server.httpServer.close((error) => (error ? reject(error) : resolve())));
    rmSync(outDir, { recursive: true, force: true });
  }
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const token = await ownerToken(server);
  // This clock also covers deleting the demo items and drawing the photos, not just the uploads.
  const filling = performance.now();
  // Must come before the measurements: both the HTTP reads and the items screen work on the menu
  // it leaves behind.
  await fillMenu(server, token);
  console.log(`${ITEMS} items with pictures uploaded through items.php in ${((performance.now() - filling) / 1000).toFixed(1)} s`);
  await benchItemsScript(server, token);
  await screenRuns(browser, server);
  await scalingRuns(browser);
} finally {
  await browser.close();
  await server.stop();
  // Removed last, once the server that uses this folder has stopped.
  rmSync(server.dataDir, { recursive: true, force: true });
}
