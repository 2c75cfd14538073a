// Reading the Firebase web-app configuration from what a person gives: JSON
// (read_json.ts), or the console's block of JavaScript or TypeScript, with
// or without its tags, inside a Markdown fence or not. The code is read as a
// tree and nothing in it is run; only string values are taken.
import { type Node, type ObjectExpression, type Options, parse } from 'acorn';
import { excerpt } from '../common/text.ts';
import { type FieldValue, fieldNames, type ReadConfig } from './fields.ts';
import { ConfigError, describeJson, givenTwice, jsonProblem, readJsonObject } from './read_json.ts';
import { asJavaScript, cliFailure, insideFences, withoutCliLines } from './unwrap.ts';

const kinds: Record<string, string> = {
  CallExpression: 'a call',
  NewExpression: 'a call',
  Identifier: 'a name',
  MemberExpression: 'a name',
  TemplateLiteral: 'a template with a substitution',
  TaggedTemplateExpression: 'a tagged template',
  BinaryExpression: 'an expression',
  LogicalExpression: 'an expression',
  ConditionalExpression: 'an expression',
  ObjectExpression: 'an object',
  ArrayExpression: 'a list',
  ArrowFunctionExpression: 'a function',
  FunctionExpression: 'a function',
};

/** A value in the code, read without running anything: only string literals and plain templates are text. */
function describeNode(node: Node): FieldValue {
  if (node.type === 'Literal') {
    const { value } = node as Node & { value: unknown };
    return typeof value === 'string' ? { text: value } : describeJson(value);
  }
  if (node.type === 'TemplateLiteral') {
    const template = node as Node & { expressions: Node[]; quasis: { value: { cooked?: string | null } }[] };
    const cooked = template.quasis[0]?.value.cooked;
    if (template.expressions.length === 0 && typeof cooked === 'string') return { text: cooked };
  }
  return { instead: kinds[node.type] ?? 'code' };
}

/** Every node below `root`, found without recursion, so that deep input cannot exhaust the stack. */
function* nodes(root: Node): Generator<Node> {
  const stack: Node[] = [root];
  for (let node = stack.pop(); node; node = stack.pop()) {
    yield node;
    for (const child of Object.values(node)) {
      const children = Array.isArray(child) ? child : [child];
      for (const item of children) {
        if (item && typeof item === 'object' && typeof (item as Node).type === 'string') stack.push(item as Node);
      }
    }
  }
}

function keyName(property: Node): string | undefined {
  const { key, computed } = property as Node & { key: Node & { name?: string; value?: unknown }; computed: boolean };
  if (computed) return undefined;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && (typeof key.value === 'string' || typeof key.value === 'number'))
    return String(key.value);
  return undefined;
}

const holdsFields = (object: ObjectExpression) =>
  object.properties.some((property) => property.type === 'Property' && fieldNames.has(keyName(property) ?? ''));

/** The object that `node` binds to `firebaseConfig`, declaring it or assigning to it, if it does. */
function boundToConfig(node: Node): ObjectExpression | undefined {
  const [name, value] =
    node.type === 'VariableDeclarator'
      ? [(node as Node & { id: Node }).id, (node as Node & { init: Node | null }).init]
      : node.type === 'AssignmentExpression'
        ? [(node as Node & { left: Node }).left, (node as Node & { right: Node }).right]
        : [];
  const named = name?.type === 'Identifier' && (name as Node & { name: string }).name === 'firebaseConfig';
  return named && value?.type === 'ObjectExpression' ? (value as ObjectExpression) : undefined;
}

/** Whether `node` is the name the console gives the configuration. */
const isConfigName = (node: Node | undefined) =>
  node?.type === 'Identifier' && (node as Node & { name: string }).name === 'firebaseConfig';

/** Whether `node` changes the object bound to `firebaseConfig`: sets a field of it, or assigns into it. */
function changesConfig(node: Node): boolean {
  if (node.type === 'AssignmentExpression') {
    const left = (node as Node & { left: Node }).left;
    return left.type === 'MemberExpression' && isConfigName((left as Node & { object: Node }).object);
  }
  if (node.type !== 'CallExpression') return false;
  const { callee, arguments: args } = node as Node & { callee: Node; arguments: Node[] };
  const named = (member: Node, object: string, property: string) =>
    member.type === 'MemberExpression' &&
    (member as Node & { object: Node }).object.type === 'Identifier' &&
    (member as Node & { object: { name: string } }).object.name === object &&
    (member as Node & { property: { name?: string } }).property.name === property;
  return (named(callee, 'Object', 'assign') || named(callee, 'Object', 'defineProperty')) && isConfigName(args[0]);
}

/**
 * The configuration object in the code: the one bound to `firebaseConfig`,
 * as the console writes it, or else the one object that names its fields.
 * Bound more than once (a test configuration beside the real one, one for
 * each branch, a reassignment), it is refused: which one the app would use
 * cannot be told without running the code.
 */
