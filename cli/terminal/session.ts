// The terminal's state, owned here alone: raw mode and the cursor while a
// prompt asks, and stop and continue (Ctrl-Z and `fg`). A signal that ends the
// run leaves the terminal as it was found (common/signals.ts).
import type { Readable, Writable } from 'node:stream';
import { whenEnded } from '../common/signals.ts';

export interface Terminal {
  readonly input: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  /** Where the prompts are drawn: the terminal, never standard output. */
  readonly output: Writable & { columns?: number; rows?: number; isTTY?: boolean };
}

/** The terminal while the prompts have it, as they want it; given back as it was found by `close`. */
export interface TerminalSession extends Terminal {
  /** Raw mode, where the input is a terminal that has it: each key as it is pressed, and not echoed. */
  setRaw(raw: boolean): void;
  setCursor(shown: boolean): void;
  /** Stops the program as Ctrl-Z stops one, the terminal as the shell wants it until `fg`. */
  suspend(): void;
  /** The terminal goes to the shell because something else stops the program, as a line reader does at Ctrl-Z. */
  handedOver(): void;
  /** Calls `listener` after each `fg`, once raw mode and the cursor are as they were before the stop; returns its removal. */
  onContinue(listener: () => void): () => void;
  close(): void;
}

const showCursor = '\u001b[?25h';
const hideCursor = '\u001b[?25l';

export function openTerminal(terminal: Terminal): TerminalSession {
  const { input, output } = terminal;
  const canRaw = input.isTTY === true && typeof input.setRawMode === 'function';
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
  const onContinue = () => {
    // Only what the session itself set: a line reader that stopped the program puts its own raw mode back.
    if (raw) applyRaw(true);
    // After the other handlers of the signal, a line reader's among them: the cursor hidden again is the sign
    // that the prompt has the terminal again, raw mode and all.
    setImmediate(() => {
      if (hidden) output.write(hideCursor);
      for (const listener of listeners) listener();
    });
  };
  // No way out may leave the terminal raw or the cursor hidden.
  const stopWatching = whenEnded(giveBack);
  process.on('SIGCONT', onContinue);
  return {
    input,
    output,
    setRaw(on) {
      raw = on;
      applyRaw(on);
    },
    setCursor(shown) {
      hidden = !shown;
      output.write(shown ? showCursor : hideCursor);
    },
    suspend() {
      giveBack();
      process.kill(process.pid, 'SIGTSTP');
    },
    handedOver: giveBack,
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
