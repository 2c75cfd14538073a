// configure's questions at the terminal: the whole block that the Firebase
// console shows, then each field that it did not give rightly, each checked as
// it is entered and asked again until it is right.
import { cancel, intro, log, outro } from '@clack/prompts';
import { CancelledError } from '../common/io.ts';
import { escapeControls, maskKey, wrapWords } from '../common/text.ts';
import { checkField, type FieldValue, fields, type ReadConfig } from '../config/fields.ts';
import { ConfigError } from '../config/read_json.ts';
import { readConfigText } from '../config/read_text.ts';
import { readBlock, TooLargeError } from '../terminal/block_prompt.ts';
import { textWidth } from '../terminal/block_screen.ts';
import { fieldPrompt } from '../terminal/field_prompt.ts';
import { openTerminal, type Terminal, type TerminalSession } from '../terminal/session.ts';

export { TooLargeError };

/** The block's fields, or what keeps the prompt open: a block cut short can still be completed. */
function readPasted(pasted: string): { value: ReadConfig } | { problem: string } {
  try {
    const read = readConfigText(pasted);
    return read.problems.length > 0 ? { problem: read.problems[0] as string } : { value: read };
  } catch (error) {
    if (error instanceof ConfigError)
      return { problem: `${error.message} Paste the rest, or fix it, then press Enter on an empty line.` };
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
 * One field at its prompt, until its answer is right; cancelled, the prompts'
 * frame is closed and the run stops. The API key shows as a mark for each
 * character.
 */
async function askField(session: TerminalSession, field: (typeof fields)[number]): Promise<string> {
  const entered = await fieldPrompt(session, {
    message: `${field.name}${field.required ? '' : ' (optional: press Enter to leave it out)'}`,
    placeholder: field.example,
    masked: field.name === 'apiKey',
    validate: (value) => checkField(field, { text: value }),
  });
  if (entered === undefined) {
    cancel('Cancelled', { output: session.output });
    throw new CancelledError('Cancelled');
  }
  return entered.trim();
}

/**
 * Asks for the configuration at the terminal: first for the whole block from
 * the console, then for each field that it did not give rightly, and returns
 * what it read. Every answer is checked as it is entered and asked again until
 * it is right, so none is lost; the API key is masked as it is typed.
 */
export async function askConfig(terminal: Terminal, limit: number): Promise<ReadConfig> {
  const session = openTerminal(terminal);
  const { output } = session;
  try {
    intro('Connect this project to Firebase', { output });
    const pasted = await readBlock(session, {
      message:
        'Paste the configuration the Firebase console shows (Project settings → Your apps → SDK setup and ' +
        'configuration), then press Enter on the empty line after it; or press Enter now to give each field.',
      limit,
      read: readPasted,
      summary: (read) => (read ? summary(read.values) : 'Nothing pasted: asking for each field.'),
    });
    const values = new Map(pasted?.values);
    for (const field of fields) {
      const problem = checkField(field, values.get(field.name));
      // A block that was pasted gives every field it does not name as left out, if the field may be.
      if (!problem && (values.has(field.name) || pasted)) continue;
      // Wrapped inside the frame, as the prompts are.
      if (problem && pasted)
        log.warn(wrapWords(problem, textWidth(output.columns ?? 80), { cut: true }).join('\n'), { output });
      values.set(field.name, { text: await askField(session, field) });
    }
    outro('Every field is right.', { output });
    return { values, problems: [] };
  } finally {
    session.close();
  }
}
