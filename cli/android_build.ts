// What the Android build script says of the app's package names, read as
// text without running Gradle: the default one, each product flavour's and
// each build type's suffix, and so the package name of every build variant.
// A value that only the build can work out (a variable, a substitution) is
// named as such, never guessed.

/** A setting as the script writes it: a plain string, or what only the build knows. */
export type Setting = { readonly value: string } | { readonly unknown: string };

/** A build variant: its product flavour ('' where there is none), its build type, and the package name it installs as. */
export interface Variant {
  readonly flavor: string;
  readonly buildType: string;
  readonly packageName: Setting;
}

/** A Gradle build script without its comments, strings kept: a commented-out applicationId names nothing. */
function withoutComments(script: string): string {
  let kept = '';
  for (let index = 0; index < script.length; index++) {
    const character = script[index] as string;
    const next = script[index + 1];
    if (character === '"' || character === "'") {
      // A string, whole, escapes included: a // inside one is no comment.
      const end = stringEnd(script, index);
      kept += script.slice(index, end + 1);
      index = end;
    } else if (character === '/' && next === '/') {
      const end = script.indexOf('\n', index);
      index = (end < 0 ? script.length : end) - 1;
    } else if (character === '/' && next === '*') {
      const end = script.indexOf('*/', index + 2);
      index = end < 0 ? script.length : end + 1;
      kept += ' ';
    } else kept += character;
  }
  return kept;
}

/** Where the string that opens at `start` ends, on its line. */
function stringEnd(script: string, start: number): number {
  const quote = script[start];
  let end = start + 1;
  while (end < script.length && script[end] !== quote && script[end] !== '\n') end += script[end] === '\\' ? 2 : 1;
  return end;
}

/** The text inside the braces that open at `open`, strings skipped; to the end where they never close. */
function inside(script: string, open: number): string {
  let depth = 0;
  for (let index = open; index < script.length; index++) {
    const character = script[index];
    if (character === '"' || character === "'") index = stringEnd(script, index);
    else if (character === '{') depth++;
    else if (character === '}' && --depth === 0) return script.slice(open + 1, index);
  }
  return script.slice(open + 1);
}

/** The body of the first block named `name`, such as `defaultConfig { … }`. */
function block(script: string, name: string): string | undefined {
  const head = new RegExp(`\\b${name}\\s*\\{`).exec(script);
  return head ? inside(script, head.index + head[0].length - 1) : undefined;
}

/** The blocks directly inside `body`, by name: `free { … }` in Groovy, `create("free") { … }` in Kotlin. */
function children(body: string): { name: string; body: string }[] {
  const found: { name: string; body: string }[] = [];
  const head = /(?:^|[\s;{}])([A-Za-z_][\w]*)(?:\s*\(\s*["']([^"']+)["']\s*\))?\s*\{/g;
  for (let match = head.exec(body); match; match = head.exec(body)) {
    const open = match.index + match[0].length - 1;
    const content = inside(body, open);
    found.push({ name: match[2] ?? (match[1] as string), body: content });
    head.lastIndex = open + content.length + 2;
  }
  return found;
}

/** `name`'s setting in `body`: a Kotlin raw string, a quoted one, or anything else, such as a variable. */
function setting(body: string, name: string): Setting | undefined {
  const found = new RegExp(`\\b${name}\\b\\s*(?:=\\s*)?(?:"""([^"]*)"""|(["'])([^"'\\n]*)\\2|([^\\s;]+))`).exec(body);
  if (!found) return undefined;
  const [, raw, mark, quoted, other] = found;
  const value = raw ?? quoted;
  // Single quotes make a plain string in Groovy; in any other string a $ substitutes what only the build knows.
  if (value !== undefined && (mark === "'" || !value.includes('$'))) return { value };
  return { unknown: value ?? other ?? '' };
}

/** `id` and then each suffix, as the build puts them together; unknown if any of them is. */
function joined(id: Setting, suffixes: readonly (Setting | undefined)[]): Setting {
  let value = '';
  for (const part of [id, ...suffixes]) {
    if (!part) continue;
    if ('unknown' in part) return part;
    value += part.value;
  }
  return { value };
}

/**
 * Every build variant of `script`, with its package name; undefined when the
 * script sets no applicationId. Build types debug and release are there
 * whether the script names them or not.
 */
export function variants(script: string): Variant[] | undefined {
  const text = withoutComments(script);
  const defaults = block(text, 'defaultConfig') ?? text;
  const id = setting(defaults, 'applicationId');
  const flavors = children(block(text, 'productFlavors') ?? '');
  const named = children(block(text, 'buildTypes') ?? '');
  const buildTypes = [
    ...['debug', 'release']
      .filter((name) => !named.some((type) => type.name === name))
      .map((name) => ({ name, body: '' })),
    ...named,
  ];
  if (!id && !flavors.some((flavor) => setting(flavor.body, 'applicationId'))) return undefined;
  const defaultSuffix = setting(defaults, 'applicationIdSuffix');
  return (flavors.length > 0 ? flavors : [{ name: '', body: '' }]).flatMap((flavor) =>
    buildTypes.map((type) => ({
      flavor: flavor.name,
      buildType: type.name,
      packageName: joined(setting(flavor.body, 'applicationId') ?? id ?? { unknown: 'applicationId' }, [
        defaultSuffix,
        setting(flavor.body, 'applicationIdSuffix'),
        setting(type.body, 'applicationIdSuffix'),
      ]),
    })),
  );
}

const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** A variant's name as Gradle says it: freeDebug, or debug where there is no flavour. */
export const variantName = ({ flavor, buildType }: Variant) =>
  flavor ? `${flavor}${capitalised(buildType)}` : buildType;

/**
 * Where the Google services plug-in looks for `variant`'s google-services.json,
 * most specific first, relative to the app module.
 */
export function servicesFiles({ flavor, buildType }: Variant): string[] {
  const folders = flavor
    ? [`${flavor}/${buildType}`, `${buildType}/${flavor}`, `${flavor}${capitalised(buildType)}`, flavor, buildType]
    : [buildType];
  return [...folders.map((folder) => `src/${folder}/google-services.json`), 'google-services.json'];
}
