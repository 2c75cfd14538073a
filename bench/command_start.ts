// How long the setup command takes to start, against Node itself: each run is
// a new process, as a developer's would be, with the compile cache as it is
// after the first run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './pages.ts';

const commands = {
  node: { label: 'node -e 0', args: ['-e', '0'] },
  help: { label: 'corvane --help', args: [join(root, 'bin/corvane.mjs'), '--help'] },
  doctor: { label: 'corvane doctor', args: [join(root, 'bin/corvane.mjs'), 'doctor'] },
} as const;
export type Command = keyof typeof commands;
export const commandLabels = Object.fromEntries(
  Object.entries(commands).map(([name, { label }]) => [name, label]),
) as Record<Command, string>;

/** Wall-clock ms of `runs` starts of each command, in turn, after one start of each to warm the cache. */
export function commandStarts(runs: number): Record<Command, number[]> {
  const names = Object.keys(commands) as Command[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Command, number[]>;
  // Without npm's variables, so that the command takes the folder it runs in as the project.
  const { INIT_CWD: _, npm_lifecycle_event: __, ...env } = process.env;
  for (let index = -1; index < runs; index++) {
    for (const name of names) {
      const start = performance.now();
      spawnSync(process.execPath, commands[name].args, { cwd: root, env, stdio: 'ignore' });
      if (index >= 0) times[name].push(performance.now() - start);
    }
  }
  return times;
}
