// The block prompt, driven in-process through a stand-in terminal: every byte
// it writes is kept, since whatever a terminal is sent may stay in its
// scrollback, and no byte of it may hold the key.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { summary } from '../configure/questions.ts';
import { type BlockOptions, readBlock } from './block_prompt.ts';
import { fakeTerminal } from './fake_terminal.ts';
import { openTerminal } from './session.ts';

const good = JSON.parse(readFileSync(join(import.meta.dirname, '../fixtures/good.json'), 'utf8')) as Record<
  string,
  string
>;
const apiKey = good.apiKey as string;

/** Every stretch of eight characters of the key past its first four, any of which would give part of it away. */
const pieces = (key: string) => Array.from({ length: key.length - 11 }, (_, at) => key.slice(4 + at, 12 + at));

/** A block prompt that takes any block as it stands. */
const asIs: BlockOptions<string> = {
  message: 'Paste',
  read: (text) => ({ value: text }),
  summary: () => 'Read.',
  limit: 65536,
};

async function paste(columns: number, chunks: string[], { isTTY = true } = {}) {
  const { input, output, written } = fakeTerminal(columns, isTTY);
  const block = readBlock({ input, output }, asIs);
  for (const chunk of chunks) input.write(chunk);
  return { block: await block, written: written() };
}

const consoleBlock = (indent: string, key: string, comment = '') =>
  `const firebaseConfig = {\r${Object.entries({ ...good, apiKey: key })
    .map(([name, value]) => `${indent}${name}: "${value}",${name === 'apiKey' ? comment : ''}`)
    .join('\r')}\r};\r\r`;

describe('the block prompt', () => {
  const term = process.env.TERM;
  afterEach(() => {
    process.env.TERM = term;
  });

  it.each([
    [
      'at 80 columns, with a Japanese comment on the key’s line',
      80,
      '  ',
      apiKey,
      ' // 本番環境のキー、絶対に共有しないでください',
    ],
    ['at 54 columns, indented by tabs', 54, '\t\t', apiKey, ''],
    ['with a zero-width space after AIza', 80, '  ', `AIza\u200b${apiKey.slice(4)}`, ''],
  ])(
    'never sends the key to the terminal, %s, pasted whole or a character at a time',
    async (_, columns, indent, key, comment) => {
      const text = consoleBlock(indent, key, comment);
      for (const chunks of [[text], [...text]]) {
        const { block, written } = await paste(columns, chunks);
        expect(block).toContain(key);
        for (const piece of pieces(apiKey)) expect(written).not.toContain(piece);
        expect(written).toContain(`AIza…${apiKey.slice(-4)}`);
      }
    },
  );

  it('ends only at an Enter on an empty line with nothing after it, wherever a paste is split', async () => {
    const { block } = await paste(80, ['const a = 1;\r\rconst b', ' = 2;\r', '\r']);
    expect(block).toBe('const a = 1;\n\nconst b = 2;\n');
  });

  it('once it has ended, leaves what is typed next to the next prompt, even across a later Ctrl-Z and fg', async () => {
    const { input, output, written } = fakeTerminal(80);
    const session = openTerminal({ input, output });
    const block = readBlock(session, asIs);
    input.write('const a = 1;\r\r');
    await block;
    const shown = written();
    process.emit('SIGCONT', 'SIGCONT');
    input.write('typed ahead');
    await new Promise(setImmediate);
    expect(String(input.read())).toBe('typed ahead');
    expect(written()).toBe(shown);
    session.close();
  });

  it('where the cursor cannot be moved back, draws only finished lines, and those masked', async () => {
    process.env.TERM = 'dumb';
    const { block, written } = await paste(80, ['const typed', ` = "${apiKey}";\r`, '\r']);
    expect(block).toBe(`const typed = "${apiKey}";\n`);
    // Nothing that would need taking back: no cursor movement, and the line only once it is done.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: finding the terminal's escapes is the point
    expect(written).not.toMatch(/\u001b\[\d*[AJ]/);
    expect(written.split('const typed')).toHaveLength(2);
    for (const piece of pieces(apiKey)) expect(written).not.toContain(piece);
  });
});

describe('the summary of an accepted block', () => {
  it("shows no terminal control from the key's ends", () => {
    const shown = summary(new Map([['apiKey', { text: `\u001b[8m${'x'.repeat(20)}\u001bc` }]]));
    expect(shown).not.toContain('\u001b');
    expect(shown).toContain('\\u001b[8m');
  });
});
