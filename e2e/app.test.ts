import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PlainScreen } from '../bench/plain_screen.tsx';
import { launchChromium } from '../harness/chromium.ts';
import { addFirstFrameProbe, firstFrameTexts } from '../harness/first_frame_probe.ts';
import { commits, untilMounted } from '../harness/react_commits.ts';
import { mountedAttribute } from '../src/toolkit/react_marks.ts';
import { attribute, type ChildNode, HtmlTree, textOf } from '../tools/page/html.ts';
import { colours, css, hex, notice } from './notice.ts';
import {
  appUrl,
  canvasOwners,
  fixtureUrl,
  layoutShifts,
  layoutShiftTimes,
  nothingStored,
  open,
  profiledAppUrl,
  storedData,
} from './page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const ownOrigin = () => new URL(appUrl()).origin;
/** What the first frame must show: every text of the page as it ships. */
const noticeTexts = () => firstFrameTexts(readFileSync(join(inject('appDir'), 'index.html'), 'utf8'));

/**
 * Loads `url` as a phone would, with a slower CPU and network, so that the page arrives in pieces and the
 * parser yields mid-page; says which font files it asked for, how often its layout shifted, and how many
 * frames it drew before its first complete one.
 */
async function loadLikeAPhone(
  url: string,
): Promise<{ fonts: string[]; shifts: number; shiftsOnceParsed: number; framesBefore: number }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 250_000,
    uploadThroughput: 250_000,
  });
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || request.url().endsWith('.woff2')) fonts.push(request.url());
  });
  await addFirstFrameProbe(page, noticeTexts());
  await page.goto(url);
  await untilMounted(page);
  const shifts = await layoutShiftTimes(page, 100);
  const { framesBefore, parsed } = await page.evaluate(() => ({
    framesBefore: (window as unknown as { __probe: { framesBefore: number } }).__probe.framesBefore,
    parsed: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
  }));
  await context.close();
  return {
    fonts,
    shifts: shifts.length,
    shiftsOnceParsed: shifts.filter((time) => time >= parsed).length,
    framesBefore,
  };
}

