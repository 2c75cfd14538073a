// Measures the app against a framework-free page of the same screen, run by
// run in the same Chromium, and prints figures. It never fails on a slow
// machine: it reports.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { basename, extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { launchChromium } from '../e2e/browser.ts';
import { countReactCommits, reactCommits, rendersBelow } from '../e2e/react_probe.ts';
import { installProbe } from './probe.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const work = join(root, 'node_modules/.tmp/bench');
const runs = Number(process.env.BENCH_RUNS ?? 20);
const texts = ['SETUP NEEDED', 'Firebase is not connected yet', 'The README lists every step.'];

interface ModuleSize {
  id: string;
  bytes: number;
  code: string;
}

/** Builds the app as shipped, noting which modules make up the script that its first frame waits for. */
async function buildApp(): Promise<{ modules: ModuleSize[]; chunks: string[] }> {
  const modules: ModuleSize[] = [];
  const seen = new Set<string>();
  const collect: Plugin = {
    name: 'bench-collect-modules',
    generateBundle(_, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
      );
      const first = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === 'prepaint');
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || seen.has(fileName)) return;
        seen.add(fileName);
        for (const [id, module] of Object.entries(chunk.modules)) {
          modules.push({ id, bytes: module.renderedLength, code: module.code ?? '' });
        }
        for (const imported of chunk.imports) visit(imported);
      };
      if (first) visit(first.fileName);
    },
  };
  await build({ root, logLevel: 'warn', plugins: [collect] });
  return { modules, chunks: [...seen] };
}

/** The same screen without React or the toolkit: the rendered markup, the app's CSS and its painter, inline. */
async function buildBaseline(): Promise<void> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: {
      alias: [
        { find: /^react\/jsx-runtime$/, replacement: join(root, 'bench/stubs/jsx_runtime.ts') },
        { find: /^.*\/toolkit\/paint\.tsx$/, replacement: join(root, 'bench/stubs/paint.ts') },
      ],
    },
    build: {
      write: false,
      cssCodeSplit: false,
      rollupOptions: { input: join(root, 'bench/baseline_scene.ts'), output: { format: 'iife' } },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  const script = chunks.find((file) => file.type === 'chunk')?.code ?? '';
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const cssFiles = [...html.matchAll(/href="\.\/(assets\/[^"]+\.css)"/g)].map((match) => match[1] ?? '');
  const fontFile = html.match(/href="\.\/(assets\/[^"]+\.woff2)"/)?.[1];
  if (cssFiles.length === 0 || !fontFile) throw new Error('dist/index.html has no stylesheet or font to copy');
  const css = cssFiles
    .map((file) => readFileSync(join(dist, file), 'utf8'))
    .join('\n')
    .replaceAll('./roboto', './assets/roboto');
  copyFileSync(join(dist, fontFile), join(work, 'assets', basename(fontFile)));
  const body = html.match(/<div id="root">[\s\S]*<\/div>\s*<\/body>/)?.[0].replace(/<\/body>$/, '') ?? '';
  writeFileSync(
    join(work, 'baseline.html'),
    `<!doctype html><html lang="en-US" dir="ltr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Corvane</title><link rel="preload" href="./${fontFile}" as="font" type="font/woff2" crossorigin>
<style>${css}</style></head><body>${body}<script>${script}</script></body></html>`,
  );
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** A plain static server: no compression, no caching, so both targets pay the same. */
function serve(directory: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = join(directory, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

interface Run {
  contentfulPaint: number;
  completeFrame: number;
  heap: number;
  resize: number;
  resizePaints: number;
  resizeRenders: number;
  rerenderPaints: number;
  rerenderCommits: number;
  firstFrameFiles: string[];
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __probe: { completeFrame: number } }).__probe.completeFrame > 0,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
}

const probe = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __probe: Record<string, number> }).__probe }));

