// A field prompt's line editing, apart from any terminal: what a chunk of
// input does to the line. Pure, so that any sequence of keys and pastes can
// be replayed and checked. Each character remembers whether it was ever part
// of something shaped like an API key: however the line is edited after (a
// space typed inside the key, its "AIza" deleted), what was part of a key is
// never shown again.
import { graphemes, keySpans } from '../common/text.ts';

/** One character of the line, as a reader counts them, and whether it has been part of a key. */
export interface Cell {
  readonly text: string;
  readonly secret: boolean;
}

export interface FieldState {
  readonly cells: readonly Cell[];
  /** Where typing goes: before the cell of this index, or at the end. */
  readonly cursor: number;
}

export const emptyField: FieldState = { cells: [], cursor: 0 };

/** The line as it was typed. */
export const fieldText = (state: FieldState) => state.cells.map((cell) => cell.text).join('');

/**
 * What a chunk asks of the prompt beyond the edit: `submit` (Enter), after
 * which `rest` is what the chunk holds beyond it; `cancel` (Ctrl-C, Ctrl-D,
 * Escape) and `suspend` (Ctrl-Z), after which the rest is dropped.
 */
export type FieldEvent = 'none' | 'submit' | 'cancel' | 'suspend';

const cellsOf = (text: string): Cell[] => [...graphemes(text)].map(({ segment }) => ({ text: segment, secret: false }));

/** `state` with every character that a key-shaped stretch of the line covers marked secret, for good. */
function withSecrets({ cells, cursor }: FieldState): FieldState {
  const spans = keySpans(fieldText({ cells, cursor }));
  let offset = 0;
  const marked = cells.map((cell) => {
    const start = offset;
    offset += cell.text.length;
    const inKey = spans.some(([from, to]) => start < to && offset > from);
    return inKey && !cell.secret ? { ...cell, secret: true } : cell;
  });
  return { cells: marked, cursor: Math.min(cursor, cells.length) };
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: an escape sequence starts with one
const escapeSequence = /^\u001b(?:\[([0-9;?]*)([ -/]*[@-~])|O(.)|(.))?/s;

/** What an escape sequence (arrows, Home, End, Delete, a paste's marks) does, as a key. */
function escapeKey(sequence: RegExpExecArray): 'left' | 'right' | 'home' | 'end' | 'delete' | 'escape' | 'none' {
  const [whole, parameters = '', final, ss3, alt] = sequence;
  if (whole === '\u001b') return 'escape';
  if (alt !== undefined) return 'none';
  const key = final ?? ss3;
  if (key === 'D') return 'left';
  if (key === 'C') return 'right';
  if (key === 'H') return 'home';
  if (key === 'F') return 'end';
  if (key === '~')
    return ({ '1': 'home', '7': 'home', '4': 'end', '8': 'end', '3': 'delete' } as const)[parameters] ?? 'none';
  return 'none';
}

/** `state` after `input`, up to the first Enter, Ctrl-C, Ctrl-D, Escape or Ctrl-Z in it, and what that asks. */
export function editField(state: FieldState, input: string): { state: FieldState; event: FieldEvent; rest: string } {
  let cells = [...state.cells];
  let cursor = Math.min(state.cursor, cells.length);
  let typed = '';
  // Typed or pasted text goes in at once, a run at a time, so that a paste costs one pass.
  const flush = () => {
    if (!typed) return;
    const added = cellsOf(typed);
    cells.splice(cursor, 0, ...added);
    cursor += added.length;
    typed = '';
  };
  const done = (event: FieldEvent, rest = '') => {
    flush();
    return { state: withSecrets({ cells, cursor }), event, rest };
  };
  for (let index = 0; index < input.length; index++) {
    const character = input[index] as string;
    if (character >= ' ' && character !== '\u007f') {
      typed += character;
      continue;
    }
    flush();
    if (character === '\r' || character === '\n') {
      // A line feed right after a return ends no second line.
      const next = character === '\r' && input[index + 1] === '\n' ? index + 2 : index + 1;
      return done('submit', input.slice(next));
    }
    if (character === '\u0003' || character === '\u0004') return done('cancel');
    if (character === '\u001a') return done('suspend');
    if (character === '\u001b') {
      const sequence = escapeSequence.exec(input.slice(index)) as RegExpExecArray;
      index += sequence[0].length - 1;
      const key = escapeKey(sequence);
      if (key === 'escape') return done('cancel');
      if (key === 'left' || key === 'right')
        cursor = Math.max(0, Math.min(cells.length, cursor + (key === 'left' ? -1 : 1)));
      else if (key === 'home') cursor = 0;
      else if (key === 'end') cursor = cells.length;
      else if (key === 'delete') cells.splice(cursor, 1);
    } else if (character === '\u007f' || character === '\b') {
      if (cursor > 0) cells.splice(--cursor, 1);
    } else if (character === '\u0001') cursor = 0;
    else if (character === '\u0005') cursor = cells.length;
    else if (character === '\u0002') cursor = Math.max(0, cursor - 1);
    else if (character === '\u0006') cursor = Math.min(cells.length, cursor + 1);
    else if (character === '\u0015') {
      cells = cells.slice(cursor);
      cursor = 0;
    } else if (character === '\u000b') cells = cells.slice(0, cursor);
    else if (character === '\u0017') {
      // The word before the cursor, and the spaces after it.
      let start = cursor;
      while (start > 0 && cells[start - 1]?.text === ' ') start--;
      while (start > 0 && cells[start - 1]?.text !== ' ') start--;
      cells.splice(start, cursor - start);
      cursor = start;
    }
  }
  return done('none');
}
