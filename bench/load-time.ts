/**
 * The app's load on a slowed phone (CPU 4×, 150 ms round trip, 1.6 Mbps) against a real server: the
 * time from opening the address to the sign-in form, and from the sign-in tap to the orders list,
 * with the bytes each moved over the network. Cold is a first visit (nothing cached, no worker);
 * warm is the next start of the same browser, with the shell kept by the service worker.
 * 5 runs, medians. Budget: the cold sign-in form within 2 s.
 *   npm run build && npm run bench:load
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { CASHIER_EMAIL, DEMO_PASSWORD, startServer, type RunningServer } from '../e2e/server';
import { asSlowPhone, phoneViewport } from './phone';
import { kb, median, ms } from './stats';

const RUNS = 5;
const BUDGET_MS = 2_000;

interface LoadMarks {
  form?: number;
  tap?: number;
  list?: number;
  /** Resolve when the form, then the first order card, appears: waiting on them costs the page nothing, unlike polling. */
  formShown: Promise<void>;
  listShown: Promise<void>;
}

declare global {
  interface Window {
    __loadMarks?: LoadMarks;
  }
}

interface Visit {
  formMs: number;
  formBytes: number;
  listMs: number;
  listBytes: number;
}

/** Page-clock moments (ms from the start of the navigation) of the form, the sign-in tap and the first order card. */
async function markMoments(context: BrowserContext) {
  await context.addInitScript(() => {
    // No function kept in a variable: the bench's compiler would wrap it in a helper the page lacks.
    const done: { form?: (v: void) => void; list?: (v: void) => void } = {};
    const marks: LoadMarks = {
      formShown: new Promise((resolve) => void (done.form = resolve)),
      listShown: new Promise((resolve) => void (done.list = resolve)),
    };
    Object.defineProperty(window, '__loadMarks', { value: marks });
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest?.('button[type="submit"]')) marks.tap ??= performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      if (marks.form === undefined && document.querySelector('input[type="email"]')) {
        marks.form = performance.now();
        done.form?.();
      }
      if (marks.tap !== undefined && marks.list === undefined && document.querySelector('article[data-order]')) {
        marks.list = performance.now();
        done.list?.();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function shown(page: Page, what: 'formShown' | 'listShown'): Promise<void> {
  await page.waitForFunction(() => window.__loadMarks !== undefined, undefined, { polling: 50 });
  await page.evaluate((key) => window.__loadMarks![key], what);
}

async function marks(page: Page) {
  return page.evaluate(() => {
    const { form, tap, list } = window.__loadMarks!;
    return { form, tap, list };
  });
}

async function visit(page: Page): Promise<Visit> {
  const counter = await asSlowPhone(page);
  await page.goto('/', { waitUntil: 'commit' });
  await shown(page, 'formShown');
  const formBytes = counter.bytes;
  counter.reset();
  await page.locator('input[type="email"]').fill(CASHIER_EMAIL);
  await page.locator('input[type="password"]').fill(DEMO_PASSWORD);
  await page.locator('button[type="submit"]').click();
  await shown(page, 'listShown');
  const m = await marks(page);
  return { formMs: m.form!, formBytes, listMs: m.list! - m.tap!, listBytes: counter.bytes };
}

/** Signs out as far as this device is concerned, so the next start shows the sign-in form again. */
async function forgetSignIn(page: Page) {
  await page.evaluate(() => ['token', 'user', 'acc'].forEach((key) => localStorage.removeItem(key)));
}

async function run(browser: Browser, server: RunningServer): Promise<{ cold: Visit; warm: Visit }> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'ar', viewport: phoneViewport });
  await markMoments(context);
  try {
    const first = await context.newPage();
    const cold = await visit(first);
    // The worker keeps the shell once the first visit has loaded.
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await forgetSignIn(first);
    await first.close();
    const warm = await visit(await context.newPage());
    return { cold, warm };
  } finally {
    await context.close();
  }
}

function report(label: string, visits: Visit[]) {
  const m = (pick: (v: Visit) => number) => median(visits.map(pick));
  console.log(
    `  ${label}: sign-in form ${ms(m((v) => v.formMs))} (${kb(m((v) => v.formBytes))}), ` +
      `sign-in to orders list ${ms(m((v) => v.listMs))} (${kb(m((v) => v.listBytes))})`,
  );
  return m((v) => v.formMs);
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  console.log(`load on a slowed phone (CPU 4×, 150 ms, 1.6 Mbps), ${RUNS} runs, medians, bytes over the network`);
  const runs: { cold: Visit; warm: Visit }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server));
  const coldForm = report('cold (first visit)', runs.map((r) => r.cold));
  report('warm (next start, shell from the service worker)', runs.map((r) => r.warm));
  const within = coldForm < BUDGET_MS;
  console.log(`  budget ${BUDGET_MS} ms to the cold sign-in form: ${within ? 'within' : 'OVER'}`);
  if (!within) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
