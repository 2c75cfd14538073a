// The `corvane` command line: which command runs, and how it ends. Each
// command lives in its own module, with its help.
import { readFileSync } from 'node:fs';
import { basename, delimiter, join, relative, sep, win32 } from 'node:path';
import { suggestion, UsageError } from './common/arguments.ts';
import { reason } from './common/files.ts';
import { type ExitCode, exitCodeOf, exitCodes, type Io, say } from './common/io.ts';
import { clipboardReaders, platform, shellWord } from './common/platform.ts';
import { configFile } from './common/project.ts';
import { excerpt, quote } from './common/text.ts';

/** A package the command needs is not installed. */
class MissingPackage extends Error {
  override name = 'MissingPackage';
}

/** `load`ed, or a `MissingPackage` that names what to install. */
async function loaded<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const name = code === 'ERR_MODULE_NOT_FOUND' && /Cannot find package '([^']+)'/.exec(message)?.[1];
    if (!name) throw error;
    throw new MissingPackage(
      `the package ${name} is not installed. Run npm install (or npm ci --omit=dev) in the project folder first.`,
    );
  }
}

/** Each command, with what the help says of it, loaded only when it runs: `--help` loads neither, and needs no package; `doctor` no prompt. */
const commands = {
  configure: {
    about: `write the Firebase web-app configuration to ${configFile}`,
    load: () => loaded(async () => (await import('./configure/configure.ts')).configure),
  },
  doctor: {
    about: "check that the project's Firebase files are there and agree",
    load: () => loaded(async () => (await import('./doctor/doctor.ts')).doctor),
  },
} as const;

/** The help, its examples as `command` runs them, in the shell of the platform it runs on. */
const help = (command: string) => {
  const examples = [
    [`${command} configure`, 'asks for the configuration'],
    [`${command} configure --file web.js`, 'reads what the Firebase console shows, saved to a file'],
    ...clipboardReaders().map(({ command: reader, where }, index) => [
      `${reader} | ${command} configure`,
      index === 0 ? `reads it from the clipboard (${where})` : `the same ${where}`,
    ]),
    [`${command} doctor`, 'checks the files before you rebuild'],
  ];
  const width = Math.max(...examples.map(([example]) => (example ?? '').length)) + 2;
  return `corvane: connects this Corvane project to its Firebase back end.

Usage: corvane COMMAND [options]

Commands:
${Object.entries(commands)
  .map(([name, { about }]) => `  ${name.padEnd(11)}  ${about}`)
  .join('\n')}

Options:
  -h, --help     show this help
  -v, --version  show the version

Run it in the project folder as ${platform.shell === 'posix' ? 'npm run corvane -- COMMAND' : 'node bin\\corvane.mjs COMMAND'}, or
as corvane after npm run link-command; not through npx, which may fetch a
package of that name.

Examples:
${examples.map(([example = '', what]) => `  ${example.padEnd(width)}${what}`).join('\n')}

Run ${command} COMMAND --help for a command's options.
`;
};

type Command = keyof typeof commands;
const isCommand = (name: string): name is Command => Object.hasOwn(commands, name);

/** Runs the command line `args` and returns the exit code. No input makes it throw. */
export async function run(args: string[], io: Io): Promise<ExitCode> {
  const [command, ...rest] = args;
  try {
    if (command === 'help' && rest.length > 0) {
      const [topic] = rest;
      if (topic && isCommand(topic)) return await (await commands[topic].load())(['--help'], io);
      throw new UsageError(
        `there is no command ${quote(topic ?? '', 30)} to help with.`,
        `Run ${io.command} --help for the commands.`,
      );
    }
    if (command === undefined || command === '-h' || command === '--help' || command === 'help') {
      (command === undefined ? io.stderr : io.stdout).write(help(io.command));
      return command === undefined ? exitCodes.usage : exitCodes.ok;
    }
    if (command === '-v' || command === '--version') {
      const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
      io.stdout.write(`${manifest.version}\n`);
      return exitCodes.ok;
    }
    if (isCommand(command)) return await (await commands[command].load())(rest, io);
    throw new UsageError(
      `unknown command ${quote(command, 30)}.${suggestion(command, Object.keys(commands))}`,
      `Run ${io.command} --help for the commands.`,
    );
  } catch (error) {
    const code = exitCodeOf(error);
    if (!(error instanceof Error) || code === undefined) {
      say(io.stderr, `unexpected error: ${excerpt(error instanceof Error ? error.message : String(error), 200)}`);
      return exitCodes.internal;
    }
    say(io.stderr, error.message);
    if (error instanceof UsageError) io.stderr.write(`${error.hint}\n`);
    return code;
  }
}

