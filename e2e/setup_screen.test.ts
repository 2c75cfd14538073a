import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../harness/chromium.ts';
import { commits } from '../harness/react_commits.ts';
import { firstPaint, recordCanvas, recordedCalls, sceneOf, scenePaints } from './canvas_probe.ts';
import { colours, css, notice } from './notice.ts';
import { appUrl, box, fixtureUrl, nextFrames, open } from './page.ts';
import { decodePng, distance, over, type Rgb, screenshot } from './pixels.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Insets as the display reports them, through env(safe-area-inset-*). */
async function setDisplayInsets(page: Page, insets: Insets) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await nextFrames(page);
}

/**
 * Sets the browser's default text size, as a desktop reader's font setting does. A phone's WebView takes
 * the system's font size another way, as its text zoom (Chromium's AwSettings: 100 × the font scale, handed
 * to Blink's SetTextZoomFactor), which multiplies each computed font size (FontBuilder) and each line height
 * given as a length (StyleBuilderConverter), and nothing else. No DevTools command sets a text zoom, so the
 * tests take this path; "lays out text zoom as a larger default text size" pins what makes the two the same.
 */
async function setTextScale(page: Page, scale: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
  await nextFrames(page);
}

const texts = ['.eyebrow', '.setup-notice__heading', '.setup-notice__body'];

