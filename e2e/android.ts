// The Android host as the platform's own tools see it, where they run here:
// Debian's aapt2 links its resources against API 37's public resource table,
// with Capacitor's own resources and stand-ins for AndroidX's, as the Android
// Gradle plug-in merges them; Debian's javac compiles its Java against the R
// that aapt2 wrote; and a theme is resolved per API level and night mode, as a
// phone picks its resources, down through the framework's own styles.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
export const standIns = join(root, 'e2e/fixtures/android');
const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main');
/** The platform's resources as Debian ships them: API 29's, the styles that the framework's themes hold. */
export const frameworkApk = '/usr/share/android-framework-res/framework-res.apk';
/** Every public name of API 37, with its id, as the SDK's android.jar declares them. */
const platformDeclarations = join(
  root,
  'node_modules/@nativescript/types-android/lib/android/android-platform-37.d.ts',
);

const run = (command: string, args: string[], cwd?: string) =>
  execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20, cwd });

/** A resource's configurations, each with its parent and items by attribute id, as `aapt2 dump resources` prints them. */
export interface ResourceEntry {
  readonly id: number;
  readonly type: string;
  readonly name: string;
  readonly configs: Map<string, { parent?: number; value?: string; items: Map<number, string> }>;
  /** An attribute's format and its enum or flag values, where the entry is one. */
  readonly format?: string;
  readonly symbols?: [string, number][];
}

export type ResourceTable = Map<number, ResourceEntry>;

/** The resources of a linked APK, by id. */
export function dumpResources(apk: string): ResourceTable {
  const table: ResourceTable = new Map();
  let entry: ResourceEntry | undefined;
  let config: { parent?: number; value?: string; items: Map<number, string> } | undefined;
  for (const line of run('aapt2', ['dump', 'resources', apk]).split('\n')) {
    const head = /^ {4}resource 0x([0-9a-f]+) (\w+)\/(\S+)/.exec(line);
    if (head) {
      entry = { id: Number.parseInt(head[1] ?? '', 16), type: head[2] ?? '', name: head[3] ?? '', configs: new Map() };
      table.set(entry.id, entry);
      config = undefined;
      continue;
    }
    if (!entry) continue;
    const value = /^ {6}\(([^)]*)\) (?:\((\w+)\) )?(.*)$/.exec(line);
    if (value) {
      const [, qualifiers = '', kind, rest = ''] = value;
      config = { items: new Map() };
      entry.configs.set(qualifiers, config);
      if (kind === 'style') {
        const parent = /parent=(?:\S+ \()?0x([0-9a-f]+)/.exec(rest)?.[1];
        if (parent) config.parent = Number.parseInt(parent, 16);
      } else if (kind === 'attr') {
        Object.assign(entry, { format: /type=(\S+)/.exec(rest)?.[1] ?? '', symbols: [] });
      } else config.value = rest;
      continue;
    }
    const item = /^ {8}(?:(\w+)\()?0x([0-9a-f]+)\)?=(.*)$/.exec(line);
    if (item && config) {
      const [, symbol, id = '', text = ''] = item;
      if (entry.type === 'attr' && symbol) entry.symbols?.push([symbol, Number.parseInt(text, 16)]);
      else config.items.set(Number.parseInt(id, 16), text);
    }
  }
  return table;
}

/** android.R's public entries of API 37: each type's names and ids. */
function platformNames(): { type: string; name: string; id: number }[] {
  const text = readFileSync(platformDeclarations, 'utf8');
  const start = text.indexOf('declare module android {\n\texport class R extends');
  const body = text.slice(start, text.indexOf('\n}\n', start));
  const names: { type: string; name: string; id: number }[] = [];
  let type: string | undefined;
  for (const line of body.split('\n')) {
    const kind = /^\t\texport class (\w+) extends/.exec(line);
    if (kind) type = kind[1];
    const field = /^\t\t\tpublic static (\w+): (\d+);/.exec(line);
    if (field && type) names.push({ type, name: field[1] ?? '', id: Number(field[2]) });
  }
  return names;
}

/** What an attribute of unknown format takes: any of the value kinds, so that it links and checks nothing. */
const anyFormat = 'reference|string|color|dimension|boolean|integer|float|fraction';

/**
 * API 37's framework as a resource package that aapt2 links against: every
 * public name at its id, each attribute with its format where API 29's
 * framework gives it (those added since take any value), and the styles,
 * colours and the rest as empty entries. A name that API 37 lacks, or an
 * attribute misspelt, then fails the link, as it fails the real build.
 */
