// A prompt for a pasted block of many lines, in the look of the other
// prompts. It keeps every character as pasted or typed, blank lines included;
// its cost is linear in the input, which is bounded; Ctrl-C and Ctrl-D take
// effect at once, whatever is pending; Ctrl-Z suspends it and `fg` resumes it.
// Nothing it draws holds an API key: the line being typed shows any key as
// "AIza…", a finished line as its mask, and once the block is accepted it is
// redrawn as one line. Where the cursor cannot be moved back (TERM=dumb, or no
// terminal), it draws only finished lines.
// The prompt library's own multi-line prompt does not serve: it submits at
// the first blank line inside a paste, and shows the key in clear.
import type { Readable, Writable } from 'node:stream';
import { styleText } from 'node:util';
import { S_BAR, S_BAR_END, S_STEP_ACTIVE, S_STEP_CANCEL, S_STEP_ERROR, S_STEP_SUBMIT } from '@clack/prompts';
import displayWidth from 'fast-string-width';
import { CancelledError } from './io.ts';
import { escapeControls, hideKeys, redactKeys } from './text.ts';

export interface BlockTerminal {
  readonly input: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  readonly output: Writable & { columns?: number; rows?: number; isTTY?: boolean };
}

/** Thrown when the block grows past its bound. */
export class TooLargeError extends Error {
  override name = 'TooLargeError';
}

export interface BlockOptions {
  readonly message: string;
  /** What is still wrong with the block so far, or undefined when it is whole; called at an Enter on an empty line. */
  readonly check: (text: string) => string | undefined;
  /** What the accepted block is redrawn as: one line that shows no secret. */
  readonly summary: (text: string) => string;
  readonly limit: number;
}

const margin = `${styleText('cyan', S_BAR)}  `;
const marginWidth = 3;
// biome-ignore lint/suspicious/noControlCharactersInRegex: an escape sequence starts with one
const escapeSequence = /^\u001b(?:\[[0-9;?]*[ -/]*[@-~]|O.|.)?/;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** `text`, which holds no control character, cut into rows of at most `width` columns; an empty text is one row. */
function rowsOf(text: string, width: number): string[] {
  const rows: string[] = [];
  let row = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    const columns = displayWidth(segment);
    // A wide character that does not fit moves to the next row whole, as a terminal moves it.
    if (used + columns > width && row) {
      rows.push(row);
      row = '';
      used = 0;
    }
    row += segment;
    used += columns;
  }
  rows.push(row);
  return rows;
}

/** A line of the block as it may show: tabs as two spaces, keys hidden while it is typed and masked once done, controls escaped. */
const shown = (line: string, finished: boolean) =>
  escapeControls((finished ? redactKeys : hideKeys)(line.replaceAll('\t', '  ')));

/**
 * Reads a block at the terminal. An Enter on an empty line, with nothing
 * pasted after it, ends the block if `check` finds it whole, or keeps it open
 * with the reason, every character kept. An empty block is accepted as it is.
 */
