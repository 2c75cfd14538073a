// What a field prompt shows, apart from any terminal: the rows of the prompt
// for a state and a width, in the look of the other prompts. Pure, so that
// any state can be checked at any width.
// Nothing it draws holds an API key: a character that has been part of one
// shows only as the key's first four characters and "…", and the API key's
// own field shows each character as a mark.
import { styleText } from 'node:util';
import { S_BAR, S_BAR_END, S_PASSWORD_MASK, symbol } from '@clack/prompts';
import { columnsOf, escapeControls, rowsOf, wrapWords } from '../common/text.ts';
import { textWidth } from './block_screen.ts';
import type { FieldState } from './field_editor.ts';

export type FieldStatus = 'active' | 'error' | 'submit' | 'cancel';

export interface FieldView {
  readonly message: string;
  /** What a right answer looks like, shown while nothing is typed. */
  readonly placeholder: string;
  /** Each character shown as a mark, for the API key itself. */
  readonly masked: boolean;
  readonly state: FieldState;
  readonly status: FieldStatus;
  /** What is wrong with the answer, while the status is error. */
  readonly error?: string | undefined;
}

/**
 * The line as it may show, one entry for each place the cursor can stand on,
 * and the entry that the cursor is at: a stretch that has been part of a key
 * is its "AIza" and one "…", and the cursor anywhere inside it stands on the
 * "…".
 */
function shownLine({ state, masked }: FieldView): { units: string[]; cursorAt: number } {
  const { cells, cursor } = state;
  const units: string[] = [];
  let cursorAt = -1;
  for (let index = 0; index < cells.length; ) {
    if (index === cursor) cursorAt = units.length;
    const cell = cells[index] as (typeof cells)[number];
    if (masked || !cell.secret) {
      units.push(masked ? S_PASSWORD_MASK : escapeControls(cell.text));
      index++;
      continue;
    }
    let end = index;
    while (end < cells.length && cells[end]?.secret) end++;
    const run = cells
      .slice(index, end)
      .map((each) => each.text)
      .join('');
    const prefix = run.startsWith('AIza') ? ['A', 'I', 'z', 'a'] : [];
    if (cursor > index && cursor < end) cursorAt = units.length + prefix.length;
    units.push(...prefix, '…');
    index = end;
  }
  if (cursorAt < 0) cursorAt = units.length;
  return { units, cursorAt };
}

/** `units` in rows of at most `width` columns, the one at `cursorAt` (past the end, a space) in inverse. */
function lineRows(units: readonly string[], width: number, cursorAt?: number): string[] {
  const all = cursorAt === undefined || cursorAt < units.length ? [...units] : [...units, ' '];
  const rows: string[] = [];
  let row = '';
  let used = 0;
  all.forEach((unit, index) => {
    const columns = columnsOf(unit);
    if (used + columns > width && row) {
      rows.push(row);
      row = '';
      used = 0;
    }
    row += index === cursorAt ? styleText('inverse', unit) : unit;
    used += columns;
  });
  rows.push(row);
  return rows;
}

/** The placeholder in one row: its first character under the cursor, the rest dim, and cut where the row ends. */
function placeholderRow(placeholder: string, width: number): string {
  const [first = ''] = rowsOf(placeholder, width);
  const cut = first.length < placeholder.length ? `${[...first].slice(0, -1).join('')}…` : first;
  const [head = ' ', ...rest] = [...cut];
  return `${styleText('inverse', head)}${styleText('dim', rest.join(''))}`;
}

const colours = { active: 'cyan', error: 'yellow', submit: 'gray', cancel: 'gray' } as const;

/** The rows of the prompt's message, after the symbol for how it stands. */
function headRows(view: FieldView, width: number, status: FieldStatus): string[] {
  const bar = styleText(colours[status], S_BAR);
  return [
    styleText('gray', S_BAR),
    ...wrapWords(view.message, width, { cut: true }).map(
      (row, index) => `${index === 0 ? symbol(status) : bar}  ${row}`,
    ),
  ];
}

/**
 * Every row of the prompt as it shows at `columns`, top first; the cursor
 * rests at the start of the row after the last, and the line's own cursor is
 * drawn in inverse. Where the terminal cannot move the cursor back (`live`
 * false), the rows only ever grow: the message, and then what came of each
 * answer, an error or the answer taken, but never the line being typed.
 */
export function renderField(view: FieldView, columns: number, live = true): string[] {
  const width = textWidth(columns);
  const { status } = view;
  const bar = (colour: Parameters<typeof styleText>[0]) => `${styleText(colour, S_BAR)}  `;
  const line = shownLine(view);
  const errorRows = wrapWords(view.error ?? '', width, { cut: true }).map(
    (row) => `${bar('yellow')}${styleText('yellow', row)}`,
  );
  const valueRows = (style: (row: string) => string) =>
    line.units.length === 0
      ? [styleText('gray', S_BAR)]
      : lineRows(line.units, width).map((row) => `${bar('gray')}${style(row)}`);
  if (!live) {
    const head = headRows(view, width, 'active');
    if (status === 'error') return [...head, ...errorRows];
    if (status === 'submit') return [...head, ...valueRows((row) => row)];
    if (status === 'cancel') return [...head, `${styleText('gray', S_BAR_END)}  ${styleText('red', 'Cancelled')}`];
    return head;
  }
  const head = headRows(view, width, status);
  if (status === 'submit') return [...head, ...valueRows((row) => styleText('dim', row)), ''];
  if (status === 'cancel')
    return [...head, ...valueRows((row) => styleText(['strikethrough', 'dim'], row)), styleText('gray', S_BAR), ''];
  const typed =
    view.state.cells.length === 0
      ? [placeholderRow(view.placeholder, width)]
      : lineRows(line.units, width, line.cursorAt);
  const colour = colours[status];
  return [
    ...head,
    ...typed.map((row) => `${bar(colour)}${row}`),
    ...(status === 'error' ? errorRows : []),
    styleText(colour, S_BAR_END),
    '',
  ];
}