export function writePlatformPackage(out: string, framework: ResourceTable): string {
  const known = new Map([...framework.values()].map((entry) => [entry.id, entry]));
  const values: string[] = [];
  const publics: string[] = [];
  for (const { type, name: field, id } of platformNames()) {
    // R's fields turn a style's dots into underscores: the framework's own name, where it has the style.
    const name = known.get(id)?.name ?? (type === 'style' ? field.replaceAll('_', '.') : field);
    publics.push(`<public type="${type}" name="${name}" id="0x${id.toString(16).padStart(8, '0')}"/>`);
    const attr = type === 'attr' ? known.get(id) : undefined;
    if (type === 'attr') {
      const kinds = (attr?.format ?? '').split('|').filter((kind) => kind && kind !== 'any');
      const symbolKind = kinds.includes('enum') ? 'enum' : kinds.includes('flags') ? 'flag' : undefined;
      const format =
        kinds.filter((kind) => kind !== 'enum' && kind !== 'flags').join('|') || (symbolKind ? '' : anyFormat);
      const symbols = (attr?.symbols ?? []).map(
        ([symbol, value]) => `<${symbolKind} name="${symbol}" value="0x${value.toString(16)}"/>`,
      );
      values.push(
        `<attr name="${name}"${format ? ` format="${format}"` : ''}>${symbolKind ? symbols.join('') : ''}</attr>`,
      );
    } else if (type === 'style') values.push(`<style name="${name}" parent=""/>`);
    else if (type === 'color') values.push(`<color name="${name}">#00000000</color>`);
    else if (type === 'drawable') values.push(`<drawable name="${name}">#00000000</drawable>`);
    else if (type === 'dimen') values.push(`<dimen name="${name}">0dp</dimen>`);
    else if (type === 'integer') values.push(`<integer name="${name}">0</integer>`);
    else if (type === 'id') values.push(`<item type="id" name="${name}"/>`);
    else values.push(`<item type="${type}" name="${name}">@null</item>`);
  }
  const res = join(out, 'res/values');
  mkdirSync(res, { recursive: true });
  writeFileSync(join(res, 'values.xml'), `<resources>\n${values.join('\n')}\n</resources>\n`);
  writeFileSync(join(res, 'public.xml'), `<resources>\n${publics.join('\n')}\n</resources>\n`);
  writeFileSync(join(out, 'AndroidManifest.xml'), '<manifest package="android"/>\n');
  run('aapt2', ['compile', '--dir', join(out, 'res'), '-o', join(out, 'res.zip')]);
  const apk = join(out, 'android-37.apk');
  // -x: the framework's own package id, 0x01.
  run('aapt2', ['link', '-x', '--manifest', join(out, 'AndroidManifest.xml'), '-o', apk, join(out, 'res.zip')]);
  return apk;
}

/**
 * A library's resource folder, less what the app defines of the same type and
 * name: the Android Gradle plug-in merges the app's resource over the
 * library's whole, where aapt2's overlays would merge a style's items.
 */
function withoutOverridden(library: string, app: string, out: string): string {
  const defined = new Set<string>();
  const elements = /<(\w+)\b[^>]*\bname="([^"]+)"[^>]*?(?:\/>|>[\s\S]*?<\/\1>)/g;
  const valueFiles = (folder: string) =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((path) => /^values[^/]*\/[^/]+\.xml$/.test(path))
      .map((path) => join(folder, path));
  for (const file of valueFiles(app)) {
    for (const [, tag, name] of readFileSync(file, 'utf8').matchAll(elements)) defined.add(`${tag}/${name}`);
  }
  cpSync(library, out, { recursive: true });
  for (const file of valueFiles(out)) {
    const text = readFileSync(file, 'utf8');
    writeFileSync(
      file,
      text.replace(elements, (element, tag, name) => (defined.has(`${tag}/${name}`) ? '' : element)),
    );
  }
  return out;
}

export interface LinkedHost {
  readonly apk: string;
  /** The Java sources that aapt2 wrote: the app's R, and the libraries'. */
  readonly generated: string;
}

/**
 * Links the host in `project` (a folder holding android/) into `out`: the
 * app's resources over Capacitor's and the AndroidX stand-ins', against
 * `platform`, with the manifest as the Android Gradle plug-in hands it on (its
 * package the namespace, the SDK levels of variables.gradle). Throws aapt2's
 * own message for anything that does not link.
 */
