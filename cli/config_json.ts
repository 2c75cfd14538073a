// Reading the Firebase web-app configuration from JSON, as firebase.config.json
// holds it and as the console's block may be given; with no JavaScript parser
// to load, so that doctor, which reads only JSON, starts at once.
import type { FieldValue, ReadConfig } from './config_fields.ts';
import { excerpt, quoteName } from './text.ts';

/** The input could not be read as a configuration at all. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function describeJson(value: unknown): FieldValue {
  if (typeof value === 'string') return { text: value };
  if (value === null) return { instead: 'null' };
  if (Array.isArray(value)) return { instead: 'a list' };
  return { instead: typeof value === 'object' ? 'an object' : `a ${typeof value}` };
}

/** A field named twice would be taken silently, the last one winning, and could mix two projects. */
export const givenTwice = (name: string) =>
  `Field ${quoteName(name)} is given twice: keep the one for this app and remove the other.`;

/** What JSON's parser found wrong, shortened, with the place it names kept whole. */
export function jsonProblem(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const place = /\(line (\d+) column (\d+)\)/.exec(message);
  const reason = message.replace(/ in JSON at position \d+/, '').replace(/\s*\(line \d+ column \d+\)/, '');
  return `${excerpt(reason, 60)}${place ? ` (line ${place[1]}, column ${place[2]})` : ''}`;
}

/**
 * The names that the object in `text`, valid JSON, gives more than once: its
 * parser keeps only the last. Read off the text itself: each string at the
 * object's own level that a colon follows.
 */
function namesGivenTwice(text: string): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  let depth = 0;
  for (let index = 0; index < text.length; index++) {
    const character = text[index];
    if (character === '{' || character === '[') depth++;
    else if (character === '}' || character === ']') depth--;
    else if (character === '"') {
      let end = index + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && /^\s*:/.test(text.slice(end + 1, end + 64))) {
        const name = JSON.parse(text.slice(index, end + 1)) as string;
        if (seen.has(name)) twice.add(name);
        seen.add(name);
      }
      index = end;
    }
  }
  return [...twice];
}

export function readJsonObject(json: unknown, text: string): ReadConfig {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ConfigError('The configuration must be an object of fields, such as { "apiKey": "…", … }.');
  }
  return {
    values: new Map(Object.entries(json).map(([name, value]) => [name, describeJson(value)])),
    problems: namesGivenTwice(text).map(givenTwice),
  };
}

/** Reads the configuration from JSON alone, as `firebase.config.json` holds it. */
export function readConfigJson(text: string): ReadConfig {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ConfigError(`It is not JSON: ${jsonProblem(error)}.`);
  }
  return readJsonObject(json, text);
}
