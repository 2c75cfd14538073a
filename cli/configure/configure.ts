// `corvane configure`: reads the Firebase web app's configuration, checks it,
// and writes it to the project.
import { spawnSync } from 'node:child_process';
import { closeSync, constants, createReadStream, openSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { isatty } from 'node:tty';
import { parseOptions } from '../common/arguments.ts';
import { FileProblem, inspect, linkDescription, reason } from '../common/files.ts';
import {
  CancelledError,
  type ExitCode,
  exitCodeOf,
  exitCodes,
  exitCodesHelp,
  InputError,
  type Io,
  inputLimit,
  promptOutput,
  readBounded,
  say,
  shownLines,
  standardInput,
  unbroken,
} from '../common/io.ts';
import { endOfInput, fromFile, platform } from '../common/platform.ts';
import { configFile, findProject, googleServicesFile } from '../common/project.ts';
import { excerpt, firstFew, kilobytes, maskKey, quote, quoteName } from '../common/text.ts';
import { checkConfig, type FirebaseConfig, meantField, type ReadConfig } from '../config/fields.ts';
import { ConfigError } from '../config/read_json.ts';
import { readConfigText } from '../config/read_text.ts';
import { BackupOnly, ExistsError, type WriteResult, writeFileAtomic } from '../disk/atomic_write.ts';
import { BusyError } from '../disk/lock.ts';

/** The help, its examples as `command` runs them. */
const configureHelp = (
  command: string,
) => `corvane configure: writes the Firebase web-app configuration to ${configFile}.

Usage: corvane configure [--file PATH | --file -] [--force]

Reads the configuration that the Firebase console shows (Project settings →
Your apps → SDK setup and configuration), as the whole code block or as JSON,
checks every field, and writes it to ${configFile} in the project folder.
Nothing in the input is run. Then rebuild the app.

The configuration is read from:
  --file PATH    a file
  --file -       standard input (also used when input is piped in); on a terminal, the prompts below
  otherwise      prompts on the terminal, one for the whole block, then one for each field
It may be JavaScript or TypeScript as the console shows it (with or without
its <script> tags) or JSON, in UTF-8 or UTF-16; spaces around values are
dropped.

Options:
  -f, --file PATH    where to read the configuration (at most ${kilobytes(inputLimit)})
      --force        replace an existing configuration; the old one is kept as ${configFile}.bak
  -h, --help         show this help

Examples:
  ${command} configure --file web.js
  ${fromFile('web.json', `${command} configure --force`)}${platform.shell === 'powershell' ? `\n  ${command} configure --force --file - < web.json    (in cmd)` : ''}

${exitCodesHelp({
  ok: 'done',
  invalid: 'invalid configuration',
  usage: 'wrong usage',
  exists: 'a configuration exists (use --force)',
  io: 'input or file not readable or writable',
  cancelled: 'cancelled',
})}`;

/** Where the configuration comes from, decided once, from `--file` and whether a person is at the terminal. */
type Source =
  { readonly from: 'prompt' } | { readonly from: 'stdin' } | { readonly from: 'file'; readonly path: string };

function sourceOf(file: string | undefined, io: Io): Source {
  const atTerminal = io.stdin.isTTY === true;
  // A terminal named as the file (/dev/tty, /dev/stdin) is a person too, who is asked rather than echoed.
  if (file !== undefined && file !== '-' && !(atTerminal && isTerminal(resolve(io.cwd, file)))) {
    return { from: 'file', path: file };
  }
  // On a terminal, standard input is a person: ask, rather than wait silently for an end of input.
  return atTerminal ? { from: 'prompt' } : { from: 'stdin' };
}

/** Whether `path` is a terminal; opened without waiting, and without becoming the process's own. */
function isTerminal(path: string): boolean {
  try {
    if (!statSync(path).isCharacterDevice()) return false;
    const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
    try {
      return isatty(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Not there, or not to be opened: reading it says why.
    return false;
  }
}

async function readInput(io: Io, source: Source): Promise<ReadConfig> {
  if (source.from === 'prompt') {
    // The prompts, and the library they are drawn with, load only for a person at a terminal.
    const { askConfig, TooLargeError } = await import('./questions.ts');
    try {
      return await askConfig({ input: io.stdin, output: promptOutput(io) }, inputLimit);
    } catch (error) {
      if (error instanceof TooLargeError)
        throw new InputError(
          `The pasted block holds more than ${kilobytes(inputLimit)}; a Firebase configuration is far smaller.`,
        );
      throw error;
    }
  }
  const text =
    source.from === 'stdin'
      ? await readStandardInput(io)
      : await readBounded(createReadStream(resolve(io.cwd, source.path)), excerpt(source.path, 60));
  return readConfigText(text);
}

/** How long standard input may stay silent before the command says what it waits for. */
const silentInputMs = 1000;

/** Standard input, read whole; if nothing has come after a while, it says what it waits for and how to end it. */
async function readStandardInput(io: Io): Promise<string> {
  const stream = standardInput(io);
  const waiting = setTimeout(
    () => say(io.stderr, `reading the configuration from standard input: paste it, then end it with ${endOfInput()}.`),
    silentInputMs,
  );
  try {
    return await readBounded(stream, 'standard input', () => clearTimeout(waiting));
  } finally {
    clearTimeout(waiting);
  }
}

/** What to say when `shown` stands and `--force` was not given, with the command to run as it was typed. */
function refusal(io: Io, shown: string, link: string | undefined): string {
  const again = `Run ${unbroken(`${io.command} configure --force`)}`;
  if (link) return `${shown} is ${link}. ${again} to replace the link itself; what it points to is left alone.`;
  return `${shown} already exists. ${again} to replace it; the old one is kept as ${shown}.bak.`;
}

/**
 * The exit code when what stands at `path` must stop the run before any input
 * is read; undefined when nothing does. A configuration there stops it only
 * before the prompts: nobody should type it all only to be refused.
 */
async function checkTarget(io: Io, { path, project, shown }: Target, force: boolean, source: Source) {
  let entry: Awaited<ReturnType<typeof inspect>>;
  try {
    entry = await inspect(path, project);
  } catch (error) {
    say(io.stderr, `${shown} cannot be looked at: ${reason(error)}. Nothing was changed.`);
    return exitCodes.io;
  }
  if (entry.kind === 'other') {
    say(io.stderr, `${shown} is ${entry.what}; move it away and run again. Nothing was changed.`);
    return exitCodes.io;
  }
  if (entry.kind === 'none' || force || source.from !== 'prompt') return undefined;
  say(io.stderr, refusal(io, shown, linkDescription(entry)));
  return exitCodes.exists;
}

/** The file the configuration goes to: its path, its project, and its name as the person may be shown it. */
interface Target {
  readonly path: string;
  readonly project: string;
  readonly shown: string;
}

export async function configure(args: string[], io: Io): Promise<ExitCode> {
  const values = parseOptions(
    args,
    { file: { type: 'string', short: 'f' }, force: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    `Run ${io.command} configure --help for its options.`,
  );
  if (values.help) {
    io.stdout.write(configureHelp(io.command));
    return exitCodes.ok;
  }
  const project = await findProject(io);
  if (!project) return exitCodes.usage;
  const path = join(project, configFile);
  const target = { path, project, shown: relative(io.cwd, path) || configFile };
  const force = values.force ?? false;
  const source = sourceOf(values.file, io);
  const refused = await checkTarget(io, target, force, source);
  if (refused !== undefined) return refused;
  const config = await readChecked(io, source);
  if (typeof config === 'number') return config;
  const written = await write(io, target, config, force);
  if (typeof written === 'number') return written;
  await report(io, target, config, written);
  if (source.from === 'file') warnIfCommitted(io, project, resolve(io.cwd, source.path));
  return exitCodes.ok;
}

/** The configuration read from `source` and checked, or the exit code of what stopped it, said. */
async function readChecked(io: Io, source: Source): Promise<FirebaseConfig | ExitCode> {
  let read: ReadConfig;
  try {
    read = await readInput(io, source);
  } catch (error) {
    const code = exitCodeOf(error);
    if (!(error instanceof Error) || code === undefined) throw error;
    if (error instanceof CancelledError) io.stderr.write('Cancelled; nothing was written.\n');
    else
      say(io.stderr, ...error.message.split('\n'), ...(error instanceof ConfigError ? ['Nothing was written.'] : []));
    return code;
  }
  if (read.problems.length > 0) {
    say(io.stderr, ...read.problems, 'Nothing was written.');
    return exitCodes.invalid;
  }
  const left = read.leftOut ?? [];
  if (left.length > 0) {
    const lines = left.length === 1 ? 'a line' : `${left.length} lines`;
    say(
      io.stderr,
      `left out ${lines} that the Firebase CLI printed around the configuration: ${firstFew(left.map((line) => quote(line, 60)))}.`,
    );
  }
  const { config, problems, unknown } = checkConfig(read);
  if (unknown.length > 0) {
    const names = firstFew(
      unknown.map((name) => {
        const meant = meantField(name, read.values);
        return `${quoteName(name)}${meant ? ` (did you mean "${meant}"?)` : ''}`;
      }),
    );
    say(
      io.stderr,
      `left out ${unknown.length === 1 ? 'the unknown field' : `${unknown.length} unknown fields:`} ${names}.`,
    );
  }
  if (config) return config;
  say(io.stderr, ...problems, 'Nothing was written.');
  return exitCodes.invalid;
}

/** Writes `config` whole, or says why it could not and returns the exit code. */
async function write(io: Io, { path, project, shown }: Target, config: FirebaseConfig, force: boolean) {
  try {
    return await writeFileAtomic(path, `${JSON.stringify(config, null, 2)}\n`, { force, project });
  } catch (error) {
    if (error instanceof ExistsError) say(io.stderr, refusal(io, shown, error.link));
    else if (error instanceof BackupOnly) say(io.stderr, `cannot write ${error.message}.`);
    else {
      const why = error instanceof BusyError || error instanceof FileProblem ? error.message : reason(error);
      say(io.stderr, `cannot write ${shown}: ${why}. Nothing was changed.`);
    }
    // Whatever else failed, it failed to write.
    return exitCodeOf(error) ?? exitCodes.io;
  }
}

/** What was written, and what is still to do. */
async function report(io: Io, { project, shown }: Target, config: FirebaseConfig, written: WriteResult) {
  const { outcome, replacedLink } = written;
  const what = { created: 'Wrote', replaced: 'Replaced', unchanged: 'Unchanged:' }[outcome];
  const lines = [`${what} ${shown} for Firebase project "${config.projectId}" (API key ${maskKey(config.apiKey)}).`];
  if (replacedLink) {
    lines.push(`${shown} was ${replacedLink}: it is now a file of its own, and what the link pointed to is unchanged.`);
  }
  if (outcome === 'replaced') lines.push(`The previous configuration is in ${shown}.bak.`);
  const services = await inspect(join(project, googleServicesFile), project).catch(() => undefined);
  const check = `run ${unbroken(`${io.command} doctor`)} to check both files, and rebuild: ${unbroken('npm run build')} (and ${unbroken('npm run android')} for the phone).`;
  if (services?.kind === 'file') lines.push(`Next, ${check}`);
  else {
    lines.push(
      `Still to do: register the Android app in the same Firebase project and put its google-services.json at ${googleServicesFile}.`,
      `Then ${check}`,
    );
  }
  lines.push('This form of the app keeps showing the setup notice: it does not read the configuration yet.');
  io.stdout.write(shownLines(io.stdout, lines));
}

/**
 * Says so when the file the configuration was read from lies in the project
 * where git would commit it: it holds the API key. Quiet where git is not
 * there, the project is no repository, or git ignores the file.
 */
function warnIfCommitted(io: Io, project: string, file: string): void {
  const inside = relative(project, file);
  if (inside.startsWith('..') || inside === '' || isAbsolute(inside)) return;
  const ignored = spawnSync('git', ['check-ignore', '--quiet', '--', inside], { cwd: project, timeout: 5000 });
  // 1: a path that git would take; 0 is ignored, and 128 no repository.
  if (ignored.status !== 1) return;
  const shown = relative(io.cwd, file);
  say(
    io.stderr,
    `${excerpt(shown, 60)} holds the API key and git would commit it: delete it now that it is read, or list it in .gitignore.`,
  );
}