describe('the app', () => {
  it('starts to the setup notice with its title and colours, quietly and offline', async () => {
    const session = await open(browser, appUrl());
    const { page } = session;
    expect(await page.title()).toBe('Corvane');
    // The recent-apps colour: the stock dark theme's general-purpose primary colour, not the accent.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#141218');
    // The theme changes over 200 ms on a linear curve, colour and background alike.
    const transition = await page
      .locator('.tk-app')
      .evaluate((root) => [getComputedStyle(root).transitionDuration, getComputedStyle(root).transitionTimingFunction]);
    expect(transition).toEqual(['0.2s, 0.2s', 'linear, linear']);
    expect(await page.locator('meta[name="color-scheme"]').getAttribute('content')).toBe('dark');
    await expect(page.locator('h1').textContent()).resolves.toBe(notice.heading);
    // Roboto is there for the first frame: nothing moves when it arrives, or when React takes over.
    expect(await layoutShifts(page)).toBe(0);
    expect(session.problems).toEqual([]);
    expect(session.requests.filter((url) => new URL(url).origin !== ownOrigin())).toEqual([]);
    expect(await storedData(page)).toEqual(nothingStored);
    await session.close();
  });

  it('fetches and runs no script but the page itself until its first frame is complete', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await addFirstFrameProbe(page, noticeTexts());
    await page.goto(appUrl());
    await untilMounted(page);
    const { completeFrame, scripts } = await page.evaluate(() => ({
      // The first frame with the heading laid out in its font and the scene painted.
      completeFrame: (window as unknown as { __probe: { completeFrame: number } }).__probe.completeFrame,
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' || new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ name: new URL(entry.name).pathname, start: entry.startTime })),
    }));
    expect(completeFrame).toBeGreaterThan(0);
    // The app is loaded, and only once that frame is on screen.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => script.start < completeFrame)).toEqual([]);
    // The first script has lifted the hold on the first frame itself, rather than leave it to the end of parsing.
    expect(await page.locator('link[rel="expect"]').count()).toBe(0);
    await context.close();
  });

  it("loads the app as one file, which takes the scene's painting from the page's first script rather than ship it again", async () => {
    const session = await open(browser, appUrl());
    const scripts = session.requests.filter((url) => new URL(url).pathname.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // The app comes as one file, React DOM in it, rather than a file that asks for the renderer once it runs.
    expect(scripts).toHaveLength(1);
    const [page, ...files] = await Promise.all([appUrl(), ...scripts].map(async (url) => (await fetch(url)).text()));
    // Calls that only painting makes, and that no minifier renames.
    for (const call of ['getContext', 'createRadialGradient']) {
      expect(page).toContain(call);
      expect(files.filter((file) => file.includes(call))).toEqual([]);
    }
    // The app holds the very layer that the first script made, as the development server's test sees it too.
    expect(await canvasOwners(session.page)).toEqual([2]);
    expect(session.problems).toEqual([]);
    await session.close();
  });

  it('ships no file that nothing loads: each is named by the page, its manifest or another file it loads', () => {
    const site = inject('appDir');
    const files = readdirSync(site, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(site, join(entry.parentPath, entry.name)));
    const loaded = new Set(['index.html']);
    // Out from the page, through every file that a loaded one names by its name.
    for (let grown = true; grown; ) {
      grown = false;
      for (const file of files) {
        if (loaded.has(file)) continue;
        const name = file.split('/').at(-1) as string;
        const namedBy = [...loaded].some((by) => readFileSync(join(site, by), 'utf8').includes(name));
        if (namedBy) {
          loaded.add(file);
          grown = true;
        }
      }
    }
    expect(files.filter((file) => !loaded.has(file))).toEqual([]);
    expect(files.some((file) => file.endsWith('.css'))).toBe(false);
    // No asset comes as a data: URL, which the page's policy (img-src 'self', font-src 'self') refuses.
    expect(readFileSync(join(site, 'index.html'), 'utf8')).not.toMatch(/url\(\s*["']?data:/);
  });

  it("is what the bench's plain React page writes by hand, element for element, class for class and text for text", () => {
    const html = readFileSync(join(inject('appDir'), 'index.html'), 'utf8');
    /** Each element as its tag and classes, and each text, depth first: what lays the page out. */
    const skeleton = (markup: string) => {
      const tree = new HtmlTree(markup);
      const root = tree.all({ attributes: { id: 'root' } })[0] ?? tree.all({ tag: 'body' })[0];
      const lines: string[] = [];
      const walk = (node: { childNodes?: ChildNode[] }, depth: number) => {
        for (const child of node.childNodes ?? []) {
          if ('tagName' in child) {
            lines.push(`${'  '.repeat(depth)}${child.tagName}.${attribute(child, 'class') ?? ''}`);
            walk(child, depth + 1);
          } else if (child.nodeName === '#text' && 'value' in child && child.value.trim()) {
            lines.push(`${'  '.repeat(depth)}"${child.value}"`);
          }
        }
      };
      if (root) walk(root, 0);
      return lines;
    };
    const texts = firstFrameTexts(html) as [string, string, string];
    expect(skeleton(`<body>${renderToStaticMarkup(createElement(PlainScreen, { texts }))}</body>`)).toEqual(
      skeleton(html),
    );
  });

  it('draws the notice in its own faces from the first frame it shows, never asking for the full font, load after load', {
    timeout: 120_000,
  }, async () => {
    // Where the parser yields before the faces are added, a frame lays the notice out against the full file's
    // face and the file is fetched; that happens in some loads only, so many are tried, one after another as a
    // phone loads them: thirty at once would measure the machine, not the page.
    for (let load = 0; load < 30; load++) {
      const { fonts, shifts, framesBefore } = await loadLikeAPhone(appUrl());
      // No frame came before the complete one: none showed the notice before its scene, or without its faces.
      expect({ load, fonts, shifts, framesBefore }).toEqual({ load, fonts: [], shifts: 0, framesBefore: 0 });
    }
  });

  it('draws the notice in its own faces, and unmoving once parsed, where the browser cannot hold the first frame', {
    timeout: 120_000,
  }, async () => {
    // Safari, Firefox and older WebViews ignore the expectation that holds the frame: frames may come
    // before the scene is painted, and on a busy phone before the whole notice is parsed, so that the
    // card grows as the rest arrives. No frame shows the text in another face, and once the page is
    // parsed nothing moves: not its fonts, and not React taking over.
    const html = readFileSync(join(inject('appDir'), 'index.html'), 'utf8');
    const hold = html.match(/<link rel="expect"[^>]*>/)?.[0];
    expect(hold).toBeDefined();
    writeFileSync(join(inject('appDir'), 'unheld.html'), html.replace(hold ?? '', ''));
    for (let load = 0; load < 15; load++) {
      const { fonts, shiftsOnceParsed } = await loadLikeAPhone(`${appUrl()}unheld.html`);
      expect({ load, fonts, shiftsOnceParsed }).toEqual({ load, fonts: [], shiftsOnceParsed: 0 });
    }
  });

  it('still shows the notice when its first script never runs', async () => {
    // The first script lifts the hold on the first frame; a page whose script is refused, here by its own
    // policy once a byte of it has changed, must not stay blank.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') refused.push(message.text());
    });
    await page.route(appUrl(), async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const last = html.lastIndexOf('</script>');
      await route.fulfill({ response, body: `${html.slice(0, last)};${html.slice(last)}` });
    });
    await page.goto(appUrl());
    const textPainted = await page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          new PerformanceObserver((list) => {
            if (list.getEntriesByName('first-contentful-paint').length > 0) done(true);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => done(false), 5000);
        }),
    );
    expect({ textPainted, refused: refused.some((text) => text.includes('Content Security Policy')) }).toEqual({
      textPainted: true,
      refused: true,
    });
    await context.close();
  });

  it('draws the whole notice from the page alone, and React changes nothing that shows', async () => {
    const hydrated = await open(browser, appUrl());
    const withReact = await hydrated.page.screenshot();
    // The full font file is for text the notice does not show.
    expect(hydrated.requests.filter((url) => url.endsWith('.woff2'))).toEqual([]);
    await hydrated.close();
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    // Nothing but the page itself: no script, stylesheet or font from elsewhere.
    await page.route(
      (url) => url.href !== appUrl(),
      (route) => route.abort(),
    );
    await page.goto(appUrl());
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect((await page.screenshot()).equals(withReact)).toBe(true);
    await context.close();
  });

  it.each([
    ['en-US', { colorScheme: 'light' }],
    ['fr-FR', { colorScheme: 'dark' }],
    ['ar', { colorScheme: 'dark', contrast: 'more' }],
  ] as const)('takes the page over in one commit for a reader of %s with %j', async (locale, system) => {
    const session = await open(browser, profiledAppUrl(), { locale, ...system });
    expect(await commits(session.page)).toBe(1);
    expect(await session.page.locator('.tk-app').getAttribute('lang')).toBe('en-US');
    expect(session.problems).toEqual([]);
    await session.close();
  });

  it('takes the page over in slices, letting the browser in between, rather than in one long task', async () => {
    // The page's clock gains a millisecond at every reading, so React's scheduler finds its few milliseconds
    // spent after a handful of fibers on any machine: taking over in slices, it posts itself a task for each,
    // while a take-over in one piece posts one, however long it takes.
    const session = await open(browser, appUrl(), {}, (page) =>
      page.addInitScript((mountedAttribute) => {
        const now = performance.now.bind(performance);
        let gained = 0;
        performance.now = () => {
          gained += 1;
          return now() + gained;
        };
        const port = MessagePort.prototype as unknown as { postMessage: (...args: unknown[]) => void };
        const post = port.postMessage;
        const seen = { posted: 0 };
        Object.assign(window, { __takeOver: seen });
        port.postMessage = function (this: MessagePort, ...args: unknown[]) {
          if (!document.getElementById('root')?.hasAttribute(mountedAttribute)) seen.posted += 1;
          post.apply(this, args);
        };
      }, mountedAttribute),
    );
    const { posted } = await session.page.evaluate(
      () => (window as unknown as { __takeOver: { posted: number } }).__takeOver,
    );
    expect(posted).toBeGreaterThanOrEqual(5);
    expect(session.problems).toEqual([]);
    await session.close();
  });

  it("draws the notice's text from the page's own glyphs exactly as the full font file draws it", async () => {
    const session = await open(browser, appUrl());
    const own = await session.page.screenshot();
    await session.close();
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    // The same page, with every face it adds from bytes refused: the full font file draws the text.
    await page.addInitScript(() => {
      // FontFaceSet has no global name in Chromium: its prototype is reached through the page's own set.
      Object.getPrototypeOf(document.fonts).add = function (this: FontFaceSet) {
        return this;
      };
    });
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(appUrl());
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(requests.some((url) => url.endsWith('.woff2'))).toBe(true);
    expect((await page.screenshot()).equals(own)).toBe(true);
    await context.close();
  });

  it('allows only its own files and its own inline scripts and styles: no eval, no other host', async () => {
    const session = await open(browser, appUrl());
    const policy = await session.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = Object.fromEntries(
      (policy ?? '').split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources.sort()];
      }),
    );
    // The page's own inline scripts and styles, as it ships, each allowed by its hash; no style attribute,
    // which would need 'unsafe-hashes'.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const shipped = new HtmlTree(readFileSync(join(inject('appDir'), 'index.html'), 'utf8'));
    const scripts = shipped.all({ tag: 'script' }).map((script) => hash(textOf(script)));
    const styles = shipped.all({ tag: 'style' }).map((style) => hash(textOf(style)));
    expect(scripts.length * styles.length).toBeGreaterThan(0);
    expect(shipped.all({ attributes: { style: true } })).toEqual([]);
    expect(directives).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", ...new Set(scripts)].sort(),
      'style-src': [...new Set(styles)].sort(),
      'font-src': ["'self'"],
      'img-src': ["'self'"],
      'connect-src': ["'self'"],
      'manifest-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    // A script the page did not ship is refused.
    const injected = await session.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected ?? false;
    });
    expect(injected).toBe(false);
    await session.close();
  });

  it.each(['de-DE', 'ar-EG', 'ja-JP'])('runs in US English, left to right, under a %s browser', async (locale) => {
    const session = await open(browser, appUrl(), { locale });
    expect(await session.page.evaluate(() => navigator.language)).toBe(locale);
    const html = session.page.locator('html');
    expect([await html.getAttribute('lang'), await html.getAttribute('dir')]).toEqual(['en-US', 'ltr']);
    expect(session.problems).toEqual([]);
    await session.close();
  });

  it('shows the same dark page whatever the system asks for', async () => {
    const shots: Buffer[] = [];
    for (const media of [
      { colorScheme: 'dark' },
      { colorScheme: 'light' },
      { colorScheme: 'light', contrast: 'more' },
      { colorScheme: 'dark', forcedColors: 'active' },
    ] as const) {
      const session = await open(browser, appUrl(), media);
      shots.push(await session.page.screenshot());
      await session.close();
    }
    for (const [index, shot] of shots.entries()) expect(shot.equals(shots[0] as Buffer), `mode ${index}`).toBe(true);
  });
});

