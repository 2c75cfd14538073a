// The command line's words: each command declares its options, and every
// mistake in them becomes one line that says what is wrong, with a hint.
import { parseArgs } from 'node:util';
import { excerpt, nearest, quote } from './text.ts';

/** A mistake in the command line: one line, and a hint of where to look. */
export class UsageError extends Error {
  override name = 'UsageError';
  readonly hint: string;
  constructor(message: string, hint: string) {
    super(message);
    this.hint = hint;
  }
}

/** ` Did you mean x?` for the nearest of `known` to `given`, when one is near enough. */
export function suggestion(given: string, known: readonly string[]): string {
  const meant = nearest(given, known);
  return meant ? ` Did you mean ${meant}?` : '';
}

/** An option that a command declares. */
export interface DeclaredOption {
  readonly type: 'string' | 'boolean';
  readonly short?: string;
}

type Values<T extends Record<string, DeclaredOption>> = {
  [K in keyof T]?: T[K]['type'] extends 'string' ? string : boolean;
};

/** Parses `args` against `declared`, turning every mistake into a one-line usage error with `hint`. */
export function parseOptions<T extends Record<string, DeclaredOption>>(
  args: string[],
  declared: T,
  hint: string,
): Values<T> {
  const { values, positionals, tokens } = parseArgs({ args, options: declared, strict: false, tokens: true });
  const names = Object.keys(declared).map((name) => `--${name}`);
  const seen = new Set<string>();
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    const option = declared[token.name];
    if (!option) {
      const shown = excerpt(token.rawName, 30);
      throw new UsageError(`unknown option ${shown}.${suggestion(token.rawName, names)}`, hint);
    }
    const long = `--${token.name}`;
    if (seen.has(token.name)) throw new UsageError(`${long} is given twice; give it once.`, hint);
    seen.add(token.name);
    if (option.type === 'boolean') {
      if (token.inlineValue) throw new UsageError(`${token.rawName} takes no value.`, hint);
      continue;
    }
    const value = token.value ?? '';
    if (!value) throw new UsageError(`${token.rawName} needs a value: a path, or - for standard input.`, hint);
    // A short option's value is the next word: -f=x would name the file "=x".
    if (token.inlineValue && !token.rawName.startsWith('--') && value.startsWith('=')) {
      const path = quote(value.slice(1), 30);
      throw new UsageError(
        `write ${token.rawName} ${path} or ${long}=${path}, without the = after ${token.rawName}.`,
        hint,
      );
    }
    // What looks like an option is a forgotten value, not a file name: --file --force.
    if (!token.inlineValue && value.startsWith('-') && value !== '-') {
      throw new UsageError(
        `${token.rawName} needs a value, and ${quote(value, 30)} is an option. For a file of that name, write ./${excerpt(value, 30)}.`,
        hint,
      );
    }
  }
  if (positionals.length > 0) throw new UsageError(`unexpected argument ${quote(positionals[0] ?? '', 30)}.`, hint);
  return values as Values<T>;
}
