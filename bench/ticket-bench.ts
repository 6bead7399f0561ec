/**
 * Builds the ticket of a 30-line order 50 times in Chromium (layout, painting, read-back, ESC/POS
 * bands), at full speed and with the CPU slowed 4× as on a mid-range phone, and prints the medians
 * and the size of the byte stream. Budgets: 30 ms at full speed, 60 ms slowed.
 *   npm run bench:ticket
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';

const TIMES = 50;
const LINES = 30;
const SPEEDS = [
  { label: 'full speed', slowdown: 1, budgetMs: 30 },
  { label: 'CPU slowed 4×', slowdown: 4, budgetMs: 60 },
];

interface BenchResult {
  warmUpMs: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
  bytes: number;
  width: number;
  height: number;
  bands: number;
}

// A Bluetooth serial printer takes about 20 KB/s; a serial cable at 115,200 baud 11,520 bytes/s (8 data bits, start and stop).
const LINKS = [
  { label: '20 KB/s', bytesPerSecond: 20_000 },
  { label: '115,200 baud', bytesPerSecond: 115_200 / 10 },
];
const DOTS_PER_MM = 8;

interface SizeResult {
  bytes: number;
  height: number;
  bands: number;
}

const pageRoot = fileURLToPath(new URL('./ticket-page/', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'ticket-bench-'));

async function measure(page: Page): Promise<BenchResult> {
  return page.evaluate(
    ([times, lines]) =>
      (window as unknown as { runTicketBench(t: number, l: number): Promise<BenchResult> }).runTicketBench(times, lines),
    [TIMES, LINES],
  );
}

await build({ configFile: false, root: pageRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ configFile: false, root: pageRoot, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const sizePage = await browser.newPage();
  await sizePage.goto(server.resolvedUrls!.local[0]);
  await sizePage.waitForFunction(() => 'ticketSize' in window);
  console.log('stream and paper, 80 mm');
  for (const lines of [LINES, 1]) {
    const size = await sizePage.evaluate((l) => (window as unknown as { ticketSize(l: number): Promise<SizeResult> }).ticketSize(l), lines);
    const sends = LINKS.map(({ label, bytesPerSecond }) => `${(size.bytes / bytesPerSecond).toFixed(1)} s at ${label}`).join(', ');
    console.log(`  ${lines}-line order: ${size.bytes} bytes, ${(size.height / DOTS_PER_MM).toFixed(0)} mm of picture in ${size.bands} bands; ${sends}`);
  }
  await sizePage.close();
  console.log(`ticket of a ${LINES}-line order, ${TIMES} builds in Chromium`);
  for (const { label, slowdown, budgetMs } of SPEEDS) {
    // A fresh page each time, so the first build pays for the fonts again.
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(server.resolvedUrls!.local[0]);
    await page.waitForFunction(() => 'runTicketBench' in window);
    const result = await measure(page);
    const within = result.medianMs < budgetMs;
    console.log(`  ${label}: median ${ms(result.medianMs)}  (min ${ms(result.minMs)}, max ${ms(result.maxMs)}; first build with font loading ${ms(result.warmUpMs)})`);
    console.log(`    budget ${budgetMs} ms: ${within ? 'within' : 'OVER'}`);
    if (slowdown === 1) {
      console.log(`  ${result.bytes} bytes, picture ${result.width} × ${result.height} dots in ${result.bands} bands`);
    }
    if (!within) process.exitCode = 1;
    await page.close();
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve, reject) => server.httpServer.close((error) => (error ? reject(error) : resolve())));
  rmSync(outDir, { recursive: true, force: true });
}