export function linkHost(project: string, platform: string, out: string): LinkedHost {
  const app = join(project, 'android/app/src/main');
  const levels = Object.fromEntries(
    [...readFileSync(join(project, 'android/variables.gradle'), 'utf8').matchAll(/(\w+SdkVersion) = (\d+)/g)].map(
      (m) => [m[1], m[2] ?? ''],
    ),
  );
  const namespace = /namespace = "([\w.]+)"/.exec(readFileSync(join(project, 'android/app/build.gradle'), 'utf8'))?.[1];
  mkdirSync(out, { recursive: true });
  const manifest = join(out, 'AndroidManifest.xml');
  writeFileSync(
    manifest,
    readFileSync(join(app, 'AndroidManifest.xml'), 'utf8').replace('<manifest ', `<manifest package="${namespace}" `),
  );
  const compiled = (name: string, folder: string) => {
    const zip = join(out, `${name}.zip`);
    run('aapt2', ['compile', '--dir', folder, '-o', zip]);
    return zip;
  };
  const libraries = [
    compiled('capacitor', withoutOverridden(join(capacitor, 'res'), join(app, 'res'), join(out, 'capacitor-res'))),
    compiled('appcompat', join(standIns, 'appcompat/res')),
    compiled('splashscreen', join(standIns, 'splashscreen/res')),
  ];
  const generated = join(out, 'generated');
  mkdirSync(generated, { recursive: true });
  const apk = join(out, 'app.apk');
  run('aapt2', [
    'link',
    '-I',
    platform,
    '--manifest',
    manifest,
    '--min-sdk-version',
    levels.minSdkVersion ?? '',
    '--target-sdk-version',
    levels.targetSdkVersion ?? '',
    '--java',
    generated,
    '--extra-packages',
    'com.getcapacitor.android',
    '-o',
    apk,
    ...libraries,
    compiled('app', join(app, 'res')),
  ]);
  return { apk, generated };
}

const javaFiles = (folder: string) =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.java'))
    .map((path) => join(folder, path));

/** Capacitor's own classes that the host uses and that compile alone, from its sources. */
const capacitorClasses = ['WebViewListener', 'Logger'].map((name) =>
  join(capacitor, `java/com/getcapacitor/${name}.java`),
);

/**
 * Compiles the host's Java in `project` into `out`, with `extra` sources beside
 * it, against the R that `linked` holds, Capacitor's own classes and the
 * stand-ins for the rest. Java 17, the newest that Debian 12 has; the app
 * builds at 21. Throws javac's own message for anything that does not compile.
 */
/**
 * What Groovy prints for `script` run with `args`, on the Java that runs Gradle here: JAVA_HOME's, or the
 * `java` on the PATH.
 */
export function groovy(script: string, args: string[]): string {
  const found = spawnSync('sh', ['-c', 'command -v groovy && command -v java'], { encoding: 'utf8' }).stdout.split(
    '\n',
  );
  if (!found[0]) throw new Error('The Gradle tests need Groovy: on Debian or Ubuntu, sudo apt-get install groovy');
  const javaHome = process.env.JAVA_HOME || (found[1] && dirname(dirname(realpathSync(found[1]))));
  return execFileSync('groovy', [script, ...args], { encoding: 'utf8', env: { ...process.env, JAVA_HOME: javaHome } });
}

export function compileHost(project: string, linked: LinkedHost, out: string, extra: string[] = []): string {
  const sources = [
    ...javaFiles(join(project, 'android/app/src/main/java')),
    ...javaFiles(linked.generated),
    ...capacitorClasses,
    ...javaFiles(join(standIns, 'java')),
    ...extra,
  ];
  run('javac', ['--release', '17', '-Xlint:-options', '-d', out, ...sources]);
  return out;
}

/** A device as resources are picked for it. */
export interface Device {
  readonly api: number;
  readonly night: boolean;
}

/**
 * The configuration of `entry` that `device` uses, as Android picks it: night
 * mode comes before the platform version among the qualifiers, and of the
 * versions the highest that is not above the device's. Configurations with any
 * other qualifier are left out.
 */
function pick(entry: ResourceEntry, { api, night }: Device) {
  const candidates = [...entry.configs.entries()].flatMap(([qualifiers, config]) => {
    const parts = qualifiers.split('-').filter(Boolean);
    const version = Number(/^v(\d+)$/.exec(parts.find((part) => /^v\d+$/.test(part)) ?? '')?.[1] ?? 0);
    const isNight = parts.includes('night');
    const other = parts.some((part) => part !== 'night' && !/^v\d+$/.test(part));
    if (other || version > api || (isNight && !night)) return [];
    return [{ version, isNight, config }];
  });
  const matching =
    night && candidates.some((each) => each.isNight) ? candidates.filter((each) => each.isNight) : candidates;
  return matching.sort((a, b) => b.version - a.version)[0]?.config;
}

