// A build script's statement as the rows of build_rows.ts read it: its
// dotted path, each name with its arguments, and what the rest of its head
// does with it (assigns, adds to, calls as a command); and what a value is,
// where the script writes it so that it can be known.
import type { Setting } from './android_build.ts';
import type { Statement, Token } from './gradle_script.ts';

/** A name of a statement's dotted path, with what follows it: `create("free")`, `buildTypes["debug"]`. */
export interface Segment {
  readonly name: string;
  /** The arguments in parentheses after it, each as its tokens. */
  readonly args?: readonly (readonly Token[])[];
  /** What stands in brackets after it. */
  readonly index?: readonly Token[];
}

/** A statement as the rows see it: its path, and what it does with the rest. */
export interface Form {
  readonly segments: readonly Segment[];
  /** `=` or `+=`, with what is assigned; `command` for Groovy's call without parentheses (`applicationId "x"`). */
  readonly op: 'none' | 'assign' | 'append' | 'command';
  readonly value: readonly Token[];
  readonly statement: Statement;
}

/** The string a segment's sole argument, or a command's sole value, is; undefined for anything else. */
export function stringOf(tokens: readonly Token[] | undefined): string | undefined {
  return tokens?.length === 1 && tokens[0]?.kind === 'string' ? tokens[0].value : undefined;
}

/** The strings of a list, `"a", "b"`, `["a", "b"]` or `listOf("a", "b")`; undefined where it holds anything else. */
export function stringsOf(tokens: readonly Token[]): string[] | undefined {
  let inner = [...tokens];
  if (inner[0]?.kind === 'name' && /^(?:listOf|mutableListOf|setOf|arrayOf)$/.test(inner[0].text))
    inner = inner.slice(1);
  if (['(', '['].includes(inner[0]?.text ?? '') && [')', ']'].includes(inner.at(-1)?.text ?? ''))
    inner = inner.slice(1, -1);
  const strings: string[] = [];
  for (let at = 0; at < inner.length; at += 2) {
    const value = inner[at]?.kind === 'string' ? inner[at]?.value : undefined;
    if (value === undefined || (at + 1 < inner.length && inner[at + 1]?.text !== ',')) return undefined;
    strings.push(value);
  }
  return strings;
}

/** The tokens between the brackets that open at `at`, split at its top-level commas, and where they close. */
function bracketed(tokens: readonly Token[], at: number): { parts: Token[][]; end: number } {
  const parts: Token[][] = [[]];
  let depth = 0;
  for (let index = at; index < tokens.length; index++) {
    const token = tokens[index] as Token;
    if (['(', '['].includes(token.text)) depth++;
    if ([')', ']'].includes(token.text)) depth--;
    if (depth === 0) return { parts: parts.filter((part, i) => part.length > 0 || i > 0), end: index };
    if (depth === 1 && token.text === ',') parts.push([]);
    else if (index > at) parts.at(-1)?.push(token);
  }
  return { parts, end: tokens.length };
}

/** A statement's dotted path, and what it does with the rest of its head. */
export function formOf(statement: Statement): Form {
  const { head } = statement;
  const segments: Segment[] = [];
  let at = 0;
  while (head[at]?.kind === 'name') {
    const name = (head[at] as Token).text;
    at++;
    let args: Token[][] | undefined;
    let index: Token[] | undefined;
    if (head[at]?.text === '(') {
      const inner = bracketed(head, at);
      args = inner.parts;
      at = inner.end + 1;
    }
    if (head[at]?.text === '[') {
      const inner = bracketed(head, at);
      index = inner.parts.flat();
      at = inner.end + 1;
    }
    segments.push({ name, ...(args ? { args } : {}), ...(index ? { index } : {}) });
    if (!['.', '?.'].includes(head[at]?.text ?? '') || head[at + 1]?.kind !== 'name') break;
    at++;
  }
  const rest = head.slice(at);
  const mark = rest[0]?.text;
  if (mark === '=') return { segments, op: 'assign', value: rest.slice(1), statement };
  if (mark === '+=') return { segments, op: 'append', value: rest.slice(1), statement };
  return { segments, op: rest.length > 0 ? 'command' : 'none', value: rest, statement };
}

/** What `tokens` give a setting: a string, or strings joined by `+`; anything else only the build knows. */
export function settingOf(tokens: readonly Token[]): Setting {
  const parts = tokens.filter((_, index) => index % 2 === 0);
  const joins = tokens.filter((_, index) => index % 2 === 1);
  if (
    parts.length > 0 &&
    parts.every((token) => token.value !== undefined) &&
    joins.every((token) => token.text === '+')
  )
    return { value: parts.map((token) => token.value).join('') };
  const shownToken = (token: Token) => token.value ?? token.text.replace(/^(?:"""|'''|"|')|(?:"""|'''|"|')$/g, '');
  return { unknown: tokens.map(shownToken).join(' ') };
}

/** What a container does that names no element of it: its own methods, which doctor does not follow but `all`. */
const containerMethods = new Set(
  (
    'all configureEach whenObjectAdded whenObjectRemoved matching withType each forEach findAll ' +
    'findByName removeIf remove removeAll clear add addAll addRule if for'
  ).split(' '),
);

/** The element a container's statement names, and how many of its segments name it; undefined for any other. */
export function elementOf(form: Form): { name: string; used: number } | undefined {
  const [segment, next] = form.segments;
  if (!segment) return undefined;
  const named = stringOf(segment.args?.[0]) ?? stringOf(segment.index);
  if (/^(?:create|register|maybeCreate|getByName|named|getAt)$/.test(segment.name) && named !== undefined) {
    // `maybeCreate("staging").apply { … }`: the block configures it, as its own would.
    return { name: named, used: next?.name === 'apply' || next?.name === 'configure' ? 2 : 1 };
  }
  if (segment.args || containerMethods.has(segment.name)) return undefined;
  return { name: segment.name, used: 1 };
}

/** The build type that `initWith` is given: `debug`, `buildTypes.debug`, `buildTypes["debug"]`, `getByName("debug")`. */
export function buildTypeNamed(tokens: readonly Token[]): string | undefined {
  const texts = tokens.map((token) => token.value ?? token.text);
  const inner = texts[0] === '(' && texts.at(-1) === ')' ? texts.slice(1, -1) : texts;
  const match = /^(?:buildTypes\.)?(?:(?:getByName|named)\((.+)\)|buildTypes\[(.+)\]|(\w+))$/.exec(inner.join(''));
  return match?.[1] ?? match?.[2] ?? match?.[3];
}
