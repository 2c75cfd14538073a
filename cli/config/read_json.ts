// Reading the Firebase web-app configuration from JSON, as firebase.config.json
// holds it and as the console's block may be given; with no JavaScript parser
// to load, so that doctor, which reads only JSON, starts at once.
import { excerpt, quoteName } from '../common/text.ts';
import type { FieldValue, ReadConfig } from './fields.ts';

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

/** A JSON object, not a list or null. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The Android app's configuration, which belongs in the Android project, given where the web app's is asked for. */
const androidFile =
  "This is the Android app's google-services.json, which goes at android/app/google-services.json, where corvane doctor checks it: give configure the web app's configuration (firebase apps:sdkconfig web, or the console's web app).";

/**
 * What `firebase apps:sdkconfig web --json` prints (firebase-tools' command
 * runner): the configuration as `result.sdkConfig`, with the file it would
 * write beside it, inside `{ "status": "success", "result": … }`; or, where
 * the command failed, `{ "status": "error", "error": "…" }`.
 */
function fromCliEnvelope(json: Record<string, unknown>): Record<string, unknown> | undefined {
  if (json.status === 'error' && typeof json.error === 'string') {
    throw new ConfigError(`The Firebase CLI failed, and said: ${excerpt(json.error, 300)}`);
  }
  if (isObject(json.result) && json.result.fileName === 'google-services.json') throw new ConfigError(androidFile);
  if (!('status' in json) || !isObject(json.result) || !('sdkConfig' in json.result)) return undefined;
  if (json.status !== 'success' || !isObject(json.result.sdkConfig)) {
    throw new ConfigError(
      `The input is the Firebase CLI's report of a command that did not succeed (status ${JSON.stringify(json.status)}): run it again and give its output once it succeeds.`,
    );
  }
  return json.result.sdkConfig;
}

/** The configuration in `json`, parsed from `text`; given as input, it may be the Firebase CLI's report around it. */
export function readJsonObject(json: unknown, text: string, { asInput = false } = {}): ReadConfig {
  if (!isObject(json)) {
    throw new ConfigError('The configuration must be an object of fields, such as { "apiKey": "…", … }.');
  }
  const inner = asInput ? fromCliEnvelope(json) : undefined;
  if (asInput && isObject(json.project_info) && Array.isArray(json.client)) throw new ConfigError(androidFile);
  return {
    values: new Map(Object.entries(inner ?? json).map(([name, value]) => [name, describeJson(value)])),
    // The CLI writes its report itself: no name in it is given twice by a person.
    problems: inner ? [] : namesGivenTwice(text).map(givenTwice),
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
