import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['test/server/**/*.test.ts'],
          environment: 'node',
          // A throwaway PostgreSQL for the store's second adapter, started once for the run.
          globalSetup: ['test/server/support/postgres-setup.ts'],
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          // A poll waits for a state of a real browser and server, which a loaded machine reaches later, not never.
          expect: { poll: { timeout: 15_000 } },
          // No second try: a test that passes only on one waits for time, not for the state it means.
          retry: 0,
        },
      },
    ],
  },
});