/**
 * A theme's value as `device` reads it: a reference to a boolean or an
 * integer, such as the framework's `@bool/config_windowNoTitleDefault`, is the
 * value that the device's configuration gives it; any other stays as written.
 */
export function dereference(value: string | undefined, device: Device, table: ResourceTable): string | undefined {
  const reference = /^@(bool|integer)\/(\S+)$/.exec(value ?? '');
  if (!reference) return value;
  const entry = [...table.values()].find((each) => each.type === reference[1] && each.name === reference[2]);
  return (entry && pick(entry, device)?.value) ?? value;
}

/** The attribute ids of API 37, by name, as a theme's items name them: `android:windowNoTitle`, or the app's own. */
export function attributeIds(...tables: ResourceTable[]): Map<string, number> {
  const ids = new Map<string, number>();
  for (const table of tables) {
    for (const entry of table.values()) {
      if (entry.type !== 'attr') continue;
      ids.set(entry.id >>> 24 === 1 ? `android:${entry.name}` : entry.name, entry.id);
    }
  }
  return ids;
}

/**
 * The items of the style `id` as `device` resolves them: each configuration as
 * it picks it, its parents' items beneath its own; the framework's styles
 * from `framework`, the app's and its libraries' from `app`.
 */
export function resolveStyle(
  id: number,
  device: Device,
  tables: { app: ResourceTable; framework: ResourceTable },
): { items: Map<number, string>; chain: string[] } {
  const entry = (id >>> 24 === 1 ? tables.framework : tables.app).get(id);
  const config = entry && pick(entry, device);
  if (!entry || !config) return { items: new Map(), chain: [] };
  const above = config.parent ? resolveStyle(config.parent, device, tables) : { items: new Map(), chain: [] };
  return {
    items: new Map([...above.items, ...config.items]),
    chain: [`${id >>> 24 === 1 ? 'android:' : ''}${entry.name}`, ...above.chain],
  };
}

/** A class of API 37 as its declarations give it: what it extends, and each member's line. */
export interface DeclaredClass {
  readonly superclass: string | undefined;
  readonly members: string[];
}

/** Every class of API 37's declarations, by its full name (android.app.ActivityManager.TaskDescription). */
export function platformClasses(): Map<string, DeclaredClass> {
  const classes = new Map<string, DeclaredClass>();
  const frames: { name: string; depth: number; declared?: DeclaredClass }[] = [];
  let depth = 0;
  for (const line of readFileSync(platformDeclarations, 'utf8').split('\n')) {
    const top = frames.at(-1);
    if (top?.declared && depth === top.depth) top.declared.members.push(line.trim());
    const opened = /^\s*(?:declare module|export module) ([\w.]+) \{$/.exec(line);
    const declared = /^\s*export (?:abstract )?class (\w+)(?:<.*?>)? extends ([\w.]+)/.exec(line);
    for (const character of line) depth += character === '{' ? 1 : character === '}' ? -1 : 0;
    if (opened || declared) {
      const name = (opened?.[1] ?? declared?.[1]) as string;
      const frame = { name, depth, ...(declared ? { declared: { superclass: declared[2], members: [] } } : {}) };
      frames.push(frame);
      if (frame.declared) classes.set(frames.map((each) => each.name).join('.'), frame.declared);
    }
    while (frames.length > 0 && depth < (frames.at(-1)?.depth ?? 0)) frames.pop();
  }
  return classes;
}

/** A member of a stand-in class, as its one line declares it. */
export interface StandInMember {
  readonly owner: string;
  readonly kind: 'method' | 'constructor' | 'field';
  readonly isStatic: boolean;
  readonly name: string;
  /** Each parameter's type, and the method's return type, as Java writes them. */
  readonly parameters: readonly string[];
  readonly returns?: string | undefined;
  readonly line: string;
}

/**
 * The public and protected members of each class in a stand-in's source, its
 * nested classes by their full names: the stand-ins declare one member a line.
 */
export function standInMembers(file: string): { classes: string[]; members: StandInMember[] } {
  const text = readFileSync(file, 'utf8');
  const pkg = /^package ([\w.]+);/m.exec(text)?.[1] ?? '';
  const owners: { name: string; depth: number }[] = [];
  const classes: string[] = [];
  const members: StandInMember[] = [];
  let depth = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const declared = /^(?:public |protected )?(?:static |final |abstract )*(?:class|interface) (\w+)/.exec(line);
    const owner = owners.at(-1);
    if (declared) {
      const name = owner ? `${owner.name}.${declared[1]}` : `${pkg}.${declared[1]}`;
      classes.push(name);
      owners.push({ name, depth: depth + 1 });
    } else if (owner && depth === owner.depth && /^(?:public|protected) /.test(line)) {
      const isStatic = /\bstatic\b/.test(line);
      const head = line.replace(/^(?:(?:public|protected|static|final|abstract) )+/, '');
      const method = /^(?:([\w.<>[\]]+) )?(\w+)\(([^)]*)\)/.exec(head);
      const field = /^([\w.<>[\]]+) (\w+) =/.exec(head);
      const parameters = (method?.[3] ?? '')
        .split(',')
        .map((parameter) => parameter.trim().replace(/ \w+$/, ''))
        .filter(Boolean);
      if (method && method[1] === undefined)
        members.push({ owner: owner.name, kind: 'constructor', isStatic, name: method[2] ?? '', parameters, line });
      else if (method)
        members.push({
          owner: owner.name,
          kind: 'method',
          isStatic,
          name: method[2] ?? '',
          parameters,
          returns: method[1],
          line,
        });
      else if (field)
        members.push({ owner: owner.name, kind: 'field', isStatic, name: field[2] ?? '', parameters: [], line });
    }
    for (const character of raw) depth += character === '{' ? 1 : character === '}' ? -1 : 0;
    while (owners.length > 0 && depth < (owners.at(-1)?.depth ?? 0)) owners.pop();
  }
  return { classes, members };
}

