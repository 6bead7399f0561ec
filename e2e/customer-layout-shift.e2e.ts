import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_SLUG } from './helpers/customer';
import { customerPhone } from './helpers/customer-page';

/** How late each picture arrives, so the page is laid out well before any of them. */
const pictureDelayMs = 1_200;

/**
 * The page's cumulative layout shift as a phone audit counts it: every shift (nobody touches the page here; the
 * browser marks some shifts of a fresh page as after input all the same), grouped in session windows (gaps under
 * 1 s, at most 5 s long), the largest window's sum.
 */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const shifts: { startTime: number; value: number }[] = [];
        new PerformanceObserver((list) => {
          shifts.push(...(list.getEntries() as unknown as typeof shifts));
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => {
          let worst = 0;
          let window = 0;
          let first = 0;
          let last = -Infinity;
          for (const shift of shifts) {
            if (shift.startTime - last > 1_000 || shift.startTime - first > 5_000) {
              window = 0;
              first = shift.startTime;
            }
            window += shift.value;
            last = shift.startTime;
            worst = Math.max(worst, window);
          }
          resolve(worst);
        }, 500);
      }),
  );
}

test('the customers’ menu page holds still while its pictures arrive late, in three loads of three', async ({ browser, server }) => {
  test.setTimeout(90_000);
  const figures: number[] = [];
  for (let load = 0; load < 3; load++) {
    const phone = await customerPhone(browser, server, 'ar');
    await phone.route(
      (url) => /\.(webp|jpe?g|png|avif)$/.test(url.pathname) || url.pathname.startsWith('/media/'),
      async (route) => {
        await new Promise((done) => setTimeout(done, pictureDelayMs));
        await route.continue();
      },
    );
    // A mid-range phone on a slow mobile network, as a phone audit emulates it.
    const cdp = await phone.context().newCDPSession(phone);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await phone.goto(`/m/${DEMO_SLUG}`);
    const pictures = phone.locator('main img');
    await expect(pictures.first()).toBeVisible();
    // Every picture of the first screen has come and been drawn.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => img.complete && img.naturalWidth > 0),
        ),
      )
      .toBe(true);
    figures.push(await layoutShift(phone));
    // The pictures in sight load at once; those further down wait until scrolled near.
    const loading = await pictures.evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => ({ inSight: img.getBoundingClientRect().top < innerHeight, loading: img.loading })),
    );
    expect(loading.filter((p) => p.inSight).map((p) => p.loading)).not.toContain('lazy');
    expect(loading.filter((p) => !p.inSight).map((p) => p.loading)).toContain('lazy');
    await phone.context().close();
  }
  console.log(`customers' page CLS over ${figures.length} loads: ${figures.map((f) => f.toFixed(3)).join(', ')}`);
  for (const figure of figures) expect(figure).toBeLessThanOrEqual(0.05);
});

test('a crawler gets a robots.txt, not the app’s page', async ({ request }) => {
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});
