// Loads the built app under every kind of screen, setting and fault that a
// phone can present, each dimension at its extremes, and checks the same
// promises every time: no error, no network beyond the app's own files, no
// stored data, no scrolling, the three texts there and on screen where they
// fit, and the scene painted at the current size. Prints a tally per dimension.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, type ExpectStatic, expect, it } from 'vitest';
import { chromiumPath, isolationFlags, launchChromium } from '../harness/chromium.ts';
import { maxDevicePixels } from '../src/toolkit/paint_layer.ts';
import { recordCanvas, recordedCalls, sceneOf, scenePaints } from './canvas_probe.ts';
import { notice } from './notice.ts';
import { appUrl, nextFrames, nothingStored, open, openIn, type Session, storedData } from './page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});

const tally = new Map<string, { tried: number; passed: number }>();
afterAll(async () => {
  await browser?.close();
  let passed = 0;
  let failed = 0;
  const lines = [...tally].map(([dimension, counts]) => {
    passed += counts.passed;
    failed += counts.tried - counts.passed;
    return `sweep ${dimension}: ${counts.tried} tried, ${counts.passed} passed`;
  });
  console.log([...lines, `${passed} passed, ${failed} failed`].join('\n'));
});

/** Runs `check` as one case of `dimension`, counting it in the tally; it gets the case's own `expect` for polling. */
function sweep(dimension: string, name: string, check: (local: ExpectStatic) => Promise<void>) {
  it(`${dimension}: ${name}`, async ({ expect: local }) => {
    const counts = tally.get(dimension) ?? { tried: 0, passed: 0 };
    tally.set(dimension, counts);
    counts.tried += 1;
    await check(local);
    counts.passed += 1;
  });
}

interface Setting {
  readonly context?: BrowserContextOptions;
  /** The reader's text size, as a multiple of the default. */
  readonly textScale?: number;
  /** Insets from the display, which the browser reports through env(). */
  readonly displayInsets?: Insets;
}

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const texts = {
  '.eyebrow': notice.eyebrow,
  '.setup-notice__heading': notice.heading,
  '.setup-notice__body': notice.instruction,
};

async function load(setting: Setting): Promise<Session> {
  const context = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, ...setting.context };
  const session = await open(browser, appUrl(), context, async (page) => {
    await recordCanvas(page);
    const cdp = await page.context().newCDPSession(page);
    if (setting.textScale) {
      const scale = setting.textScale;
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
    }
    if (setting.displayInsets) await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: setting.displayInsets });
  });
  return session;
}

/** What a page or frame shows, measured inside it. */
function survey(target: Page | Frame, selectors: string[]) {
  return target.evaluate((selectors) => {
    const rect = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const { left, top, right, bottom } = element.getBoundingClientRect();
      // Where the glyphs themselves are, which a word too long for its box may put beyond it.
      const range = document.createRange();
      range.selectNodeContents(element);
      const ink = range.getBoundingClientRect();
      return { left, top, right, bottom, inkLeft: ink.left, inkRight: ink.right, text: element.textContent };
    };
    const body = document.querySelector('.setup-notice__body');
    const clipped: string[] = [];
    for (
      let element = body?.parentElement;
      element && !element.classList.contains('tk-app');
      element = element.parentElement
    ) {
      if (getComputedStyle(element).overflow !== 'visible') clipped.push(element.className);
    }
    const canvas = document.querySelector('canvas');
    return {
      width: innerWidth,
      height: innerHeight,
      ratio: devicePixelRatio,
      texts: selectors.map(rect),
      card: rect('.app-card'),
      column: rect('.app-scaffold__limit'),
      clipped,
      canvas: canvas ? [canvas.width, canvas.height] : null,
      scroll: [scrollX, scrollY, document.scrollingElement?.scrollTop ?? 0, document.scrollingElement?.scrollLeft ?? 0],
    };
  }, selectors);
}