describe('the setup notice', () => {
  it.each([
    { width: 360, height: 800, scale: 1, card: 312 },
    { width: 400, height: 800, scale: 3, card: 352 },
    { width: 568, height: 320, scale: 1, card: 472 },
    { width: 800, height: 600, scale: 1, card: 472 },
    { width: 1280, height: 720, scale: 3, card: 472 },
  ])('lays the card out at $width×$height, pixel ratio $scale', async ({ width, height, scale, card }) => {
    const session = await open(browser, appUrl(), { viewport: { width, height }, deviceScaleFactor: scale });
    const { page } = session;
    const cardBox = await box(page, '.app-card');
    expect(cardBox.width).toBeCloseTo(card, 1);
    expect(cardBox.x).toBeCloseTo((width - card) / 2, 1);
    const above = cardBox.y - 24;
    const below = height - 24 - (cardBox.y + cardBox.height);
    expect(above).toBeGreaterThan(0);
    expect(above).toBeCloseTo(below, 0);
    for (const selector of texts) {
      const text = await box(page, selector);
      expect(text.x, selector).toBeCloseTo(cardBox.x + 15, 1);
      expect(text.x + text.width, selector).toBeLessThanOrEqual(cardBox.x + cardBox.width - 15 + 0.01);
    }
    const inner = await page.locator('.setup-notice').boundingBox();
    expect(inner?.height).toBeCloseTo(cardBox.height - 30, 1);
    // Caption, heading and instruction stand 10 apart, one under the other.
    const caption = await box(page, '.eyebrow');
    const heading = await box(page, '.setup-notice__heading');
    const body = await box(page, '.setup-notice__body');
    expect(heading.y - (caption.y + caption.height)).toBeCloseTo(10, 1);
    expect(body.y - (heading.y + heading.height)).toBeCloseTo(10, 1);
    expect(session.problems).toEqual([]);
    await session.close();
  });

  it('wraps its texts at 282 on a 360-wide phone', async () => {
    const session = await open(browser, appUrl(), { viewport: { width: 360, height: 800 } });
    const body = await box(session.page, '.setup-notice__body');
    // At 322 wide the instruction would fit on two lines; at 282 it needs three.
    expect(body.height).toBeCloseTo(3 * 21, 0);
    expect(body.width).toBeLessThanOrEqual(282);
    await session.close();
  });

  it('styles the caption, heading and instruction as blocks of their own', async () => {
    const session = await open(browser, appUrl());
    const styles = await session.page.evaluate(
      (selectors) =>
        selectors.map((selector) => {
          const element = document.querySelector(selector) as HTMLElement;
          const style = getComputedStyle(element);
          return {
            text: element.textContent,
            display: style.display,
            color: style.color,
            fontFamily: style.fontFamily,
            fontSize: style.fontSize,
            fontWeight: style.fontWeight,
            letterSpacing: style.letterSpacing,
            lineHeight: style.lineHeight,
            userSelect: style.userSelect,
            height: element.getBoundingClientRect().height,
          };
        }),
      texts,
    );
    // The first frame's own faces first, then the font file's, under the theme's family.
    const family = '"Roboto first frame", Roboto, system-ui, sans-serif';
    expect(styles).toEqual([
      {
        text: notice.eyebrow,
        display: 'block',
        color: css(colours.mist),
        fontFamily: family,
        fontSize: '11px',
        fontWeight: '400',
        letterSpacing: '3.5px',
        lineHeight: `${Number((11 * 1.43).toFixed(4))}px`,
        userSelect: 'none',
        height: expect.closeTo(11 * 1.43, 1),
      },
      {
        text: notice.heading,
        display: 'block',
        color: css(colours.cream),
        fontFamily: family,
        fontSize: '22px',
        fontWeight: '600',
        letterSpacing: '0.25px',
        lineHeight: `${Number((22 * 1.43).toFixed(4))}px`,
        userSelect: 'none',
        height: expect.closeTo(22 * 1.43, 1),
      },
      {
        text: notice.instruction,
        display: 'block',
        color: css(colours.mist),
        fontFamily: family,
        fontSize: '14px',
        fontWeight: '400',
        letterSpacing: '0.25px',
        lineHeight: '21px',
        userSelect: 'none',
        height: expect.closeTo(2 * 21, 1),
      },
    ]);
    const card = await session.page.locator('.app-card').evaluate((element) => {
      const style = getComputedStyle(element);
      return [
        style.backgroundColor,
        style.borderTopWidth,
        style.borderTopColor,
        style.borderTopLeftRadius,
        style.overflow,
      ];
    });
    expect(card).toEqual([css(colours.panel), '1px', css(colours.hairline), '14px', 'visible']);
    // The heading is drawn in the page's own Roboto, not a fallback.
    const cdp = await session.page.context().newCDPSession(session.page);
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'h1' });
    await cdp.send('CSS.enable');
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.map((font) => [font.familyName, font.isCustomFont])).toEqual([['Roboto', true]]);
    await session.close();
  });

  it('keeps the card inside the safe area while the background runs behind the insets', async () => {
    const session = await open(browser, appUrl(), { viewport: { width: 800, height: 600 } });
    const { page } = session;
    await setDisplayInsets(page, { left: 100, top: 30, right: 0, bottom: 20 });
    const card = await box(page, '.app-card');
    // A 700-wide safe area from x = 100 holds a 520 column, centred: the card is 472 at 100 + 90 + 24.
    expect(card.width).toBeCloseTo(472, 1);
    expect(card.x).toBeCloseTo(214, 1);
    expect(card.y - (30 + 24)).toBeCloseTo(600 - 20 - 24 - (card.y + card.height), 0);
    await setDisplayInsets(page, { left: 20, top: 0, right: 20, bottom: 0 });
    await page.setViewportSize({ width: 360, height: 640 });
    await nextFrames(page);
    expect((await box(page, '.app-card')).width).toBeCloseTo(320 - 48, 1);
    // The scene still paints under the side insets.
    expect((await box(page, 'canvas')).width).toBe(360);
    await session.close();
  });

  it('keeps the content column inside the insets that the display reports through env()', async () => {
    const session = await open(browser, appUrl(), { viewport: { width: 412, height: 915 } });
    const { page } = session;
    await setDisplayInsets(page, { top: 48, right: 0, bottom: 34, left: 0 });
    const column = await box(page, '.app-scaffold__limit');
    expect([column.x, column.y, column.width, column.height]).toEqual([0, 48, 412, 915 - 48 - 34]);
    await setDisplayInsets(page, { top: 0, right: 48, bottom: 21, left: 48 });
    await page.setViewportSize({ width: 915, height: 412 });
    await nextFrames(page);
    const landscape = await box(page, '.app-scaffold__limit');
    // 915 − 96 = 819 of safe width holds the 520 column, centred in it.
    expect([landscape.x, landscape.y, landscape.width, landscape.height]).toEqual([
      48 + (819 - 520) / 2,
      0,
      520,
      412 - 21,
    ]);
    await session.close();
  });

  it.each([2, 3])(
    "grows every text with the reader's text size at %i×, letter spacing and the caption's one line kept",
    async (scale) => {
      const session = await open(browser, appUrl(), { viewport: { width: 360, height: 1200 } });
      const { page } = session;
      await setTextScale(page, scale);
      const styles = await page.evaluate(
        (selectors) =>
          selectors.map((selector) => {
            const style = getComputedStyle(document.querySelector(selector) as HTMLElement);
            return {
              fontSize: Number.parseFloat(style.fontSize),
              lineHeight: Number.parseFloat(style.lineHeight),
              letterSpacing: style.letterSpacing,
            };
          }),
        texts,
      );
      const grown = (fontSize: number, lineHeight: number, letterSpacing: string) => ({
        fontSize: expect.closeTo(fontSize * scale, 1),
        lineHeight: expect.closeTo(lineHeight * scale, 1),
        letterSpacing,
      });
      expect(styles).toEqual([grown(11, 11 * 1.43, '3.5px'), grown(22, 22 * 1.43, '0.25px'), grown(14, 21, '0.25px')]);
      // At 3× the caption needs 274 of the 282 that a 360-wide phone's card gives it: still one line.
      expect((await box(page, '.eyebrow')).height).toBeCloseTo(11 * 1.43 * scale, 0);
      await session.close();
    },
  );

  it('lays out text zoom as a larger default text size: only font sizes are in rem, and no line height is a length', async () => {
    const session = await open(browser, appUrl());
    const mismatched = await session.page.evaluate(() => {
      const relative = /(?:^|[^\w-])-?[\d.]+r?em\b/;
      const found: string[] = [];
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          if (!(rule instanceof CSSStyleRule)) continue;
          for (const property of rule.style) {
            const value = rule.style.getPropertyValue(property);
            const fontSize = property === 'font-size' || property.endsWith('-font-size');
            // A font size given to anything else, such as an offset of half the label's size, would not follow text zoom.
            const borrowsFontSize = !fontSize && /var\(--[\w-]*font-size\)/.test(value);
            const lengthLineHeight =
              (property === 'line-height' || property.endsWith('-line-height')) &&
              /[a-z%]/.test(value.replace(/var\([^)]*\)|normal|inherit/g, ''));
            if ((relative.test(value) && !fontSize) || borrowsFontSize || lengthLineHeight)
              found.push(`${rule.selectorText} { ${property}: ${value} }`);
          }
        }
      }
      return found;
    });
    expect(mismatched).toEqual([]);
    await session.close();
  });

  it('answers no touch anywhere on the notice: no pinch, no pan', async () => {
    const session = await open(browser, appUrl());
    const points: [number, number][] = [
      [2, 2],
      [200, 60],
      [200, 400],
      [398, 798],
    ];
    const refused = await session.page.evaluate(
      (points) =>
        points.map(([x, y]) => {
          // Touch actions are not inherited: a browser allows only what every box from the touched one up allows.
          const actions: string[] = [];
          for (let element = document.elementFromPoint(x, y); element; element = element.parentElement) {
            actions.push(getComputedStyle(element).touchAction);
          }
          return actions.includes('none');
        }),
      points,
    );
    expect(refused).toEqual(points.map(() => true));
    await session.close();
  });

  it('shows the end of very large text past the card, down to the screen edge, without scrolling', async () => {
    const session = await open(browser, appUrl(), { viewport: { width: 360, height: 640 } });
    const { page } = session;
    await setTextScale(page, 3);
    const card = await box(page, '.app-card');
    expect(card.y).toBeCloseTo(24, 1);
    expect(card.height).toBeCloseTo(640 - 48, 1);
    const body = await box(page, '.setup-notice__body');
    expect(body.y + body.height).toBeGreaterThan(640);
    // Text shows between the card's lower edge and the screen's: the band is not plain background.
    const shot = await screenshot(page);
    let textPixels = 0;
    for (let y = Math.ceil(card.y + card.height) + 1; y < 640; y++) {
      for (let x = 40; x < 320; x++) if (distance(shot.at(x, y), colours.mist) < 40) textPixels++;
    }
    expect(textPixels).toBeGreaterThan(20);
    expect(
      await page.evaluate(() => [document.scrollingElement?.scrollTop, document.documentElement.scrollHeight]),
    ).toEqual([0, 640]);
    await session.close();
  });

  it('is a page heading over a hidden scene, read in order', async () => {
    const session = await open(browser, appUrl());
    const tree = await session.page.locator('body').ariaSnapshot();
    expect(tree).toBe(
      [
        `- paragraph: ${notice.eyebrow}`,
        `- heading "${notice.heading}" [level=1]`,
        `- paragraph: ${notice.instruction}`,
      ].join('\n'),
    );
    await session.close();
  });
});

