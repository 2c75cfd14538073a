// Measures the app against a framework-free page of the same screen, with and
// without the web font, run by run in the same Chromium, under a phone's
// network and without one, and prints figures. It never fails on a slow
// machine: it reports.
//
// `npm run bench -- --help` lists its options; --serve only serves the pages,
// for a Lighthouse run (see the README), until Ctrl-C.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { rootConfig } from '../src/root_config.ts';
import { launchChromium } from '../tools/browser/chromium.ts';
import { addFirstFrameProbe, watchCompleteFrame } from '../tools/browser/first_frame_probe.ts';
import { commits, mounted, reactProfiling, untilMounted } from '../tools/browser/react_commits.ts';
import { buildScript } from '../tools/page/first_script.ts';
import { HtmlTree, textOf } from '../tools/page/html.ts';

const root = resolve(import.meta.dirname, '..');
const work = join(root, 'node_modules/.tmp/bench');
const texts = ['SETUP NEEDED', 'Firebase is not connected yet', 'The README lists every step.'];

const profiles = {
  slow4g: {
    label: 'slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up',
    conditions: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
  none: { label: 'no network emulation', conditions: undefined },
} as const;
type Profile = keyof typeof profiles;

const targets = {
  app: { label: 'app', path: 'app/' },
  font: { label: 'plain, font', path: 'plain/font.html' },
  bare: { label: 'plain, no font', path: 'plain/bare.html' },
} as const;
type Target = keyof typeof targets;

/** Builds the app as shipped, into a folder of the bench's own. */
/**
 * Builds the app as shipped, into a folder of the bench's own, and once more
 * with React's profiling build, in which the toolkit's root marks its commits.
 */
async function buildApp(): Promise<string> {
  const outDir = join(work, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    root,
    logLevel: 'warn',
    resolve: { alias: [reactProfiling] },
    build: { outDir: join(work, 'app-profiled'), emptyOutDir: true },
  });
  return readFileSync(join(outDir, 'index.html'), 'utf8');
}

/**
 * The same screen without React or the toolkit, as one would write it by
 * hand: the rendered markup, the app's CSS and its painter, inline; once with
 * the app's Roboto file, fetched and preloaded, and once with no web font.
 */
