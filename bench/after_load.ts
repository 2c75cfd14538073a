// What a page costs once its first frame is up, measured through the bare
// client (see cdp.ts): the bytes and requests after the page, long tasks from
// the first paint until React is in charge, the heap, ten seconds of rest, two
// hundred turns of the phone; and, under a phone's network, turns of the phone
// at moments while React takes over.

import { paintCounterSource } from '../harness/canvas_recorder.ts';
import { firstFrameProbeSource } from '../harness/first_frame_probe.ts';
import { mountedAttribute } from '../src/toolkit/react_marks.ts';
import type { BareBrowser, BarePage } from './cdp.ts';
import { profiles } from './measure.ts';

const portrait = { width: 400, height: 800, deviceScaleFactor: 2, mobile: false };
const landscape = { ...portrait, width: 800, height: 400 };

/** How long the bench watches a loaded page rest. */
export const restMs = 10_000;
/** How often the phone turns after load, each way counted once. */
export const turns = 200;
/** The moments after the first complete frame at which the phone turns while the page loads. */
export const turnMoments = Array.from({ length: 13 }, (_, index) => 500 + 50 * index);

export interface AfterLoad {
  /** Bytes and requests of the page itself, and of everything after it. */
  pageBytes: number;
  laterBytes: number;
  laterRequests: number;
  /** When React marked the root as its own, ms from navigation; 0 on a page without React. */
  inCharge: number;
  /** Long tasks from the first paint until React was in charge (until the load settled, without React). */
  longTasks: number[];
  heap: number;
}

export interface Rest {
  /** Main-thread tasks on the page's renderer over the rest, and their time. */
  tasks: number;
  taskMs: number;
  /** Timers, animation-frame and idle callbacks and posted messages that the page asked for during the rest, and its paints. */
  timers: number;
  frames: number;
  messages: number;
  paints: number;
  /** Heap after garbage collection before and after the turns; canvases in the document before and after. */
  heapBefore: number;
  heapAfter: number;
  canvasesBefore: number;
  canvasesAfter: number;
}

/**
 * Watches from inside the page, installed before its scripts: long tasks,
 * the moment the root is marked as React's (`mounted` resolves then), and
 * what the page asks of the event loop while `counting` is set.
 */
function watchAfterLoad(mountedAttribute: string): void {
  let mounted: () => void = () => undefined;
  const state = {
    longTasks: [] as [number, number][],
    inCharge: 0,
    mounted: new Promise<void>((done) => {
      mounted = done;
    }),
    counting: false,
    counts: { timers: 0, frames: 0, messages: 0 },
    nextFrame: requestAnimationFrame.bind(window),
  };
  Object.assign(window, { __after: state });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.getElementById('root')?.hasAttribute(mountedAttribute)) return;
    state.inCharge = performance.now();
    mounted();
    observer.disconnect();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: [mountedAttribute] });
  const count = (owner: object, name: string, key: keyof typeof state.counts) => {
    const original = (owner as Record<string, (...args: unknown[]) => unknown>)[name];
    if (!original) return;
    (owner as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      if (state.counting) state.counts[key] += 1;
      return original.apply(this, args);
    };
  };
  count(window, 'setTimeout', 'timers');
  count(window, 'setInterval', 'timers');
  count(window, 'requestIdleCallback', 'timers');
  count(window, 'requestAnimationFrame', 'frames');
  count(MessagePort.prototype, 'postMessage', 'messages');
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function once(page: BarePage, method: string, test: (params: Record<string, unknown>) => boolean = () => true) {
  return new Promise<Record<string, unknown>>((done) => {
    const stop = page.on(method, (params) => {
      if (!test(params)) return;
      stop();
      done(params);
    });
  });
}

async function heapAfterGc(page: BarePage): Promise<number> {
  await page.send('HeapProfiler.collectGarbage');
  return (await page.send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
}

/** Loads `url` at 4× CPU with no network emulation; with `watchRest`, watches it rest and turn afterwards. */
export async function afterLoad(
  browser: BareBrowser,
  url: string,
  { withReact, watchRest }: { withReact: boolean; watchRest: boolean },
): Promise<{ load: AfterLoad; rest: Rest | undefined }> {
  const page = await browser.newPage();
  try {
    const load = await loadOnce(page, url, withReact);
    return { load, rest: watchRest ? await rest(browser, page, load.heap) : undefined };
  } finally {
    await page.close();
  }
}

async function loadOnce(page: BarePage, url: string, withReact: boolean): Promise<AfterLoad> {
  await page.send('Page.enable');
  await page.send('Network.enable');
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.send('Emulation.setDeviceMetricsOverride', portrait);
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `${paintCounterSource()}\n(${watchAfterLoad})(${JSON.stringify(mountedAttribute)});`,
  });
  const sizes = new Map<string, { bytes: number; document: boolean }>();
  page.on('Network.requestWillBeSent', ({ requestId, type }) => {
    sizes.set(requestId as string, { bytes: 0, document: type === 'Document' });
  });
  page.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = sizes.get(requestId as string);
    if (entry) entry.bytes = encodedDataLength as number;
  });
  const loaded = once(page, 'Page.loadEventFired');
  await page.send('Page.navigate', { url });
  await loaded;
  if (withReact) await page.evaluate('__after.mounted');
  await page.evaluate('document.fonts.ready.then(() => 0)');
  await sleep(1000);
  const seen = await page.evaluate<{ longTasks: [number, number][]; inCharge: number; firstPaint: number }>(
    `({ longTasks: __after.longTasks, inCharge: __after.inCharge,
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? 0 })`,
  );
  const until = seen.inCharge || Number.POSITIVE_INFINITY;
  const files = [...sizes.values()];
  return {
    pageBytes: files.filter((file) => file.document).reduce((total, file) => total + file.bytes, 0),
    laterBytes: files.filter((file) => !file.document).reduce((total, file) => total + file.bytes, 0),
    laterRequests: files.filter((file) => !file.document).length,
    inCharge: seen.inCharge,
    longTasks: seen.longTasks
      .filter(([start, duration]) => start + duration > seen.firstPaint && start < until)
      .map(([, duration]) => duration),
    heap: await heapAfterGc(page),
  };
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { message?: string } };
};