/** Whether npm runs this as the project's own `corvane` script: `npm run corvane -- …`. */
const underNpmRun = () => process.env.npm_lifecycle_event === 'corvane';

/**
 * Where the person ran the command. `npm run` runs it in the project's root
 * and says in INIT_CWD where it was called, against which `--file web.js` is
 * meant; every process below any npm script inherits INIT_CWD, so it counts
 * only for this script. Undefined when that folder has been deleted.
 */
function workingFolder(): string | undefined {
  try {
    return (underNpmRun() && process.env.INIT_CWD) || process.cwd();
  } catch {
    return undefined;
  }
}

/** The command as the person would type it again where they are, so that a hint to run it again works as typed. */
function commandName(cwd: string): string {
  const script = process.argv[1] ?? '';
  // PowerShell drops the -- of `npm run corvane -- …` before npm sees it (npm/cli#4903), and npm then takes the
  // command's options for its own: on Windows the hints run the script with node, as PowerShell and cmd alike do.
  if (underNpmRun() && platform.shell === 'posix') {
    // npm runs the script in the project, which it finds from any folder inside it; called from elsewhere, a
    // workspace's root or with --prefix, the way to the project names it.
    const path = relative(cwd, process.cwd());
    if (path.split(sep).every((part) => part === '' || part === '..')) return 'npm run corvane --';
    return `npm --prefix ${shellWord(path)} run corvane --`;
  }
  // `npm run link-command` puts a command named corvane on the PATH: a link of that name, or on Windows the
  // corvane.cmd and corvane.ps1 that run this script.
  if (basename(script) === 'corvane' || (platform.name === 'win32' && shimmedOnPath(script))) return 'corvane';
  return `node ${shellWord(relative(cwd, script) || script)}`;
}

/** Whether a corvane.cmd on PATH runs `script`, as link-command writes it on Windows. */
function shimmedOnPath(script: string): boolean {
  for (const folder of (process.env.PATH ?? process.env.Path ?? '').split(delimiter)) {
    try {
      const shim = folder ? readFileSync(join(folder, 'corvane.cmd'), 'utf8').toLowerCase() : '';
      if (shim.includes(`"${win32.normalize(script).toLowerCase()}"`)) return true;
    } catch {
      // No corvane.cmd there.
    }
  }
  return false;
}

/**
 * The `corvane` program: runs `run` on the process's own streams. A failure to
 * write the output (a full disk, a reader that has gone) ends it with the I/O
 * exit code and a message, never a stack trace.
 */
export async function main(): Promise<void> {
  let outputError: NodeJS.ErrnoException | undefined;
  const onError = (error: NodeJS.ErrnoException) => {
    outputError ??= error;
  };
  process.stdout.on('error', onError);
  process.stderr.on('error', onError);
  const cwd = workingFolder();
  if (cwd === undefined) {
    say(process.stderr, 'the folder this runs in no longer exists: cd into the project folder and run again.');
    process.exitCode = exitCodes.usage;
    return;
  }
  const code = await run(process.argv.slice(2), {
    cwd,
    // Made only when read: a command that reads no input spends no time on the stream.
    get stdin() {
      return process.stdin;
    },
    stdout: process.stdout,
    stderr: process.stderr,
    command: commandName(cwd),
    // npm runs the script in the package's root, wherever it was called from: --prefix, a workspace, a subfolder.
    ...(underNpmRun() ? { projectFrom: process.cwd() } : {}),
  });
  // Write errors arrive after the write; an empty write's callback comes after them.
  await new Promise((done) => process.stdout.write('', done));
  if (outputError) {
    // The report is lost, not the work: say what was done.
    const written =
      code === exitCodes.ok && process.argv[2] === 'configure' ? ` ${configFile} was written all the same.` : '';
    process.stderr.write(`corvane: cannot write the output: ${reason(outputError)}.${written}\n`);
    process.exitCode = exitCodes.io;
  } else process.exitCode = code;
}
