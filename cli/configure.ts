// `corvane configure`: reads the Firebase web app's configuration, checks it,
// and writes it to the project.
import { spawnSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { nearest, parseOptions } from './arguments.ts';
import { BackupOnly, ExistsError, writeFileAtomic } from './atomic_write.ts';
import { FileProblem, inspect, linkDescription, reason } from './files.ts';
import { ConfigError, checkConfig, type FieldValue, fields, readConfigText } from './firebase_config.ts';
import {
  CancelledError,
  type ExitCode,
  exitCodes,
  InputError,
  type Io,
  inputLimit,
  promptOutput,
  readBounded,
  say,
  standardInput,
} from './io.ts';
import { BusyError } from './lock.ts';
import { configFile, findProject, googleServicesFile } from './project.ts';
import { excerpt, firstFew, kilobytes, maskKey, quoteName } from './text.ts';

export const configureHelp = `corvane configure: writes the Firebase web-app configuration to ${configFile}.

Usage: corvane configure [--file <path> | --file -] [--force]

Reads the configuration that the Firebase console shows (Project settings →
Your apps → SDK setup and configuration), as the whole code block or as JSON,
checks every field, and writes it to ${configFile} in the project folder.
Nothing in the input is run. Then rebuild the app.

The configuration is read from:
  --file <path>  a file
  --file -       standard input (also used when input is piped in); on a terminal, the prompts below
  otherwise      prompts on the terminal, one for the whole block, then one for each field
It may be JavaScript or TypeScript as the console shows it (with or without
its <script> tags) or JSON, in UTF-8 or UTF-16; spaces around values are
dropped.

Options:
  -f, --file <path>  where to read the configuration (at most ${kilobytes(inputLimit)})
      --force        replace an existing configuration; the old one is kept as ${configFile}.bak
  -h, --help         show this help

Examples:
  npm run corvane -- configure --file web.js
  npm run corvane -- configure --force --file - < web.json

Exit codes: 0 done, 1 invalid configuration, 2 wrong usage,
3 a configuration exists (use --force), 4 input or file not readable or writable,
130 cancelled.
`;

async function readInput(io: Io, file: string | undefined, asking: boolean): Promise<Map<string, FieldValue>> {
  // On a terminal, standard input is a person: ask, rather than wait silently for an end of input.
  if (asking) {
    // The prompts, and the library they are drawn with, load only for a person at a terminal.
    const { askConfig, TooLargeError } = await import('./prompt.ts');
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
    file === undefined || file === '-'
      ? await readStandardInput(io)
      : await readBounded(createReadStream(resolve(io.cwd, file)), excerpt(file, 60));
  const { values, problems } = readConfigText(text);
  if (problems.length > 0) throw new ConfigError(problems.join('\n'));
  return new Map(values);
}

/** How long standard input may stay silent before the command says what it waits for. */
const silentInputMs = 1000;

/** Standard input, read whole; if nothing has come after a while, it says what it waits for and how to end it. */
async function readStandardInput(io: Io): Promise<string> {
  const stream = standardInput(io);
  const waiting = setTimeout(
    () =>
      say(
        io.stderr,
        'reading the configuration from standard input: paste it, then end it with Ctrl-D (Ctrl-Z and Enter on Windows).',
      ),
    silentInputMs,
  );
  try {
    return await readBounded(stream, 'standard input', () => clearTimeout(waiting));
  } finally {
    clearTimeout(waiting);
  }
}

/** What to say when `shown` stands and `--force` was not given. */
function refusal(shown: string, link: string | undefined): string {
  if (link) {
    return `${shown} is ${link}. Run again with --force to replace the link itself; what it points to is left alone.`;
  }
  return `${shown} already exists. Run again with --force to replace it; the old one is kept as ${shown}.bak.`;
}

/**
 * The exit code when what stands at `path` must stop the run before any input
 * is read; undefined when nothing does. A configuration there stops it only
 * before the prompts (`asking`): nobody should type it all only to be refused.
 */
async function checkTarget(io: Io, path: string, project: string, shown: string, force: boolean, asking: boolean) {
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
  if (entry.kind === 'none' || force || !asking) return undefined;
  const link = linkDescription(entry);
  say(io.stderr, refusal(shown, link));
  return exitCodes.exists;
}

export async function configure(args: string[], io: Io): Promise<ExitCode> {
  const values = parseOptions(
    args,
    { file: { type: 'string', short: 'f' }, force: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    `Run ${io.command} configure --help for its options.`,
  );
  if (values.help) {
    io.stdout.write(configureHelp);
    return exitCodes.ok;
  }
  const project = await findProject(io);
  if (!project) return exitCodes.usage;
  const path = join(project, configFile);
  const shown = relative(io.cwd, path) || configFile;
  const force = values.force ?? false;
  const asking = (values.file === undefined || values.file === '-') && io.stdin.isTTY === true;
  const refused = await checkTarget(io, path, project, shown, force, asking);
  if (refused !== undefined) return refused;
  let read: Map<string, FieldValue>;
  try {
    read = await readInput(io, values.file, asking);
  } catch (error) {
    if (error instanceof CancelledError) {
      io.stderr.write('Cancelled; nothing was written.\n');
      return exitCodes.cancelled;
    }
    if (error instanceof InputError) {
      say(io.stderr, error.message);
      return exitCodes.io;
    }
    if (error instanceof ConfigError) {
      say(io.stderr, ...error.message.split('\n'), 'Nothing was written.');
      return exitCodes.invalid;
    }
    throw error;
  }
  const { config, problems, unknown } = checkConfig({ values: read, problems: [] });
  if (unknown.length > 0) {
    const known = fields.map((field) => field.name).filter((name) => !read.has(name));
    const names = firstFew(
      unknown.map((name) => {
        // A field misspelt, such as appID, is most likely the one the configuration lacks.
        const meant = nearest(
          name.toLowerCase(),
          known.map((field) => field.toLowerCase()),
        );
        const field = known.find((candidate) => candidate.toLowerCase() === meant);
        return `${quoteName(name)}${field ? ` (did you mean "${field}"?)` : ''}`;
      }),
    );
    say(
      io.stderr,
      `left out ${unknown.length === 1 ? 'the unknown field' : `${unknown.length} unknown fields:`} ${names}.`,
    );
  }
  if (!config) {
    say(io.stderr, ...problems, 'Nothing was written.');
    return exitCodes.invalid;
  }
  let result: Awaited<ReturnType<typeof writeFileAtomic>>;
  try {
    result = await writeFileAtomic(path, `${JSON.stringify(config, null, 2)}\n`, { force, project });
  } catch (error) {
    if (error instanceof ExistsError) {
      say(io.stderr, refusal(shown, error.link));
      return exitCodes.exists;
    }
    if (error instanceof BackupOnly) {
      say(io.stderr, `cannot write ${error.message}.`);
      return exitCodes.io;
    }
    const why = error instanceof BusyError || error instanceof FileProblem ? error.message : reason(error);
    say(io.stderr, `cannot write ${shown}: ${why}. Nothing was changed.`);
    return exitCodes.io;
  }
  const { outcome, replacedLink } = result;
  const what = { created: 'Wrote', replaced: 'Replaced', unchanged: 'Unchanged:' }[outcome];
  const lines = [`${what} ${shown} for Firebase project "${config.projectId}" (API key ${maskKey(config.apiKey)}).`];
  if (replacedLink) {
    lines.push(`${shown} was ${replacedLink}: it is now a file of its own, and what the link pointed to is unchanged.`);
  }
  if (outcome === 'replaced') lines.push(`The previous configuration is in ${shown}.bak.`);
  const services = await inspect(join(project, googleServicesFile), project).catch(() => undefined);
  const check = `run ${io.command} doctor to check both files, and rebuild: npm run build (and npm run android for the phone).`;
  if (services?.kind === 'file') lines.push(`Next, ${check}`);
  else {
    lines.push(
      `Still to do: register the Android app in the same Firebase project and put its google-services.json at ${googleServicesFile}.`,
      `Then ${check}`,
    );
  }
  lines.push('This form of the app keeps showing the setup notice: it does not read the configuration yet.');
  io.stdout.write(`${lines.join('\n')}\n`);
  if (values.file !== undefined && values.file !== '-') warnIfCommitted(io, project, resolve(io.cwd, values.file));
  return exitCodes.ok;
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
