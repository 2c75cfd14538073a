// One load of a page as a phone would make it, measured from the outside.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { addFirstFrameProbe, watchCompleteFrame } from '../harness/first_frame_probe.ts';
import { commits, mounted, untilMounted } from '../harness/react_commits.ts';
import { commitMark } from '../src/toolkit/react_marks.ts';
import { profiledApp, type Target, targets } from './pages.ts';

export const profiles = {
  slow4g: {
    label: 'slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up',
    conditions: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
  none: { label: 'no network emulation', conditions: undefined },
} as const;
export type Profile = keyof typeof profiles;

export interface Run {
  contentfulPaint: number;
  completeFrame: number;
  /** When the parser first put the heading in the document. */
  headingInDom: number;
  /** How many frames the page drew before the complete one. */
  framesBefore: number;
  /** Whether the HTML parser yielded between starting on the page and reaching the notice. */
  yieldedBeforeNotice: boolean;
  /** From a turn of the phone right after the first complete frame to the scene painted anew. */
  rotation: number;
  /** Whether React had taken the page over when it turned. */
  reactAtRotation: boolean;
  heap: number;
  resizePaints: number;
  /** Every file fetched before the first complete frame, with when it started and ended. */
  beforeFirstFrame: { name: string; start: number; end: number; bytes: number }[];
}

type Probe = {
  paints: number;
  completeFrame: number;
  framesBefore: number;
  headingAt: number;
  yieldedBeforeNotice: boolean;
  turnedAt: number;
  repaintedAt: number;
};
const probe = (page: Page): Promise<Probe> =>
  page.evaluate(() => ({ ...(window as unknown as { __probe: Probe }).__probe }));

async function paintAfter(page: Page, paints: number): Promise<Probe> {
  await page.waitForFunction((before) => (window as unknown as { __probe: Probe }).__probe.paints > before, paints);
  return probe(page);
}

async function measure(
  browser: Browser,
  url: string,
  withReact: boolean,
  profile: Profile,
  texts: string[],
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const conditions = profiles[profile].conditions;
  if (conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', conditions);
  }
  await addFirstFrameProbe(page, texts);
  const { complete } = await watchCompleteFrame(cdp);
  await page.goto(url, { waitUntil: 'commit' });

  // Turned as soon as the first frame is complete: while a phone's page is still loading.
  await complete;
  const first = await probe(page);
  const reactAtRotation = await mounted(page);
  // Playwright's helper script, which its waits run in the page, is loaded now, so that its cost lands
  // before the turn on every page alike, and not inside the figure.
  await page.waitForFunction(() => true);
  await page.evaluate(() => {
    (window as unknown as { __probe: Probe }).__probe.turnedAt = performance.now();
  });
  await page.setViewportSize({ width: 800, height: 400 });
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.repaintedAt > 0);
  const turned = await probe(page);

  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (withReact) await untilMounted(page);
  await page.waitForLoadState('load');
  await page.waitForTimeout(300);
  const timing = await page.evaluate((completeFrame) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      contentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      files: [
        {
          name: location.pathname.split('/').pop() || 'index.html',
          start: 0,
          end: navigation?.responseEnd ?? 0,
          bytes: navigation?.encodedBodySize ?? 0,
        },
        ...entries
          .filter((entry) => entry.startTime < completeFrame)
          .map((entry) => ({
            name: entry.name.split('/').pop() ?? entry.name,
            start: entry.startTime,
            end: entry.responseEnd,
            bytes: entry.encodedBodySize,
          })),
      ],
    };
  }, first.completeFrame);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  // Turned back once loaded: one paint.
  const loaded = await probe(page);
  await page.setViewportSize({ width: 400, height: 800 });
  await paintAfter(page, loaded.paints);
  await page.waitForTimeout(200);
  const resized = await probe(page);
  await context.close();
  return {
    contentfulPaint: timing.contentfulPaint,
    completeFrame: Math.max(first.completeFrame, timing.contentfulPaint),
    headingInDom: first.headingAt,
    framesBefore: first.framesBefore,
    yieldedBeforeNotice: first.yieldedBeforeNotice,
    rotation: turned.repaintedAt - turned.turnedAt,
    reactAtRotation,
    heap: usedSize,
    resizePaints: resized.paints - loaded.paints,
    beforeFirstFrame: timing.files,
  };
}

/**
 * What React does after load, counted where React can count it: on the app
 * built with React's profiling build, in which the toolkit's root marks each
 * commit. A resize should commit nothing; a re-render at the same size (the
 * root resolving its theme anew) should paint nothing.
 */
export interface Commits {
  resizeCommits: number;
  rerenderPaints: number;
  rerenderCommits: number;
}

async function measureCommits(browser: Browser, url: string, texts: string[]): Promise<Commits> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await addFirstFrameProbe(page, texts);
  await page.goto(url);
  await untilMounted(page);
  await page.waitForTimeout(300);
  const loaded = await probe(page);
  const before = await commits(page);
  await page.setViewportSize({ width: 800, height: 400 });
  await paintAfter(page, loaded.paints);
  await page.waitForTimeout(200);
  const resizeCommits = (await commits(page)) - before;
  const resized = await probe(page);
  const beforeRerender = await commits(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(({ mark, count }) => performance.getEntriesByName(mark).length > count, {
    mark: commitMark,
    count: beforeRerender,
  });
  await page.waitForTimeout(200);
  const rerenderPaints = (await probe(page)).paints - resized.paints;
  const rerenderCommits = (await commits(page)) - beforeRerender;
  await context.close();
  return { resizeCommits, rerenderCommits, rerenderPaints };
}

export interface Results {
  readonly runs: Record<Target, Run[]>;
  /** The app's, built with React's profiling build. */
  readonly commits: Commits[];
}

/** The pages in a different order on each run, so that none always goes first. */
export function inTurn<T extends string>(names: readonly T[], index: number): T[] {
  return names.map((_, offset) => names[(index + offset) % names.length] as T);
}

/** Loads each page `runs` times under `profile`, in a new order each time; `texts` are what the first frame must show. */
export async function run(
  profile: Profile,
  runs: number,
  browser: Browser,
  url: string,
  texts: string[],
): Promise<Results> {
  const results: Results = { runs: { app: [], react: [], font: [], bare: [] }, commits: [] };
  const names = Object.keys(targets) as Target[];
  const progress = process.stdout.isTTY;
  for (let index = 0; index < runs; index++) {
    for (const target of inTurn(names, index)) {
      results.runs[target].push(
        await measure(browser, url + targets[target].path, targets[target].withReact, profile, texts),
      );
      if (target === 'app') results.commits.push(await measureCommits(browser, url + profiledApp, texts));
    }
    // Progress on a terminal only: a pipe or a log gets the figures and nothing else.
    if (progress) process.stdout.write(`\r${index + 1}/${runs} run${runs === 1 ? '' : 's'}`);
  }
  if (progress) process.stdout.write('\r\u001b[K');
  return results;
}
