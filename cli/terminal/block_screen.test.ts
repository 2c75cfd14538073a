// The block prompt replayed in process over seeded random sequences of
// pastes, keys and resizes, each checked against an oracle written from
// scratch: the block as a plain reading of all the input, and, after every
// chunk, the screen that a terminal would show as a fresh drawing of the
// block that the editor alone makes. A failure names its seed and its steps;
// seeds that once found a fault stay as cases.
import { EventEmitter } from 'node:events';
import { type Readable, Writable } from 'node:stream';
import { stripVTControlCharacters } from 'node:util';
import displayWidth from 'fast-string-width';
import { describe, expect, it } from 'vitest';
import { blockText, edit, emptyBlock, finishedLines } from './block_editor.ts';
import { readBlock } from './block_prompt.ts';
import { render } from './block_screen.ts';

/** A small, fast generator whose every sequence follows from its seed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const below = (n: number) => Math.floor(next() * n);
  return { below, pick: <T>(items: readonly T[]) => items[below(items.length)] as T };
}

const keyAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** One piece of input as a person or a paste gives it, each key it holds kept in `keys`; an escape sequence never spans two. */
function token(rng: ReturnType<typeof random>, keys: string[]): string {
  const kind = rng.below(20);
  if (kind < 2) {
    const key = `AIza${Array.from({ length: 35 }, () => rng.pick([...keyAlphabet])).join('')}`;
    keys.push(key);
    // Now and then with an invisible character or a mark after its prefix.
    return rng.below(3) === 0 ? `AIza${rng.pick(['\u200b', '\u0301', '\ufeff'])}${key.slice(4)}` : key;
  }
  if (kind < 8) return rng.pick(['const', 'firebaseConfig', 'apiKey:', '"corvane-demo",', 'x'.repeat(70), '{', '};']);
  return rng.pick([
    ' ',
    '\t',
    '\r',
    '\n',
    '\r\n',
    '\r\r',
    '\u007f',
    '\b',
    '\u0015',
    '本番環境のキー',
    '🔑',
    '👩‍💻',
    'e\u0301',
    '\u200b',
    '\u0007',
    '\u001b[A',
    '\u001b[200~',
    '\u001b[201~',
    '\u001bOB',
    '// comment',
  ]);
}

type Step = { readonly input: string } | { readonly columns: number };

/** `seed`'s steps, and the keys they hold. */
function steps(seed: number): { sequence: Step[]; keys: string[] } {
  const rng = random(seed);
  const keys: string[] = [];
  const sequence = Array.from({ length: 10 + rng.below(40) }, (): Step => {
    if (rng.below(8) === 0) return { columns: 20 + rng.below(120) };
    return { input: Array.from({ length: 1 + rng.below(6) }, () => token(rng, keys)).join('') };
  });
  return { sequence, keys };
}

/** The block as a plain reading of all of `input`, token by token, whatever chunks it came in. */
function readPlainly(input: string): { lines: string[]; line: string } {
  const lines: string[] = [];
  let line = '';
  const graphemes = (text: string) => [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)];
  // Escape sequences first: they move nothing, and stand between nothing, a return and its line feed included.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is read
  const typed = input.replace(/\u001b(?:\[[0-9;?]*[ -/]*[@-~]|O.|.)?/gu, '');
  for (const [piece] of typed.matchAll(/\r\n|[\s\S]/gu)) {
    if (piece === '\r\n' || piece === '\r' || piece === '\n') {
      lines.push(line);
      line = '';
    } else if (piece === '\u007f' || piece === '\b')
      line = graphemes(line)
        .slice(0, -1)
        .map(({ segment }) => segment)
        .join('');
    else if (piece === '\u0015') line = '';
    else if (piece === '\t' || piece >= ' ') line += piece;
  }
  return { lines, line };
}

/**
 * The text a terminal shows after `bytes`, `columns` wide, as rows: it
 * prints, wraps at the edge, and obeys carriage return, line feed (as the
 * terminal's own output processing makes it, a new line), cursor up and clear
 * to the end of the screen; colours change nothing here.
 */
