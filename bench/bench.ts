// Measures the app against the same screen on plain React and without a
// framework (with and without the web font), run by run in the same Chromium,
// under a phone's network and without one: the first frame, what comes after
// it, and the setup command's start; and prints figures. It never fails on a
// slow machine: it reports.
//
// `npm run bench -- --help` lists its options; --serve only serves the pages,
// for a Lighthouse run (see the README), until Ctrl-C.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchChromium } from '../harness/chromium.ts';
import { firstFrameTexts } from '../harness/first_frame_probe.ts';
import { type AfterLoad, afterLoad, type Rest, turnAt, turnMoments } from './after_load.ts';
import { type BareBrowser, launchBare } from './cdp.ts';
import { commandStarts } from './command_start.ts';
import { inTurn, type Profile, profiles, run } from './measure.ts';
import { buildApp, buildPlainPages, root, targets } from './pages.ts';
import {
  type AfterLoadTarget,
  afterLoadTargets,
  report,
  reportAfterLoad,
  reportCommandStarts,
  reportTurns,
} from './report.ts';
import { serve } from './serve.ts';

const work = join(root, 'node_modules/.tmp/bench');

const parts = ['first-frame', 'after-load', 'command'] as const;
type Part = (typeof parts)[number];

const usage = `Usage: npm run bench [-- --part P] [--net slow4g|none] [--runs N] [--serve]

Builds the app and the same screen on plain React and without a framework,
loads each in Chromium with the CPU slowed 4×, times the setup command's
start, and prints figures; it never fails on a slow machine.

  --part P           only this part: ${parts.join(', ')} (all by default)
  --net slow4g|none  the first frame under this network profile only (both by default)
  --runs N           runs per page and profile, a whole number from 1 (15 by default, or BENCH_RUNS);
                     the rest takes at most 3, the turns while loading at most 7
  --serve            only build and serve the pages, gzip-encoded, at http://127.0.0.1:4173/
  -h, --help         show this help
`;

class UsageError extends Error {}

/** The options, or a UsageError that says in one line what is wrong with them. */
function options(args: string[]): { parts: Part[]; profiles: Profile[]; runs: number; serve: boolean } | 'help' {
  let values: {
    part?: string | undefined;
    net?: string | undefined;
    runs?: string | undefined;
    serve?: boolean | undefined;
    help?: boolean;
  };
  try {
    ({ values } = parseArgs({
      args,
      options: {
        part: { type: 'string' },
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
  if (values.part !== undefined && !parts.includes(values.part as Part)) {
    throw new UsageError(`--part takes ${parts.join(', ')}, not "${values.part}"`);
  }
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
    parts: values.part ? [values.part as Part] : [...parts],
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
  if (chosen.parts.includes('command') && !chosen.serve) {
    reportCommandStarts(runs, commandStarts(runs));
    if (chosen.parts.length === 1) return;
  }
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  console.log('Building the app and the plain pages…');
  const html = await buildApp(work);
  await buildPlainPages(work, html);

  if (chosen.serve) {
    const { url } = await serve(work, 4173);
    console.log('Serving, gzip-encoded, until Ctrl-C:');
    for (const target of Object.values(targets)) console.log(`  ${target.label.padEnd(16)} ${url}${target.path}`);
    return;
  }
  const { server, url } = await serve(work);
  const texts = firstFrameTexts(html);
  try {
    if (chosen.parts.includes('first-frame')) {
      const browser = await launchChromium();
      try {
        for (const profile of chosen.profiles)
          report(profile, runs, await run(profile, runs, browser, url, texts), html);
      } finally {
        await browser.close();
      }
    }
    if (chosen.parts.includes('after-load')) {
      const browser = await launchBare();
      try {
        await afterLoadPart(browser, url, texts, runs);
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.close();
  }
}

/**
 * Rests and turns take fewer runs than loads, being longer. A turn's time
 * falls on a frame's edge, 25 or 50 ms apart at 4×, so that a ratio per moment
 * needs more runs than a rest does.
 */
async function afterLoadPart(browser: BareBrowser, url: string, texts: string[], runs: number) {
  const restRuns = Math.min(runs, 3);
  const turnRuns = Math.min(runs, 7);
  const empty = <T>() =>
    Object.fromEntries(afterLoadTargets.map((name) => [name, [] as T[]])) as Record<AfterLoadTarget, T[]>;
  const loads = empty<AfterLoad>();
  const rests = empty<Rest>();
  for (let index = 0; index < runs; index++) {
    for (const name of inTurn(afterLoadTargets, index)) {
      const { load, rest } = await afterLoad(browser, url + targets[name].path, {
        withReact: targets[name].withReact,
        watchRest: index < restRuns,
      });
      loads[name].push(load);
      if (rest) rests[name].push(rest);
    }
  }
  reportAfterLoad(runs, loads, rests);
  const turnsAt = Object.fromEntries(afterLoadTargets.map((name) => [name, new Map<number, number[]>()])) as Record<
    AfterLoadTarget,
    Map<number, number[]>
  >;
  for (const moment of turnMoments) {
    for (let index = 0; index < turnRuns; index++) {
      for (const name of inTurn(afterLoadTargets, index)) {
        const times = turnsAt[name].get(moment) ?? [];
        times.push(await turnAt(browser, url + targets[name].path, texts, moment));
        turnsAt[name].set(moment, times);
      }
    }
  }
  reportTurns(turnRuns, turnsAt);
}

await main();
