// The figures, as median (min–max), side by side for the three pages.

import { type Profile, profiles, type Results, type Run } from './measure.ts';
import { firstFrameBytes, type Target, targets } from './pages.ts';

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
const names = Object.keys(targets) as Target[];

export function report(profile: Profile, count: number, { runs, commits }: Results, html: string): void {
  const app = runs.app;
  /** One row: a figure for each page, as `cell` gives it from that page's runs. */
  const row = (label: string, cell: (runs: Run[]) => string) => [label, ...names.map((name) => cell(runs[name]))];
  const figure = (label: string, pick: (run: Run) => number, digits = 0) =>
    row(label, (runs) => spread(runs.map(pick), digits));
  const ratio = (other: Target, pick: (run: Run) => number) =>
    spread(
      app.map((run, index) => pick(run) / pick(runs[other][index] as Run)),
      2,
    );
  const ratios = (label: string, pick: (run: Run) => number) => [label, ratio('font', pick), ratio('bare', pick)];
  console.log(`\n${profiles[profile].label}; gzip-served`);
  console.log(`CPU 4× slower, 400×800 at pixel ratio 2, ${count} runs`);
  console.log(
    table([
      ['median (min–max)', ...names.map((name) => targets[name].label)],
      figure('first contentful paint, ms', (r) => r.contentfulPaint),
      figure('first complete frame, ms', (r) => r.completeFrame),
      figure('heading in DOM, ms', (r) => r.headingInDom),
      figure('frames before the complete one', (r) => r.framesBefore),
      row(
        'parser yielded before the notice',
        (runs) => `${runs.filter((r) => r.yieldedBeforeNotice).length} of ${runs.length}`,
      ),
      figure('rotation while loading → repaint, ms', (r) => r.rotation, 1),
      figure('JS heap after load, KB', (r) => r.heap / 1024),
    ]),
  );
  console.log(
    table([
      ['app ÷ plain page', 'with font', 'no font'],
      ratios('first complete frame', (r) => r.completeFrame),
      ratios('first contentful paint', (r) => r.contentfulPaint),
      ratios('rotation while loading', (r) => r.rotation),
    ]),
  );
  const withReact = app.filter((run) => run.reactAtRotation).length;
  console.log(`React had taken the page over at ${withReact} of ${count} rotations while loading.`);
  const mean = <T>(items: T[], pick: (item: T) => number) =>
    (items.reduce((total, item) => total + pick(item), 0) / items.length).toFixed(1);
  console.log(
    `After load, per run: a resize ${mean(app, (r) => r.resizePaints)} paints, ` +
      `${mean(commits, (c) => c.resizeCommits)} React commits; a same-size re-render ` +
      `${mean(commits, (c) => c.rerenderCommits)} commits, ${mean(commits, (c) => c.rerenderPaints)} paints.`,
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
  const fetched = [...new Set(more.flatMap((run) => run.beforeFirstFrame.slice(1).map((file) => file.name)))];
  console.log(
    more.length === 0
      ? `In every one of the ${count} runs, nothing but the page was fetched before the first complete frame.`
      : `In ${more.length} of ${count} runs, more than the page was fetched before the first complete frame: ${fetched.join(', ')}`,
  );
  console.log(`The first frame waits for ${firstFrameBytes(html)}.`);
}
