import type { BrowserContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { ar } from './texts';

/** Opens a page of Home's management menu by its entry's key ("manage_items", "manage_categories"). */
export async function openManagement(page: Page, key: string, text = ar): Promise<void> {
  await page.getByRole('button', { name: text('manage_menu') }).click();
  await page.getByRole('menuitem', { name: text(key) }).click();
  await page.getByRole('heading', { name: text(key) }).waitFor();
}

/** The rows of the categories screen, in the order shown. */
export function categoryRows(page: Page): Locator {
  return page.locator('[data-category]');
}

export function categoryNames(page: Page): Promise<string[]> {
  return categoryRows(page).locator('p:first-of-type').allTextContents();
}

export function itemTile(page: Page, name: string): Locator {
  return page.locator('article[data-item]', { hasText: name });
}

/**
 * Drags a category row by its handle with a finger, as on a phone: the touch goes down on the handle and moves
 * at once, with no long press, and lets go over the middle of the target row.
 */
export async function touchDrag(context: BrowserContext, page: Page, from: Locator, to: Locator): Promise<void> {
  const handle = await from.getByRole('button', { name: ar('reorder_handle') }).boundingBox();
  const target = await to.boundingBox();
  if (!handle || !target) throw new Error('the rows to drag between are not shown');
  const cdp = await context.newCDPSession(page);
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  const endY = target.y + target.height * 0.75;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + ((endY - y) * step) / 12 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A phone photo of 4000 × 3000 with the camera's name and where it was taken in its metadata. */
export function phonePhoto(): Promise<Buffer> {
  const w = 4000;
  const h = 3000;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="#6E4B3A"/>
    <ellipse cx="${w / 2}" cy="${h / 2}" rx="1500" ry="1200" fill="#FAFAF7"/>
    <ellipse cx="${w / 2}" cy="${h / 2}" rx="1100" ry="850" fill="#C9372C"/>
    <circle cx="1700" cy="1300" r="220" fill="#F2C14E"/><circle cx="2300" cy="1700" r="260" fill="#3F7D3A"/>
  </svg>`;
  return sharp(Buffer.from(svg))
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Pocket 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 53/1 4500/100', GPSLongitudeRef: 'E', GPSLongitude: '13/1 10/1 3000/100' },
    })
    .toBuffer();
}
