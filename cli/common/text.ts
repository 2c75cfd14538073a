// What the command line shows of its input: never a terminal control
// character, never a long stretch, and never more of an API key than its mask.

/**
 * C0 and C1 controls, DEL, line and paragraph separators, the bidirectional
 * marks and overrides, and the characters that take no room (zero-width
 * spaces and joiners, the word joiner, the byte-order mark): what a terminal
 * could act on, or a reader could not see.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const unsafe = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/gu;
const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Shows each character a terminal could act on as an escape. */
export function escapeControls(text: string): string {
  return text.replace(
    unsafe,
    (character) => named[character] ?? `\\u${(character.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}

/** The API key as it may be shown: its first and last four characters. */
export function maskKey(key: string): string {
  return key.length <= 12 ? '…' : `${key.slice(0, 4)}…${key.slice(-4)}`;
}

/**
 * A Google API key, and anything shaped like one: an invisible character or a
 * mark inside it (a zero-width space after "AIza", say) does not end it, so
 * that it cannot split a key into a masked part and a part shown in clear.
 */
const keyShaped = /AIza(?:[0-9A-Za-z_-]|[\p{Cf}\p{M}\u200b-\u200f\u2060-\u2064\ufeff])*/gu;

/** Masks anything shaped like a Google API key. */
export function redactKeys(text: string): string {
  return text.replace(keyShaped, maskKey);
}

/** Where in `text` each stretch shaped like a Google API key lies: its start, and its end past the last character. */
export function keySpans(text: string): [number, number][] {
  return [...text.matchAll(keyShaped)].map((match) => [match.index, match.index + match[0].length]);
}

/** Masks anything shaped like a Google API key wholly, past its first four characters: for a key still being typed. */
export function hideKeys(text: string): string {
  return text.replace(keyShaped, 'AIza…');
}

/** `text` as it may appear in a message: keys masked, at most `max` characters, controls escaped. */
export function excerpt(text: string, max = 40): string {
  const characters = [...redactKeys(text)];
  const cut = characters.length > max ? `${characters.slice(0, max).join('')}…` : characters.join('');
  return escapeControls(cut);
}

/**
 * A field name for a message: quoted, and with every character outside
 * printable ASCII as an escape, so that "аpiKey" (with a Cyrillic а) or a
 * name with a zero-width space never looks like the real one.
 */
export function quoteName(name: string, max = 30): string {
  const characters = [...name];
  const shown = characters.length > max ? `${characters.slice(0, max).join('')}…` : name;
  return `"${shown.replace(/[^\x20-\x7e…]/gu, (character) => `\\u{${(character.codePointAt(0) ?? 0).toString(16)}}`)}"`;
}

/** A value quoted for a message, shown as `excerpt` shows it. */
export function quote(text: string, max = 40): string {
  return `"${excerpt(text, max)}"`;
}

/**
 * A value that must be printable ASCII, quoted as `quote` quotes it, with
 * every other character as an escape too, so that "corvane‑demo" (with a
 * non-breaking hyphen) or a Cyrillic "о" never looks like the real one.
 */
export function quoteAscii(text: string, max = 40): string {
  return quote(text, max).replace(/[^\x20-\x7e…]/gu, (character) => {
    const code = character.codePointAt(0) ?? 0;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** A bound in bytes as messages say it. */
export const kilobytes = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/**
 * What a terminal draws two columns wide: East Asian wide and full-width
 * characters, and emoji shown as emoji, by default or with the emoji
 * variation selector. A symbol such as ▪ or ❯ shows as text, one column.
 */
const wide =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|\p{Emoji_Presentation}|\p{Extended_Pictographic}\ufe0f/u;
let segmenter: Intl.Segmenter | undefined;

/**
 * Text in which each code point is a character of its own: Latin letters
 * without combining marks, punctuation, arrows, symbols, box drawing and
 * dingbats, with no joiner, variation selector or carriage return. Almost
 * every message is such text.
 */
const oneCodePointEach = /^[\n\u0020-\u02ff\u2010-\u2027\u2030-\u205e\u2070-\u20cf\u2100-\u2bff]*$/;

/**
 * `text`'s characters as a reader counts them: a letter with its marks, an
 * emoji sequence, each one. Making the segmenter takes about half as long as
 * Node takes to start, so it is made on first use, and not for text whose
 * characters are its code points.
 */
export function graphemes(text: string): Iterable<{ segment: string }> {
  if (oneCodePointEach.test(text)) return Array.from(text, (segment) => ({ segment }));
  segmenter ??= new Intl.Segmenter('en', { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** How many columns a terminal gives one character of `graphemes`. */
const columnsOfGrapheme = (grapheme: string) => (wide.test(grapheme) ? 2 : 1);

/**
 * About how many columns a terminal gives `text`, which holds no control
 * character: two for each wide or pictographic character, one for any other.
 * Every message and prompt is measured by it, with no package to load before
 * a command can say that its packages are missing.
 */
export function columnsOf(text: string): number {
  let columns = 0;
  for (const { segment } of graphemes(text)) columns += columnsOfGrapheme(segment);
  return columns;
}

/** `text` cut into rows of at most `width` columns; a wide character that does not fit moves to the next row whole, as a terminal moves it. An empty text is one row. */
export function rowsOf(text: string, width: number): string[] {
  const rows: string[] = [];
  let row = '';
  let used = 0;
  for (const { segment } of graphemes(text)) {
    const columns = columnsOfGrapheme(segment);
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

/**
 * `text` wrapped at its spaces into rows of at most `width` columns, each row
 * after the first starting with `indent`. A word longer than a row is cut
 * where `cut` says so, and otherwise left whole to run past the edge, as a
 * command to copy must.
 */
export function wrapWords(text: string, width: number, { indent = '', cut = false } = {}): string[] {
  const rows: string[] = [];
  let row = '';
  for (const word of text.split(' ')) {
    const next = row ? `${row} ${word}` : word;
    if (row && columnsOf(next) > width) {
      rows.push(row);
      row = `${indent}${word}`;
    } else row = next;
    if (cut) {
      const pieces = rowsOf(row, width);
      rows.push(...pieces.slice(0, -1));
      row = pieces.at(-1) ?? '';
    }
  }
  rows.push(row);
  return rows;
}

/** How many of a list a line names before it only counts the rest. */
const shownItems = 5;

/** The first few of `items`, and how many more there are. */
export function firstFew(items: readonly string[]): string {
  const rest = items.length - shownItems;
  return items.slice(0, shownItems).join(', ') + (rest > 0 ? ` and ${rest} more` : '');
}

/** How many characters must change to turn `a` into `b`. */
function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

/** The nearest of `known` to `given`, when one is near enough to be what was meant. */
export function nearest(given: string, known: readonly string[]): string | undefined {
  const [best] = known
    .map((name) => ({ name, cost: distance(given, name) }))
    .filter(({ name, cost }) => cost <= Math.max(1, Math.floor(name.length / 3)))
    .sort((a, b) => a.cost - b.cost);
  return best?.name;
}
