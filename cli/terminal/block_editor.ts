// The block prompt's line editing, apart from any terminal: what a chunk of
// input does to the block. Pure, so that any sequence of pastes and keys can
// be replayed and checked.
import { graphemes } from '../common/text.ts';

/**
 * The lines ended with Enter, the last first, each with those before it: a
 * line is added without copying the others, so that a block typed a
 * character at a time costs what it holds.
 */
interface Finished {
  readonly line: string;
  readonly before: Finished | undefined;
  /** How many lines, this one and those before it. */
  readonly count: number;
}

/** The block as typed so far. */
export interface BlockState {
  readonly finished: Finished | undefined;
  /** The line being typed. */
  readonly line: string;
  /** Characters kept, in UTF-16 code units, against the bound. */
  readonly size: number;
  /** The last character was a carriage return, so a line feed right after it ends no second line. */
  readonly lastWasReturn: boolean;
}

export const emptyBlock: BlockState = { finished: undefined, line: '', size: 0, lastWasReturn: false };

/**
 * What a chunk asks of the prompt beyond the edit: `cancel` (Ctrl-C, Ctrl-D)
 * and `suspend` (Ctrl-Z) take effect at once, and the rest of the chunk is
 * dropped; `too large` once the block is past its bound; `ended` when the
 * chunk ends with an Enter on an empty line, which may end the block.
 */
export type BlockEvent = 'none' | 'cancel' | 'suspend' | 'too large' | 'ended';

// biome-ignore lint/suspicious/noControlCharactersInRegex: an escape sequence starts with one
const escapeSequence = /^\u001b(?:\[[0-9;?]*[ -/]*[@-~]|O.|.)?/;

/** `state` after `input`, and what it asks of the prompt; the bound is checked once the chunk is in. */
export function edit(state: BlockState, input: string, limit: number): { state: BlockState; event: BlockEvent } {
  let { finished, line, size, lastWasReturn } = state;
  const now = (): BlockState => ({ finished, line, size, lastWasReturn });
  let emptyLineEnded = false;
  for (let index = 0; index < input.length; index++) {
    const character = input[index] as string;
    if (character === '\u0003' || character === '\u0004') return { state: now(), event: 'cancel' };
    if (character === '\u001a') return { state: now(), event: 'suspend' };
    if (character === '\u001b') {
      // Arrows, bracketed-paste marks and the like move nothing here.
      index += (input.slice(index).match(escapeSequence)?.[0].length ?? 1) - 1;
      continue;
    }
    if (character === '\n' && lastWasReturn) {
      lastWasReturn = false;
      continue;
    }
    lastWasReturn = character === '\r';
    if (character === '\r' || character === '\n') {
      emptyLineEnded = line === '';
      finished = { line, before: finished, count: lineCount(finished) + 1 };
      line = '';
      size += 1;
      continue;
    }
    emptyLineEnded = false;
    if (character === '\u007f' || character === '\b') {
      const last = [...graphemes(line)].at(-1)?.segment ?? '';
      line = line.slice(0, line.length - last.length);
      size -= last.length;
    } else if (character === '\u0015') {
      size -= line.length;
      line = '';
    } else if (character >= ' ' || character === '\t') {
      line += character;
      size += character.length;
    }
  }
  // An Enter on an empty line at the end of what arrived: a blank line in the middle of a paste is part of it.
  const event = size > limit ? 'too large' : emptyLineEnded ? 'ended' : 'none';
  return { state: now(), event };
}

const lineCount = (finished: Finished | undefined) => finished?.count ?? 0;

/** How many lines are finished. */
export const finishedCount = (state: BlockState) => lineCount(state.finished);

/** The finished lines from the one at `from` on, in order. */
export function finishedLines(state: BlockState, from = 0): string[] {
  const lines: string[] = [];
  for (let at = state.finished; at && at.count > from; at = at.before) lines.push(at.line);
  return lines.reverse();
}

/** The block's text: its finished lines. */
export const blockText = (state: BlockState) => finishedLines(state).join('\n');
