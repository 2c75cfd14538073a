import { defineConfig } from 'vitest/config';

// Three projects that `npm test` runs: in-process tests that take seconds; the command line run as real
// processes, at a real terminal too; and the browser tests. A fourth runs the page on old engines. All but
// the first wait on processes and pages, so their time limits fit a busy machine, where each of those can
// take many times as long as on a quiet one.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'cli/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['cli/corvane.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'command',
          include: ['cli/corvane.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/engines.test.ts'],
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 180_000,
          hookTimeout: 240_000,
        },
      },
      {
        // Old Chromium builds, installed by `npm run engines`: run by `npm run test:engines` and by CI.
        test: {
          name: 'engines',
          include: ['e2e/engines.test.ts'],
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 180_000,
          hookTimeout: 240_000,
        },
      },
    ],
  },
});