function findObject(program: Node): ObjectExpression {
  const candidates: ObjectExpression[] = [];
  const bound: ObjectExpression[] = [];
  const changed: number[] = [];
  for (const node of nodes(program)) {
    const object = boundToConfig(node);
    if (object) bound.push(object);
    if (changesConfig(node)) changed.push(node.loc?.start.line ?? 0);
    if (node.type === 'ObjectExpression' && holdsFields(node as ObjectExpression))
      candidates.push(node as ObjectExpression);
  }
  // What the object is once the code has run is not what it says: a field set after it would be lost.
  if (changed.length > 0) {
    const lines = changed.sort((a, b) => a - b);
    throw new ConfigError(
      `The input changes firebaseConfig after binding it, on line${lines.length > 1 ? 's' : ''} ${lines.join(', ')}: ` +
        'give every field in the object itself, as the console shows it.',
    );
  }
  const [binding, ...more] = bound;
  if (binding && more.length === 0) return binding;
  if (binding) {
    const lines = bound.map((object) => object.loc?.start.line ?? 0).sort((a, b) => a - b);
    throw new ConfigError(
      `The input binds firebaseConfig ${bound.length} times, on lines ${lines.join(', ')}: ` +
        'keep only the configuration for this app.',
    );
  }
  const [only, ...others] = candidates;
  if (!only) {
    throw new ConfigError(
      `The input has no object with the configuration's fields (${[...fieldNames].join(', ')}): ` +
        'paste the block that the Firebase console shows under "SDK setup and configuration".',
    );
  }
  if (others.length > 0) {
    throw new ConfigError(
      `The input has ${candidates.length} objects with configuration fields: give only the one for this app.`,
    );
  }
  return only;
}

function readObject(object: ObjectExpression): ReadConfig {
  const values = new Map<string, FieldValue>();
  const problems: string[] = [];
  for (const property of object.properties) {
    if (property.type === 'SpreadElement') {
      problems.push('The configuration spreads another object (...): write each field out.');
      continue;
    }
    const name = keyName(property);
    if (name === undefined) {
      problems.push('The configuration has a computed key ([…]): write each field name out.');
      continue;
    }
    if (values.has(name)) problems.push(givenTwice(name));
    if (property.kind !== 'init' || property.method) {
      values.set(name, { instead: 'a function' });
      continue;
    }
    values.set(name, describeNode(property.value));
  }
  return { values, problems };
}

const options: Options = {
  ecmaVersion: 'latest',
  allowHashBang: true,
  allowAwaitOutsideFunction: true,
  locations: true,
};

/** Parses `text` as JavaScript, or fails with acorn's message and the place it names. */
function parseCode(text: string): Node {
  try {
    return parse(text, { ...options, sourceType: 'module' });
  } catch (moduleError) {
    // Legacy escapes such as "\101" are allowed only outside a module.
    try {
      return parse(text, { ...options, sourceType: 'script' });
    } catch {
      // A bare object, as JSON with comments or trailing commas, is an expression, perhaps with a ; after it.
      const trimmed = text.trimEnd();
      try {
        return parse(`(${trimmed.endsWith(';') ? trimmed.slice(0, -1) : trimmed}\n)`, {
          ...options,
          sourceType: 'script',
        });
      } catch {
        throw moduleError;
      }
    }
  }
}

function location(error: unknown): string {
  const loc = (error as { loc?: { line: number; column: number } }).loc;
  return loc ? ` (line ${loc.line}, column ${loc.column + 1})` : '';
}

const wantedForm =
  'paste the block that the Firebase console shows, in JavaScript or TypeScript, or the configuration as JSON';

/**
 * Reads the configuration from JSON, or from the code that the Firebase
 * console shows (its imports, `const firebaseConfig = {…}` and the calls
 * after it), statically: nothing in the input is run.
 */
export function readConfigText(input: string): ReadConfig {
  if (input.trim() === '') throw new ConfigError('The input is empty: expected the Firebase web-app configuration.');
  const { text, left } = withoutCliLines(insideFences(input));
  const failed = cliFailure(text);
  if (failed)
    throw new ConfigError(
      ['The Firebase CLI failed, and said:', ...failed.map((line) => excerpt(line, 200))].join('\n'),
    );
  const read = readText(text);
  return left.length > 0 ? { ...read, leftOut: left } : read;
}

/** The configuration in `text`, the Firebase CLI's own lines taken out of it. */
function readText(text: string): ReadConfig {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (jsonError) {
    let program: Node;
    try {
      program = parseCode(asJavaScript(text));
    } catch (error) {
      // Text that opens as JSON does is JSON gone wrong: its own parser says where.
      if (/^\s*(?:\{\s*["}]|\[)/.test(text)) {
        throw new ConfigError(`The input is not valid JSON: ${jsonProblem(jsonError)}; ${wantedForm}.`);
      }
      const reason = error instanceof SyntaxError ? error.message.replace(/ \(\d+:\d+\)$/, '') : 'unreadable';
      throw new ConfigError(
        `The input is neither JSON nor JavaScript that can be read: ${excerpt(reason, 80)}${location(error)}; ${wantedForm}.`,
      );
    }
    return readObject(findObject(program));
  }
  return readJsonObject(json, text, { asInput: true });
}
