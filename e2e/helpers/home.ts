import type { Locator, Page } from '@playwright/test';
import { ar } from './texts';

/** Home's bottom bar: the tab list that holds the Settings tab (screens have tab lists of their own). */
export function bottomBar(page: Page): Locator {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: ar('settings') }) });
}

/** Selects a Home tab by its label's key. */
export async function openTab(page: Page, key: string): Promise<void> {
  await bottomBar(page).getByRole('tab', { name: ar(key) }).click();
}

/** The Orders screen's cards, in the order shown. */
export function orderCards(page: Page): Locator {
  return page.locator('article[data-order]');
}

export function orderCard(page: Page, id: number): Locator {
  return page.locator(`article[data-order="${id}"]`);
}

/** Selects a filter of the Orders screen by its label's key ("incoming", "completed", "cancelled"). */
export async function showOrders(page: Page, filterKey: string): Promise<void> {
  await page.getByRole('tab', { name: ar(filterKey), exact: true }).click();
}
