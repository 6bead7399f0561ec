/**
 * Prints receipts through the app's printer service in Chromium, drawn as the app draws them (in
 * its worker; `--on-page` also draws them on the page's thread, as a browser without OffscreenCanvas
 * would), at full speed and with the CPU slowed 4× as on a mid-range phone. Prints the stream's
 * bytes, the paper and its send time over the printer links, the time from the tap to the first
 * chunk, the send time over each kind of printer link at modelled rates (Bluetooth LE, Bluetooth
 * serial, USB), and the page thread's longest task during a print (a first print right at start, one a
 * few seconds in, once the drawing was got ready, then the median of the next ones), in the specified layout and the compact one. Budgets:
 * the 30-line order on 80 mm at most 190 KB (110 KB compact), the one-line order at most 35 KB;
 * on the slowed phone the first chunk within 150 ms of the tap and no task over 50 ms. Chromium slows
 * only the page's thread, not a worker's: `--on-page` shows what the same drawing costs a slowed thread.
 *   npm run bench:ticket [-- --on-page]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { median } from './stats';

const TIMES = 15;
const PREPARED_AFTER_MS = 3_000;
const ORDERS = [30, 1];
const SPEEDS = [
  { label: 'full speed', slowdown: 1 },
  { label: 'CPU slowed 4×', slowdown: 4 },
];
// A Bluetooth serial printer takes about 20 KB/s; a serial cable at 115,200 baud 11,520 bytes/s (8 data bits, start and stop).
const LINKS = [
  { label: '20 KB/s', bytesPerSecond: 20_000 },
  { label: '115,200 baud', bytesPerSecond: 115_200 / 10 },
];
// Each kind of printer link at a stated rate, the app's own link code sending to a stand-in printer on
// a modelled clock. The printer: 80 mm at about 70 mm/s (72 bytes a dot row, 8 rows a millimetre),
// printing its 8 KB buffer out at 40 KB/s; it holds off acknowledged writes, USB and serial while full.
const SEND_MODELS = [
  { label: 'Bluetooth LE at 8 KB/s', kind: 'ble', linkBytesPerSecond: 8_000 },
  { label: 'Bluetooth LE at 20 KB/s', kind: 'ble', linkBytesPerSecond: 20_000 },
  { label: 'Bluetooth serial at 20 KB/s', kind: 'serial', linkBytesPerSecond: 20_000 },
  { label: 'USB at 1 MB/s', kind: 'usb', linkBytesPerSecond: 1_000_000 },
] as const;
const PRINTER_MODEL = { printBytesPerSecond: 40_000, bufferBytes: 8192 };
const DOTS_PER_MM = 8;
const BUDGETS = {
  bytes: { '30 specified': 190 * 1024, '1 specified': 35 * 1024, '30 compact': 110 * 1024 } as Partial<Record<string, number>>,
  firstChunkMs: 150,
  longestTaskMs: 50,
};

interface PrintResult {
  workers: number;
  firstChunkMs: number;
  totalMs: number;
  longestTaskMs: number;
  bytes: number;
  chunks: number;
  height: number;
  bands: number;
}

const pageRoot = fileURLToPath(new URL('./ticket-page/', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'ticket-bench-'));
const places = process.argv.includes('--on-page') ? ['worker', 'page'] : ['worker'];

const print = (page: Page, lines: number, compact = false) =>
  page.evaluate(([l, c]) => (window as unknown as { benchPrint(l: number, c: boolean): Promise<PrintResult> }).benchPrint(l, c), [lines, compact] as const);

await build({ configFile: false, root: pageRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
const server = await preview({ configFile: false, root: pageRoot, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const ms = (value: number) => `${value.toFixed(1)} ms`;
try {
  const sizePage = await browser.newPage();
  await sizePage.goto(server.resolvedUrls!.local[0]);
  await sizePage.waitForFunction(() => 'benchPrint' in window);
  console.log('stream and paper, 80 mm');
  for (const compact of [false, true]) {
    for (const lines of ORDERS) {
      const layout = compact ? 'compact' : 'specified';
      const size = await print(sizePage, lines, compact);
      const sends = LINKS.map(({ label, bytesPerSecond }) => `${(size.bytes / bytesPerSecond).toFixed(1)} s at ${label}`).join(', ');
      const budget = BUDGETS.bytes[`${lines} ${layout}`];
      const within = budget === undefined || size.bytes <= budget;
      const verdict = budget === undefined ? '' : `, budget ${budget / 1024} KB: ${within ? 'within' : 'OVER'}`;
      console.log(`  ${lines}-line order, ${layout} layout: ${size.bytes} bytes (${(size.bytes / 1024).toFixed(1)} KB${verdict}), ${(size.height / DOTS_PER_MM).toFixed(0)} mm of picture in ${size.bands} bands, ${size.chunks} chunks; ${sends}`);
      if (!within) process.exitCode = 1;
    }
  }
  console.log(`send time of the 30-line order over each kind of link (modelled; printer ${PRINTER_MODEL.printBytesPerSecond / 1000} KB/s, ${PRINTER_MODEL.bufferBytes / 1024} KB buffer)`);
  for (const compact of [false, true]) {
    await print(sizePage, ORDERS[0], compact);
    for (const { label, ...model } of SEND_MODELS) {
      const sent = await sizePage.evaluate(
        (m) => (window as unknown as { benchSendOver(m: unknown): Promise<{ sentMs: number; overflowedBytes: number; peakBufferBytes: number; same: boolean }> }).benchSendOver(m),
        { ...model, ...PRINTER_MODEL },
      );
      const whole = sent.same && sent.overflowedBytes === 0;
      console.log(`  ${compact ? 'compact' : 'specified'} layout, ${label}: ${(sent.sentMs / 1000).toFixed(1)} s, buffer at most ${sent.peakBufferBytes} bytes, ${whole ? 'printed whole' : `BROKEN (${sent.overflowedBytes} bytes lost)`}`);
      if (!whole) process.exitCode = 1;
    }
  }
  await sizePage.close();

  for (const place of places) {
    console.log(`drawn ${place === 'worker' ? 'in the worker' : "on the page's thread"}, 30-line order, ${TIMES} prints after the first`);
    for (const { label, slowdown } of SPEEDS) {
      const open = async () => {
        const page = await browser.newPage();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.goto(`${server.resolvedUrls!.local[0]}${place === 'page' ? '?on_page=1' : ''}`);
        await page.waitForFunction(() => 'benchPrint' in window);
        return page;
      };
      // A print as soon as the app is up, while the drawing code and fonts are still on their way.
      const early = await open();
      const first = await print(early, ORDERS[0]);
      await early.close();
      // The first print a few seconds into the run, when they were got ready.
      const page = await open();
      await page.waitForTimeout(PREPARED_AFTER_MS);
      const prepared = await print(page, ORDERS[0]);
      if ((first.workers > 0) !== (place === 'worker')) throw new Error(`meant to draw in the ${place}, but ${first.workers} workers were made`);
      const runs: PrintResult[] = [];
      for (let i = 0; i < TIMES; i++) runs.push(await print(page, ORDERS[0]));
      const firstChunk = median(runs.map((run) => run.firstChunkMs));
      const longest = Math.max(prepared.longestTaskMs, ...runs.map((run) => run.longestTaskMs));
      console.log(`  ${label}: tap to first chunk ${ms(firstChunk)}, whole ticket ${ms(median(runs.map((run) => run.totalMs)))}`);
      console.log(`    first print ${PREPARED_AFTER_MS / 1000} s into the run: first chunk ${ms(prepared.firstChunkMs)}, whole ticket ${ms(prepared.totalMs)}, longest task ${ms(prepared.longestTaskMs)}`);
      console.log(`    first print right at start: first chunk ${ms(first.firstChunkMs)}, whole ticket ${ms(first.totalMs)}, longest task ${ms(first.longestTaskMs)}`);
      console.log(`    longest task on the page's thread after start: ${ms(longest)}`);
      if (slowdown === 4 && place === 'worker') {
        const within = Math.max(firstChunk, prepared.firstChunkMs) <= BUDGETS.firstChunkMs && longest <= BUDGETS.longestTaskMs;
        console.log(`    budget ${BUDGETS.firstChunkMs} ms to the first chunk, ${BUDGETS.longestTaskMs} ms a task: ${within ? 'within' : 'OVER'}`);
        if (!within) process.exitCode = 1;
      }
      await page.close();
    }
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve, reject) => server.httpServer.close((error) => (error ? reject(error) : resolve())));
  rmSync(outDir, { recursive: true, force: true });
}
