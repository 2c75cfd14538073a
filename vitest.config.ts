import { defineConfig } from 'vitest/config';

// Three projects: in-process tests that take seconds; the command line run as real processes, at a real
// terminal too; and the browser tests. The last two wait on processes and pages, so their time limits fit
// a busy machine, where each of those can take many times as long as on a quiet one.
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
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 180_000,
          hookTimeout: 240_000,
        },
      },
    ],
  },
});