function terminalModel(columns: number) {
  const rows: string[][] = [[]];
  let row = 0;
  let column = 0;
  const cells = (): string[] => {
    const cellsOfRow = rows[row] ?? [];
    rows[row] = cellsOfRow;
    return cellsOfRow;
  };
  const print = (grapheme: string) => {
    const width = displayWidth(grapheme);
    // A mark that takes no room joins the character before it.
    if (width === 0 && column > 0) {
      let at = column - 1;
      while (at > 0 && cells()[at] === '') at--;
      cells()[at] = `${cells()[at] ?? ''}${grapheme}`;
      return;
    }
    if (column + width > columns) {
      row += 1;
      column = 0;
    }
    cells()[column] = grapheme;
    // The columns that a wide character covers besides its own.
    for (let covered = 1; covered < width; covered++) cells()[column + covered] = '';
    column += width;
  };
  return {
    resize(width: number) {
      columns = width;
    },
    write(bytes: string) {
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the escapes are what is read
      for (const [piece, count, command] of bytes.matchAll(/\u001b\[(\d*)([A-Za-z])|\r|\n|\P{Cc}/gu)) {
        if (piece === '\r') column = 0;
        else if (piece === '\n') {
          row += 1;
          column = 0;
        } else if (command === 'A') row = Math.max(0, row - Number(count || 1));
        else if (command === 'J') {
          rows[row] = cells().slice(0, column);
          rows.length = row + 1;
        } else if (command === undefined) print(piece);
        cells();
      }
    },
    screen: () => rows.map((row) => Array.from(row, (cell) => cell ?? ' ').join('')),
  };
}

/** A row as the eye reads it: without its colours. */
const plain = (row: string) => stripVTControlCharacters(row);

/** Every stretch of eight characters of a key past its first four, any of which would give part of it away. */
const pieces = (key: string) => Array.from({ length: key.length - 11 }, (_, at) => key.slice(4 + at, 12 + at));

const message = 'Paste the configuration, then press Enter on the empty line after it.';

/**
 * Replays `seed`'s steps through the prompt itself, on a terminal that keeps
 * every byte, checking the screen after each against a fresh drawing of the
 * block as the editor alone makes it; the result says what went wrong.
 */
function replay(seed: number, { live = true } = {}): string | undefined {
  const { sequence, keys } = steps(seed);
  const terminal = terminalModel(80);
  let written = '';
  const output = Object.assign(
    new Writable({
      decodeStrings: false,
      write(chunk, _, done) {
        written += chunk;
        terminal.write(String(chunk));
        done();
      },
    }),
    { columns: 80, rows: 10_000, isTTY: live },
  );
  // Data as a terminal hands it over: each chunk at once.
  const input = Object.assign(new EventEmitter(), { resume: () => input, pause: () => input });
  // The block is always found wanting, and says so under it until more comes.
  let checks = 0;
  const problem = () => `Field "apiKey" is missing (${++checks}).`;
  const block = readBlock(
    { input: input as unknown as Readable, output },
    { message, read: () => ({ problem: problem() }), summary: () => 'Read.', limit: 65536 },
  ).catch(() => undefined);
  let state = emptyBlock;
  let all = '';
  let drawnChecks = 0;
  for (const [index, step] of sequence.entries()) {
    if ('columns' in step) {
      output.columns = step.columns;
      terminal.resize(step.columns);
      continue;
    }
    all += step.input;
    const edited = edit(state, step.input, 65536);
    state = edited.state;
    input.emit('data', step.input);
    const ended = edited.event === 'ended';
    // A blank block is taken as it is, and the prompt redrawn as its message and summary; any other is checked.
    const blank = ended && blockText(state).trim() === '';
    if (ended && !blank) drawnChecks += 1;
    const hint = ended && !blank ? `Field "apiKey" is missing (${drawnChecks}).` : undefined;
    const end = blank ? ({ kind: 'accepted', summary: 'Read.', collapsed: live } as const) : undefined;
    if (live) {
      const expected = render({ message, state, hint, live, end }, output.columns).map(plain);
      const shown = terminal.screen();
      if (JSON.stringify(shown) !== JSON.stringify(expected)) {
        return `after step ${index}, the screen\n${shown.join('\n')}\nis not a fresh drawing\n${expected.join('\n')}`;
      }
    }
    if (blank) break;
  }
  // Ends the prompt if it is still open.
  input.emit('data', '\u0003');
  void block;
  const reading = readPlainly(all);
  const lines = finishedLines(state);
  if (JSON.stringify([lines, state.line]) !== JSON.stringify([reading.lines, reading.line])) {
    return `the block ${JSON.stringify([lines, state.line])} is not the input read plainly: ${JSON.stringify([reading.lines, reading.line])}`;
  }
  const size = lines.reduce((sum, line) => sum + line.length + 1, 0) + state.line.length;
  if (state.size !== size) return `the size is ${state.size}, not ${size}`;
  const seen = plain(written);
  const shownKey = /AIza[0-9A-Za-z_-]/.exec(seen) ?? keys.flatMap(pieces).find((piece) => seen.includes(piece));
  if (shownKey) return `the key shows in clear: ${shownKey}`;
  return undefined;
}

/** Fails with the seed and its steps, so that a failure can be replayed. */
function expectReplayed(seed: number, options?: { live?: boolean }) {
  const problem = replay(seed, options);
  if (problem) expect.fail(`seed ${seed}: ${problem}\nsteps: ${JSON.stringify(steps(seed).sequence)}`);
}

describe('the line being typed', () => {
  it('shows nothing of a key past "AIza" at any length, not even its end, which a finished line may show', () => {
    const key = 'AIzaSyB1c2D3e4F5g6H7i8J9k0LmNoPqRsTuVwX';
    for (let length = 5; length <= key.length; length++) {
      const typed = `apiKey: "${key.slice(0, length)}`;
      const { state } = edit(emptyBlock, typed, 65536);
      // The message and the margin hold no letters or digits of their own here, so that any that show are the key's.
      const rows = plain(render({ message: '…', state, live: true }, 80).join('\n'));
      expect(rows.replace('apiKey: "AIza…', ''), `${length} typed`).not.toMatch(/[0-9A-Za-z_-]/);
    }
  });
});

describe('the block prompt, over seeded random input', () => {
  // Seeds that once found a fault, kept as cases. 229: a line that shrank to one full row left the cursor a row
  // below it, so every later redraw went one row astray.
  const found = [229];

  // Each replays hundreds of sequences: time enough for a machine that is busy with other work.
  const replays = { timeout: 120_000 };

  it(
    'redraw to what a fresh drawing shows, keep every character as a plain reading does, and show no key',
    replays,
    () => {
      for (const seed of [...found, ...Array.from({ length: 80 }, (_, index) => index + 1)]) expectReplayed(seed);
    },
  );

  it('where the cursor cannot move back, still keep every character and show no key', replays, () => {
    for (let seed = 1; seed <= 60; seed++) expectReplayed(seed, { live: false });
  });

  it('keep every character whatever chunks the input comes in, an Enter split across two included', replays, () => {
    for (let seed = 1; seed <= 200; seed++) {
      const input = steps(seed)
        .sequence.flatMap((step) => ('input' in step ? [step.input] : []))
        .join('');
      const whole = edit(emptyBlock, input, 65536).state;
      let split = emptyBlock;
      // Cut anywhere but inside an escape sequence or a surrogate pair, as a terminal delivers them.
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the escapes are what is kept whole
      for (const [piece] of input.matchAll(/\u001b(?:\[[0-9;?]*[ -/]*[@-~]|O.|.)?|[\s\S]/gu)) {
        split = edit(split, piece, 65536).state;
      }
      expect(split, `seed ${seed}`).toEqual(whole);
    }
  });
});