async function buildPlainPages(appHtml: string): Promise<void> {
  const script = await buildScript(root, 'bench/baseline_scene.ts');
  const built = new HtmlTree(appHtml);
  const css = textOf(built.one({ tag: 'style' }, 'style element'));
  const body = built.outerHtml(built.one({ tag: 'div', attributes: { id: 'root' } }, 'root'));
  // The script that adds the app's font subset stays the app's: the plain pages have their own fonts or none.
  const font = css?.match(/url\(\.\/(assets\/[^)]+\.woff2)\)/)?.[1];
  if (!script || !css || !body || !font) throw new Error('The built page lacks the markup, style or font to copy');
  const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
  const withoutFaces = faces.reduce((rest, face) => rest.replace(face, ''), css);
  const fullFace = faces.find((face) => face.includes(font)) ?? '';
  const page = (head: string, style: string) =>
    `<!doctype html><html lang="en-US" dir="ltr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${rootConfig.title}</title>${head}<style>${style}</style></head><body>${body}<script>${script}</script></body></html>`;
  mkdirSync(join(work, 'plain/assets'), { recursive: true });
  writeFileSync(join(work, 'plain', font), readFileSync(join(work, 'app', font)));
  writeFileSync(
    join(work, 'plain/font.html'),
    page(`<link rel="preload" href="./${font}" as="font" type="font/woff2" crossorigin>`, withoutFaces + fullFace),
  );
  writeFileSync(join(work, 'plain/bare.html'), page('', withoutFaces));
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A plain static server of `work`, gzip-encoding what the browser accepts so, as a web host would; no caching. */
function serve(port = 0): Promise<{ server: Server; url: string }> {
  const compressed = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = join(work, path.endsWith('/') ? `${path}index.html` : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    // Fonts and images are compressed already.
    if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '') && !/\.(woff2|png)$/.test(file)) {
      if (!compressed.has(file)) compressed.set(file, gzipSync(body, { level: 9 }));
      body = compressed.get(file) as Buffer;
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
  return new Promise((done) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}/` });
    }),
  );
}

interface Run {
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
  resizeCommits: number;
  rerenderPaints: number;
  rerenderCommits: number;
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

async function measure(browser: Browser, url: string, isApp: boolean, profile: Profile): Promise<Run> {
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
  if (isApp) await untilMounted(page);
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
    resizeCommits: 0,
    rerenderPaints: 0,
    rerenderCommits: 0,
    beforeFirstFrame: timing.files,
  };
}

/**
 * What React does after load, counted where React can count it: on the app
 * built with React's profiling build, in which the toolkit's root marks each
 * commit. A resize should commit nothing; a re-render at the same size (the
 * root resolving its theme anew) should paint nothing.
 */
async function measureCommits(
  browser: Browser,
  url: string,
): Promise<Pick<Run, 'resizeCommits' | 'rerenderCommits' | 'rerenderPaints'>> {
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
  await page.waitForFunction((count) => performance.getEntriesByName('tk-commit').length > count, beforeRerender);
  await page.waitForTimeout(200);
  const rerenderPaints = (await probe(page)).paints - resized.paints;
  const rerenderCommits = (await commits(page)) - beforeRerender;
  await context.close();
  return { resizeCommits, rerenderCommits, rerenderPaints };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** `median (min–max)`. */
function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (value: number | undefined) => (value ?? Number.NaN).toFixed(digits);
  return `${at(median(values))} (${at(sorted[0])}–${at(sorted.at(-1))})`;
}

function table(rows: string[][]): string {
  const widths = (rows[0] ?? []).map((_, index) => Math.max(...rows.map((row) => row[index]?.length ?? 0)));
  return rows
    .map((row) =>
      row
        .map((cell, index) => cell.padEnd(widths[index] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The bytes of what the first frame waits for, gzip-encoded as served, by kind. */
function firstFrameBytes(html: string): string {
  const style = html.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
  const script = scripts.join('');
  // The fonts' glyphs travel in a script, each face as one long base64 string.
  const faces = [...script.matchAll(/[A-Za-z0-9+/=]{1000,}/g)].map((match) => match[0]);
  const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
  const rest = [style, ...scripts].reduce((page, part) => page.replace(part, ''), html);
  const code = faces.reduce((rest, face) => rest.replace(face, ''), script);
  const woff2 = faces.map((face) => kb((face.length * 3) / 4)).join(' + ');
  return (
    `the page, ${kb(gzip(html))} gzip in all:\n  markup ${kb(gzip(rest))}, CSS ${kb(gzip(style))}, ` +
    `script ${kb(gzip(code))}, font faces ${kb(gzip(faces.join('')))} (${woff2 || 'none'} woff2)`
  );
}

async function run(profile: Profile, runs: number, browser: Browser, url: string): Promise<Record<Target, Run[]>> {
  const results: Record<Target, Run[]> = { app: [], font: [], bare: [] };
  const names = Object.keys(targets) as Target[];
  const progress = process.stdout.isTTY;
  for (let index = 0; index < runs; index++) {
    // Each run takes the three in a different order, so that none always goes first.
    const order = names.map((_, offset) => names[(index + offset) % names.length] as Target);
    for (const target of order) {
      const result = await measure(browser, url + targets[target].path, target === 'app', profile);
      results[target].push(
        target === 'app' ? { ...result, ...(await measureCommits(browser, `${url}app-profiled/`)) } : result,
      );
    }
    // Progress on a terminal only: a pipe or a log gets the figures and nothing else.
    if (progress) process.stdout.write(`\r${index + 1}/${runs} runs`);
  }
  if (progress) process.stdout.write('\r\u001b[K');
  return results;
}

function report(profile: Profile, runs: number, results: Record<Target, Run[]>, html: string): void {
  const app = results.app;
  const per = (target: Target, pick: (run: Run) => number, digits = 0) => spread(results[target].map(pick), digits);
  const ratio = (other: Target, pick: (run: Run) => number) =>
    spread(
      app.map((run, index) => pick(run) / pick(results[other][index] as Run)),
      2,
    );
  console.log(`\n${profiles[profile].label}; gzip-served`);
  console.log(`CPU 4× slower, 400×800 at pixel ratio 2, ${runs} runs`);
  console.log(
    table([
      ['median (min–max)', targets.app.label, targets.font.label, targets.bare.label],
      [
        'first contentful paint, ms',
        ...(['app', 'font', 'bare'] as const).map((t) => per(t, (r) => r.contentfulPaint)),
      ],
      ['first complete frame, ms', ...(['app', 'font', 'bare'] as const).map((t) => per(t, (r) => r.completeFrame))],
      ['heading in DOM, ms', ...(['app', 'font', 'bare'] as const).map((t) => per(t, (r) => r.headingInDom))],
      [
        'frames before the complete one',
        ...(['app', 'font', 'bare'] as const).map((t) => per(t, (r) => r.framesBefore)),
      ],
      [
        'parser yielded before the notice',
        ...(['app', 'font', 'bare'] as const).map(
          (t) => `${results[t].filter((r) => r.yieldedBeforeNotice).length} of ${results[t].length}`,
        ),
      ],
      [
        'rotation while loading → repaint, ms',
        ...(['app', 'font', 'bare'] as const).map((t) => per(t, (r) => r.rotation, 1)),
      ],
      ['JS heap after load, KB', ...(['app', 'font', 'bare'] as const).map((t) => per(t, (r) => r.heap / 1024))],
    ]),
  );
  console.log(
    table([
      ['app ÷ plain page', 'with font', 'no font'],
      ['first complete frame', ratio('font', (r) => r.completeFrame), ratio('bare', (r) => r.completeFrame)],
      ['first contentful paint', ratio('font', (r) => r.contentfulPaint), ratio('bare', (r) => r.contentfulPaint)],
      ['rotation while loading', ratio('font', (r) => r.rotation), ratio('bare', (r) => r.rotation)],
    ]),
  );
  const withReact = app.filter((run) => run.reactAtRotation).length;
  console.log(`React had taken the page over at ${withReact} of ${runs} rotations while loading.`);
  const sum = (pick: (run: Run) => number) => app.reduce((total, run) => total + pick(run), 0);
  console.log(
    `After load, per run: a resize ${(sum((r) => r.resizePaints) / runs).toFixed(1)} paints, ` +
      `${(sum((r) => r.resizeCommits) / runs).toFixed(1)} React commits; a same-size re-render ` +
      `${(sum((r) => r.rerenderCommits) / runs).toFixed(1)} commits, ${(sum((r) => r.rerenderPaints) / runs).toFixed(1)} paints.`,
  );
  const chain = app[0]?.beforeFirstFrame ?? [];
  console.log(`Fetched before the app's first complete frame (run 1): ${chain.length} file(s)`);
  for (const file of chain) {
    console.log(
      `  ${file.name.padEnd(40)} ${file.start.toFixed(0).padStart(5)}–${file.end.toFixed(0).padStart(5)} ms, ${kb(file.bytes)}`,
    );
  }
  // Across every run, not only the first: a fault that shows in some loads only must show here.
  const more = app.filter((run) => run.beforeFirstFrame.length > 1);
  const names = [...new Set(more.flatMap((run) => run.beforeFirstFrame.slice(1).map((file) => file.name)))];
  console.log(
    more.length === 0
      ? `In every one of the ${runs} runs, nothing but the page was fetched before the first complete frame.`
      : `In ${more.length} of ${runs} runs, more than the page was fetched before the first complete frame: ${names.join(', ')}`,
  );
  console.log(`The first frame waits for ${firstFrameBytes(html)}.`);
}

