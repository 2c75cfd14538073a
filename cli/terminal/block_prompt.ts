// A prompt for a pasted block of many lines, in the look of the other
// prompts. It keeps every character as pasted or typed, blank lines included;
// each chunk of input costs the lines it adds and the line being typed, which
// is drawn anew, within the input's bound; Ctrl-C and Ctrl-D take
// effect at once, whatever is pending; Ctrl-Z suspends it and `fg` resumes it.
// This is its terminal side: what it reads and writes, through the session
// that `session.ts` keeps. What a chunk of input does is `block_editor.ts`'s,
// what shows is `block_screen.ts`'s. Where
// the cursor cannot be moved back (TERM=dumb, or no terminal), it draws only
// finished lines.
// The prompt library's own multi-line prompt does not serve: it submits at
// the first blank line inside a paste, and shows the key in clear.
import { CancelledError } from '../common/io.ts';
import { escapeControls } from '../common/text.ts';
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
import { openTerminal, type Terminal, type TerminalSession } from './session.ts';

/** Thrown when the block grows past its bound. */
export class TooLargeError extends Error {
  override name = 'TooLargeError';
}

export interface BlockOptions<T> {
  readonly message: string;
  /** What the block so far holds, or what is still wrong with it; called at an Enter on an empty line. */
  readonly read: (text: string) => { readonly value: T } | { readonly problem: string };
  /** What the accepted block is redrawn as: one line that shows no secret; nothing was pasted where `value` is undefined. */
  readonly summary: (value: T | undefined) => string;
  readonly limit: number;
}

/**
 * The screen as far as it is known, and the writes that bring it to a view.
 * The message and the finished lines stay as drawn while the width does, so
 * that each redraw costs what changed, not the whole block.
 */
function screenOf(output: Terminal['output'], live: boolean) {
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
 * Reads a block at the terminal, and what `read` finds in it. An Enter on an
 * empty line, with nothing pasted after it, ends the block if `read` finds it
 * whole, or keeps it open with the reason, every character kept. An empty
 * block is accepted as it is: undefined.
 */
export function readBlock<T>(terminal: Terminal | TerminalSession, options: BlockOptions<T>): Promise<T | undefined> {
  const session = 'setRaw' in terminal ? terminal : openTerminal(terminal);
  const { input, output, live } = session;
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
      stopContinuing();
      input.off('data', onData);
      session.setRaw(false);
      if (session !== terminal) session.close();
      input.pause();
      done();
    };
    const stopContinuing = session.onContinue(() => {
      input.resume();
      screen.resumed(view);
      show(view);
    });
    const suspend = () => {
      output.write('\n');
      suspended = true;
      // As a shell's own programs do: stop, and carry on where it was when continued.
      session.suspend();
    };
    const accept = (value: T | undefined) => {
      // Up to the message, when all that was drawn is still on screen, to leave one line that shows no secret.
      const collapsed = live && !suspended && render(view, screen.columns()).length <= (output.rows ?? 24);
      finish({ kind: 'accepted', summary: options.summary(value), collapsed }, () => resolve(value));
    };

    const onData = (chunk: Buffer | string) => {
      const { state, event } = edit(
        view.state,
        typeof chunk === 'string' ? chunk : chunk.toString('utf8'),
        options.limit,
      );
      // More input takes the hint away.
      view = { ...view, state, hint: undefined };
      if (event === 'cancel' || (event === 'suspend' && !session.jobControl))
        return finish({ kind: 'cancelled' }, () => reject(new CancelledError('Cancelled')));
      if (event === 'too large')
        return finish({ kind: 'too large' }, () => reject(new TooLargeError('more than the bound')));
      if (event === 'suspend') {
        show(view);
        return suspend();
      }
      if (event === 'ended') {
        const block = blockText(state);
        const read = block.trim() ? options.read(block) : undefined;
        // The lines as they are first, masked, then the accepted block.
        show(view);
        if (read === undefined || 'value' in read) return accept(read?.value);
        view = { ...view, hint: escapeControls(read.problem) };
      }
      show(view);
    };

    // Raw before anything is drawn: a key pressed as soon as the prompt shows is then the prompt's, not the terminal's.
    session.setRaw(true);
    input.on('data', onData);
    input.resume();
    show(view);
  });
}
