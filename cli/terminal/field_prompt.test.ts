// A field's prompt, driven in-process through a stand-in terminal: every byte
// it writes is kept, since whatever a terminal is sent may stay in its
// scrollback, and no byte of it may hold a key, however the line is edited.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { columnsOf } from '../common/text.ts';
import { fields } from '../config/fields.ts';
import { fakeTerminal } from './fake_terminal.ts';
import { emptyField } from './field_editor.ts';
import { type FieldPromptOptions, fieldPrompt } from './field_prompt.ts';
import { renderField } from './field_screen.ts';
import { openTerminal } from './session.ts';

const good = JSON.parse(readFileSync(join(import.meta.dirname, '../fixtures/good.json'), 'utf8')) as Record<
  string,
  string
>;
const apiKey = good.apiKey as string;

/** Every three characters of the key past "AIza": any of them on screen gives part of it away. */
const pieces = Array.from({ length: apiKey.length - 6 }, (_, at) => apiKey.slice(4 + at, 7 + at));

const keys = {
  left: '\u001b[D',
  right: '\u001b[C',
  home: '\u001b[H',
  end: '\u001b[F',
  delete: '\u001b[3~',
  backspace: '\u007f',
  enter: '\r',
};

const domain: FieldPromptOptions = {
  message: 'authDomain',
  placeholder: 'a host name in lower case, such as my-project.firebaseapp.com',
  masked: false,
  validate: (value) => (/^[a-z. -]+$/.test(value) ? undefined : `Field "authDomain" is malformed ("${value}").`),
};

/** Runs the prompt at `columns`, each chunk of `chunks` typed in turn; what it resolved with, and every byte it wrote. */
async function answer(options: FieldPromptOptions, chunks: string[], { columns = 80, isTTY = true } = {}) {
  const { input, output, written } = fakeTerminal(columns, isTTY);
  const session = openTerminal({ input, output });
  const asked = fieldPrompt(session, options);
  const shown: string[] = [];
  for (const chunk of chunks) {
    input.write(chunk);
    await new Promise(setImmediate);
    shown.push(stripVTControlCharacters(written()));
  }
  // Cancelled at the end, unless the chunks ended it.
  input.write('\u0003');
  const value = await asked;
  session.close();
  return { value, written: written(), shown };
}

describe("a field's prompt", () => {
  const term = process.env.TERM;
  afterEach(() => {
    process.env.TERM = term;
  });

  it.each<[string, string[]]>([
    ['pasted whole', [apiKey]],
    ['typed a character at a time', [...apiKey]],
    ['pasted, then its A deleted from the start', [apiKey, keys.home, keys.delete]],
    ['pasted, then a space typed inside it', [apiKey, ...Array(12).fill(keys.left), ' ']],
    [
      'pasted, then cut off after its first few characters',
      [apiKey, keys.home, ...Array(6).fill(keys.right), '\u000b'],
    ],
    ['pasted inside other text', ['x.', apiKey, ' tail']],
    ['pasted, then given as the answer', [apiKey, keys.enter]],
    ['pasted, its end deleted a character at a time', [apiKey, ...Array(30).fill(keys.backspace)]],
  ])('never shows a key at a field other than apiKey, %s', async (_, chunks) => {
    for (const columns of [80, 24]) {
      const { shown } = await answer(domain, chunks, { columns });
      // At every step, and in whatever rows the line wraps into.
      for (const screen of shown)
        for (const piece of pieces) expect(screen, `${columns}: ${piece}`).not.toContain(piece);
      expect(shown.at(-1), String(columns)).toContain('…');
    }
  });

  it('shows the API key at its own field as a mark for each character, as it is typed and after', async () => {
    const { value, shown } = await answer({ ...domain, masked: true, validate: () => undefined }, [
      ...apiKey,
      keys.enter,
    ]);
    expect(value).toBe(apiKey);
    for (const screen of shown) for (const piece of pieces) expect(screen).not.toContain(piece);
    expect(shown.at(-1)).toContain('▪'.repeat(apiKey.length));
  });

  it('says of a key given at another field that it is one, without quoting it', async () => {
    const { shown } = await answer(domain, [`${apiKey}\r`]);
    expect(shown.at(-1)).toContain('This holds an API key, or part of one, which belongs in apiKey');
    expect(shown.at(-1)).not.toContain('is malformed');
  });

  it.each<[string, string[], string | undefined]>([
    ['typed', ['my-project', keys.enter], 'my-project'],
    ['typed where the cursor is moved to', ['abc', keys.left, keys.left, 'x', keys.enter], 'axbc'],
    [
      'typed at the start, by Home in each of its forms',
      ['b', keys.home, 'a', keys.end, '\u001bOH', '.', keys.enter],
      '.ab',
    ],
    [
      'typed at the start after Ctrl-A, and at the end after Ctrl-E',
      ['b', '\u0001', 'a', '\u0005', 'c', keys.enter],
      'abc',
    ],
    [
      'with a character deleted under the cursor and before it',
      ['abcd', keys.home, keys.delete, keys.end, keys.backspace, keys.enter],
      'bc',
    ],
    [
      'with the line cut before the cursor, and after it',
      ['abcd', keys.left, '\u0015', 'x', '\u000b', keys.enter],
      'x',
    ],
    ['with the word before the cursor deleted', ['one two', '\u0017', keys.enter], 'one '],
    ['answered again after a wrong answer, kept for editing', ['AB', keys.enter, '\u0015ab', keys.enter], 'ab'],
    ['answered by lines pasted at once, each typed on after the last', ['a1\r', keys.backspace, 'b\r'], 'ab'],
    ['cancelled by Ctrl-D', ['abc', '\u0004'], undefined],
    ['cancelled by Escape', ['abc', '\u001b'], undefined],
  ])('takes an answer %s', async (_, chunks, expected) => {
    const { value } = await answer(domain, chunks);
    expect(value).toBe(expected);
  });

  it('where the cursor cannot be moved back, only adds rows: no escape sequence, the line typed never drawn', async () => {
    process.env.TERM = 'dumb';
    const { value, written } = await answer(domain, ['Not Right\r', `\u0015${apiKey}\r`, '\u0015right.domain\r']);
    expect(value).toBe('right.domain');
    expect(written).not.toContain('\u001b');
    // The message once, each reason once, and the answer taken once.
    expect(written.split('authDomain')).toHaveLength(3);
    expect(written.split('This holds an API key')).toHaveLength(2);
    expect(written.split('right.domain')).toHaveLength(2);
    for (const piece of pieces) expect(written).not.toContain(piece);
  });

  it.each([80, 40])("keeps every field's placeholder in its row at %i columns", (columns) => {
    for (const field of fields) {
      const rows = renderField(
        { message: field.name, placeholder: field.example, masked: false, state: emptyField, status: 'active' },
        columns,
      );
      for (const row of rows)
        expect(columnsOf(stripVTControlCharacters(row)), `${field.name}: ${row}`).toBeLessThanOrEqual(columns);
      // The message, the placeholder and the frame's end, each a row: nothing runs on.
      expect(rows.length, field.name).toBe(5);
    }
  });
});
