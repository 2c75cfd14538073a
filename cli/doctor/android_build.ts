// What the Android build script says of the app's package names, read without
// running Gradle: each statement of the script (gradle_script.ts) as the row
// of build_rows.ts that it is, in the order Gradle runs them, into the build's
// flavours and build types, whose variants variants.ts makes. A statement
// that no row follows, and that cannot be let through by name, is named,
// never guessed.
import { buildTypeNamed, type Form, formOf, settingOf } from './build_forms.ts';
import { dynamic, harmless, type Place, type Reading, rows } from './build_rows.ts';
import { type Statement, shown } from './gradle_script.ts';
import { variantsOf } from './variants.ts';

/** A setting as the script writes it: a plain string, or what only the build knows. */
export type Setting = { readonly value: string } | { readonly unknown: string };

/** A build variant: one product flavour of each dimension (none without flavours), its build type, and the package name it installs as. */
export interface Variant {
  readonly flavors: readonly string[];
  readonly buildType: string;
  readonly packageName: Setting;
}

/** A statement that doctor names rather than follows: where it stands, how it reads, and why, past that. */
export interface Named {
  readonly file: string;
  readonly line: number;
  readonly text: string;
  readonly why?: string;
}

export interface Build {
  /** Every variant, where the script holds what makes them; as far as they are known where something is named. */
  readonly variants: readonly Variant[];
  readonly named: readonly Named[];
  /** What keeps the variants from being known at all. */
  readonly unread?: string;
  /** How the script applies the Google services plug-in, if it does. */
  readonly googleServices?: 'applied' | 'with its file';
}

export interface Settings {
  applicationId?: Setting;
  applicationIdSuffix?: Setting;
  dimension?: Setting;
}

/** Capacitor's own applied script, and its plug-ins': Capacitor writes them at each sync, and none names a package. */
const capacitorScript = /^(?:capacitor\.build\.gradle|\.\.\/capacitor-cordova-android-plugins\/)/;

/** Names that a statement touches the build's variants by. */
const androidNames = new Set([
  'android',
  'defaultConfig',
  'productFlavors',
  'buildTypes',
  'applicationId',
  'applicationIdSuffix',
  'flavorDimensions',
  'namespace',
  ...dynamic,
]);

/** Whether `statement` or any closure in it names one of `names`. */
function mentions(statement: Statement, names: ReadonlySet<string>): boolean {
  if (statement.head.some((token) => token.kind === 'name' && names.has(token.text))) return true;
  return [...statement.inner, statement.block ?? []].some((block) => block.some((inner) => mentions(inner, names)));
}

/**
 * The build that `script`, the statements of the app module's build script
 * `file`, makes: in order, with those of the scripts it applies, which
 * `applied` holds by the path the script gives. Build types debug and release
 * are there whether the script names them or not.
 */