/** The backing store the canvas should have: the screen at the pixel ratio, within its memory bound. */
function expectedCanvas(width: number, height: number, ratio: number): [number, number] {
  const scale = Math.min(ratio, Math.sqrt(maxDevicePixels / Math.max(1, width * height)));
  return [Math.round(width * scale), Math.round(height * scale)];
}

async function expectHealthy(session: Session, { expectFit = true } = {}) {
  const { page } = session;
  // An attempt to scroll, by wheel and by key, moves nothing.
  await page.mouse.wheel(0, 400);
  await page.keyboard.press('PageDown');
  await nextFrames(page);
  const shown = await survey(page, Object.keys(texts));
  expect(shown.scroll).toEqual([0, 0, 0, 0]);
  expect(shown.texts.map((text) => text?.text)).toEqual(Object.values(texts));
  expect(shown.canvas).toEqual(expectedCanvas(shown.width, shown.height, shown.ratio));
  const halo = sceneOf(await recordedCalls(page)).halo?.calls[0];
  expect(halo?.[3]).toBeCloseTo(0.435 * shown.width, 1);
  const card = shown.card;
  const column = shown.column;
  const body = shown.texts[2];
  if (!card || !column || !body) throw new Error('The notice has no card');
  // However large the text, no word runs off either side of the screen: long ones break. (A screen
  // narrower than the card's insets and a glyph, 24 + 15 on each side, can hold no text at all.)
  for (const text of shown.width > 2 * (24 + 15) + 40 ? shown.texts : []) {
    expect(text?.inkLeft, text?.text ?? '').toBeGreaterThanOrEqual(-0.5);
    expect(text?.inkRight, text?.text ?? '').toBeLessThanOrEqual(shown.width + 0.5);
  }
  const textFits = body.bottom <= card.bottom - 15 + 0.5;
  if (textFits && expectFit) {
    for (const text of shown.texts) {
      expect(text?.left).toBeGreaterThanOrEqual(0);
      expect(text?.top).toBeGreaterThanOrEqual(0);
      expect(text?.right).toBeLessThanOrEqual(shown.width + 0.5);
      expect(text?.bottom).toBeLessThanOrEqual(shown.height + 0.5);
    }
  }
  // Text too large for the screen runs on past the card, which fills the height it is given (its
  // border and inset are the least it can be), and nothing between the text and the screen cuts it.
  if (!textFits) {
    const room = Math.max(column.bottom - column.top - 48, 30);
    expect(card.bottom - card.top).toBeCloseTo(room, 0);
    expect(body.bottom).toBeGreaterThan(card.bottom);
    expect(shown.clipped).toEqual([]);
  }
  expect(session.problems).toEqual([]);
  expect(session.requests.filter((url) => new URL(url).origin !== new URL(appUrl()).origin)).toEqual([]);
  expect(await storedData(page)).toEqual(nothingStored);
}

async function check(setting: Setting, options?: { expectFit?: boolean }) {
  const session = await load(setting);
  try {
    const size = await session.page.locator('.setup-notice__body').evaluate((body) => getComputedStyle(body).fontSize);
    expect(size).toBe(`${14 * (setting.textScale ?? 1)}px`);
    await expectHealthy(session, options);
  } finally {
    await session.close();
  }
}