/**
 * Records the browser's top-level tasks for `ms`, and returns those on the
 * main thread of `page`'s renderer, found by a time stamp that the page makes
 * at the start; the task that made it is not counted.
 */
async function traceTasks(browser: BareBrowser, page: BarePage, ms: number): Promise<{ count: number; ms: number }> {
  const events: TraceEvent[] = [];
  const stop = browser.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  const complete = new Promise((done) => {
    const off = browser.on('Tracing.tracingComplete', () => {
      off();
      done(undefined);
    });
  });
  await browser.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  await page.evaluate("console.timeStamp('bench-rest')");
  await sleep(ms);
  await browser.send('Tracing.end');
  await complete;
  stop();
  const stamp = events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === 'bench-rest');
  if (!stamp) throw new Error('The trace holds no time stamp from the page to find its renderer by');
  const tasks = events.filter(
    (event) => event.pid === stamp.pid && event.tid === stamp.tid && event.name === 'RunTask' && event.ph === 'X',
  );
  const own = tasks.find((task) => task.ts <= stamp.ts && stamp.ts <= task.ts + (task.dur ?? 0));
  const counted = tasks.filter((task) => task !== own);
  return { count: counted.length, ms: counted.reduce((total, task) => total + (task.dur ?? 0), 0) / 1000 };
}

/** Watches a loaded page rest for `restMs`, then turns it `turns` times, each turn once painted. */
async function rest(browser: BareBrowser, page: BarePage, heap: number): Promise<Rest> {
  const paints = () => page.evaluate<number>('__canvas.paints');
  const paintsBefore = await paints();
  await page.evaluate('__after.counting = true');
  const tasks = await traceTasks(browser, page, restMs);
  const counts = await page.evaluate<{ timers: number; frames: number; messages: number }>(
    '(__after.counting = false, __after.counts)',
  );
  const paintsDuring = (await paints()) - paintsBefore;
  const canvases = () => page.evaluate<number>("document.getElementsByTagName('canvas').length");
  const canvasesBefore = await canvases();
  for (let turn = 0; turn < turns; turn++) {
    await page.send('Emulation.setDeviceMetricsOverride', turn % 2 ? portrait : landscape);
    await page.evaluate('new Promise((done) => __after.nextFrame(() => __after.nextFrame(done)))');
  }
  return {
    tasks: tasks.count,
    taskMs: tasks.ms,
    ...counts,
    paints: paintsDuring,
    heapBefore: heap,
    heapAfter: await heapAfterGc(page),
    canvasesBefore,
    canvasesAfter: await canvases(),
  };
}

/** Marks when the scene is first painted in landscape: the end of the task that painted it, on the epoch clock. */
function watchTurn(): void {
  const canvas = (window as unknown as { __canvas: { onPaint: (() => void)[] } }).__canvas;
  let turned: (at: number) => void = () => undefined;
  Object.assign(window, { __turned: new Promise<number>((done) => (turned = done)) });
  let seen = false;
  canvas.onPaint.push(() => {
    if (seen || innerWidth <= innerHeight) return;
    seen = true;
    setTimeout(() => turned(performance.timeOrigin + performance.now()));
  });
}

/**
 * Loads `url` on slow 4G at 4× CPU and turns the phone `moment` ms after its
 * first complete frame; returns the ms from the turn to the scene repainted,
 * taken on the clock that the bench and the page share.
 */
export async function turnAt(browser: BareBrowser, url: string, texts: string[], moment: number): Promise<number> {
  const page = await browser.newPage();
  try {
    await page.send('Page.enable');
    await page.send('Network.enable');
    await page.send('Network.emulateNetworkConditions', profiles.slow4g.conditions);
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.send('Emulation.setDeviceMetricsOverride', portrait);
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `${firstFrameProbeSource(texts)}\n(${watchTurn})();`,
    });
    const committed = once(page, 'Page.frameNavigated', ({ frame }) => (frame as { url: string }).url.startsWith(url));
    await page.send('Page.navigate', { url });
    await committed;
    const { since } = await page.evaluate<{ since: number }>(
      '__completeFrame.then(() => ({ since: performance.now() - __probe.completeFrame }))',
    );
    await sleep(Math.max(0, moment - since));
    const sent = performance.timeOrigin + performance.now();
    await page.send('Emulation.setDeviceMetricsOverride', landscape);
    return (await page.evaluate<number>('__turned')) - sent;
  } finally {
    await page.close();
  }
}
