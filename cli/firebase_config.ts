/** The web-app configuration that the Firebase console shows for a registered web app. */
export interface FirebaseConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId?: string;
  readonly databaseURL?: string;
}

interface Field {
  readonly name: keyof FirebaseConfig;
  readonly required: boolean;
  /**
   * Each pattern is anchored at both ends, so it must match the whole value, and has no g or y
   * flag, so repeated tests keep no position between them.
   */
  readonly shape: RegExp;
  /** What a valid value looks like, for the error message and the prompt. */
  readonly example: string;
}

/**
 * The lookahead caps the whole name at 253 characters; each label has 1 to 63, with no hyphen at
 * either end. The last group must occur at least once, so a single label such as localhost fails,
 * as do capitals.
 */
const hostname = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/**
 * The order here decides both the key order of the validated result and which bad field is
 * reported first.
 */
export const fields: readonly Field[] = [
  {
    name: 'apiKey',
    required: true,
    shape: /^AIza[0-9A-Za-z_-]{35}$/,
    example: '"AIza" and 35 more letters, digits, - or _',
  },
  { name: 'authDomain', required: true, shape: hostname, example: 'a host name such as my-project.firebaseapp.com' },
  {
    name: 'projectId',
    required: true,
    shape: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    example: '6 to 30 lower-case letters, digits and hyphens, such as my-project',
  },
  {
    name: 'storageBucket',
    required: true,
    shape: hostname,
    example: 'a bucket name such as my-project.firebasestorage.app',
  },
  { name: 'messagingSenderId', required: true, shape: /^\d{6,20}$/, example: 'digits only, such as 123456789012' },
  {
    name: 'appId',
    required: true,
    shape: /^\d+:\d+:web:[0-9a-f]+$/,
    example: 'the web app id, such as 1:123456789012:web:0123456789abcdef',
  },
  { name: 'measurementId', required: false, shape: /^G-[A-Z0-9]{4,20}$/, example: '"G-" and letters or digits' },
  {
    name: 'databaseURL',
    required: false,
    shape: /^https:\/\/[a-z0-9-]+(?:-default-rtdb)?\.(?:firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)\/?$/,
    example: 'https://my-project-default-rtdb.firebaseio.com',
  },
];

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Reads the configuration from JSON, or from the snippet the console shows
 * (`const firebaseConfig = { apiKey: "…", … };`), whose keys are unquoted.
 */
export function parseConfigText(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') throw new ConfigError('The input is empty: expected the Firebase web-app configuration.');
  try {
    // Any JSON value passes here, even a number or a list; validateConfig is what insists on an
    // object.
    return JSON.parse(trimmed);
  } catch {
    // Greedy, so it spans from the first opening brace to the last closing one; the declaration
    // before it and the semicolon after it fall away.
    const body = trimmed.match(/\{([\s\S]*)\}/)?.[1];
    if (body === undefined) throw new ConfigError('The input is neither JSON nor a { key: "value", … } object.');
    const entries: [string, string][] = [];
    // The y flag makes a match start exactly at lastIndex, so text that cannot be read raises an
    // error instead of being skipped. Values must be quoted: a bare number or a nested object does
    // not match.
    const pair = /\s*(?:"(\w+)"|'(\w+)'|(\w+))\s*:\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)')\s*(?:,|$)/y;
    let rest = body.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '').trim();
    while (rest.length > 0) {
      pair.lastIndex = 0;
      const match = pair.exec(rest);
      if (!match) throw new ConfigError(`Cannot read the configuration near: ${rest.slice(0, 40)}`);
      entries.push([match[1] ?? match[2] ?? match[3] ?? '', JSON.parse(`"${match[4] ?? match[5] ?? ''}"`)]);
      // The match includes its trailing comma, so what remains starts at the next pair. Every
      // match takes at least a key and a colon, so the loop ends.
      rest = rest.slice(pair.lastIndex).trim();
    }
    // Where a key occurs twice, the later value wins.
    return Object.fromEntries(entries);
  }
}

/** Checks every field and returns the configuration with only the known fields, in the console's order. */
export function validateConfig(input: unknown): FirebaseConfig {
  // typeof gives "object" for null and for arrays too, so both are ruled out by name.
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new ConfigError('The configuration must be an object of fields, such as { "apiKey": "…", … }.');
  }
  const record = input as Record<string, unknown>;
  const known = new Set<string>(fields.map((field) => field.name));
  // A misspelt optional field such as measurementID is thus reported, not silently dropped.
  const unknown = Object.keys(record).filter((key) => !known.has(key));
  if (unknown.length > 0)
    throw new ConfigError(`Unknown field "${unknown[0]}": expected only ${[...known].join(', ')}.`);
  const config: Record<string, string> = {};
  for (const field of fields) {
    const value = record[field.name];
    // An empty string counts as left out, so an optional field given as "" gets no key in the
    // result. Null does not count as left out: it fails the string check below.
    if (value === undefined || value === '') {
      if (field.required) throw new ConfigError(`Field "${field.name}" is missing: expected ${field.example}.`);
      continue;
    }
    if (typeof value !== 'string') {
      throw new ConfigError(
        `Field "${field.name}" must be a string, not ${Array.isArray(value) ? 'a list' : typeof value}.`,
      );
    }
    if (!field.shape.test(value)) {
      // The key itself is never echoed back in full.
      const shown = field.name === 'apiKey' ? maskKey(value) : JSON.stringify(value);
      throw new ConfigError(`Field "${field.name}" is malformed (${shown}): expected ${field.example}.`);
    }
    config[field.name] = value;
  }
  // The cast holds because the loop has thrown for any required field that was missing or
  // malformed.
  return config as unknown as FirebaseConfig;
}

/** The API key as it may be shown: its first and last four characters. */
export function maskKey(key: string): string {
  // With eight characters or fewer, the two ends would together show the whole key, so nothing of
  // it is shown. A 39-character key keeps 31 hidden.
  return key.length <= 8 ? '…' : `${key.slice(0, 4)}…${key.slice(-4)}`;
}
