// Measures the app against a framework-free page of the same screen, with and
// without the web font, run by run in the same Chromium, under a phone's
// network and without one, and prints figures. It never fails on a slow
// machine: it reports.
//
// `npm run bench -- --help` lists its options; --serve only serves the pages,
// for a Lighthouse run (see the README), until Ctrl-C.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchChromium } from '../tools/browser/chromium.ts';
import { firstFrameTexts } from '../tools/browser/first_frame_probe.ts';
import { type Profile, profiles, run } from './measure.ts';
import { buildApp, buildPlainPages, root, targets } from './pages.ts';
import { report } from './report.ts';
import { serve } from './serve.ts';

const work = join(root, 'node_modules/.tmp/bench');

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
  const html = await buildApp(work);
  await buildPlainPages(work, html);

  if (chosen.serve) {
    const { url } = await serve(work, 4173);
    console.log('Serving, gzip-encoded, until Ctrl-C:');
    for (const target of Object.values(targets)) console.log(`  ${target.label.padEnd(16)} ${url}${target.path}`);
    return;
  }
  const { server, url } = await serve(work);
  const browser = await launchChromium();
  try {
    const texts = firstFrameTexts(html);
    for (const profile of chosen.profiles) report(profile, runs, await run(profile, runs, browser, url, texts), html);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