export function readBuild(
  file: string,
  script: readonly Statement[],
  applied: ReadonlyMap<string, readonly Statement[]>,
): Build {
  let namespace: Setting | undefined;
  let dimensions: string[] | undefined;
  let googleServices: Build['googleServices'];
  const defaults: Settings = {};
  const flavors = new Map<string, Settings>();
  const buildTypes = new Map<string, Settings>([
    ['debug', {}],
    ['release', {}],
  ]);
  const eachBlock = { flavors: [] as (readonly Statement[])[], buildTypes: [] as (readonly Statement[])[] };
  const named: Named[] = [];
  const files: string[] = [file];

  const settingsOf = (place: Place, element?: string): Settings | undefined =>
    place === 'defaultConfig'
      ? defaults
      : place === 'flavor'
        ? flavors.get(element ?? '')
        : place === 'buildType'
          ? buildTypes.get(element ?? '')
          : undefined;

  const reading: Reading = {
    readAll(list, place, element) {
      for (const statement of list) read(formOf(statement), place, element);
    },
    readOn(form, from, place, element) {
      const rest: Form = { ...form, segments: form.segments.slice(from) };
      if (rest.segments.length > 0) return read(rest, place, element);
      if (form.op !== 'none' && !(form.op === 'command' && form.value.every((token) => token.text === '{…}')))
        return reading.name(form);
      reading.readAll(form.statement.block ?? [], place, element);
    },
    name(form, why) {
      named.push({
        file: files.at(-1) ?? file,
        line: form.statement.line,
        text: shown(form.statement),
        ...(why ? { why } : {}),
      });
    },
    set(property, tokens, place, element) {
      const value = settingOf(tokens);
      if (property === 'namespace') namespace = value;
      else {
        const settings = settingsOf(place, element);
        if (settings) settings[property] = value;
      }
    },
    dimensions(names, append) {
      if (!names) return;
      dimensions = append ? [...(dimensions ?? []), ...names] : [...names];
    },
    element(container, name, then) {
      const elements = container === 'flavors' ? flavors : buildTypes;
      if (!elements.has(name)) {
        elements.set(name, {});
        for (const block of eachBlock[container])
          reading.readAll(block, container === 'flavors' ? 'flavor' : 'buildType', name);
      }
      then();
    },
    each(container, block) {
      eachBlock[container].push(block);
      for (const name of (container === 'flavors' ? flavors : buildTypes).keys())
        reading.readAll(block, container === 'flavors' ? 'flavor' : 'buildType', name);
    },
    initWith(buildType, from) {
      const source = from === undefined ? undefined : buildTypes.get(from);
      if (source) buildTypes.set(buildType, { ...source });
    },
    applyFrom(path, form) {
      if (capacitorScript.test(path)) return;
      const list = applied.get(path);
      if (path.includes('..') || path.startsWith('/') || /^[A-Za-z]:/.test(path) || files.length > 8)
        return reading.name(form, "a script outside the app's folder, which doctor does not read");
      if (list === undefined) return reading.name(form, 'a script that doctor cannot read');
      files.push(`${file.slice(0, file.lastIndexOf('/') + 1)}${path}`);
      reading.readAll(list, 'script');
      files.pop();
    },
    plugin(id, condition) {
      if (id === 'com.google.gms.google-services') googleServices = condition ? 'with its file' : 'applied';
    },
  };

  const read = (form: Form, place: Place, element?: string) => {
    const name = form.segments[0]?.name ?? '';
    if (dynamic.includes(name)) return reading.name(form, 'code that changes the variants as the build runs');
    const row = rows.find((each) => each.in.includes(place) && each.matches(form, place));
    if (row) {
      // An initWith of a build type that the script has not made: the build stops there.
      if (
        row.shape.startsWith('`initWith') &&
        !buildTypes.has(buildTypeNamed(form.segments[0]?.args?.[0] ?? form.value) ?? '')
      )
        return reading.name(form, 'a build type that the script has not made');
      return row.follow(form, reading, place, element);
    }
    const setter = /^set([A-Z])(\w*)$/.exec(name);
    const plain = setter ? `${setter[1]?.toLowerCase()}${setter[2]}` : name;
    const letThrough = [...(harmless[place] ?? []), ...(place === 'flavor' ? (harmless.defaultConfig ?? []) : [])];
    if (letThrough.includes(name) || letThrough.includes(plain)) {
      if (!mentions(form.statement, androidNames)) return;
    } else if (place === 'script' && !mentions(form.statement, androidNames)) return;
    reading.name(
      form,
      mentions(form.statement, new Set(dynamic)) ? 'code that changes the variants as the build runs' : undefined,
    );
  };

  reading.readAll(script, 'script');
  return {
    ...variantsOf(namespace, defaults, dimensions, flavors, buildTypes),
    named,
    ...(googleServices ? { googleServices } : {}),
  };
}

/** The scripts that `script` applies with `apply from:`, wherever it does, as it writes their paths, Capacitor's left out. */
export function appliedScripts(script: readonly Statement[]): string[] {
  const paths: string[] = [];
  const visit = (list: readonly Statement[]) => {
    for (const statement of list) {
      const form = formOf(statement);
      const tokens = form.segments[0]?.args?.flat() ?? form.value;
      if (form.segments[0]?.name === 'apply' && tokens.some((token) => token.text === 'from')) {
        const path = tokens.find((token) => token.kind === 'string')?.value;
        if (path !== undefined && !capacitorScript.test(path)) paths.push(path);
      }
      for (const block of [...statement.inner, statement.block ?? []]) visit(block);
    }
  };
  visit(script);
  return paths;
}
