import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './server';

/** Each test worker gets its own real server over a fresh database. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };

// Scripts outside the test runner (the benchmarks) sign in through the same steps.
export { signIn } from './helpers/sign-in';
