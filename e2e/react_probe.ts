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
 * Whether React last left everything below the component that rendered
 * `selector`'s element's frame untouched. When a parent bails out on an
 * identical element, the work-in-progress fiber keeps the very child fiber of
 * the current tree; when anything below renders, the child is a new fiber.
 */
export function subtreeUntouched(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    interface Fiber {
      type: unknown;
      return: Fiber | null;
      child: Fiber | null;
      alternate: Fiber | null;
    }
    const element = document.querySelector(selector);
    if (!element) throw new Error(`${selector} is not on the page`);
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    if (!key) throw new Error(`${selector} was not rendered by React`);
    let fiber: Fiber | null = (element as unknown as Record<string, Fiber>)[key] ?? null;
    const composite = () => {
      do fiber = fiber?.return ?? null;
      while (fiber && typeof fiber.type !== 'function');
      return fiber;
    };
    composite(); // the component that rendered the element
    const owner = composite(); // the component above it
    if (!owner) throw new Error(`No component stands above the one that rendered ${selector}`);
    return owner.alternate === null || owner.child === owner.alternate.child;
  }, selector);
}