async function measure(browser: Browser, url: string, isApp: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(installProbe, texts);
  await countReactCommits(page);
  await page.goto(url);
  await settle(page);
  // The app counts as loaded once React has taken the page over.
  if (isApp) await page.waitForFunction(() => window.__reactCommits > 0);
  const timing = await page.evaluate(() => ({
    contentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    files: [
      location.href,
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => {
          const resource = entry as PerformanceResourceTiming & { renderBlockingStatus?: string };
          return resource.renderBlockingStatus === 'blocking' || resource.name.endsWith('.woff2');
        })
        .map((entry) => entry.name),
    ],
  }));
  const before = await probe(page);
  const commitsBeforeResize = isApp ? await reactCommits(page) : 0;
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  await page.setViewportSize({ width: 800, height: 400 });
  await page.waitForFunction(
    (paints) => (window as unknown as { __probe: { paints: number } }).__probe.paints > paints,
    before.paints,
  );
  await page.waitForTimeout(200);
  const resized = await probe(page);
  // With no commit at all, nothing rendered; otherwise count what the last commit rendered.
  const resizeCommitted = isApp && (await reactCommits(page)) > commitsBeforeResize;
  const resizeRenders = resizeCommitted ? await page.evaluate(rendersBelow, '.app-scaffold') : 0;

  let rerenderPaints = 0;
  let rerenderCommits = 0;
  if (isApp) {
    const commits = await reactCommits(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction((before) => window.__reactCommits > before, commits);
    await page.waitForTimeout(200);
    rerenderPaints = ((await probe(page)).paints ?? 0) - (resized.paints ?? 0);
    rerenderCommits = (await reactCommits(page)) - commits;
  }
  await context.close();
  return {
    contentfulPaint: timing.contentfulPaint,
    completeFrame: Math.max(before.completeFrame ?? Number.NaN, timing.contentfulPaint),
    heap: usedSize,
    resize: (resized.lastPaintAt ?? 0) - (resized.resizedAt ?? 0),
    resizePaints: (resized.paints ?? 0) - (before.paints ?? 0),
    resizeRenders,
    rerenderPaints,
    rerenderCommits,
    firstFrameFiles: timing.files,
  };
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 ? (sorted[Math.floor(middle)] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
}

const format = (value: number, digits = 0) => value.toFixed(digits);
const range = (values: number[], digits = 0) => {
  const { median, min, max } = stats(values);
  return `${format(median, digits)} (${format(min, digits)}–${format(max, digits)})`;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface FileSize {
  kind: 'HTML' | 'JS' | 'CSS' | 'font';
  raw: number;
  gzip: number;
  brotli: number;
}

function fileSizes(urls: string[], directory: string): FileSize[] {
  return urls.map((url) => {
    const path = new URL(url).pathname;
    const body = readFileSync(join(directory, path === '/' ? 'index.html' : path));
    const extension = extname(path);
    const kind = extension === '.js' ? 'JS' : extension === '.css' ? 'CSS' : extension === '.woff2' ? 'font' : 'HTML';
    return {
      kind,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body).length,
    };
  });
}

function byKind(files: FileSize[]) {
  const kinds = ['HTML', 'CSS', 'JS', 'font'] as const;
  return kinds.map((kind) => {
    const of = files.filter((file) => file.kind === kind);
    return {
      kind,
      raw: of.reduce((sum, file) => sum + file.raw, 0),
      gzip: of.reduce((sum, file) => sum + file.gzip, 0),
      brotli: of.reduce((sum, file) => sum + file.brotli, 0),
    };
  });
}

function category(id: string): string {
  if (/node_modules\/(react|scheduler)\//.test(id)) return 'React';
  if (id.includes('/src/toolkit/')) return 'toolkit layer';
  if (id.endsWith('/src/theme.ts')) return 'theme';
  if (id.includes('/src/screens/')) return 'screen';
  if (id.endsWith('/src/widgets/app_background.tsx')) return 'painter and background';
  if (id.includes('/src/widgets/')) return 'frame, card, caption';
  if (id.endsWith('/src/prepaint.ts')) return 'entry';
  if (id.includes('vite') || id.startsWith('\0')) return 'bundler runtime';
  return 'other';
}

async function main() {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'assets'), { recursive: true });
  console.log('Building the app and the framework-free page…');
  const { modules, chunks } = await buildApp();
  await buildBaseline();
  const app = await serve(dist);
  const baseline = await serve(work);
  const browser = await launchChromium();
  const results = { app: [] as Run[], baseline: [] as Run[] };
  try {
    for (let run = 0; run < runs; run++) {
      const order = run % 2 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
      for (const target of order) {
        const url = target === 'app' ? app.url : `${baseline.url}baseline.html`;
        results[target].push(await measure(browser, url, target === 'app'));
      }
      process.stdout.write(`\r${run + 1}/${runs} pairs`);
    }
  } finally {
    await browser.close();
    app.server.close();
    baseline.server.close();
  }
  process.stdout.write('\n\n');

  const pairs = results.app.map((run, index) => ({ app: run, baseline: results.baseline[index] as Run }));
  const ratio = (pick: (run: Run) => number) =>
    range(
      pairs.map((pair) => pick(pair.app) / pick(pair.baseline)),
      2,
    );
  const column = (target: Run[], pick: (run: Run) => number, digits = 0) => range(target.map(pick), digits);
  const rows: [string, string, string, string][] = [
    ['metric (median, min–max)', 'app', 'framework-free', 'app ÷ framework-free'],
    [
      'first contentful paint, ms',
      column(results.app, (r) => r.contentfulPaint),
      column(results.baseline, (r) => r.contentfulPaint),
      ratio((r) => r.contentfulPaint),
    ],
    [
      'first complete frame, ms',
      column(results.app, (r) => r.completeFrame),
      column(results.baseline, (r) => r.completeFrame),
      ratio((r) => r.completeFrame),
    ],
    [
      'JS heap after load, KB',
      column(results.app, (r) => r.heap / 1024),
      column(results.baseline, (r) => r.heap / 1024),
      ratio((r) => r.heap),
    ],
    [
      'resize → scene repainted, ms',
      column(results.app, (r) => r.resize, 1),
      column(results.baseline, (r) => r.resize, 1),
      ratio((r) => r.resize),
    ],
    [
      'resize: scene paints',
      column(results.app, (r) => r.resizePaints),
      column(results.baseline, (r) => r.resizePaints),
      '',
    ],
    ['resize: React renders below the screen', column(results.app, (r) => r.resizeRenders), '–', ''],
    ['same-size re-render: React commits', column(results.app, (r) => r.rerenderCommits), '–', ''],
    ['same-size re-render: scene paints', column(results.app, (r) => r.rerenderPaints), '–', ''],
  ];
  // The browser marks only the painting script as render-blocking; the chunks it imports block the frame too.
  const scripts = chunks.map((chunk) => new URL(chunk, app.url).href);
  const appFiles = fileSizes([...new Set([...(results.app[0]?.firstFrameFiles ?? []), ...scripts])], dist);
  const baselineFiles = fileSizes(results.baseline[0]?.firstFrameFiles ?? [], work);
  const appKinds = byKind(appFiles);
  const baselineKinds = byKind(baselineFiles);
  for (const [index, kind] of appKinds.entries()) {
    const other = baselineKinds[index];
    rows.push([
      `first-frame ${kind.kind}: raw / gzip / brotli`,
      `${kb(kind.raw)} / ${kb(kind.gzip)} / ${kb(kind.brotli)}`,
      other ? `${kb(other.raw)} / ${kb(other.gzip)} / ${kb(other.brotli)}` : '',
      '',
    ]);
  }
  const widths = rows[0]?.map((_, index) => Math.max(...rows.map((row) => row[index]?.length ?? 0))) ?? [];
  for (const row of rows) console.log(row.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join('  │  '));

  console.log(
    "\nThe script the app's first frame waits for, by part (source bytes before minifying; gzip of that part alone):",
  );
  const parts = new Map<string, ModuleSize[]>();
  for (const module of modules) parts.set(category(module.id), [...(parts.get(category(module.id)) ?? []), module]);
  for (const [name, members] of [...parts]
    .filter(([, members]) => sum(members) > 0)
    .sort((a, b) => sum(b[1]) - sum(a[1]))) {
    const code = members.map((member) => member.code).join('\n');
    console.log(
      `  ${name.padEnd(24)} ${kb(sum(members)).padStart(9)}  ${kb(gzipSync(code, { level: 9 }).length).padStart(9)}`,
    );
  }

  const waited = appKinds.filter((kind) => kind.kind !== 'font').reduce((total, kind) => total + kind.gzip, 0);
  const completeRatio = stats(pairs.map((pair) => pair.app.completeFrame / pair.baseline.completeFrame)).median;
  console.log(
    `\nSummary: first complete frame ${format(stats(results.app.map((r) => r.completeFrame)).median)} ms vs ` +
      `${format(stats(results.baseline.map((r) => r.completeFrame)).median)} ms framework-free, ratio ${completeRatio.toFixed(2)} ` +
      `(goal ≤ 1.30) over ${pairs.length} pairs; the first frame waits for ${kb(waited)} gzip of HTML, CSS and JS ` +
      `(goal ≤ 25 KB) plus ${kb(appKinds.find((kind) => kind.kind === 'font')?.gzip ?? 0)} of font.`,
  );
}

function sum(modules: ModuleSize[]): number {
  return modules.reduce((total, module) => total + module.bytes, 0);
}

await main();