/** A type as both languages can be compared on: Java's primitives as the declarations' kinds, a class by its own name. */
function comparable(type: string): string {
  const plain = type
    .replace(/\s*\|\s*null/g, '')
    .replace(/<.*>/, '')
    .trim();
  const array = /^androidNative\.Array$/.test(plain) ? `${/<(.*)>/.exec(type)?.[1] ?? ''}[]` : plain;
  if (array !== plain) return `${comparable(array.slice(0, -2))}[]`;
  if (plain.endsWith('[]') || plain.endsWith('...')) return `${comparable(plain.replace(/(\[\]|\.\.\.)$/, ''))}[]`;
  if (['int', 'long', 'short', 'byte', 'float', 'double', 'number'].includes(plain)) return 'number';
  if (['String', 'CharSequence', 'char', 'string'].includes(plain)) return 'string';
  if (['Object', 'any'].includes(plain)) return 'any';
  return plain.split('.').at(-1) ?? plain;
}

/** Whether `declaration`, a line of the platform's declarations, declares `member`. */
function declares(declaration: string, member: StandInMember): boolean {
  const parsed = /^(?:public|protected) (static )?(\w+)(?:\((.*)\))?(?:: (.*))?;$/.exec(declaration);
  if (!parsed) return false;
  const [, isStatic, name, parameters, type] = parsed;
  if (Boolean(isStatic) !== member.isStatic) return false;
  if (member.kind === 'field') return name === member.name && parameters === undefined;
  if (name !== (member.kind === 'constructor' ? 'constructor' : member.name) || parameters === undefined) return false;
  // Split at the top level only: a parameter's type may hold a comma inside its angle brackets.
  const declared: string[] = [];
  let level = 0;
  let current = '';
  for (const character of parameters) {
    if (character === '<') level++;
    if (character === '>') level--;
    if (character === ',' && level === 0) {
      declared.push(current);
      current = '';
    } else current += character;
  }
  if (current.trim()) declared.push(current);
  const types = declared.map((parameter) => comparable(parameter.slice(parameter.indexOf(':') + 1)));
  const wanted = member.parameters.map(comparable);
  const same = (a: string, b: string) => a === b || a === 'any' || b === 'any';
  if (types.length !== wanted.length || !types.every((each, index) => same(each, wanted[index] ?? ''))) return false;
  return member.kind === 'constructor' || same(comparable(type ?? ''), comparable(member.returns ?? ''));
}

/** The members of `standIn`'s classes that API 37 does not declare on the class or any class it extends. */
export function undeclared(file: string, classes: Map<string, DeclaredClass>): string[] {
  const { classes: owners, members } = standInMembers(file);
  const missing = owners.filter((owner) => !classes.has(owner)).map((owner) => `class ${owner}`);
  for (const member of members) {
    let found = false;
    for (let at = classes.get(member.owner); at && !found; at = classes.get(at.superclass ?? '')) {
      found = at.members.some((declaration) => declares(declaration, member));
    }
    if (!found) missing.push(`${member.owner}: ${member.line}`);
  }
  return missing;
}
