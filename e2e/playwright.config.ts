/*
 * Runs this folder's `*.e2e.ts` files in Chromium with an Arabic locale, whole files spread over
 * four workers, and sound held back until the user's first gesture.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    locale: 'ar',
    viewport: { width: 800, height: 1100 },
    launchOptions: { executablePath: chromiumPath(), args: ['--autoplay-policy=user-gesture-required'] },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