describe('the stock components in the theme', () => {
  it('draws a transparent title bar with its title in the large title style', async () => {
    const session = await open(browser, fixtureUrl('components.html'));
    const { page } = session;
    // The root keeps the page's title to its own, whatever the page said.
    expect(await page.title()).toBe('Components');
    // Components can read the theme record through the context as well as through CSS.
    expect(await page.locator('#primary').textContent()).toBe(hex(colours.saffron));
    const bar = await page.locator('.tk-title-bar').evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(bar).toBe('rgba(0, 0, 0, 0)');
    const title = await page.locator('.tk-title-bar__title').evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.color, style.fontSize, style.fontWeight, style.letterSpacing, style.lineHeight, style.fontFamily];
    });
    expect(title).toEqual([
      css(colours.cream),
      '22px',
      '400',
      'normal',
      `${22 * 1.27}px`,
      '"Roboto first frame", Roboto, system-ui, sans-serif',
    ]);
    expect(await page.locator('.tk-title-bar__back').count()).toBe(0);
    await page.click('#next');
    expect(await page.getByRole('heading', { name: 'Details' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);
    expect(session.problems).toEqual([]);
    await session.close();
  });

  it('turns a focused field outline from hairline to saffron at the same width and radius', async () => {
    const session = await open(browser, fixtureUrl('components.html'));
    const outline = session.page.locator('.tk-field__outline');
    const look = () =>
      outline.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.borderTopColor, style.borderTopWidth, style.borderTopLeftRadius];
      });
    expect(await look()).toEqual([css(colours.hairline), '1px', '12px']);
    const field = session.page.locator('.tk-field');
    expect(await field.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(css(colours.panel));
    await session.page.getByLabel('Project id').focus();
    expect(await look()).toEqual([css(colours.saffron), '1px', '12px']);
    // The floating label has moved up into a gap 4 wider than itself on each side.
    const gap = await session.page.locator('.tk-field__gap > span').boundingBox();
    const label = await session.page.locator('.tk-field__label').boundingBox();
    expect(gap && label && gap.width - label.width).toBeCloseTo(8, 0);
    await session.close();
  });

  it('opens a dialog in panel with a hairline outline and radius 14', async () => {
    const session = await open(browser, fixtureUrl('components.html'));
    await session.page.click('#open-dialog');
    const dialog = session.page.locator('dialog');
    expect(await dialog.isVisible()).toBe(true);
    const look = await dialog.evaluate((element) => {
      const style = getComputedStyle(element);
      return [
        style.backgroundColor,
        style.borderTopWidth,
        style.borderTopStyle,
        style.borderTopColor,
        style.borderTopLeftRadius,
      ];
    });
    expect(look).toEqual([css(colours.panel), '1px', 'solid', css(colours.hairline), '14px']);
    await session.page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await dialog.isVisible()).toBe(false);
    await session.close();
  });
});