describe.concurrent('sweep', () => {
  for (const [width, height] of [
    [1, 1],
    [1, 2000],
    [2000, 1],
    [320, 480],
    [360, 640],
    [360, 800],
    [412, 915],
    [568, 320],
    [768, 1024],
    [1280, 720],
    [1920, 1080],
    [3840, 2160],
  ] as const) {
    // Below about 100 wide no word fits, so nothing can be expected on screen there.
    sweep('window size', `${width}×${height}`, () =>
      check({ context: { viewport: { width, height } } }, { expectFit: width >= 100 && height >= 100 }),
    );
  }

  sweep('window size', '0×0, as a frame of no size', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await recordCanvas(page);
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.setContent(`<iframe src="${appUrl()}" width="0" height="0" style="border:0;display:block"></iframe>`);
    const frame = page.frames()[1];
    if (!frame) throw new Error('The frame did not load');
    await frame.waitForFunction(() => document.querySelector('.setup-notice__body') !== null);
    await frame.waitForFunction(() => window.__canvas.calls.some((call) => call.name === 'stroke'));
    const shown = await survey(frame, Object.keys(texts));
    expect([shown.width, shown.height]).toEqual([0, 0]);
    expect(shown.texts.map((text) => text?.text)).toEqual(Object.values(texts));
    expect(shown.canvas).toEqual([0, 0]);
    expect(problems).toEqual([]);
    await context.close();
  });

  for (const deviceScaleFactor of [1, 2, 3, 4]) {
    sweep('pixel ratio', `${deviceScaleFactor}`, () =>
      check({ context: { viewport: { width: 412, height: 915 }, deviceScaleFactor } }),
    );
  }
  sweep('pixel ratio', '4 on a 3840×2160 screen, beyond the memory bound', () =>
    check({ context: { viewport: { width: 3840, height: 2160 }, deviceScaleFactor: 4 } }),
  );

  for (const textScale of [1, 2, 3]) {
    sweep('text scale', `${textScale * 100} %`, () => check({ textScale }));
    sweep('text scale', `${textScale * 100} % on a 320×480 phone`, () =>
      check({ textScale, context: { viewport: { width: 320, height: 480 }, deviceScaleFactor: 3 } }),
    );
  }

  for (const minimum of [22, 33]) {
    sweep(
      'text scale',
      `a browser minimum font size of ${minimum} px (${(minimum / 11) * 100} % of the caption)`,
      async () => {
        // The minimum font size is a browser setting, read from the profile when the browser starts.
        const profile = mkdtempSync(join(tmpdir(), 'corvane-profile-'));
        mkdirSync(join(profile, 'Default'));
        const webprefs = { minimum_font_size: minimum, minimum_logical_font_size: minimum };
        writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs } }));
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath(),
          args: isolationFlags,
          viewport: { width: 360, height: 800 },
        });
        try {
          const session = await openIn(context, appUrl(), recordCanvas);
          const caption = await session.page
            .locator('.eyebrow')
            .evaluate((element) => getComputedStyle(element).fontSize);
          expect(caption).toBe(`${minimum}px`);
          await expectHealthy(session);
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      },
    );
  }

  for (const [name, media] of [
    ['light', { colorScheme: 'light' }],
    ['dark', { colorScheme: 'dark' }],
    ['high contrast', { colorScheme: 'dark', contrast: 'more' }],
    ['forced colours', { colorScheme: 'light', forcedColors: 'active' }],
  ] as const) {
    sweep('system mode', name, () => check({ context: media }));
  }

  for (const locale of ['en-US', 'de-DE', 'ar-EG', 'ja-JP', 'he-IL']) {
    sweep('language', locale, async () => {
      const session = await load({ context: { locale } });
      const html = await session.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
      expect(html).toEqual(['en-US', 'ltr']);
      await expectHealthy(session);
      await session.close();
    });
  }

  const notch = { top: 48, right: 0, bottom: 34, left: 0 };
  const landscape = { top: 0, right: 48, bottom: 21, left: 48 };
  sweep('safe-area insets', 'none', () => check({}));
  sweep('safe-area insets', "a phone's notch and bottom bar", () =>
    check({ displayInsets: notch, context: { viewport: { width: 412, height: 915 } } }),
  );
  sweep('safe-area insets', 'landscape side insets', () =>
    check({ displayInsets: landscape, context: { viewport: { width: 915, height: 412 } } }),
  );
  sweep('safe-area insets', 'landscape side insets, with 200 % text', () =>
    check({ displayInsets: landscape, textScale: 2, context: { viewport: { width: 915, height: 412 } } }),
  );

  sweep('while running', 'portrait and landscape, ten times each', async () => {
    const session = await load({});
    for (let turn = 1; turn <= 20; turn++) {
      const portrait = turn % 2 === 0;
      await session.page.setViewportSize(portrait ? { width: 360, height: 800 } : { width: 800, height: 360 });
      await nextFrames(session.page);
      expect(await scenePaints(session.page)).toBe(1 + turn);
    }
    await expectHealthy(session);
    await session.close();
  });

  sweep('while running', 'the pixel ratio changes from 2 to 3', async () => {
    const session = await load({});
    const cdp = await session.page.context().newCDPSession(session.page);
    // Emulation announces a new ratio only together with a new size, as a phone's move to another display would.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 361,
      height: 800,
      deviceScaleFactor: 3,
      mobile: false,
    });
    await nextFrames(session.page);
    expect(await session.page.evaluate(() => devicePixelRatio)).toBe(3);
    expect(await scenePaints(session.page)).toBe(2);
    await expectHealthy(session);
    await session.close();
  });

  /** The bridge that the Android host puts in the page before its scripts run, as far as the app reads it. */
  const nativeHost = () => Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
  const plugins = ['filesystem', 'preferences'] as const;
  for (const [name, host, failing] of [
    ['a browser has no host to register plug-ins with', false, []],
    ['the host registers both plug-ins', true, []],
    ['the directory lookup fails to register', true, ['filesystem']],
    ['the preference store fails to register', true, ['preferences']],
    ['both plug-ins fail to register', true, ['filesystem', 'preferences']],
  ] as const) {
    sweep('faults', name, async (local) => {
      const session = await open(browser, appUrl(), {}, async (page) => {
        if (host) await page.addInitScript(nativeHost);
        await page.route(/\/assets\/capacitor-(filesystem|preferences)-/, (route) =>
          failing.some((plugin) => route.request().url().includes(`capacitor-${plugin}-`))
            ? route.abort()
            : route.continue(),
        );
      });
      const logged = () => session.console.filter((line) => line.includes('Plug-in registration failed'));
      const loaded = (plugin: string) => session.requests.some((url) => url.includes(`capacitor-${plugin}-`));
      if (host) await local.poll(() => plugins.filter(loaded)).toEqual(plugins);
      await local.poll(() => logged().length).toBe(failing.length);
      for (const [index, plugin] of failing.entries()) expect(logged()[index]).toContain(`@capacitor/${plugin}`);
      expect(session.requests.some((url) => url.includes('capacitor'))).toBe(host);
      expect(await session.page.locator('h1').textContent()).toBe(texts['.setup-notice__heading']);
      await session.close();
    });
  }

  sweep('faults', 'the browser refuses a 2-D context, then grants one', async (local) => {
    const refusing = await open(browser, appUrl(), {}, async (page) => {
      await recordCanvas(page);
      await page.addInitScript(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        Object.assign(window, { __refuseContext: true });
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: never[]) {
          return (window as unknown as { __refuseContext: boolean }).__refuseContext
            ? null
            : (getContext as (...args: never[]) => RenderingContext | null).apply(this, args);
        } as typeof getContext;
      });
    });
    const { page } = refusing;
    expect(await scenePaints(page)).toBe(0);
    expect(await page.locator('.app-card').isVisible()).toBe(true);
    expect(await page.locator('.setup-notice__body').textContent()).toBe(texts['.setup-notice__body']);
    expect(refusing.problems).toEqual([]);
    await page.evaluate(() => Object.assign(window, { __refuseContext: false }));
    await local.poll(() => scenePaints(page), { timeout: 5000 }).toBe(1);
    await expectHealthy(refusing);
    await refusing.close();
  });

  sweep('faults', 'the page comes back from the background', async () => {
    const session = await load({});
    await session.page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await nextFrames(session.page);
    expect(await scenePaints(session.page)).toBe(2);
    await expectHealthy(session);
    await session.close();
  });

  sweep('faults', 'the canvas context is lost and restored', async () => {
    const session = await load({});
    await session.page.evaluate(() => {
      const canvas = document.querySelector('canvas');
      canvas?.dispatchEvent(new Event('contextlost'));
      canvas?.dispatchEvent(new Event('contextrestored'));
    });
    await nextFrames(session.page);
    expect(await scenePaints(session.page)).toBe(2);
    await expectHealthy(session);
    await session.close();
  });
});
