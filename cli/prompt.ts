import { emitKeypressEvents } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { intro, isCancel, log, multiline, password, text } from '@clack/prompts';
import { ConfigError, checkField, fields, readConfigText, type Value } from './firebase_config.ts';
import { excerpt } from './text.ts';

export interface Terminal {
  readonly input: Readable & { isTTY?: boolean };
  /** Where the prompts are drawn: the terminal, never standard output. */
  readonly output: Writable;
}

/** Thrown when the person at the terminal cancels, with Ctrl-C, Ctrl-D or Escape. */
export class CancelledError extends Error {
  override name = 'CancelledError';
}

function answer<T>(value: T): Exclude<T, symbol> {
  if (isCancel(value)) throw new CancelledError('Cancelled');
  return value as Exclude<T, symbol>;
}

/** The snippet's fields, or a message that keeps the prompt open; a snippet cut short can still be completed. */
function readPasted(pasted: string): Map<string, Value> | string {
  try {
    const { values, problems } = readConfigText(pasted);
    return problems.length > 0 ? (problems[0] as string) : new Map(values);
  } catch (error) {
    if (error instanceof ConfigError) return `${error.message} Paste the rest, or fix it and press Enter twice.`;
    throw error;
  }
}

/**
 * Asks for the configuration at the terminal: first for the whole snippet
 * from the console, then for each field that it did not give rightly. Every
 * answer is checked as it is entered and asked again until it is right, so
 * none is lost; the API key is masked as it is typed.
 */
export async function askConfig({ input, output }: Terminal): Promise<Map<string, Value>> {
  const abort = new AbortController();
  const common = { input, output, signal: abort.signal };
  // The prompts treat Ctrl-C and Escape as cancelling; Ctrl-D, the end of input, does too.
  emitKeypressEvents(input);
  const onKey = (_: string, key?: { ctrl?: boolean; name?: string }) => {
    if (key?.ctrl && key.name === 'd') abort.abort();
  };
  input.on('keypress', onKey);
  try {
    intro('Connect this project to Firebase', { output });
    let pasted: Map<string, Value> | undefined;
    const snippet = answer(
      await multiline({
        ...common,
        message:
          'Paste the configuration the Firebase console shows (Project settings → Your apps → SDK setup and ' +
          'configuration) and press Enter twice, or press Enter twice to give each field.',
        validate(value) {
          if (!value?.trim()) return undefined;
          const read = readPasted(value);
          if (typeof read === 'string') return read;
          pasted = read;
          return undefined;
        },
      }),
    );
    const values = new Map(snippet.trim() ? pasted : []);
    for (const name of values.keys()) {
      if (!fields.some((field) => field.name === name))
        log.warn(`Left out the unknown field "${excerpt(name)}".`, { output });
    }
    for (const field of fields) {
      const problem = checkField(field, values.get(field.name));
      if (!problem && (values.has(field.name) || snippet.trim())) continue;
      if (problem && snippet.trim()) log.warn(problem, { output });
      const prompt = field.name === 'apiKey' ? password : text;
      const entered = answer(
        await prompt({
          ...common,
          message: `${field.name}${field.required ? '' : ' (optional: press Enter to leave it out)'}`,
          ...(prompt === text ? { placeholder: field.example } : {}),
          validate: (value) => checkField(field, { text: value?.trim() ?? '' }),
        }),
      );
      values.set(field.name, { text: entered.trim() });
    }
    return values;
  } finally {
    input.off('keypress', onKey);
  }
}
