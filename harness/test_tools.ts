// The programs from outside npm that the tests drive, checked before any test
// runs: a missing one is named in one line with how to install it, rather than
// met in every test that needs it with a bare ENOENT or a stack trace.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium.ts';

interface Needed {
  /** What needs it. */
  readonly why: string;
  readonly install: string;
  /** Whether it is there, where that is more than a program of its name on the PATH. */
  readonly there?: () => boolean;
}

/** Each tool, what needs it, and how to install it. */
const tools = {
  chromium: {
    why: 'the browser tests',
    install: 'sudo apt-get install chromium (or set CHROMIUM_PATH to a Chromium or Chrome)',
    there: () => {
      try {
        chromiumPath();
        return true;
      } catch {
        return false;
      }
    },
  },
  tmux: { why: "the command line's terminal tests", install: 'sudo apt-get install tmux' },
  script: { why: "the command line's prompt tests (util-linux's script)", install: 'sudo apt-get install util-linux' },
  groovy: { why: "the Android build's scripts and its version code", install: 'sudo apt-get install groovy' },
  aapt2: { why: "the Android host's resources, linked", install: 'sudo apt-get install aapt' },
  'framework-res': {
    why: "the Android platform's own themes, which the host's resolve through",
    install: 'sudo apt-get install android-framework-res',
    there: () => existsSync('/usr/share/android-framework-res/framework-res.apk'),
  },
  javac: { why: "the Android host's Java, compiled", install: 'sudo apt-get install default-jdk-headless' },
} satisfies Record<string, Needed>;

type Tool = keyof typeof tools;

const onPath = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** One line for each of `wanted` that is missing; none when all are there. */
function missingTools(wanted: readonly Tool[]): string[] {
  return wanted
    .filter((name) => {
      const tool: Needed = tools[name];
      return !(tool.there ? tool.there() : onPath(name));
    })
    .map((name) => `The tests need ${name}, for ${tools[name].why}: on Debian or Ubuntu, ${tools[name].install}.`);
}

if (import.meta.main) {
  const wanted = process.argv.slice(2).filter((name): name is Tool => Object.hasOwn(tools, name));
  const missing = missingTools(wanted.length > 0 ? wanted : (Object.keys(tools) as Tool[]));
  for (const line of missing) console.error(line);
  if (missing.length > 0) process.exit(1);
}
