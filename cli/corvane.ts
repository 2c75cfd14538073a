import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { configFile, doctor, googleServicesFile } from './doctor.ts';
import { ConfigError, checkConfig, readConfigText, type Value } from './firebase_config.ts';
import { askConfig, CancelledError } from './prompt.ts';
import { excerpt, maskKey, quote } from './text.ts';
import { BusyError, ExistsError, writeFileAtomic } from './write_file.ts';

export const exitCodes = {
  ok: 0,
  /** The configuration is incomplete or malformed, or a check of `doctor` failed. */
  invalid: 1,
  /** The command line is wrong. */
  usage: 2,
  /** A configuration exists and `--force` was not given. */
  exists: 3,
  /** The input could not be read, or a file or the output could not be written. */
  io: 4,
  /** Something went wrong that no input should cause. */
  internal: 70,
  /** The person at the terminal cancelled. */
  cancelled: 130,
} as const;

export interface Io {
  readonly cwd: string;
  readonly stdin: Readable & { isTTY?: boolean };
  readonly stdout: Writable;
  readonly stderr: Writable;
}

/** More than any configuration needs, and little enough to hold and parse at once. */
export const inputLimit = 64 * 1024;

const help = `corvane: connects this Corvane project to its Firebase back end.

Usage: corvane <command> [options]

Commands:
  configure    write the Firebase web-app configuration to ${configFile}
  doctor       check that the project's Firebase files are there and agree

Options:
  -h, --help     show this help
  -v, --version  show the version

Examples:
  npx corvane configure                    asks for the configuration
  npx corvane configure --file web.js      reads what the Firebase console shows, saved to a file
  pbpaste | npx corvane configure          reads it from standard input
  npx corvane doctor                       checks the files before you rebuild

Run corvane <command> --help for a command's options.
`;

const configureHelp = `corvane configure: writes the Firebase web-app configuration to ${configFile}.

Usage: corvane configure [--file <path> | --file -] [--force]

Reads the configuration that the Firebase console shows (Project settings →
Your apps → SDK setup and configuration), as the whole code block or as JSON,
checks every field, and writes it to ${configFile} in the project folder.
Nothing in the input is run. Then rebuild the app.

The configuration is read from:
  --file <path>  a file
  --file -       standard input (also used when input is piped in)
  otherwise      prompts on the terminal, one for the whole block, then one for each field

Options:
  -f, --file <path>  where to read the configuration (at most 64 KB)
      --force        replace an existing configuration; the old one is kept as ${configFile}.bak
  -h, --help         show this help

Examples:
  npx corvane configure --file web.js
  npx corvane configure --force --file - < web.json

Exit codes: 0 done, 1 invalid configuration, 2 wrong usage,
3 a configuration exists (use --force), 4 input or file not readable or writable,
130 cancelled.
`;

const doctorHelp = `corvane doctor: checks the project's Firebase files.

Usage: corvane doctor

Checks that ${configFile} is there and valid, that ${googleServicesFile}
is there and parses, that it has a client for the app's package name, and that
both files name the same Firebase project. Prints one line per check, with the
fix for each that fails.

Exit codes: 0 every check holds, 1 a check failed, 2 wrong usage.
`;

class UsageError extends Error {
  override name = 'UsageError';
  readonly hint: string;
  constructor(message: string, hint: string) {
    super(message);
    this.hint = hint;
  }
}

class InputError extends Error {
  override name = 'InputError';
}

function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

/** ` Did you mean x?` for the nearest of `known` to `given`, when one is near enough. */
function suggestion(given: string, known: readonly string[]): string {
  const [nearest] = known
    .map((name) => ({ name, cost: distance(given, name) }))
    .filter(({ name, cost }) => cost <= Math.max(1, Math.floor(name.length / 3)))
    .sort((a, b) => a.cost - b.cost);
  return nearest ? ` Did you mean ${nearest.name}?` : '';
}

