// What the Android build script says of the app's package names, read as
// text without running Gradle: every build variant, the package name it
// installs as, and the google-services.json files it looks for. Only the
// shapes in `rules` are followed, each as Gradle and its plug-ins do; anything
// else that could change a package name is named as not read, never guessed.

/** A setting as the script writes it: a plain string, or what only the build knows. */
export type Setting = { readonly value: string } | { readonly unknown: string };

/** A build variant: one product flavour of each dimension (none without flavours), its build type, and the package name it installs as. */
export interface Variant {
  readonly flavors: readonly string[];
  readonly buildType: string;
  readonly packageName: Setting;
}

/** The variants, or what in the script keeps them from being known. */
export type Variants = { readonly variants: readonly Variant[] } | { readonly unread: string };

/**
 * What doctor follows of a build script, each with the rule it follows. A
 * test holds each row to a script of that shape.
 */
export const rules = [
  {
    shape: 'a setting written `name "value"`, `name = "value"` or `name("value")`, in Groovy or Kotlin',
    rule: "Gradle's assignment and method-call forms set the same property",
  },
  {
    shape: 'applicationId in defaultConfig or a product flavour, or only a namespace',
    rule: "AGP: the first flavour that sets one, in the order of the dimensions, over defaultConfig's; without any, the namespace",
  },
  {
    shape: 'applicationIdSuffix in defaultConfig, a flavour or a build type',
    rule: "AGP (combineSuffixes): defaultConfig's, each flavour's in the order of the dimensions, then the build type's, each after one dot",
  },
  {
    shape: 'flavorDimensions, and each flavour in one of them',
    rule: 'AGP: a variant takes one flavour of each dimension, in the order they are listed; its name is theirs, then the build type',
  },
  {
    shape: 'a build type that starts with initWith another',
    rule: "Gradle: it starts as a copy of that build type's settings, its own over them",
  },
  {
    shape: "apply from: 'file' with a path in the app's folder",
    rule: 'Gradle: the applied script runs where it is applied, as if written there',
  },
  {
    shape: "a variant's google-services.json",
    rule: 'the Google services plug-in (getJsonLocations, google/play-services-plugins): the first file there is, deepest first',
  },
] as const;

/** Code that changes variants as the build runs, which a reading of the text cannot follow. */
const dynamic = /\b(?:androidComponents|variantFilter|applicationVariants|beforeVariants|onVariants)\b/;

