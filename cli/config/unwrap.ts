// What a pasted block becomes before it is parsed: only what its Markdown
// fences hold, and plain JavaScript, without the tags and type annotations of
// the console's other forms. Each cut is blanked out rather than removed, so
// that the line and column a parser names stay those of the input.
import { fieldNames } from './fields.ts';

/** `text` with each match of `pattern` turned to spaces, so that line and column numbers stay as they were. */
const blank = (text: string, pattern: RegExp) => text.replace(pattern, (match) => match.replace(/[^\n]/g, ' '));

/**
 * The console's block as plain JavaScript: without the `<script type="module">`
 * tags of its HTML form, and without the type annotations of the TypeScript
 * one (`import type …`, `const firebaseConfig: FirebaseOptions = …`, `as` or
 * `satisfies FirebaseOptions`). Only those simple forms; anything else is left
 * for the parser to refuse.
 */
export function asJavaScript(text: string): string {
  let code = blank(text, /<\/?script\b[^>]*>/gi);
  // Spaces and tabs only before it: \s would cross line ends, and take quadratic time over many blank lines.
  code = blank(code, /^[ \t]*import[ \t]+type\b[^;\n]*;?/gm);
  code = blank(code, /(?<=\b(?:const|let|var)\s+firebaseConfig\s*):\s*[A-Za-z_$][\w$.]*(?=\s*=)/g);
  return blank(code, /(?<=\})\s*\b(?:as|satisfies)\s+[A-Za-z_$][\w$.]*(?=\s*[;,)\n])/g);
}

/**
 * A line that the Firebase CLI prints of its own, around what a command gives:
 * a warning (⚠), a note (i), a step done or failed (✔, ✖), each followed by
 * two spaces, as firebase-tools writes them, standard output included.
 */
const cliLine = /^(?:⚠|i|✔|✖) {2}\S/u;

/**
 * `text` with the Firebase CLI's own lines blanked out, and those lines: the
 * warnings that firebase-tools 14 to 16 print on standard output, before a
 * configuration (FIREBASE_TOKEN's deprecation) or after it (a daily message
 * that could not be fetched).
 */
export function withoutCliLines(text: string): { text: string; left: string[] } {
  const left: string[] = [];
  const lines = text.split('\n').map((line) => {
    if (!cliLine.test(line)) return line;
    left.push(line.trim());
    return '';
  });
  return { text: lines.join('\n'), left };
}

/**
 * What the Firebase CLI said where a command failed, as it prints it on
 * standard output ("Error: Failed to authenticate, have you run firebase
 * login?"), its lines after its warnings; undefined where the text holds more
 * than such lines.
 */
export function cliFailure(text: string): string[] | undefined {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.some((line) => /^(?:[\w ]+ )?Error: /.test(line)) && !text.includes('{') ? lines : undefined;
}

const fence = /^[ \t]*(?:```|~~~)/;

/**
 * A block as pasted from a chat or a page, inside a Markdown fence (```js …
 * ```), perhaps with words around it: only what the fences hold, each other
 * line left blank, so that the places a parser names stay where they were.
 */
export function insideFences(text: string): string {
  const lines = text.split('\n');
  if (!lines.some((line) => fence.test(line))) return text;
  // Each line's fenced block, by its number among them; undefined outside every block and on the fences.
  let block = -1;
  let inside = false;
  const blocks = lines.map((line) => {
    if (fence.test(line)) {
      inside = !inside;
      if (inside) block += 1;
      return undefined;
    }
    return inside ? block : undefined;
  });
  // Only the blocks that name a field, where there are such: a shell block before the code (npm install
  // firebase) is no part of the configuration.
  const naming = new Set(blocks.filter((at, index) => at !== undefined && fieldName.test(lines[index] ?? '')));
  const kept = (at: number | undefined) => at !== undefined && (naming.size === 0 || naming.has(at));
  return lines.map((line, index) => (kept(blocks[index]) ? line : '')).join('\n');
}

/** A word that only the configuration's fields are. */
const fieldName = new RegExp(`\\b(?:${[...fieldNames].join('|')})\\b`);
