import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __reactCommits: number;
  }
}

/**
 * Poses as React's developer-tools hook, which React calls on every commit, so
 * that a test can count commits and see that React has taken a page over.
 * Installed before the page's own scripts run; installing it twice counts once.
 */
export function countReactCommits(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    if (typeof window.__reactCommits === 'number') return;
    window.__reactCommits = 0;
    Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
      value: {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        onCommitFiberRoot: () => {
          window.__reactCommits += 1;
        },
        onCommitFiberUnmount: () => undefined,
        onPostCommitFiberRoot: () => undefined,
        checkDCE: () => undefined,
      },
    });
  });
}

export function reactCommits(page: Page): Promise<number> {
  return page.evaluate(() => window.__reactCommits);
}