/** A Gradle build script without its comments, strings kept: a commented-out applicationId names nothing. */
function withoutComments(script: string): string {
  const kept: string[] = [];
  let from = 0;
  // From one quote or slash to the next, the text between them kept as it is.
  const marks = /["'/]/g;
  for (let match = marks.exec(script); match; match = marks.exec(script)) {
    const index = match.index;
    const next = script[index + 1];
    if (match[0] !== '/') {
      // A string, whole, escapes included: a // inside one is no comment.
      marks.lastIndex = stringEnd(script, index) + 1;
    } else if (next === '/' || next === '*') {
      kept.push(script.slice(from, index), next === '*' ? ' ' : '');
      const end = next === '/' ? script.indexOf('\n', index) : script.indexOf('*/', index + 2);
      from = end < 0 ? script.length : next === '/' ? end : end + 2;
      marks.lastIndex = from;
    }
  }
  kept.push(script.slice(from));
  return kept.join('');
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

/** The blocks directly inside `body`, by name: `free { … }` in Groovy, `create("free") { … }` or `getByName("debug") { … }` in Kotlin. */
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

/** `name`'s setting in `body`, written `name "x"`, `name = "x"` or `name("x")`: a string, or anything else, such as a variable. */
function setting(body: string, name: string): Setting | undefined {
  const found = new RegExp(
    `\\b${name}\\b\\s*(?:=\\s*|\\(\\s*)?(?:"""([^"]*)"""|(["'])([^"'\\n]*)\\2|([^\\s;)]+))`,
  ).exec(body);
  if (!found) return undefined;
  const [, raw, mark, quoted, other] = found;
  const value = raw ?? quoted;
  // Single quotes make a plain string in Groovy; in any other string a $ substitutes what only the build knows.
  if (value !== undefined && (mark === "'" || !value.includes('$'))) return { value };
  return { unknown: value ?? other ?? '' };
}

/** The strings of a list such as `"tier", "store"`, `listOf("tier", "store")` or `["tier", "store"]`. */
const strings = (text: string) => [...text.matchAll(/["']([^"'\n]*)["']/g)].map((m) => m[1] as string);

/** The dimensions that `flavorDimensions` lists, in order, or undefined where it lists none. */
function dimensions(text: string): string[] | undefined {
  const found = /\bflavorDimensions\b\s*(?:\+?=|\.addAll)?\s*(?:listOf|mutableListOf)?\s*[([]?([^\n)\]]*)/.exec(text);
  const names = found ? strings(found[1] ?? '') : [];
  return names.length > 0 ? names : undefined;
}

const applyFrom = /\bapply\s*\(?\s*from\s*[:=]\s*["']([^"'\n]+)["']\s*\)?/g;
/** Capacitor's own applied script, and the plug-ins': none names a package. */
const capacitorScript = /^(?:capacitor\.build\.gradle|\.\.\/capacitor-cordova-android-plugins\/)/;

/** The scripts that `script` applies with `apply from:`, as it writes their paths, Capacitor's left out. */
export function appliedScripts(script: string): string[] {
  return [...withoutComments(script).matchAll(applyFrom)]
    .map((match) => match[1] as string)
    .filter((path) => !capacitorScript.test(path));
}

/**
 * The script with each script it applies put in its place, as Gradle runs it;
 * `applied` holds their texts by path, as far as they can be read: one that is
 * not there, or lies outside the app's folder, is named as not read.
 */
export function withApplied(script: string, applied: ReadonlyMap<string, string>): string | { unread: string } {
  let whole = withoutComments(script);
  for (const match of whole.matchAll(applyFrom)) {
    const path = match[1] as string;
    if (capacitorScript.test(path)) continue;
    const text = applied.get(path);
    if (text === undefined) return { unread: `apply from: '${path}', a script that doctor cannot read` };
    whole = whole.replace(match[0], withoutComments(text));
  }
  return whole;
}

/** Each suffix after exactly one dot, as AGP joins them. */
function joined(id: Setting, suffixes: readonly (Setting | undefined)[]): Setting {
  let value = '';
  for (const part of [id, ...suffixes]) {
    if (!part) continue;
    if ('unknown' in part) return part;
    value += part === id || part.value === '' || part.value.startsWith('.') ? part.value : `.${part.value}`;
  }
  return { value };
}

/** Every way of taking one of each list's items, in order. */
function combinations<T>(lists: readonly (readonly T[])[]): T[][] {
  return lists.reduce<T[][]>((done, list) => done.flatMap((prefix) => list.map((item) => [...prefix, item])), [[]]);
}

/**
 * Every build variant of `script`, with its package name; or what keeps them
 * from being known. Build types debug and release are there whether the
 * script names them or not.
 */
export function variants(script: string): Variants {
  const text = withoutComments(script);
  if (dynamic.test(text)) {
    return { unread: `code that changes the variants as the build runs (${dynamic.exec(text)?.[0]})` };
  }
  const android = block(text, 'android') ?? text;
  const defaults = block(android, 'defaultConfig') ?? '';
  const id = setting(defaults, 'applicationId') ?? setting(android, 'namespace');
  const flavors = children(block(android, 'productFlavors') ?? '').map((flavor) => ({
    ...flavor,
    dimension: setting(flavor.body, 'dimension'),
  }));
  const named = children(block(android, 'buildTypes') ?? '');
  const buildTypes = [
    ...['debug', 'release']
      .filter((name) => !named.some((type) => type.name === name))
      .map((name) => ({ name, body: '' })),
    ...named,
  ];
  // A build type that starts as a copy of another takes its settings, its own written over them.
  const typeBody = (type: { name: string; body: string }, seen: readonly string[] = []): string => {
    const from = /\binitWith\s*\(?\s*(?:buildTypes\.)?(?:getByName\(\s*["'])?(\w+)/.exec(type.body)?.[1];
    const base = from && !seen.includes(from) ? buildTypes.find((other) => other.name === from) : undefined;
    return base ? `${typeBody(base, [...seen, type.name])}\n${type.body}` : type.body;
  };
  if (!id && !flavors.some((flavor) => setting(flavor.body, 'applicationId'))) return { unread: 'no applicationId' };
  const listed = dimensions(android);
  if (flavors.some((flavor) => flavor.dimension && 'unknown' in flavor.dimension)) {
    return { unread: 'a flavour whose dimension only the build knows' };
  }
  // Without a list, the flavours make one dimension, as AGP takes them where only one is declared.
  const byDimension = listed
    ? listed.map((dimension) =>
        flavors.filter(
          (flavor) =>
            (flavor.dimension && 'value' in flavor.dimension ? flavor.dimension.value : listed[0]) === dimension,
        ),
      )
    : [flavors];
  if (flavors.length > 0 && byDimension.some((group) => group.length === 0)) {
    return { unread: 'a flavour dimension with no flavour in it, or a flavour in none' };
  }
  const defaultSuffix = setting(defaults, 'applicationIdSuffix');
  return {
    variants: combinations(flavors.length > 0 ? byDimension : []).flatMap((combo) =>
      buildTypes.map((type) => {
        const body = typeBody(type);
        const flavorId = combo.map((flavor) => setting(flavor.body, 'applicationId')).find(Boolean);
        return {
          flavors: combo.map((flavor) => flavor.name),
          buildType: type.name,
          packageName: joined(flavorId ?? id ?? { unknown: 'applicationId' }, [
            defaultSuffix,
            ...combo.map((flavor) => setting(flavor.body, 'applicationIdSuffix')),
            setting(body, 'applicationIdSuffix'),
          ]),
        };
      }),
    ),
  };
}

const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** A variant's name as Gradle says it: freePlayDebug, or debug where there is no flavour. */
export const variantName = ({ flavors, buildType }: Variant) =>
  flavors.length > 0
    ? `${flavors.map((flavor, index) => (index ? capitalised(flavor) : flavor)).join('')}${capitalised(buildType)}`
    : buildType;

/**
 * Where the Google services plug-in looks for `variant`'s google-services.json,
 * in the order it takes the first that is there, relative to the app module:
 * its getJsonLocations, with the paths that a folder name of nothing makes
 * (src//debug, when there is no flavour) as the file system reads them.
 */
export function servicesFiles({ flavors, buildType }: Variant): string[] {
  const flavor = flavors.map((name, index) => (index ? capitalised(name) : name)).join('');
  const type = capitalised(buildType);
  const locations = [
    '',
    `src/${flavor}/${buildType}`,
    `src/${buildType}/${flavor}`,
    `src/${flavor}`,
    `src/${buildType}`,
    `src/${flavor}${type}`,
    `src/${buildType}`,
  ];
  let path = 'src';
  for (const name of flavors) {
    path += `/${name}`;
    locations.push(path, `${path}/${buildType}`, `${path}${type}`);
  }
  const depth = (location: string) => location.split('/').length - 1;
  const ordered = [...new Set(locations)].sort((a, b) => depth(b) - depth(a));
  const files = ordered.map((location) => (location ? `${location}/google-services.json` : 'google-services.json'));
  return [...new Set(files.map((file) => file.replace(/\/{2,}/g, '/')))];
}
