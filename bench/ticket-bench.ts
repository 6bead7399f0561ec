/**
 * Builds the ticket of a 30-line order 50 times in Chromium (render, grey scale, ESC/POS bytes)
 * and prints the median time and the size of the byte stream. Budget: well under 50 ms.
 *   npm run bench:ticket
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

const TIMES = 50;
const LINES = 30;
const BUDGET_MS = 50;

const pageRoot = fileURLToPath(new URL('./ticket-page/', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'ticket-bench-'));

await build({ configFile: false, root: pageRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ configFile: false, root: pageRoot, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.goto(server.resolvedUrls!.local[0]);
  await page.waitForFunction(() => 'runTicketBench' in window);
  const result = await page.evaluate(
    ([times, lines]) =>
      (window as unknown as { runTicketBench(t: number, l: number): Promise<Record<string, number>> }).runTicketBench(times, lines),
    [TIMES, LINES],
  );
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`ticket of a ${LINES}-line order, ${TIMES} builds in Chromium`);
  console.log(`  median ${ms(result.medianMs)}  (min ${ms(result.minMs)}, max ${ms(result.maxMs)}; first build with font loading ${ms(result.warmUpMs)})`);
  console.log(`  ${result.bytes} bytes, picture 576 × ${result.height} dots`);
  console.log(`  budget ${BUDGET_MS} ms: ${result.medianMs < BUDGET_MS ? 'within' : 'OVER'}`);
  if (result.medianMs >= BUDGET_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await new Promise<void>((resolve, reject) => server.httpServer.close((error) => (error ? reject(error) : resolve())));
  rmSync(outDir, { recursive: true, force: true });
}
