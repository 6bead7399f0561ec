/**
 * The app's load on a slowed phone (CPU 4×, its line through the relay of phone-line.ts, which the page, its
 * streams and its service worker all cross) against a real server, medians of 5:
 * - a first visit: the time to the sign-in form, and every byte it moves until the line is quiet, the
 *   service worker's included, with when that is;
 * - signing in on a first visit, at once and after 8 s of typing: from the tap to the orders list;
 * - the next start with the sign-in kept: from opening the app to the orders list;
 * - the next start after signing out: the form (shell from the service worker) and signing in.
 * Budgets: the form within 2 s, at most 700 KB with the line quiet within 6 s of the form, sign-in to the list
 * within 1 s, the warm start within 0.8 s.
 *   npm run build && npm run bench:load
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { CASHIER_EMAIL, DEMO_PASSWORD, startServer } from '../e2e/server';
import { phoneLine, phoneViewport, slowCpu, slowPhoneText } from './phone';
import type { PhoneLine } from './phone-line';
import { kb, median, ms } from './stats';

const RUNS = 5;
const TYPING_MS = 8_000;
// The line counts as quiet once nothing crossed it for this long.
const QUIET_MS = 2_000;
const budgets = { formMs: 2_000, firstVisitBytes: 700 * 1024, quietMs: 6_000, signInMs: 1_000, warmMs: 800 };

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
      if (marks.list === undefined && document.querySelector('article[data-order]')) {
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

/** The marks, and the page's clock origin (epoch ms) to set them beside the line's. */
async function marks(page: Page) {
  return page.evaluate(() => {
    const { form, tap, list } = window.__loadMarks!;
    return { form, tap, list, origin: performance.timeOrigin };
  });
}

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await slowCpu(page);
  await page.goto('/', { waitUntil: 'commit' });
  return page;
}

async function signIn(page: Page, afterFormMs: number): Promise<number> {
  await page.locator('input[type="email"]').fill(CASHIER_EMAIL);
  await page.locator('input[type="password"]').fill(DEMO_PASSWORD);
  const { form, origin } = await marks(page);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, origin + form! + afterFormMs - Date.now())));
  await page.locator('button[type="submit"]').click();
  await shown(page, 'listShown');
  const m = await marks(page);
  return m.list! - m.tap!;
}

interface FirstVisit {
  formMs: number;
  formBytes: number;
  bytes: number;
  quietAfterFormMs: number;
}

/** A first visit left on the form until the line is quiet. */
async function firstVisit(context: BrowserContext, line: PhoneLine): Promise<FirstVisit> {
  line.reset();
  const page = await open(context);
  await shown(page, 'formShown');
  const formBytes = line.bytesDown;
  const lastByte = await line.quiet(QUIET_MS);
  const { form, origin } = await marks(page);
  return { formMs: form!, formBytes, bytes: line.bytesDown, quietAfterFormMs: performance.timeOrigin + lastByte - (origin + form!) };
}

async function inContext<T>(browser: Browser, line: PhoneLine, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ baseURL: line.url, locale: 'ar', viewport: phoneViewport });
  await markMoments(context);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

interface Run {
  first: FirstVisit;
  signInAtOnce: number;
  signInAfterTyping: number;
  warmToList: number;
  warmFormMs: number;
  warmSignIn: number;
}

async function run(browser: Browser, line: PhoneLine): Promise<Run> {
  const first = await inContext(browser, line, (context) => firstVisit(context, line));
  const signInAtOnce = await inContext(browser, line, async (context) => signIn(await open(context), 0));
  return inContext(browser, line, async (context) => {
    const page = await open(context);
    await shown(page, 'formShown');
    const signInAfterTyping = await signIn(page, TYPING_MS);
    await line.quiet(500);
    await page.close();
    // The next start of the app, still signed in.
    const warm = await open(context);
    await shown(warm, 'listShown');
    const warmToList = (await marks(warm)).list!;
    // Signed out as far as this device is concerned: the next start shows the form, from the worker's shell.
    await warm.evaluate(() => ['token', 'user', 'acc'].forEach((key) => localStorage.removeItem(key)));
    await warm.close();
    const again = await open(context);
    await shown(again, 'formShown');
    const warmFormMs = (await marks(again)).form!;
    return { first, signInAtOnce, signInAfterTyping, warmToList, warmFormMs, warmSignIn: await signIn(again, 0) };
  });
}

const verdict = (within: boolean) => (within ? 'within' : 'OVER');

const server = await startServer();
const line = await phoneLine(server.port);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  console.log(`load on a slowed phone (${slowPhoneText}), ${RUNS} runs, medians`);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, line));
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  const f = {
    form: m((r) => r.first.formMs),
    bytes: m((r) => r.first.bytes),
    quiet: m((r) => r.first.quietAfterFormMs),
    atOnce: m((r) => r.signInAtOnce),
    typed: m((r) => r.signInAfterTyping),
    warm: m((r) => r.warmToList),
  };
  console.log(`  first visit: sign-in form ${ms(f.form)} (${kb(m((r) => r.first.formBytes))}); ${kb(f.bytes)} in all, the worker's included, the line quiet ${ms(f.quiet)} after the form`);
  console.log(`  first visit, sign-in to orders list: ${ms(f.atOnce)} signing in at once, ${ms(f.typed)} after ${TYPING_MS / 1000} s of typing`);
  const warmRuns = runs.map((r) => Math.round(r.warmToList)).join(', ');
  console.log(`  next start, signed in: orders list ${ms(f.warm)} after opening the app (each run: ${warmRuns} ms)`);
  console.log(`  next start, signed out: sign-in form ${ms(m((r) => r.warmFormMs))}, sign-in to orders list ${ms(m((r) => r.warmSignIn))}`);
  const checks: [string, boolean][] = [
    [`form within ${ms(budgets.formMs)}`, f.form <= budgets.formMs],
    [`first visit at most ${kb(budgets.firstVisitBytes)}`, f.bytes <= budgets.firstVisitBytes],
    [`line quiet within ${ms(budgets.quietMs)} of the form`, f.quiet <= budgets.quietMs],
    [`sign-in to orders list within ${ms(budgets.signInMs)}`, Math.max(f.atOnce, f.typed) <= budgets.signInMs],
    [`warm start within ${ms(budgets.warmMs)}`, f.warm <= budgets.warmMs],
  ];
  console.log(`  budgets: ${checks.map(([label, within]) => `${label}: ${verdict(within)}`).join('; ')}`);
  if (checks.some(([, within]) => !within)) process.exitCode = 1;
} finally {
  await browser.close();
  await line.close();
  await server.stop();
}
