import type { Page } from 'playwright-core';
import type { Alias } from 'vite';
import { commitMark, mountedAttribute } from '../src/toolkit/react_marks.ts';

/** Builds the app with React's profiling build, whose Profiler lets the toolkit's root mark each commit. */
export const reactProfiling: Alias = { find: /^react-dom\/client$/, replacement: 'react-dom/profiling' };

/**
 * How often the root has committed: the toolkit marks each commit on the
 * page's timeline through React's Profiler, which only React's profiling build
 * calls, as the test pages and the bench's profiled app are built.
 */
export function commits(page: Page): Promise<number> {
  return page.evaluate((mark) => performance.getEntriesByName(mark).length, commitMark);
}

const isMounted = (attribute: string) => document.getElementById('root')?.hasAttribute(attribute) === true;

/** Whether React has taken the page over: the toolkit marks the root once it has. */
export function mounted(page: Page): Promise<boolean> {
  return page.evaluate(isMounted, mountedAttribute);
}

/** Waits until React has taken the page over. */
export async function untilMounted(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(isMounted, mountedAttribute, timeout === undefined ? {} : { timeout });
}