interface OptionSpec {
  readonly type: 'string' | 'boolean';
  readonly short?: string;
}

/** Parses `args` against `options`, turning every mistake into a one-line usage error with a hint. */
function options<T extends Record<string, OptionSpec>>(command: string, args: string[], declared: T) {
  const hint = `Run corvane ${command} --help for its options.`;
  const { values, positionals, tokens } = parseArgs({ args, options: declared, strict: false, tokens: true });
  const names = Object.keys(declared).map((name) => `--${name}`);
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const option = declared[token.name];
    if (!option) {
      const shown = excerpt(token.rawName, 30);
      throw new UsageError(`unknown option ${shown}.${suggestion(token.rawName, names)}`, hint);
    }
    if (option.type === 'string' && !token.value)
      throw new UsageError(`${token.rawName} needs a value: a path, or - for standard input.`, hint);
    if (option.type === 'boolean' && token.inlineValue) throw new UsageError(`${token.rawName} takes no value.`, hint);
  }
  if (positionals.length > 0) throw new UsageError(`unexpected argument ${quote(positionals[0] ?? '', 30)}.`, hint);
  return values as { [K in keyof T]?: T[K]['type'] extends 'string' ? string : boolean };
}

/** The nearest folder at or above `start` whose package.json names this project. */
function projectFolder(start: string): string | undefined {
  for (let folder = start; ; folder = dirname(folder)) {
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest)) {
      try {
        if (JSON.parse(readFileSync(manifest, 'utf8')).name === 'corvane') return folder;
      } catch {
        // An unreadable manifest is not ours; keep looking above it.
      }
    }
    if (dirname(folder) === folder) return undefined;
  }
}

/** The project folder, or undefined after saying that the command must run inside one. */
function findProject(io: Io): string | undefined {
  const project = projectFolder(io.cwd);
  if (!project)
    say(io.stderr, 'run this in the Corvane project folder (no package.json named "corvane" here or above).');
  return project;
}

const reasons: Record<string, string> = {
  ENOENT: 'no such file',
  EISDIR: 'it is a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'no space left on the device',
  EROFS: 'the file system is read-only',
  EDQUOT: 'the disk quota is used up',
  EPIPE: 'the reader has gone',
};

function reason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  return (code && reasons[code]) ?? excerpt(message, 80);
}

/** Reads `stream` whole, refusing more than `inputLimit` bytes, and decodes it as UTF-8. */
async function readBounded(stream: Readable, name: string): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      if (size > inputLimit) {
        stream.destroy();
        throw new InputError(
          `${name} holds more than 64 KB; a Firebase configuration is far smaller. Is it the right input?`,
        );
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(`Cannot read ${name}: ${reason(error)}.`);
  }
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
}

async function readInput(io: Io, file: string | undefined): Promise<Map<string, Value>> {
  if (file === undefined && io.stdin.isTTY) return askConfig({ input: io.stdin, output: io.stderr });
  const text =
    file === undefined || file === '-'
      ? await readBounded(io.stdin, 'standard input')
      : await readBounded(createReadStream(resolve(io.cwd, file)), excerpt(file, 60));
  const { values, problems } = readConfigText(text);
  if (problems.length > 0) throw new ConfigError(problems.join('\n'));
  return new Map(values);
}

/** Writes `lines` to `stream`, each after `corvane: `. */
function say(stream: Writable, ...lines: string[]): void {
  stream.write(lines.map((line) => `corvane: ${line}\n`).join(''));
}

