// Where the command line reads and writes: its streams, its exit codes, and
// input read whole but bounded, so that no input can hold it or fill memory.
import { fstatSync, openSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { WriteStream } from 'node:tty';
import { decodeText, reason } from './files.ts';
import { platform } from './platform.ts';
import { kilobytes, wrapWords } from './text.ts';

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

export type ExitCode = (typeof exitCodes)[keyof typeof exitCodes];

/**
 * The exit code of each problem that ends a run, by its error's name, so that
 * the commands and the command line share it without loading each other.
 */
const problemExits = new Map<string, ExitCode>([
  ['UsageError', exitCodes.usage],
  ['MissingPackage', exitCodes.usage],
  ['ConfigError', exitCodes.invalid],
  ['ExistsError', exitCodes.exists],
  ['InputError', exitCodes.io],
  ['FileProblem', exitCodes.io],
  ['BusyError', exitCodes.io],
  ['BackupOnly', exitCodes.io],
  ['CancelledError', exitCodes.cancelled],
]);

/** The exit code that `error` ends a run with; undefined for one that no input should cause. */
export function exitCodeOf(error: unknown): ExitCode | undefined {
  return error instanceof Error ? problemExits.get(error.name) : undefined;
}

/** A help's list of the exit codes that its command may end with, each with what it means there, in order. */
export function exitCodesHelp(meanings: Partial<Record<keyof typeof exitCodes, string>>): string {
  const listed = Object.entries(exitCodes).flatMap(([name, code]) => {
    const meaning = meanings[name as keyof typeof exitCodes];
    return meaning ? [`  ${code} ${meaning}`] : [];
  });
  return `Exit codes:\n${listed.join('\n')}\n`;
}

export interface Io {
  readonly cwd: string;
  readonly stdin: Readable & { isTTY?: boolean; fd?: number };
  readonly stdout: Writable;
  readonly stderr: Writable & { isTTY?: boolean };
  /** The command as the person typed it, for hints: `corvane`, or `npm run corvane --`. */
  readonly command: string;
  /** Where the project is looked for, when not from `cwd`: the package's root, where npm runs its scripts. */
  readonly projectFrom?: string;
}

/** More than any configuration needs, and little enough to hold and parse at once. */
export const inputLimit = 64 * 1024;

/** The person at the terminal cancelled, with Ctrl-C or Ctrl-D. */
export class CancelledError extends Error {
  override name = 'CancelledError';
}

/** The input could not be read. */
export class InputError extends Error {
  override name = 'InputError';
}

/**
 * A text that a message must not be wrapped inside, such as a command to copy: its spaces become a mark
 * that turns back into spaces as the lines are written. The mark is the word joiner, which no text from
 * outside carries into a message unescaped.
 */
const joiner = '\u2060';
export const unbroken = (text: string) => text.replaceAll(' ', joiner);

/**
 * `lines` as `stream` shows them: at a terminal, each wrapped at spaces to
 * its width, the rows after the first indented, so that no word, value or
 * command is cut; elsewhere as they are, one a line.
 */
export function shownLines(stream: Writable & { isTTY?: boolean; columns?: number }, lines: readonly string[]): string {
  const width = stream.isTTY ? (stream.columns ?? 0) : 0;
  const rows = lines.flatMap((line) => (width < 20 ? [line] : wrapWords(line, width, { indent: '  ' })));
  return rows.map((row) => `${row.replaceAll(joiner, ' ')}\n`).join('');
}

/** Writes `lines` to `stream`, each after `corvane: `. */
export function say(stream: Writable, ...lines: string[]): void {
  stream.write(
    shownLines(
      stream,
      lines.map((line) => `corvane: ${line}`),
    ),
  );
}

/**
 * Reads `stream` whole, refusing more than `inputLimit` bytes, and decodes it
 * as UTF-8 or, after its mark, UTF-16; `arrived` is called with each chunk.
 */
export async function readBounded(stream: Readable, name: string, arrived?: () => void): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      arrived?.();
      size += (chunk as Buffer).length;
      if (size > inputLimit) {
        stream.destroy();
        throw new InputError(
          `${name} holds more than ${kilobytes(inputLimit)}; a Firebase configuration is far smaller. Is it the right input?`,
        );
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(`Cannot read ${name}: ${reason(error)}.`);
  }
  return decodeText(Buffer.concat(chunks));
}

/** Standard input, as a stream to read; a folder there would read as empty, so it is refused. */
export function standardInput(io: Io): Readable {
  let folder = false;
  try {
    folder = io.stdin.fd !== undefined && fstatSync(io.stdin.fd).isDirectory();
  } catch {
    // Not a file descriptor that can be looked at: a stream, as in the tests. It is read as it is.
  }
  if (folder) throw new InputError('Cannot read standard input: it is a folder.');
  return io.stdin;
}

/**
 * Where the prompts are drawn: standard error when it is the terminal, else
 * the terminal itself (/dev/tty, or Windows' console), so that 2>/dev/null or
 * 2>nul hides nothing.
 */
export function promptOutput(io: Io): Writable & { columns?: number; rows?: number } {
  if (io.stderr.isTTY) return io.stderr;
  try {
    return new WriteStream(openSync(platform.terminal, 'w'));
  } catch {
    return io.stderr;
  }
}
