// The terminal's state, owned here alone, for every prompt: raw mode and the
// cursor while a prompt asks, and stop and continue (Ctrl-Z and `fg`). No
// prompt library sets either: the prompts read keys and draw through this
// session. A signal that ends the run leaves the terminal as it was found
// (common/signals.ts).
import type { Readable, Writable } from 'node:stream';
import { platform } from '../common/platform.ts';
import { whenEnded } from '../common/signals.ts';

export interface Terminal {
  readonly input: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  /** Where the prompts are drawn: the terminal, never standard output. */
  readonly output: Writable & { columns?: number; rows?: number; isTTY?: boolean };
}

/** The terminal while the prompts have it, as they want it; given back as it was found by `close`. */
export interface TerminalSession extends Terminal {
  /**
   * Whether the cursor can be moved back to draw a row anew: a terminal, but not a dumb one (TERM=dumb, as
   * Emacs' shell sets), which prints a control sequence as text. Where it cannot, prompts only add rows.
   */
  readonly live: boolean;
  /**
   * Whether the program can be stopped and continued (Ctrl-Z, `fg`). Where it cannot (Windows), Ctrl-Z is the
   * console's end of input, and a prompt takes it as Ctrl-D.
   */
  readonly jobControl: boolean;
  /** Raw mode, where the input is a terminal that has it: each key as it is pressed, and not echoed. */
  setRaw(raw: boolean): void;
  /** The terminal's own cursor, where it can be hidden: prompts that draw their own hide it. */
  setCursor(shown: boolean): void;
  /** Stops the program as Ctrl-Z stops one, the terminal as the shell wants it until `fg`. */
  suspend(): void;
  /** Calls `listener` after each `fg`, once raw mode and the cursor are as they were before the stop; returns its removal. */
  onContinue(listener: () => void): () => void;
  close(): void;
}

const showCursor = '\u001b[?25h';
const hideCursor = '\u001b[?25l';

export function openTerminal(terminal: Terminal): TerminalSession {
  const { input, output } = terminal;
  const canRaw = input.isTTY === true && typeof input.setRawMode === 'function';
  const live = output.isTTY === true && process.env.TERM !== 'dumb';
  let raw = false;
  let hidden = false;
  const listeners = new Set<() => void>();
  const applyRaw = (on: boolean) => {
    if (canRaw) input.setRawMode?.(on);
  };
  const giveBack = () => {
    applyRaw(false);
    if (hidden) output.write(showCursor);
  };
  // Raw mode and the cursor as they were before the stop, before a prompt draws: nothing else sets them.
  const onContinue = () => {
    if (raw) applyRaw(true);
    if (hidden) output.write(hideCursor);
    for (const listener of listeners) listener();
  };
  // No way out may leave the terminal raw or the cursor hidden.
  const stopWatching = whenEnded(giveBack);
  if (platform.jobControl) process.on('SIGCONT', onContinue);
  return {
    input,
    output,
    live,
    jobControl: platform.jobControl,
    setRaw(on) {
      raw = on;
      applyRaw(on);
    },
    setCursor(shown) {
      if (!live || hidden === !shown) return;
      hidden = !shown;
      output.write(shown ? showCursor : hideCursor);
    },
    suspend() {
      giveBack();
      process.kill(process.pid, 'SIGTSTP');
    },
    onContinue(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      giveBack();
      raw = false;
      hidden = false;
      listeners.clear();
      stopWatching();
      process.off('SIGCONT', onContinue);
    },
  };
}