async function configure(args: string[], io: Io): Promise<number> {
  const values = options('configure', args, {
    file: { type: 'string', short: 'f' },
    force: { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  });
  if (values.help) {
    io.stdout.write(configureHelp);
    return exitCodes.ok;
  }
  const project = findProject(io);
  if (!project) return exitCodes.usage;
  let read: Map<string, Value>;
  try {
    read = await readInput(io, values.file);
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
  for (const name of unknown) say(io.stderr, `left out the unknown field ${quote(name, 30)}.`);
  if (!config) {
    say(io.stderr, ...problems, 'Nothing was written.');
    return exitCodes.invalid;
  }
  const path = join(project, configFile);
  const shown = relative(io.cwd, path) || configFile;
  let outcome: Awaited<ReturnType<typeof writeFileAtomic>>;
  try {
    outcome = await writeFileAtomic(path, `${JSON.stringify(config, null, 2)}\n`, { force: values.force ?? false });
  } catch (error) {
    if (error instanceof ExistsError) {
      say(
        io.stderr,
        `${shown} already exists. Run again with --force to replace it; the old one is kept as ${shown}.bak.`,
      );
      return exitCodes.exists;
    }
    const why = error instanceof BusyError ? error.message : reason(error);
    say(io.stderr, `cannot write ${shown}: ${why}. Nothing was changed.`);
    return exitCodes.io;
  }
  const what = { created: 'Wrote', replaced: 'Replaced', unchanged: 'Unchanged:' }[outcome];
  const lines = [`${what} ${shown} for Firebase project "${config.projectId}" (API key ${maskKey(config.apiKey)}).`];
  if (outcome === 'replaced') lines.push(`The previous configuration is in ${shown}.bak.`);
  if (!existsSync(join(project, googleServicesFile))) {
    lines.push(
      `Still to do: register the Android app in the same Firebase project and put its google-services.json at ${googleServicesFile}.`,
    );
  }
  lines.push(
    'Then run corvane doctor to check both files, and rebuild: npm run build (and npm run android for the phone).',
    'This form of the app keeps showing the setup notice: it does not read the configuration yet.',
  );
  io.stdout.write(`${lines.join('\n')}\n`);
  return exitCodes.ok;
}

async function check(args: string[], io: Io): Promise<number> {
  const values = options('doctor', args, { help: { type: 'boolean', short: 'h' } });
  if (values.help) {
    io.stdout.write(doctorHelp);
    return exitCodes.ok;
  }
  const project = findProject(io);
  if (!project) return exitCodes.usage;
  const checks = await doctor(project);
  io.stdout.write(checks.map((c) => (c.ok ? `✓ ${c.what}\n` : `✗ ${c.what}: ${c.fix}.\n`)).join(''));
  return checks.every((c) => c.ok) ? exitCodes.ok : exitCodes.invalid;
}

const commands = { configure, doctor: check } as const;

/** Runs the command line `args` and returns the exit code. No input makes it throw. */
export async function run(args: string[], io: Io): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === undefined || command === '-h' || command === '--help' || command === 'help') {
      (command === undefined ? io.stderr : io.stdout).write(help);
      return command === undefined ? exitCodes.usage : exitCodes.ok;
    }
    if (command === '-v' || command === '--version') {
      const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
      io.stdout.write(`${manifest.version}\n`);
      return exitCodes.ok;
    }
    if (command in commands) return await commands[command as keyof typeof commands](rest, io);
    throw new UsageError(
      `unknown command ${quote(command, 30)}.${suggestion(command, Object.keys(commands))}`,
      'Run corvane --help for the commands.',
    );
  } catch (error) {
    if (error instanceof UsageError) {
      say(io.stderr, error.message);
      io.stderr.write(`${error.hint}\n`);
      return exitCodes.usage;
    }
    say(io.stderr, `unexpected error: ${excerpt(error instanceof Error ? error.message : String(error), 200)}`);
    return exitCodes.internal;
  }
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
  const code = await run(process.argv.slice(2), {
    cwd: process.cwd(),
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
  });
  // Write errors arrive after the write; an empty write's callback comes after them.
  await new Promise((done) => process.stdout.write('', done));
  if (outputError) {
    process.stderr.write(`corvane: cannot write the output: ${reason(outputError)}.\n`);
    process.exitCode = exitCodes.io;
  } else process.exitCode = code;
}
