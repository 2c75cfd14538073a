import { emitKeypressEvents } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { cancel, intro, isCancel, log, outro, password, text } from '@clack/prompts';
import { readBlock, TooLargeError } from './block_prompt.ts';
import { checkField, type FieldValue, fields, type ReadConfig } from './config_fields.ts';
import { ConfigError, readConfigText } from './firebase_config.ts';
import { CancelledError } from './io.ts';
import { escapeControls, maskKey } from './text.ts';

export { TooLargeError };

export interface Terminal {
  readonly input: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  /** Where the prompts are drawn: the terminal, never standard output. */
  readonly output: Writable & { columns?: number; rows?: number };
}

/** A field's answer; cancelled, the prompts' frame is closed and the run stops. */
function answer<T>(value: T, output: Writable): Exclude<T, symbol> {
  if (isCancel(value)) {
    cancel('Cancelled', { output });
    throw new CancelledError('Cancelled');
  }
  return value as Exclude<T, symbol>;
}

/** The snippet's fields, or a message that keeps the prompt open; a snippet cut short can still be completed. */
function readPasted(pasted: string): Map<string, FieldValue> | string {
  try {
    const { values, problems } = readConfigText(pasted);
    return problems.length > 0 ? (problems[0] as string) : new Map(values);
  } catch (error) {
    if (error instanceof ConfigError)
      return `${error.message} Paste the rest, or fix it, then press Enter on an empty line.`;
    throw error;
  }
}

/** One line for an accepted block: how many fields it gave, and the key only as its mask. */
export function summary(values: ReadonlyMap<string, FieldValue>): string {
  const key = values.get('apiKey');
  const masked = key && 'text' in key ? ` (apiKey ${escapeControls(maskKey(key.text.trim()))})` : '';
  return `Read ${values.size} field${values.size === 1 ? '' : 's'} from the block${masked}.`;
}

/**
 * Asks for the configuration at the terminal: first for the whole snippet
 * from the console, then for each field that it did not give rightly. Every
 * answer is checked as it is entered and asked again until it is right, so
 * none is lost; the API key is masked as it is typed.
 */
export async function askConfig({ input, output }: Terminal, limit: number): Promise<ReadConfig> {
  // The field prompts hide the cursor while they ask: no way out of them, nor a stop, may leave it hidden.
  const cursor = (shown: boolean) => output.write(shown ? '\u001b[?25h' : '\u001b[?25l');
  let askingFields = false;
  // The field prompts treat Ctrl-C and Escape as cancelling; Ctrl-D, the end of input, does the same as Ctrl-C.
  const onKey = (_: string, key?: { ctrl?: boolean; name?: string }) => {
    if (key?.ctrl && key.name === 'd') input.emit('keypress', '\u0003', { ctrl: true, name: 'c', sequence: '\u0003' });
    // Ctrl-Z: the line reader stops the program right after this.
    if (key?.ctrl && key.name === 'z') cursor(true);
  };
  // After Ctrl-Z and `fg`, the prompt's line reader pauses the input; the prompt must go on reading it.
  const onContinue = () => {
    if (askingFields) cursor(false);
    setImmediate(() => input.resume());
  };
  const onEnd = (signal: NodeJS.Signals) => {
    cursor(true);
    for (const name of endings) process.off(name, onEnd);
    // Ends the process the way the signal would have.
    process.kill(process.pid, signal);
  };
  input.on('keypress', onKey);
  process.on('SIGCONT', onContinue);
  for (const name of endings) process.on(name, onEnd);
  try {
    intro('Connect this project to Firebase', { output });
    let pasted: Map<string, FieldValue> = new Map();
    const snippet = await readBlock(
      { input, output },
      {
        message:
          'Paste the configuration the Firebase console shows (Project settings → Your apps → SDK setup and ' +
          'configuration), then press Enter on the empty line after it; or press Enter now to give each field.',
        limit,
        check(block) {
          const read = readPasted(block);
          if (typeof read === 'string') return read;
          pasted = read;
          return undefined;
        },
        summary: (block) => (block.trim() ? summary(pasted) : 'Nothing pasted: asking for each field.'),
      },
    );
    emitKeypressEvents(input);
    const values = new Map(snippet.trim() ? pasted : []);
    askingFields = true;
    for (const field of fields) {
      const problem = checkField(field, values.get(field.name));
      if (!problem && (values.has(field.name) || snippet.trim())) continue;
      if (problem && snippet.trim()) log.warn(problem, { output });
      const prompt = field.name === 'apiKey' ? password : text;
      const entered = answer(
        await prompt({
          input,
          output,
          message: `${field.name}${field.required ? '' : ' (optional: press Enter to leave it out)'}`,
          ...(prompt === text ? { placeholder: field.example } : {}),
          validate: (value) => checkField(field, { text: value ?? '' }),
        }),
        output,
      );
      values.set(field.name, { text: entered.trim() });
    }
    askingFields = false;
    outro('Every field is right.', { output });
    // A pasted block with problems is not accepted, and a field is asked for until it is right.
    return { values, problems: [] };
  } finally {
    input.off('keypress', onKey);
    process.off('SIGCONT', onContinue);
    for (const name of endings) process.off(name, onEnd);
  }
}

/** The signals that end a run: a closed terminal window, `kill`, Ctrl-C and Ctrl-\\ sent from elsewhere. */
const endings = ['SIGTERM', 'SIGHUP', 'SIGINT', 'SIGQUIT'] as const;
