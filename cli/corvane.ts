import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import {
  ConfigError,
  type FirebaseConfig,
  fields,
  maskKey,
  parseConfigText,
  validateConfig,
} from './firebase_config.ts';
import { ExistsError, writeFileAtomic } from './write_file.ts';

/** Where the project keeps its Firebase web-app configuration, relative to the project folder. */
export const configFile = 'firebase.config.json';

export const exitCodes = {
  ok: 0,
  /** The configuration is incomplete or malformed. */
  invalid: 1,
  /** The command line is wrong. */
  usage: 2,
  /** A configuration exists and `--force` was not given. */
  exists: 3,
  /** The input could not be read or the file could not be written. */
  io: 4,
} as const;

export interface Io {
  readonly cwd: string;
  readonly stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  readonly stdout: NodeJS.WritableStream;
  readonly stderr: NodeJS.WritableStream;
}

const help = `Usage: corvane <command> [options]

Commands:
  configure    connect this project to a Firebase project

Options:
  -h, --help     show this help
  -v, --version  show the version
`;

const configureHelp = `Usage: corvane configure [--file <path> | --file -] [--force]

Connects the project to a Firebase project: reads the web-app configuration
that the Firebase console shows (Project settings → Your apps → SDK setup and
configuration), checks it, and writes it to ${configFile} in the project
folder. Then rebuild the app.

The configuration is read, as JSON or as the console's snippet, from:
  --file <path>  a file
  --file -       standard input (also used when input is piped in)
  otherwise      a prompt for each field, on a terminal

Options:
  -f, --file <path>  where to read the configuration
      --force        replace an existing configuration (the old one is kept as ${configFile}.bak)
  -h, --help         show this help

Exit codes: 0 done, 1 invalid configuration, 2 wrong usage,
3 a configuration exists (use --force), 4 input or file not readable or writable.
`;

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

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

async function ask(io: Io): Promise<Record<string, string>> {
  const prompt = createInterface({ input: io.stdin, output: io.stdout });
  const answers: Record<string, string> = {};
  try {
    io.stdout.write('Enter your Firebase web app configuration (Project settings → Your apps).\n');
    for (const field of fields) {
      const optional = field.required ? '' : ' (optional, Enter to skip)';
      answers[field.name] = (await prompt.question(`${field.name}${optional}: `)).trim();
    }
  } finally {
    prompt.close();
  }
  return answers;
}

class InputError extends Error {}

async function readConfig(io: Io, file: string | undefined): Promise<unknown> {
  if (file !== undefined && file !== '-') {
    const text = await readFile(resolve(io.cwd, file), 'utf8').catch((error: NodeJS.ErrnoException) => {
      throw new InputError(`Cannot read ${file}: ${error.code === 'ENOENT' ? 'no such file' : error.message}.`);
    });
    return parseConfigText(text);
  }
  if (file === '-' || !io.stdin.isTTY) return parseConfigText(await readAll(io.stdin));
  return ask(io);
}

async function configure(args: string[], io: Io): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      file: { type: 'string', short: 'f' },
      force: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) {
    io.stdout.write(configureHelp);
    return exitCodes.ok;
  }
  const project = projectFolder(io.cwd);
  if (!project) {
    io.stderr.write(
      'corvane: run this in the Corvane project folder (no package.json named "corvane" here or above).\n',
    );
    return exitCodes.usage;
  }
  let config: FirebaseConfig;
  try {
    config = validateConfig(await readConfig(io, values.file));
  } catch (error) {
    if (error instanceof ConfigError) {
      io.stderr.write(`corvane: ${error.message}\nNothing was written.\n`);
      return exitCodes.invalid;
    }
    if (error instanceof InputError) {
      io.stderr.write(`corvane: ${error.message}\n`);
      return exitCodes.io;
    }
    throw error;
  }
  const path = join(project, configFile);
  const shown = relative(io.cwd, path) || configFile;
  try {
    const outcome = await writeFileAtomic(path, `${JSON.stringify(config, null, 2)}\n`, { force: values.force });
    const what = { created: 'Wrote', replaced: 'Replaced', unchanged: 'Unchanged:' }[outcome];
    io.stdout.write(
      `${what} ${shown} for Firebase project "${config.projectId}" (API key ${maskKey(config.apiKey)}).\n`,
    );
    if (outcome === 'replaced') io.stdout.write(`The previous configuration is in ${shown}.bak.\n`);
    if (outcome !== 'unchanged')
      io.stdout.write('Now rebuild the app: npm run build (and npm run android for the phone).\n');
    return exitCodes.ok;
  } catch (error) {
    if (error instanceof ExistsError) {
      io.stderr.write(
        `corvane: ${shown} already exists. Run again with --force to replace it; the old one is kept as ${shown}.bak.\n`,
      );
      return exitCodes.exists;
    }
    io.stderr.write(`corvane: cannot write ${shown}: ${(error as Error).message}\n`);
    return exitCodes.io;
  }
}

/** Runs the command line `args` and returns the exit code. */
export async function run(args: string[], io: Io): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === undefined || command === '-h' || command === '--help' || command === 'help') {
      io.stdout.write(help);
      return command === undefined ? exitCodes.usage : exitCodes.ok;
    }
    if (command === '-v' || command === '--version') {
      const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
      io.stdout.write(`${manifest.version}\n`);
      return exitCodes.ok;
    }
    if (command === 'configure') return await configure(rest, io);
    io.stderr.write(`corvane: unknown command "${command}".\n\n${help}`);
    return exitCodes.usage;
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.stderr.write(`corvane: ${(error as Error).message}\n\n${configureHelp}`);
      return exitCodes.usage;
    }
    throw error;
  }
}
