import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __reactCommits: number;
  }
}

/**
 * Poses as React's developer-tools hook, which React calls on every commit, so
 * that a test can count commits. Installed before the page's own scripts run.
 */
export function countReactCommits(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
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

/**
 * How many components below the one that rendered `selector`'s element's frame
 * rendered in React's last commit. A parent that bails out on an identical
 * element keeps its children's fibers; only where a parent cloned its children
 * can a child have rendered. Runs in the page.
 */
export function rendersBelow(selector: string): number {
  interface Fiber {
    type: unknown;
    flags: number;
    return: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const element = document.querySelector(selector);
  const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  if (!element || !key) throw new Error(`${selector} was not rendered by React`);
  let fiber: Fiber | null = (element as unknown as Record<string, Fiber>)[key] ?? null;
  const up = () => {
    do fiber = fiber?.return ?? null;
    while (fiber && typeof fiber.type !== 'function');
  };
  up(); // the component that rendered the element
  up(); // the component above it
  const performedWork = 1;
  const count = (parent: Fiber): number => {
    if (!parent.alternate || parent.child === parent.alternate.child) return 0;
    let total = 0;
    for (let child = parent.child; child; child = child.sibling) {
      if (typeof child.type === 'function' && child.flags & performedWork) total += 1;
      total += count(child);
    }
    return total;
  };
  if (!fiber) throw new Error(`No component stands above the one that rendered ${selector}`);
  return count(fiber);
}