const usage = `Usage: npm run bench [-- --net slow4g|none] [--runs N] [--serve]

Builds the app and two framework-free pages of the same screen, loads each in
Chromium with the CPU slowed 4×, and prints figures; it never fails on a slow
machine.

  --net slow4g|none  only this network profile (both by default)
  --runs N           runs per page and profile, a whole number from 1 (15 by default, or BENCH_RUNS)
  --serve            only build and serve the three pages, gzip-encoded, at http://127.0.0.1:4173/
  -h, --help         show this help
`;

class UsageError extends Error {}

/** The options, or a UsageError that says in one line what is wrong with them. */
function options(args: string[]): { profiles: Profile[]; runs: number; serve: boolean } | 'help' {
  let values: { net?: string | undefined; runs?: string | undefined; serve?: boolean | undefined; help?: boolean };
  try {
    ({ values } = parseArgs({
      args,
      options: {
        net: { type: 'string' },
        runs: { type: 'string' },
        serve: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message.split('\n')[0]?.replace(/\.$/, ''));
  }
  if (values.help) return 'help';
  if (values.net !== undefined && !Object.hasOwn(profiles, values.net)) {
    throw new UsageError(`--net takes ${Object.keys(profiles).join(' or ')}, not "${values.net}"`);
  }
  const runsText = values.runs ?? process.env.BENCH_RUNS ?? '15';
  const runs = Number(runsText);
  if (!/^\d+$/.test(runsText) || runs < 1) {
    const source = values.runs === undefined ? 'BENCH_RUNS' : '--runs';
    throw new UsageError(`${source} takes a whole number from 1, not "${runsText}"`);
  }
  return {
    profiles: values.net ? [values.net as Profile] : (Object.keys(profiles) as Profile[]),
    runs,
    serve: values.serve ?? false,
  };
}

async function main() {
  let chosen: ReturnType<typeof options>;
  try {
    chosen = options(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`bench: ${error.message}. Run npm run bench -- --help for its options.`);
    process.exitCode = 2;
    return;
  }
  if (chosen === 'help') {
    process.stdout.write(usage);
    return;
  }
  const { runs } = chosen;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  console.log('Building the app and the plain pages…');
  const html = await buildApp();
  await buildPlainPages(html);

  if (chosen.serve) {
    const { url } = await serve(4173);
    console.log('Serving, gzip-encoded, until Ctrl-C:');
    for (const target of Object.values(targets)) console.log(`  ${target.label.padEnd(16)} ${url}${target.path}`);
    return;
  }
  const { server, url } = await serve();
  const browser = await launchChromium();
  try {
    for (const profile of chosen.profiles) report(profile, runs, await run(profile, runs, browser, url), html);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
