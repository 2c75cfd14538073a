import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { untilMounted } from '../harness/react_commits.ts';

export interface Session {
  readonly page: Page;
  /** Console messages of type error or warning, and uncaught page errors. */
  readonly problems: string[];
  /** Every console message, as `type: text`. */
  readonly console: string[];
  /** Every URL the page asked for. */
  readonly requests: string[];
  close(): Promise<void>;
}

export const appUrl = () => inject('appUrl');
export const profiledAppUrl = () => inject('profiledAppUrl');
export const fixtureUrl = (name: string) => `${inject('fixturesUrl')}${name}`;

/** Opens `url` in a fresh context and records what the page says and fetches. */
export async function open(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
  before?: (page: Page) => Promise<unknown>,
): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, ...options });
  const session = await openIn(context, url, before);
  return { ...session, close: () => context.close() };
}

/** Opens `url` in a new page of `context` and records what the page says and fetches. */
export async function openIn(
  context: BrowserContext,
  url: string,
  before?: (page: Page) => Promise<unknown>,
): Promise<Session> {
  const page = await context.newPage();
  const problems: string[] = [];
  const messages: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => {
    messages.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('request', (request) => requests.push(request.url()));
  await before?.(page);
  await page.goto(url);
  // React has taken the page over once the toolkit says so.
  await untilMounted(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await nextFrames(page);
  return { page, problems, console: messages, requests, close: () => page.close() };
}

/** Waits until the page has drawn two more frames, so that layout and painting have settled. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** When, on the page's clock, each layout shift it has had so far happened; buffered entries arrive at once. */
export function layoutShiftTimes(page: Page, settleMs = 200): Promise<number[]> {
  return page.evaluate(
    (settle) =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        new PerformanceObserver((list) => {
          times.push(...list.getEntries().map((entry) => entry.startTime));
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => done(times), settle);
      }),
    settleMs,
  );
}

/** How many layout shifts the page has had so far; none means none. */
export async function layoutShifts(page: Page, settleMs = 200): Promise<number> {
  return (await layoutShiftTimes(page, settleMs)).length;
}

/** Everything the page keeps: web storage, cookies, IndexedDB databases, cache storage. */
export function storedData(page: Page) {
  return page.evaluate(async () => ({
    local: localStorage.length,
    session: sessionStorage.length,
    cookies: document.cookie,
    databases: (await indexedDB.databases()).length,
    caches: 'caches' in window ? (await caches.keys()).length : 0,
  }));
}

export const nothingStored = { local: 0, session: 0, cookies: '', databases: 0, caches: 0 };

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not on the page`);
  return found;
}

/**
 * How the page's canvases are held: for each, how many owners its painting
 * layer has. The page's first script makes the layer and the app takes the
 * same one over, so one canvas held twice says that the two share it.
 */
export function canvasOwners(page: Page): Promise<(number | undefined)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('canvas')].map(
      (canvas) =>
        (canvas as unknown as Record<symbol, { owners?: number } | undefined>)[Symbol.for('corvane.paintLayer')]
          ?.owners,
    ),
  );
}
