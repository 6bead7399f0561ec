import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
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
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          pool: 'forks',
          // Seeding the demo is a few hundred statements, each a round trip on PostgreSQL: slow on a busy machine.
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
    ],
  },
});
