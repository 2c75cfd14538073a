// What the block prompt shows, apart from any terminal: the rows of the whole
// prompt for a state and a width, and the bytes that turn the rows drawn into
// the rows wanted. Pure, so that any sequence of redraws can be checked
// against a fresh drawing.
// Nothing it draws holds an API key: the line being typed shows any key as
// "AIza…", a finished line as its mask, and once the block is accepted it is
// redrawn as one line.
import { styleText } from 'node:util';
import { S_BAR, S_BAR_END, S_STEP_ACTIVE, S_STEP_CANCEL, S_STEP_ERROR, S_STEP_SUBMIT } from '@clack/prompts';
import { escapeControls, hideKeys, redactKeys, rowsOf, wrapWords } from '../common/text.ts';
import { type BlockState, finishedLines } from './block_editor.ts';

/** How the prompt stands: open, or ended one of three ways. */
export type BlockEnd =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'too large' }
  /** `collapsed`: the whole prompt is redrawn as its message and `summary`, rather than the summary put under it. */
  | { readonly kind: 'accepted'; readonly summary: string; readonly collapsed: boolean };

export interface BlockView {
  readonly message: string;
  readonly state: BlockState;
  /** What is still wrong with the block, shown under it until more input comes. */
  readonly hint?: string | undefined;
  /** Whether the cursor can be moved back: only then does the line being typed show. */
  readonly live: boolean;
  readonly end?: BlockEnd | undefined;
}

const margin = `${styleText('cyan', S_BAR)}  `;
const marginWidth = 3;
/** Room for text after the prompts' margin, at `columns`: the block's and the fields' alike. */
export const textWidth = (columns: number) => Math.max(marginWidth + 10, columns) - marginWidth;

/** `text` after `symbol`, wrapped at spaces to `width`, each row after the first in the margin; a word longer than a row is cut, so that no row runs past the margin. */
function wrapped(symbol: string, text: string, width: number): string[] {
  return wrapWords(text, width, { cut: true }).map(
    (part, index) => `${index === 0 ? symbol : styleText('gray', S_BAR)}  ${part}`,
  );
}

/** A line of the block as it may show: tabs as two spaces, keys hidden while it is typed and masked once done, controls escaped. */
const shown = (line: string, finished: boolean) =>
  escapeControls((finished ? redactKeys : hideKeys)(line.replaceAll('\t', '  ')));

const inMargin = (text: string, width: number) => rowsOf(text, width).map((part) => `${margin}${part}`);

type Accepted = Extract<BlockEnd, { kind: 'accepted' }>;

/** Whether the prompt is redrawn whole as its message and summary: then no row of it stays. */
export const collapses = (view: BlockView): view is BlockView & { end: Accepted } =>
  view.end?.kind === 'accepted' && view.end.collapsed;

/** The rows of the message, with the symbol for how the prompt stands. */
export function messageRows(view: BlockView, columns: number): string[] {
  const symbol = collapses(view) ? styleText('green', S_STEP_SUBMIT) : styleText('cyan', S_STEP_ACTIVE);
  return wrapped(symbol, view.message, textWidth(columns));
}

/**
 * Every row of the prompt as it shows at `columns`, top first; the cursor is
 * at the end of the last. Where the cursor cannot move back, the line being
 * typed, which the terminal echoes itself, is not drawn, and the cursor rests
 * on a row of its own below.
 */
export function render(view: BlockView, columns: number): string[] {
  const header = [styleText('gray', S_BAR), ...messageRows(view, columns)];
  if (collapses(view)) return [...header, summaryRow(view.end.summary), ...(view.live ? [''] : [])];
  return [...header, ...renderBelow(view, columns, 0)];
}

/**
 * The rows below the message and the first `kept` finished lines, which stay
 * as they are drawn at the same width while the prompt is open: a redraw
 * need not look at them, so that its cost follows what changed, not the block.
 */
export function renderBelow(view: BlockView, columns: number, kept: number): string[] {
  const width = textWidth(columns);
  const { end, state } = view;
  const rows = finishedLines(state, kept).flatMap((line) => finishedRows(line, columns));
  if (view.hint !== undefined) rows.push(...wrapped(styleText('yellow', S_STEP_ERROR), view.hint, width).map(yellow));
  if (end === undefined) return view.live ? [...rows, ...inMargin(shown(state.line, false), width)] : rows;
  // Once it has ended, the cursor rests on a row of its own below.
  const below = view.live ? [''] : [];
  if (end.kind === 'accepted') return [...rows, summaryRow(end.summary), ...below];
  const last = styleText('red', end.kind === 'cancelled' ? `${S_STEP_CANCEL} Cancelled` : 'Too long');
  // Past the line that the terminal echoed, where the cursor cannot move back to clear it.
  const echoed = !view.live && end.kind === 'cancelled' ? [''] : [];
  return [...rows, ...echoed, `${styleText('gray', S_BAR_END)}  ${last}`, ...below];
}

/** The rows of a finished line, masked. */
export const finishedRows = (line: string, columns: number) => inMargin(shown(line, true), textWidth(columns));

const summaryRow = (summary: string) => `${margin}${styleText('dim', summary)}`;

const yellow = (row: string) => styleText('yellow', row);

/**
 * The bytes that turn the screen from `drawn` into `next`, the cursor at the
 * end of the last row of each. Where the cursor can move back, everything
 * from the first row that differs is cleared and drawn anew; where it cannot,
 * only rows added below are written, each ended, so that the cursor rests
 * below them.
 */
export function redraw(drawn: readonly string[], next: readonly string[], live: boolean): string {
  let same = 0;
  while (same < drawn.length && same < next.length && drawn[same] === next[same]) same++;
  if (!live)
    return next
      .slice(same)
      .map((row) => `${row}\n`)
      .join('');
  if (drawn.length === 0) return next.join('\n');
  if (same === drawn.length && same === next.length) return '';
  // The first row that differs, or the last of either: the cursor must end on the last row wanted.
  const from = Math.min(same, drawn.length - 1, next.length - 1);
  const up = drawn.length - 1 - from;
  return `\r${up > 0 ? `\u001b[${up}A` : ''}\u001b[J${next.slice(from).join('\n')}`;
}