export function readBlock({ input, output }: BlockTerminal, options: BlockOptions): Promise<string> {
  const columns = () => Math.max(marginWidth + 10, output.columns ?? 80);
  const width = () => columns() - marginWidth;
  const canMoveBack = output.isTTY === true && process.env.TERM !== 'dumb';
  const lines: string[] = [];
  let line = '';
  let size = 0;
  /** Rows drawn below the message: the finished lines, and the hint if one shows. */
  let rows = 0;
  /** Rows of the hint that shows under the block, if one does. */
  let hintRows = 0;
  /** Rows that the line being typed takes as drawn. */
  let currentRows = 1;
  let lastWasReturn = false;

  /** Set once the program was suspended: the shell has written to the screen, so what was drawn is not known. */
  let suspended = false;

  /** `text` after `symbol`, wrapped at spaces to the terminal's width, each row after the first in the margin. */
  const wrapped = (symbol: string, text: string) => {
    const rowsOfText: string[] = [];
    let row = '';
    for (const word of text.split(' ')) {
      if (row && displayWidth(row) + 1 + displayWidth(word) > width()) {
        rowsOfText.push(row);
        row = word;
      } else row = row ? `${row} ${word}` : word;
      // A word longer than a row is cut, so that no row runs past the margin.
      const cut = rowsOf(row, width());
      rowsOfText.push(...cut.slice(0, -1));
      row = cut.at(-1) ?? '';
    }
    rowsOfText.push(row);
    const drawnRows = rowsOfText.map((part, index) => `${index === 0 ? symbol : styleText('gray', S_BAR)}  ${part}\n`);
    return { text: drawnRows.join(''), rows: rowsOfText.length };
  };
  const message = (symbol: string) => wrapped(symbol, options.message);
  const header = (symbol: string) => `${styleText('gray', S_BAR)}\n${message(symbol).text}`;
  /** A finished line as it stays on screen, each row in the margin; and its rows. */
  const finishedLine = (text: string) => {
    const parts = rowsOf(shown(text, true), width());
    return { text: parts.map((part) => `${margin}${part}\n`).join(''), rows: parts.length };
  };
  /** Back to the start of the line being typed, as drawn, and clears from there; nothing where it cannot. */
  const eraseCurrent = () => {
    if (!canMoveBack) return '';
    const up = currentRows - 1;
    currentRows = 1;
    return `\r${up > 0 ? `\u001b[${up}A` : ''}\u001b[J`;
  };
  /** The line being typed, drawn anew after the margin; nothing where it could not be taken back. */
  const drawCurrent = () => {
    if (!canMoveBack) return '';
    const parts = rowsOf(shown(line, false), width());
    currentRows = parts.length;
    return `${eraseCurrent()}${margin}${parts.join(`\n${margin}`)}`;
  };
  const eraseHint = () => {
    if (!hintRows || !canMoveBack) return '';
    const up = hintRows;
    rows -= hintRows;
    hintRows = 0;
    return `${eraseCurrent()}\u001b[${up}A\r\u001b[J`;
  };

  return new Promise((resolve, reject) => {
    const raw = input.isTTY && typeof input.setRawMode === 'function';
    const finish = (done: () => void) => {
      input.off('data', onData);
      process.off('SIGCONT', onContinue);
      if (raw) input.setRawMode?.(false);
      input.pause();
      done();
    };
    const onContinue = () => {
      if (raw) input.setRawMode?.(true);
      input.resume();
      currentRows = 1;
      output.write(drawCurrent());
    };
    const suspend = () => {
      if (raw) input.setRawMode?.(false);
      output.write('\n');
      suspended = true;
      // As a shell's own programs do: stop, and carry on where it was when continued.
      process.kill(process.pid, 'SIGTSTP');
    };
    const cancel = () => {
      output.write(
        `${eraseCurrent()}${canMoveBack ? '' : '\n'}${styleText('gray', S_BAR_END)}  ${styleText('red', `${S_STEP_CANCEL} Cancelled`)}\n`,
      );
      finish(() => reject(new CancelledError('Cancelled')));
    };
    const accept = () => {
      const text = lines.join('\n');
      // Up to the message, when all that was drawn is still on screen, to leave one line that shows no secret.
      const done = message(styleText('green', S_STEP_SUBMIT));
      const fits = canMoveBack && !suspended && rows + done.rows + 1 < (output.rows ?? 24);
      const redraw = fits ? `${eraseCurrent()}\u001b[${rows + done.rows}A\u001b[J${done.text}` : eraseCurrent();
      output.write(`${redraw}${margin}${styleText('dim', options.summary(text))}\n`);
      finish(() => resolve(text));
    };

    const onData = (chunk: Buffer | string) => {
      const text = typeof chunk === 'string' ? chunk : chunk.toString('utf8');
      let echo = eraseHint();
      let emptyLineEnded = false;
      let changed = false;
      for (let index = 0; index < text.length; index++) {
        const character = text[index] as string;
        if (character === '\u0003' || character === '\u0004') {
          output.write(echo);
          return cancel();
        }
        if (character === '\u001a') {
          output.write(echo);
          return suspend();
        }
        if (character === '\u001b') {
          // Arrows, bracketed-paste marks and the like move nothing here.
          index += (text.slice(index).match(escapeSequence)?.[0].length ?? 1) - 1;
          continue;
        }
        if (character === '\n' && lastWasReturn) {
          lastWasReturn = false;
          continue;
        }
        lastWasReturn = character === '\r';
        if (character === '\r' || character === '\n') {
          emptyLineEnded = line === '';
          const finished = finishedLine(line);
          echo += `${eraseCurrent()}${finished.text}`;
          rows += finished.rows;
          lines.push(line);
          line = '';
          size += 1;
          changed = true;
          continue;
        }
        emptyLineEnded = false;
        if (character === '\u007f' || character === '\b') {
          if (line.length > 0) {
            const last = [...graphemes.segment(line)].at(-1)?.segment ?? '';
            line = line.slice(0, -last.length);
            size -= last.length;
            changed = true;
          }
          continue;
        }
        if (character === '\u0015') {
          size -= line.length;
          line = '';
          changed = true;
          continue;
        }
        if (character < ' ' && character !== '\t') continue;
        line += character;
        size += character.length;
        changed = true;
      }
      if (size > options.limit) {
        output.write(echo);
        output.write(`${eraseCurrent()}${styleText('gray', S_BAR_END)}  ${styleText('red', 'Too long')}\n`);
        return finish(() => reject(new TooLargeError('more than the bound')));
      }
      // An Enter on an empty line at the end of what arrived: a blank line in the middle of a paste is part of it.
      if (emptyLineEnded) {
        const block = lines.join('\n');
        const problem = block.trim() ? options.check(block) : undefined;
        if (problem === undefined) {
          output.write(echo);
          return accept();
        }
        const hint = wrapped(styleText('yellow', S_STEP_ERROR), escapeControls(problem));
        hintRows = hint.rows;
        rows += hint.rows;
        echo += `${eraseCurrent()}${styleText('yellow', hint.text)}`;
        changed = true;
      }
      output.write(changed || echo ? echo + drawCurrent() : echo);
    };

    // Raw before anything is drawn: a key pressed as soon as the prompt shows is then the prompt's, not the terminal's.
    process.on('SIGCONT', onContinue);
    if (raw) input.setRawMode?.(true);
    input.on('data', onData);
    input.resume();
    output.write(`${header(styleText('cyan', S_STEP_ACTIVE))}${canMoveBack ? margin : ''}`);
  });
}
