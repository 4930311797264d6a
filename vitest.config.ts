import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['common/**/*.test.ts', 'core/**/*.test.{ts,tsx}', 'app/**/*.test.{ts,tsx}', 'screens/**/*.test.{ts,tsx}'],
          setupFiles: ['core/testing/setup.ts'],
          // Style sheets stay out of the tests, but one read as text (`?raw`, the palette's test) is given whole.
          css: { include: [/\.css\?raw$/] },
          // Dates on screen are UTC days; the tests read them in the same zone whatever the machine's.
          env: { TZ: 'UTC' },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Some tests drive dozens of requests at once; a loaded machine must not fail them on time alone.
          testTimeout: 20_000,
        },
      },
      {
        // The same server tests on PostgreSQL, in a cluster the run starts and removes.
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 20_000,
          globalSetup: ['server/testing/postgresCluster.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
