// The Android host as the platform's own tools see it, where they run here:
// Debian's aapt2 links its resources against API 37's public resource table,
// with Capacitor's own resources and stand-ins for AndroidX's, as the Android
// Gradle plug-in merges them; Debian's javac compiles its Java against the R
// that aapt2 wrote; and a theme is resolved per API level and night mode, as a
// phone picks its resources, down through the framework's own styles.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
export const standIns = join(root, 'e2e/fixtures/android');
/** Capacitor's Android library, as its package ships its sources. */
export const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main');
/** The platform's resources as Debian ships them: API 29's, the styles that the framework's themes hold. */
export const frameworkApk = '/usr/share/android-framework-res/framework-res.apk';
/** Every public name of API 37, with its id, as the SDK's android.jar declares them. */
export const platformDeclarations = join(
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
