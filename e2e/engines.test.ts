// The page on the old Chromium builds that the phones the host accepts may
// run, each a real build: its first frame must show the same facts as on a
// current one, with the font file out of reach. Facts, not pixels: old and new
// builds rasterise text a little differently.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { isolationFlags } from '../harness/chromium.ts';
import { enginePath, testedEngines } from '../harness/engines.ts';
import { addFirstFrameProbe, firstFrameTexts } from '../harness/first_frame_probe.ts';
import { untilMounted } from '../harness/react_commits.ts';
import { appUrl } from './page.ts';

describe.each(testedEngines)('Chromium %i', (major) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: enginePath(major), args: isolationFlags });
  });
  afterAll(() => browser?.close());

  it('draws the notice, its heading in its own face, the scene and the glow in the first frame, with the font file blocked, and React takes over after it', async () => {
    expect(browser.version()).toMatch(new RegExp(`^${major}\\.`));
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.route(/\.woff2$/, (route) => route.abort());
    await addFirstFrameProbe(page, firstFrameTexts(readFileSync(join(inject('appDir'), 'index.html'), 'utf8')));
    await page.goto(appUrl());
    await untilMounted(page);
    const facts = await page.evaluate(() => {
      const box = (selector: string) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect();
        return rect && [rect.x, rect.y, rect.width, rect.height].map((value) => Math.round(value));
      };
      const completeFrame = (window as unknown as { __probe: { completeFrame: number } }).__probe.completeFrame;
      const canvas = document.querySelector('canvas');
      const glow = document.querySelector('.app-background__glow');
      return {
        card: box('.app-card'),
        heading: box('h1'),
        textsAt: ['.eyebrow', 'h1', '.setup-notice__body'].map((selector) => box(selector)?.[0]),
        canvas: canvas && [canvas.width, canvas.height],
        glow: glow ? getComputedStyle(glow, '::before').backgroundImage.startsWith('radial-gradient') : false,
        complete: completeFrame > 0,
        scriptsBeforeFrame: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < completeFrame)
          .map((entry) => entry.name),
      };
    });
    expect(facts).toMatchObject({
      card: [24, expect.any(Number), 352, expect.any(Number)],
      // The heading on one line, at 22 px by 1.43, in the card's inset.
      heading: [39, expect.any(Number), expect.any(Number), 31],
      textsAt: [39, 39, 39],
      canvas: [800, 1600],
      glow: true,
      complete: true,
      scriptsBeforeFrame: [],
    });
    // The full file is blocked: a custom Roboto can only be the page's own face.
    const cdp = await context.newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'h1' });
    await cdp.send('CSS.enable');
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // Newer builds name their font backend after the family: "Roboto (Fontations)".
    expect(fonts.map((font) => [font.familyName.replace(/ \(.*\)$/, ''), font.isCustomFont])).toEqual([
      ['Roboto', true],
    ]);
    // The blocked font file is the one error a browser may report.
    expect(problems.filter((problem) => !problem.includes('ERR_FAILED'))).toEqual([]);
    await context.close();
  });
});
