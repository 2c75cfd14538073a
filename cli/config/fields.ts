// The fields of the Firebase web-app configuration, each with the shape of a
// right value, and the checks of each field and of the whole, which the
// prompts, configure and doctor all make: a new field is an entry in `fields`
// and a property of `FirebaseConfig`.
import { escapeControls, maskKey, nearest, quote, quoteAscii } from '../common/text.ts';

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

export type FieldName = keyof FirebaseConfig;

export interface Field {
  readonly name: FieldName;
  readonly required: boolean;
  readonly shape: RegExp;
  /** What a valid value looks like, for messages and prompts. */
  readonly example: string;
}

const hostname = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export const fields: readonly Field[] = [
  {
    name: 'apiKey',
    required: true,
    shape: /^AIza[0-9A-Za-z_-]{35}$/,
    example: '39 characters: "AIza" and 35 more letters, digits, - or _',
  },
  {
    name: 'authDomain',
    required: true,
    shape: hostname,
    example: 'a host name in lower case, such as my-project.firebaseapp.com',
  },
  {
    name: 'projectId',
    required: true,
    shape: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    example:
      '6 to 30 lower-case letters, digits and hyphens, starting with a letter and not ending with a hyphen, such as my-project',
  },
  {
    name: 'storageBucket',
    required: true,
    shape: hostname,
    example: 'a bucket name in lower case, such as my-project.firebasestorage.app',
  },
  { name: 'messagingSenderId', required: true, shape: /^\d{6,20}$/, example: '6 to 20 digits, such as 123456789012' },
  {
    name: 'appId',
    required: true,
    shape: /^\d+:\d+:web:[0-9a-f]+$/,
    example: 'the web app id: digits, a colon, digits, ":web:" and lower-case hex, such as 1:123456789012:web:0123abcd',
  },
  {
    name: 'measurementId',
    required: false,
    shape: /^G-[A-Z0-9]{4,20}$/,
    example: '"G-" and 4 to 20 capital letters or digits, such as G-ABCDE12345',
  },
  {
    name: 'databaseURL',
    required: false,
    shape: /^https:\/\/[a-z0-9-]+(?:-default-rtdb)?\.(?:firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)\/?$/,
    example:
      'https:// and a Realtime Database host on firebaseio.com or firebasedatabase.app, such as https://my-project-default-rtdb.firebaseio.com',
  },
];

/** The project number in a Firebase app id, 1:<project number>:<platform>:<hash>; undefined for any other shape. */
export function appIdNumber(appId: string): string | undefined {
  return /^\d+:(\d+):[a-z]+:[0-9a-f]+$/.exec(appId)?.[1];
}

/** The fields' names, for telling a field from anything else. */
export const fieldNames: ReadonlySet<string> = new Set<string>(fields.map((field) => field.name));

/**
 * The field that `name`, which no field has, was most likely meant to be: a
 * misspelt one, such as appID, is most likely one that `given` lacks.
 */
export function meantField(name: string, given: ReadonlyMap<string, unknown>): FieldName | undefined {
  const lacking = fields.filter((field) => !given.has(field.name));
  const meant = nearest(
    name.toLowerCase(),
    lacking.map((field) => field.name.toLowerCase()),
  );
  return lacking.find((field) => field.name.toLowerCase() === meant)?.name;
}

/** A value as the input gave it: text, or a description of what stood there instead. */
export type FieldValue = { readonly text: string } | { readonly instead: string };

export interface ReadConfig {
  /** Every field the input names, known or not, in its order. */
  readonly values: ReadonlyMap<string, FieldValue>;
  /** What stood in the object that cannot be a field: a spread, a computed key. */
  readonly problems: readonly string[];
  /** Lines around the configuration that are no part of it, left out: what the Firebase CLI warns of, say. */
  readonly leftOut?: readonly string[];
}

/**
 * What is wrong with `value` for `field`, or undefined when it is right. Absent
 * means not given. Spaces around it do not count, unless it is checked `asStored`:
 * a stored value is used as it stands, so they are wrong there.
 */
