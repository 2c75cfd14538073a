// The figures, as median (min–max), side by side for the pages.

import { type AfterLoad, type Rest, restMs, turns } from './after_load.ts';
import { type Command, commandLabels } from './command_start.ts';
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
/** "1 run" or "n runs". */
const runsOf = (count: number) => `${count} run${count === 1 ? '' : 's'}`;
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
  console.log(
    `CPU 4× slower, 400×800 at pixel ratio 2, ${runsOf(count)}; through Playwright, whose Runtime domain makes\n` +
      "React DOM start over 100 ms later than on a phone: the first frame comes before it, but not the rotation's repaint",
  );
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
      ? `In ${count === 1 ? 'the one run' : `every one of the ${count} runs`}, nothing but the page was fetched before the first complete frame.`
      : `In ${more.length} of ${runsOf(count)}, more than the page was fetched before the first complete frame: ${fetched.join(', ')}`,
  );
  console.log(`The first frame waits for ${firstFrameBytes(html)}.`);
}

/** The pages that the figures after the first frame compare, in their order. */
export const afterLoadTargets = ['app', 'react', 'bare'] as const satisfies readonly Target[];
export type AfterLoadTarget = (typeof afterLoadTargets)[number];

export function reportAfterLoad(
  count: number,
  loads: Record<AfterLoadTarget, AfterLoad[]>,
  rests: Record<AfterLoadTarget, Rest[]>,
): void {
  // A page without React has no moment React is in charge: a dash, not a figure.
  const row = <T>(label: string, from: Record<AfterLoadTarget, T[]>, pick: (item: T) => number, digits = 0) => [
    label,
    ...afterLoadTargets.map((name) => {
      const values = from[name].map(pick).filter((value) => !Number.isNaN(value));
      return values.length ? spread(values, digits) : '—';
    }),
  ];
  const react = (pick: (load: AfterLoad) => number) => median(loads.react.map(pick));
  console.log(
    `\nAfter the first frame: no network emulation, CPU 4× slower, 400×800 at pixel ratio 2, ${runsOf(count)};` +
      '\nthrough the DevTools protocol without its Runtime domain, which would make React DOM start 100 ms slower',
  );
  console.log(
    table([
      ['median (min–max)', ...afterLoadTargets.map((name) => targets[name].label)],
      row('the page itself, KB', loads, (load) => load.pageBytes / 1024, 1),
      row('bytes after the page, KB', loads, (load) => load.laterBytes / 1024, 1),
      row('  with the page, KB', loads, (load) => (load.pageBytes + load.laterBytes) / 1024, 1),
      row('requests after the page', loads, (load) => load.laterRequests),
      row('React in charge, ms', loads, (load) => load.inCharge || Number.NaN),
      row('long tasks (≥ 50 ms), first paint → React in charge', loads, (load) => load.longTasks.length),
      row('  the longest, ms', loads, (load) => Math.max(0, ...load.longTasks)),
      row('JS heap after GC, KB', loads, (load) => load.heap / 1024),
    ]),
  );
  const app = (pick: (load: AfterLoad) => number) => median(loads.app.map(pick));
  const wholeReact = react((load) => load.pageBytes + load.laterBytes);
  console.log(
    `The app's bytes after its page ÷ plain React's whole load: ${(app((load) => load.laterBytes) / wholeReact).toFixed(2)}; ` +
      `heap ÷ plain React's: ${(app((load) => load.heap) / react((load) => load.heap)).toFixed(2)}; ` +
      `React in charge ÷ plain React's: ${(app((load) => load.inCharge) / react((load) => load.inCharge)).toFixed(2)}.`,
  );
  const restRuns = rests.app.length;
  console.log(`\nAt rest for ${restMs / 1000} s after load, then turned ${turns} times (${runsOf(restRuns)}):`);
  console.log(
    table([
      ['median (min–max)', ...afterLoadTargets.map((name) => targets[name].label)],
      row('tasks on the main thread', rests, (rest) => rest.tasks),
      row('  their time, ms', rests, (rest) => rest.taskMs, 1),
      row('timers and idle callbacks asked for', rests, (rest) => rest.timers),
      row('animation frames asked for', rests, (rest) => rest.frames),
      row('messages posted', rests, (rest) => rest.messages),
      row('canvas paints', rests, (rest) => rest.paints),
      row('heap before the turns, KB', rests, (rest) => rest.heapBefore / 1024),
      row('heap after the turns, KB', rests, (rest) => rest.heapAfter / 1024),
      row('canvases, before the turns', rests, (rest) => rest.canvasesBefore),
      row('canvases added by the turns', rests, (rest) => rest.canvasesAfter - rest.canvasesBefore),
    ]),
  );
}

/** The p-th percentile by nearest rank. */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export function reportTurns(runs: number, turnsAt: Record<AfterLoadTarget, Map<number, number[]>>): void {
  console.log(
    `\nTurns while React takes over: ${profiles.slow4g.label}, CPU 4×, ${runsOf(runs)} at each moment after the first` +
      ' complete frame;\nms from the turn to the scene repainted, and the app ÷ the page with no font at the p90',
  );
  const moments = [...turnsAt.app.keys()];
  const cells = (name: AfterLoadTarget, moment: number) =>
    (turnsAt[name].get(moment) ?? []).map((ms) => ms.toFixed(0)).join(' ');
  const ratio = (app: number[], bare: number[], p: number) => (percentile(app, p) / percentile(bare, p)).toFixed(2);
  console.log(
    table([
      ['moment, ms', ...afterLoadTargets.map((name) => targets[name].label), 'app ÷ no font, p90'],
      ...moments.map((moment) => [
        String(moment),
        ...afterLoadTargets.map((name) => cells(name, moment)),
        ratio(turnsAt.app.get(moment) ?? [], turnsAt.bare.get(moment) ?? [], 90),
      ]),
    ]),
  );
  const pooled = (name: AfterLoadTarget) => [...turnsAt[name].values()].flat();
  console.log(
    `Pooled over every moment: the app ÷ the page with no font ${ratio(pooled('app'), pooled('bare'), 50)} at the median, ` +
      `${ratio(pooled('app'), pooled('bare'), 90)} at the p90 (${percentile(pooled('app'), 90).toFixed(0)} ms against ` +
      `${percentile(pooled('bare'), 90).toFixed(0)}); plain React ÷ no font ${ratio(pooled('react'), pooled('bare'), 90)} at the p90.`,
  );
}

export function reportCommandStarts(runs: number, starts: Record<Command, number[]>): void {
  const node = median(starts.node);
  console.log(`\nThe command's start, a new process each time, ${runsOf(runs)} after one to warm the cache:`);
  console.log(
    table([
      ['wall time, ms', 'median (min–max)', '÷ node -e 0'],
      ...(Object.keys(starts) as Command[]).map((name) => [
        commandLabels[name],
        spread(starts[name]),
        (median(starts[name]) / node).toFixed(2),
      ]),
    ]),
  );
}
