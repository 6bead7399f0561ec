import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The server's tests read the shared vocabulary from its TypeScript source, as the two pages' builds do.
const vocabularySource = { alias: { '@zelvano/vocabulary': fileURLToPath(new URL('./vocabulary/src/index.ts', import.meta.url)) } };

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          // shared/: what the customers' page builds from too; build/: how the worker's files are chosen
          include: ['src/**/*.test.{ts,tsx}', 'shared/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        extends: './app/customer/vite.config.ts',
        test: {
          name: 'customer',
          root: './app/customer',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'vocabulary',
          root: './vocabulary',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        resolve: vocabularySource,
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.cluster.test.ts'],
          pool: 'forks',
          // Seeding the demo is a few hundred statements, each a round trip on PostgreSQL, and the menu reader's
          // tests read whole pages: slow on a busy machine.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // Several real server processes on one PostgreSQL database (TEST_DATABASE_URL): npm run test:server:pg.
        resolve: vocabularySource,
        test: {
          name: 'cluster',
          root: './server',
          environment: 'node',
          include: ['src/**/*.cluster.test.ts'],
          pool: 'forks',
          testTimeout: 60_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
