import type { Page, Response } from '@playwright/test';

const streamPattern = '**/api/push_stream.php**';

/** Resolves when the page's push stream is open: from then on an order reaches the page by push. */
export function pushStreamOpens(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes('/api/push_stream.php') && r.status() === 200);
}

/** Refuses every connection of the push stream; returns how many were refused so far. */
export async function cutPushStream(page: Page): Promise<() => number> {
  let refused = 0;
  await page.route(streamPattern, (route) => {
    refused++;
    return route.abort();
  });
  return () => refused;
}