describe('the background scene', () => {
  const nightRgb = colours.night;
  const glowAt = (x: number, y: number, width: number, height: number) => {
    const radius = 0.9 * Math.min(width, height);
    const d = Math.hypot(x + 0.5 - width / 2, y + 0.5 + 0.05 * height);
    return 0.16 * Math.max(0, 1 - d / radius);
  };
  const withGlow = (below: Rgb, x: number, y: number) => over(below, colours.saffron, glowAt(x, y, 400, 800));

  it.each([1, 2, 3])(
    'paints the geometry at 400×800, pixel ratio %i, as source-over compositing of the palette predicts',
    async (scale) => {
      const session = await open(browser, appUrl(), { deviceScaleFactor: scale });
      const taken = await screenshot(session.page);
      // Each logical point, at the middle of the device pixels it covers.
      const shot = {
        at: (x: number, y: number) => taken.at(Math.floor((x + 0.5) * scale), Math.floor((y + 0.5) * scale)),
      };
      const discAlpha = 0.4 - 0.22 * (Math.hypot(150.5 - 200, 790.5 - 800) / 120);
      const points: [string, number, number, Rgb][] = [
        ['inside the middle ray', 200, 100, withGlow(over(nightRgb, colours.saffron, 0.07), 200, 100)],
        ['just beside it', 240, 100, withGlow(nightRgb, 240, 100)],
        ['the glow at the top centre, over the ray', 200, 0, withGlow(over(nightRgb, colours.saffron, 0.07), 200, 0)],
        ['the pennant', 340, 150, withGlow(over(nightRgb, colours.saffron, 0.38), 340, 150)],
        ['its notch', 285, 150, withGlow(nightRgb, 285, 150)],
        ['the pole', 360, 300, over(nightRgb, colours.saffron, 0.4)],
        ['beside the pole', 364, 300, nightRgb],
        ['the knob', 359, 124, withGlow(over(nightRgb, colours.saffron, 0.5), 359, 124)],
        ['the disc over the halo', 150, 790, over(over(nightRgb, colours.saffron, 0.07), colours.saffron, discAlpha)],
        ['the halo beyond the disc', 200 - 150, 795, over(nightRgb, colours.saffron, 0.07)],
      ];
      for (const [where, x, y, expected] of points) {
        expect(distance(shot.at(x, y), expected), `${where}: ${shot.at(x, y)} vs ${expected}`).toBeLessThanOrEqual(2);
      }
      await session.close();
    },
  );

  it('sizes the glow by the shorter side in landscape too', async () => {
    const session = await open(browser, appUrl(), { viewport: { width: 800, height: 400 } });
    const shot = await screenshot(session.page);
    // Near the glow's edge, 360 from its centre: sized by the 800 width it would be twice as large and bright.
    const points: [string, number, number, Rgb][] = [
      ['upper left, between rays', 80, 80, over(nightRgb, colours.saffron, glowAt(80, 80, 800, 400))],
      ['upper right, above the pennant', 700, 40, over(nightRgb, colours.saffron, glowAt(700, 40, 800, 400))],
      [
        'the middle ray at the top',
        400,
        10,
        over(over(nightRgb, colours.saffron, 0.07), colours.saffron, glowAt(400, 10, 800, 400)),
      ],
    ];
    for (const [where, x, y, expected] of points) {
      expect(distance(shot.at(x, y), expected), `${where}: ${shot.at(x, y)} vs ${expected}`).toBeLessThanOrEqual(2);
    }
    await session.close();
  });

  it.each([2, 3])(
    'paints the same picture again at pixel ratio %i when the page comes back or its canvas is restored',
    async (scale) => {
      const session = await open(browser, appUrl(), { deviceScaleFactor: scale }, recordCanvas);
      const { page } = session;
      const before = await decodePng(await page.screenshot());
      // Two returns from the background and two restored contexts, each a paint over what the canvas holds.
      for (const event of ['visibilitychange', 'contextrestored', 'visibilitychange', 'contextrestored']) {
        await page.evaluate((type) => {
          const target = type === 'contextrestored' ? document.querySelector('canvas') : document;
          target?.dispatchEvent(new Event(type));
        }, event);
        await nextFrames(page);
      }
      expect(await scenePaints(page)).toBe(1 + 4);
      const after = await decodePng(await page.screenshot());
      expect(after.data.equals(before.data), 'the picture after the repaints').toBe(true);
      await session.close();
    },
  );

  it('draws the pole, knob, sun and pennant at 800×400 by the width and height as they are, not the shorter side', async () => {
    const session = await open(browser, appUrl(), { viewport: { width: 800, height: 400 } }, recordCanvas);
    const scene = sceneOf(await recordedCalls(session.page));
    expect(scene.halo?.calls).toEqual([['arc', 400, 400, 348, 0, 6.28], ['fill']]);
    expect(scene.disc?.calls).toEqual([['arc', 400, 400, 240, 0, 6.28], ['fill']]);
    expect(scene.pole?.calls).toEqual([['moveTo', 720, 64], ['lineTo', 720, 400], ['stroke']]);
    expect(scene.knob?.calls).toEqual([['arc', 720, 61, 3.5, 0, 6.28], ['fill']]);
    // The pennant: 0.2 of the width long, 0.11 of it high, at the pole's top.
    expect(scene.pennant?.calls).toEqual([
      ['moveTo', 720, 64],
      ['lineTo', 560, 64],
      ['lineTo', 595.2, 108],
      ['lineTo', 560, 152],
      ['lineTo', 720, 152],
      ['closePath'],
      ['fill'],
    ]);
    await session.close();
  });

  it('draws its twelve operations with the exact 400×800 geometry, in their order, each in its paint', async () => {
    const session = await open(browser, appUrl(), {}, recordCanvas);
    const scene = sceneOf(await recordedCalls(session.page));
    expect(scene.order).toEqual([...Array(7).fill('ray'), 'halo', 'disc', 'pole', 'knob', 'pennant']);
    const ray = (a: [number, number], b: [number, number]) => ({
      calls: [['moveTo', 200, 800], ['lineTo', ...a], ['lineTo', ...b], ['closePath'], ['fill']],
      paint: { fillStyle: css(colours.saffron, 0.07) },
    });
    // The leftmost ray, and the middle one, straight up.
    expect(scene.rays[0]).toEqual(ray([-677.79, 737.72], [-667.19, 650.4]));
    expect(scene.rays[3]).toEqual(ray([156.02, -78.9], [243.98, -78.9]));
    expect(scene.halo).toEqual({
      calls: [['arc', 200, 800, 174, 0, 6.28], ['fill']],
      paint: { fillStyle: css(colours.saffron, 0.07) },
    });
    expect(scene.disc).toEqual({
      calls: [['arc', 200, 800, 120, 0, 6.28], ['fill']],
      paint: {
        gradient: [200, 800, 0, 200, 800, 120],
        stops: [
          [0, css(colours.saffron, 0.4)],
          [1, css(colours.saffron, 0.18)],
        ],
      },
    });
    expect(scene.pole).toEqual({
      calls: [['moveTo', 360, 128], ['lineTo', 360, 800], ['stroke']],
      paint: { strokeStyle: css(colours.saffron, 0.4), lineWidth: 2.5, lineCap: 'butt' },
    });
    expect(scene.knob).toEqual({
      calls: [['arc', 360, 125, 3.5, 0, 6.28], ['fill']],
      paint: { fillStyle: css(colours.saffron, 0.5) },
    });
    expect(scene.pennant).toEqual({
      calls: [
        ['moveTo', 360, 128],
        ['lineTo', 280, 128],
        ['lineTo', 297.6, 150],
        ['lineTo', 280, 172],
        ['lineTo', 360, 172],
        ['closePath'],
        ['fill'],
      ],
      paint: { fillStyle: css(colours.saffron, 0.38) },
    });
    await session.close();
  });

  it('paints before the first frame, and again once per resize', async () => {
    const session = await open(browser, appUrl(), {}, recordCanvas);
    const { page } = session;
    const contentfulPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    expect(await firstPaint(page)).toBeLessThan(contentfulPaint as number);
    expect(await scenePaints(page)).toBe(1);

    await page.setViewportSize({ width: 800, height: 400 });
    await nextFrames(page);
    expect(await scenePaints(page)).toBe(2);
    expect(sceneOf(await recordedCalls(page)).halo?.calls[0]).toEqual(['arc', 400, 400, 0.435 * 800, 0, 6.28]);
    await session.close();
  });

  it('renders nothing below the root again, and paints nothing, for the root resolving its theme anew', async () => {
    // The app with a profiler round its screen, in React's profiling build.
    const session = await open(browser, fixtureUrl('screen.html'), {}, recordCanvas);
    const { page } = session;
    const renders = () => page.evaluate(() => (window as unknown as { __screenRenders: number }).__screenRenders);
    expect(await renders()).toBe(1);
    await page.setViewportSize({ width: 800, height: 400 });
    await nextFrames(page);
    const paints = await scenePaints(page);
    const before = await commits(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await nextFrames(page);
    // The root committed again, and neither the screen nor the scene did anything for it.
    expect(await commits(page)).toBeGreaterThan(before);
    expect(await renders()).toBe(1);
    expect(await scenePaints(page)).toBe(paints);
    await session.close();
  });

  it('follows the pixel ratio with a sharp backing store', async () => {
    const session = await open(browser, appUrl(), { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 });
    expect(
      await session.page.locator('canvas').evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]),
    ).toEqual([1080, 1920]);
    await session.close();
  });

  it('takes another inset and border colour than the standard ones, and all the width of a 300-wide parent', async () => {
    const session = await open(browser, fixtureUrl('components.html'));
    const { page } = session;
    const card = await box(page, '#narrow > .app-card');
    const content = await box(page, '#bare');
    // Inset 0: the content lies right against the inner edge of the 1-wide border.
    expect([card.width, content.x - card.x, content.width]).toEqual([300, 1, 298]);
    const border = await page
      .locator('#narrow > .app-card')
      .evaluate((element) => getComputedStyle(element).borderTopColor);
    expect(border).toBe(css(colours.saffron));
    await session.close();
  });

  it('shows the ray tips under a transparent title bar', async () => {
    const session = await open(browser, fixtureUrl('components.html'));
    const bar = await box(session.page, '.tk-title-bar');
    expect(bar.height).toBe(56);
    const shot = await screenshot(session.page);
    expect(distance(shot.at(200, 30), over(nightRgb, colours.saffron, 0.07))).toBeLessThanOrEqual(2);
    expect(distance(shot.at(300, 30), nightRgb)).toBeLessThanOrEqual(1);
    await session.close();
  });

  it.each([
    [0, 100],
    [100, 0],
    [0, 0],
  ])('draws what a %i×%i layer gives without failing', async (width, height) => {
    const session = await open(
      browser,
      fixtureUrl(`background.html?width=${width}&height=${height}`),
      {},
      recordCanvas,
    );
    expect(sceneOf(await recordedCalls(session.page)).order).toHaveLength(12);
    expect(session.problems).toEqual([]);
    await session.close();
  });
});
