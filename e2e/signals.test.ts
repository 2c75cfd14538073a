import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../harness/chromium.ts';
import { fixtureUrl, nextFrames, open } from './page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const values = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll('output')].map((output) => [output.id, JSON.parse(output.value)])),
  );
const renders = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __renders: Record<string, number> }).__renders }));

/** Which readers rendered, and how often, while `change` ran. */
async function rerenderedBy(page: Page, change: () => Promise<unknown>): Promise<Record<string, number>> {
  const before = await renders(page);
  await change();
  await nextFrames(page);
  await nextFrames(page);
  const after = await renders(page);
  return Object.fromEntries(
    Object.entries(after)
      .map(([name, count]) => [name, count - (before[name] ?? 0)] as const)
      .filter(([, count]) => count > 0),
  );
}

describe('the platform signals', () => {
  it('read the platform, and a change re-renders only the reader of that signal', async () => {
    const session = await open(browser, fixtureUrl('signals.html'), {
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 2,
      locale: 'de-DE',
      colorScheme: 'dark',
    });
    const { page } = session;
    expect(await values(page)).toEqual({
      windowSize: { width: 400, height: 800 },
      pixelRatio: 2,
      safeAreaInsets: { left: 0, top: 0, right: 0, bottom: 0 },
      platformBrightness: 'dark',
      highContrast: false,
      preferredLanguages: ['de-DE'],
    });

    expect(await rerenderedBy(page, () => page.setViewportSize({ width: 800, height: 400 }))).toEqual({
      windowSize: 1,
    });
    expect(await rerenderedBy(page, () => page.emulateMedia({ colorScheme: 'light' }))).toEqual({
      platformBrightness: 1,
    });
    expect(await rerenderedBy(page, () => page.emulateMedia({ contrast: 'more' }))).toEqual({ highContrast: 1 });
    const cdp = await page.context().newCDPSession(page);
    expect(
      await rerenderedBy(page, () =>
        cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, right: 0, bottom: 0, left: 0 } }),
      ),
    ).toEqual({ safeAreaInsets: 1 });
    expect(
      await rerenderedBy(page, () =>
        page.evaluate(() => {
          Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['ja-JP', 'en-US'] });
          window.dispatchEvent(new Event('languagechange'));
        }),
      ),
    ).toEqual({ preferredLanguages: 1 });

    expect(await values(page)).toMatchObject({
      windowSize: { width: 800, height: 400 },
      safeAreaInsets: { top: 24 },
      platformBrightness: 'light',
      highContrast: true,
      preferredLanguages: ['ja-JP', 'en-US'],
    });
    expect(session.problems).toEqual([]);
    await session.close();
  });
});
