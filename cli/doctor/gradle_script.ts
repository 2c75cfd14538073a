// A Gradle build script, Groovy or Kotlin, read as statements without running
// it: each statement's head (a dotted name with its arguments, an assignment,
// a command call) and the closure that may follow it, with the line it starts
// on. Only the grammar that build scripts use is read: strings (an
// interpolated one marked so), names, numbers and punctuation, comments left
// out, a string never taken for a comment. What a statement means is
// android_build.ts's.

export interface Token {
  readonly kind: 'name' | 'string' | 'number' | 'punct';
  readonly text: string;
  /** A string's value, escapes read; undefined for an interpolated string, whose value only the build knows. */
  readonly value?: string;
  readonly line: number;
}

export interface Statement {
  /** The tokens before the closure that ends it, if one does; a closure inside the head stands as `{…}`. */
  readonly head: readonly Token[];
  /** The statements of the closure that ends it, `{ … }`. */
  readonly block?: readonly Statement[];
  /** The closures inside the head, in order: an `if`'s, before its `else`. */
  readonly inner: readonly (readonly Statement[])[];
  readonly line: number;
}

const punctuation = ['+=', '-=', '==', '!=', '->', '?.', '::', '&&', '||', '..', '<=', '>=', '?:'];

const escapes: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', '0': '\0' };

/** The script as tokens, each with its line; a newline is a token of its own, `\n`. */
export function tokens(script: string): Token[] {
  const found: Token[] = [];
  let line = 1;
  let at = 0;
  const newline = () => found.push({ kind: 'punct', text: '\n', line: line++ });
  while (at < script.length) {
    const character = script[at] as string;
    if (character === '\n') {
      newline();
      at++;
    } else if (/\s/.test(character)) at++;
    else if (script.startsWith('//', at)) {
      while (at < script.length && script[at] !== '\n') at++;
    } else if (script.startsWith('/*', at)) {
      const end = script.indexOf('*/', at + 2);
      const comment = script.slice(at, end < 0 ? script.length : end + 2);
      // A comment across lines ends the statement before it, as a line end does.
      const breaks = comment.split('\n').length - 1;
      if (breaks > 0) {
        found.push({ kind: 'punct', text: '\n', line });
        line += breaks;
      }
      at += comment.length;
    } else if (character === '"' || character === "'") {
      const quote = script.startsWith(character.repeat(3), at) ? character.repeat(3) : character;
      const start = at;
      const startLine = line;
      at += quote.length;
      let value = '';
      let interpolated = false;
      while (at < script.length && !script.startsWith(quote, at)) {
        const next = script[at] as string;
        if (next === '\n') {
          if (quote.length === 1) break;
          line++;
        }
        if (next === '\\') {
          const escaped = script[at + 1] ?? '';
          if (escaped === 'u') {
            value += String.fromCharCode(Number.parseInt(script.slice(at + 2, at + 6), 16));
            at += 6;
          } else {
            value += escapes[escaped] ?? escaped;
            at += 2;
          }
          continue;
        }
        // Groovy's single quotes make a plain string; in any other, a $ substitutes what only the build knows.
        if (next === '$' && character === '"') interpolated = true;
        value += next;
        at++;
      }
      at += quote.length;
      found.push({
        kind: 'string',
        text: script.slice(start, at),
        line: startLine,
        ...(interpolated ? {} : { value }),
      });
    } else if (/[A-Za-z_$]/.test(character)) {
      const name = /^[A-Za-z_$][\w$]*/.exec(script.slice(at))?.[0] ?? character;
      found.push({ kind: 'name', text: name, line });
      at += name.length;
    } else if (/\d/.test(character)) {
      const number = /^\d[\w.]*/.exec(script.slice(at))?.[0] ?? character;
      found.push({ kind: 'number', text: number, line });
      at += number.length;
    } else {
      const text = punctuation.find((mark) => script.startsWith(mark, at)) ?? character;
      found.push({ kind: 'punct', text, line });
      at += text.length;
    }
  }
  return found;
}

/** Tokens after which a statement goes on past the line's end: an operator, a comma, an opening mark. */
const continues = new Set(['+', '-', '*', '/', '=', '+=', '-=', ',', '.', '?.', '(', '[', '&&', '||', '?:', ':', '->']);

/**
 * The statements of `script`: each ends at a line's end or a `;` outside
 * brackets, unless the line ends with an operator or the next starts with a
 * `.`; a closure after a head is its block, and `} else {` goes on with the
 * `if` it ends.
 */
export function statements(script: string): Statement[] {
  const all = tokens(script);
  let at = 0;
  const parseBlock = (): Statement[] => {
    const found: Statement[] = [];
    let head: Token[] = [];
    let inner: Statement[][] = [];
    let depth = 0;
    const end = (block?: Statement[]) => {
      const first = head[0];
      if (first) found.push({ head, ...(block ? { block } : {}), inner, line: first.line });
      else if (block) found.push({ head: [], block, inner, line: all[at - 1]?.line ?? 0 });
      head = [];
      inner = [];
    };
    while (at < all.length) {
      const token = all[at] as Token;
      if (token.text === '}' && depth === 0) {
        at++;
        end();
        return found;
      }
      if (token.kind === 'punct' && (token.text === '\n' || token.text === ';') && depth === 0) {
        const last = head.at(-1);
        let next = at + 1;
        while (all[next]?.text === '\n') next++;
        const onward = all[next];
        const goesOn =
          (last && continues.has(last.text)) ||
          onward?.text === '.' ||
          onward?.text === '?.' ||
          (onward?.text === 'else' && last?.text === '}');
        at++;
        if (token.text === ';' || !goesOn) end();
        continue;
      }
      if (token.text === '{' && depth === 0) {
        at++;
        // Closure parameters, `{ name -> … }`, are no statement of the block.
        let arrow = at;
        while (all[arrow] && all[arrow]?.text !== '\n' && all[arrow]?.text !== '->' && all[arrow]?.text !== '}')
          arrow++;
        if (all[arrow]?.text === '->') at = arrow + 1;
        const block = parseBlock();
        // A block ends its statement unless more of it follows on the same line: `} else {`, `}.apply {`.
        const after = all[at];
        if (after && (after.text === 'else' || after.text === '.' || after.text === '?.')) {
          head.push({ kind: 'punct', text: '{…}', line: token.line });
          inner.push(block);
          continue;
        }
        if (head.length === 0) found.push({ head: [], block, inner: [], line: token.line });
        else end(block);
        continue;
      }
      if (token.text === '(' || token.text === '[' || token.text === '{') depth++;
      if ((token.text === ')' || token.text === ']' || token.text === '}') && depth > 0) depth--;
      if (token.text !== '\n') head.push(token);
      at++;
    }
    end();
    return found;
  };
  return parseBlock();
}

/** A statement's head as it reads, for a message: a closure as `{ … }`, cut short where it runs long. */
export function shown(statement: Statement, max = 60): string {
  let text = '';
  let previous: Token | undefined;
  for (const token of statement.head) {
    const call = token.text === '(' && previous?.kind === 'name' && !['if', 'for', 'while'].includes(previous.text);
    const glued =
      !previous ||
      call ||
      ['.', '?.', '[', ')', ']', ',', ':'].includes(token.text) ||
      ['.', '?.', '(', '['].includes(previous.text);
    text += `${glued ? '' : ' '}${token.text === '{…}' ? '{ … }' : token.text}`;
    previous = token;
  }
  if (statement.block) text += `${text ? ' ' : ''}{ … }`;
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}