export function checkField(field: Field, value: FieldValue | undefined, { asStored = false } = {}): string | undefined {
  const raw = value && 'text' in value ? value.text : undefined;
  const text = raw?.trim();
  if (asStored && raw !== undefined && text !== '' && raw !== text) {
    const shown =
      field.name === 'apiKey'
        ? escapeControls(JSON.stringify(raw.replace(text ?? '', maskKey(text ?? ''))))
        : quote(raw);
    return `Field "${field.name}" has white space around it (${shown}), which would be used as it stands.`;
  }
  if (value === undefined || text === '') {
    return field.required ? `Field "${field.name}" is missing: expected ${field.example}.` : undefined;
  }
  if (text === undefined)
    return `Field "${field.name}" must be a string, not ${'instead' in value ? value.instead : 'this'}.`;
  if (field.shape.test(text)) return undefined;
  // The key itself is never echoed back in full; its length says most of what is wrong with it.
  if (field.name === 'apiKey') {
    const length = [...text].length;
    const shown = escapeControls(maskKey(text));
    // Made only of a key's characters, it can be wrong only in its length.
    if (/^AIza[0-9A-Za-z_-]*$/.test(text)) {
      const what = length < 39 ? 'too short' : 'too long';
      return `Field "apiKey" is ${what} (${shown}): it has ${length} characters, where a key has ${field.example}.`;
    }
    const found = length === 39 ? '' : `; it has ${length}`;
    return `Field "apiKey" is malformed (${shown}): expected ${field.example}${found}.`;
  }
  return `Field "${field.name}" is malformed (${quoteAscii(text)}): expected ${field.example}.`;
}

export interface CheckedConfig {
  /** Present when every field is right. */
  readonly config?: FirebaseConfig;
  /** One line for each field that is wrong, and for anything else that could not be read. */
  readonly problems: readonly string[];
  /** Fields the configuration has no use for, left out of it. */
  readonly unknown: readonly string[];
}

/**
 * Fields that the Firebase Management API gives besides the console's, as
 * `firebase apps:sdkconfig web` prints them: left out without a word, the
 * project number checked against the sender id.
 */
const managementFields = new Set(['projectNumber', 'locationId', 'version']);

/**
 * Checks every field at once; the configuration holds only the known fields,
 * in the console's order. `asStored` checks values as a stored file holds them.
 */
export function checkConfig({ values, problems }: ReadConfig, { asStored = false } = {}): CheckedConfig {
  const unknown = [...values.keys()].filter((name) => !fieldNames.has(name) && !managementFields.has(name));
  const all = [...problems];
  const config: Record<string, string> = {};
  for (const field of fields) {
    const value = values.get(field.name);
    const problem = checkField(field, value, { asStored });
    if (problem) all.push(problem);
    else if (value && 'text' in value && value.text.trim() !== '') config[field.name] = value.text.trim();
  }
  // Each field right on its own, they must still be one project's: the app id carries its project's number.
  const number = config.appId && appIdNumber(config.appId);
  if (all.length === 0 && number !== undefined && number !== config.messagingSenderId) {
    all.push(
      `Field "appId" (${quoteAscii(config.appId ?? '')}) is an app of the project numbered ${number}, and ` +
        `messagingSenderId is ${quoteAscii(config.messagingSenderId ?? '')}: both must come from one app's configuration.`,
    );
  }
  const projectNumber = values.get('projectNumber');
  const givenNumber = projectNumber && 'text' in projectNumber ? projectNumber.text.trim() : undefined;
  if (all.length === 0 && givenNumber !== undefined && givenNumber !== config.messagingSenderId) {
    all.push(
      `Field "projectNumber" (${quoteAscii(givenNumber)}) is not the messagingSenderId (${quoteAscii(config.messagingSenderId ?? '')}): ` +
        "both must come from one project's configuration.",
    );
  }
  return all.length > 0
    ? { problems: all, unknown }
    : { config: config as unknown as FirebaseConfig, problems: [], unknown };
}
