// A prompt for a pasted block of many lines, in the look of the other
// prompts. It keeps every character as pasted or typed, blank lines included;
// each chunk of input costs the lines it adds and the line being typed, which
// is drawn anew, within the input's bound; Ctrl-C and Ctrl-D take
// effect at once, whatever is pending; Ctrl-Z suspends it and `fg` resumes it.
// This is its terminal side: raw mode, signals and writes. What a chunk of
// input does is `block_editor.ts`'s, what shows is `block_screen.ts`'s. Where
// the cursor cannot be moved back (TERM=dumb, or no terminal), it draws only
// finished lines.
// The prompt library's own multi-line prompt does not serve: it submits at
// the first blank line inside a paste, and shows the key in clear.
import type { Readable, Writable } from 'node:stream';
import { blockText, edit, emptyBlock, finishedCount, finishedLines } from './block_editor.ts';
import {
  type BlockEnd,
  type BlockView,
  collapses,
  finishedRows,
  messageRows,
  redraw,
  render,
  renderBelow,
} from './block_screen.ts';
import { CancelledError } from './io.ts';
import { escapeControls } from './text.ts';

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

/**
 * The screen as far as it is known, and the writes that bring it to a view.
 * The message and the finished lines stay as drawn while the width does, so
 * that each redraw costs what changed, not the whole block.
 */
function screenOf(output: BlockTerminal['output'], live: boolean) {
  const columns = () => output.columns ?? 80;
  const drawn: string[] = [];
  /** The finished lines on screen, the rows down to the last of them, and the width they were drawn at. */
  let kept = { lines: 0, rows: 0, columns: 0 };
  const replaceFrom = (row: number, rows: readonly string[]) => {
    drawn.length = row;
    for (const each of rows) drawn.push(each);
  };
  return {
    columns,
    show(next: BlockView) {
      const width = columns();
      // At a new width, or redrawn whole, no row stays as it was.
      const keep = width === kept.columns && !collapses(next) ? kept : { lines: 0, rows: 0, columns: width };
      const rows = keep.rows === 0 ? render(next, width) : renderBelow(next, width, keep.lines);
      output.write(redraw(drawn.slice(keep.rows), rows, live));
      replaceFrom(keep.rows, rows);
      // The lines finished since stay too, below what stayed already: the message, at first.
      const above = keep.rows === 0 ? 1 + messageRows(next, width).length : keep.rows;
      const added = finishedLines(next.state, keep.lines).reduce(
        (sum, line) => sum + finishedRows(line, width).length,
        0,
      );
      kept = { lines: finishedCount(next.state), rows: above + added, columns: width };
    },
    /** After the shell has written: only the rows above the line being typed are taken to be there, the cursor below. */
    resumed(view: BlockView) {
      replaceFrom(0, [...render({ ...view, live: false }, columns()), '']);
    },
  };
}

/**
 * Reads a block at the terminal. An Enter on an empty line, with nothing
 * pasted after it, ends the block if `check` finds it whole, or keeps it open
 * with the reason, every character kept. An empty block is accepted as it is.
 */
export function readBlock({ input, output }: BlockTerminal, options: BlockOptions): Promise<string> {
  const live = output.isTTY === true && process.env.TERM !== 'dumb';
  const raw = input.isTTY === true && typeof input.setRawMode === 'function';
  const screen = screenOf(output, live);
  let view: BlockView = { message: options.message, state: emptyBlock, live };
  /** Set once the program was suspended: the shell has written to the screen, so what was drawn above is not known. */
  let suspended = false;
  const show = (next: BlockView) => {
    screen.show(next);
    view = next;
  };

  return new Promise((resolve, reject) => {
    const finish = (end: BlockEnd, done: () => void) => {
      show({ ...view, end });
      input.off('data', onData);
      process.off('SIGCONT', onContinue);
      if (raw) input.setRawMode?.(false);
      input.pause();
      done();
    };
    const onContinue = () => {
      if (raw) input.setRawMode?.(true);
      input.resume();
      screen.resumed(view);
      show(view);
    };
    const suspend = () => {
      if (raw) input.setRawMode?.(false);
      output.write('\n');
      suspended = true;
      // As a shell's own programs do: stop, and carry on where it was when continued.
      process.kill(process.pid, 'SIGTSTP');
    };
    const accept = () => {
      const text = blockText(view.state);
      // Up to the message, when all that was drawn is still on screen, to leave one line that shows no secret.
      const collapsed = live && !suspended && render(view, screen.columns()).length <= (output.rows ?? 24);
      finish({ kind: 'accepted', summary: options.summary(text), collapsed }, () => resolve(text));
    };

    const onData = (chunk: Buffer | string) => {
      const { state, event } = edit(
        view.state,
        typeof chunk === 'string' ? chunk : chunk.toString('utf8'),
        options.limit,
      );
      // More input takes the hint away.
      view = { ...view, state, hint: undefined };
      if (event === 'cancel') return finish({ kind: 'cancelled' }, () => reject(new CancelledError('Cancelled')));
      if (event === 'too large')
        return finish({ kind: 'too large' }, () => reject(new TooLargeError('more than the bound')));
      if (event === 'suspend') {
        show(view);
        return suspend();
      }
      if (event === 'ended') {
        const block = blockText(state);
        const problem = block.trim() ? options.check(block) : undefined;
        // The lines as they are first, masked, then the accepted block.
        show(view);
        if (problem === undefined) return accept();
        view = { ...view, hint: escapeControls(problem) };
      }
      show(view);
    };

    // Raw before anything is drawn: a key pressed as soon as the prompt shows is then the prompt's, not the terminal's.
    process.on('SIGCONT', onContinue);
    if (raw) input.setRawMode?.(true);
    input.on('data', onData);
    input.resume();
    show(view);
  });
}
