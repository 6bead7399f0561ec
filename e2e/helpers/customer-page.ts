import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Browser, type Page } from '@playwright/test';
import type { Lang } from '@zelvano/vocabulary';
import { textIn, type TextKey } from '../../app/customer/src/core/texts';
import type { RunningServer } from '../server';

/** A customer's phone: a page 412 px wide, touch, in the browser language given. */
export async function customerPhone(browser: Browser, server: RunningServer, locale: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    locale,
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

/** The customers' page's own text of a key. */
export const say = (lang: Lang, key: TextKey) => textIn(lang, key);

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * No WCAG A/AA fault that axe finds (names of controls, contrast, language, landmarks), and every
 * control a finger can reach at least 44 × 44 px.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Evaluated rather than added as a script tag, which the page's content security policy rightly refuses.
  await page.evaluate(axeSource);
  const faults = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  expect(faults, `accessibility faults on ${where}`).toEqual([]);
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=radio]):not([type=checkbox]), textarea, select, label.choice')]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      // An item's button covers its whole card (through ::after), so the card is what a finger meets.
      .map((el) => ({ el, box: (el.classList.contains('stretch') ? el.closest('article')! : el).getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
  expect(small, `touch targets under 44 px on ${where}`).toEqual([]);
}
