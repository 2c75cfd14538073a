// The Android host's Java as javac and Groovy see it here: compiled against
// the R that aapt2 wrote (android.ts), Capacitor's own classes and stand-ins
// for AndroidX's, whose members are checked against what API 37 declares.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { capacitor, type LinkedHost, platformDeclarations, standIns } from './android.ts';

const javaFiles = (folder: string) =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.java'))
    .map((path) => join(folder, path));

/** Capacitor's own classes that the host uses and that compile alone, from its sources. */
const capacitorClasses = ['WebViewListener', 'Logger'].map((name) =>
  join(capacitor, `java/com/getcapacitor/${name}.java`),
);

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

/**
 * Compiles the host's Java in `project` into `out`, with `extra` sources beside
 * it, against the R that `linked` holds, Capacitor's own classes and the
 * stand-ins for the rest. Java 17, the newest that Debian 12 has; the app
 * builds at 21. Throws javac's own message for anything that does not compile.
 */
export function compileHost(project: string, linked: LinkedHost, out: string, extra: string[] = []): string {
  const sources = [
    ...javaFiles(join(project, 'android/app/src/main/java')),
    ...javaFiles(linked.generated),
    ...capacitorClasses,
    ...javaFiles(join(standIns, 'java')),
    ...extra,
  ];
  execFileSync('javac', ['--release', '17', '-Xlint:-options', '-d', out, ...sources], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return out;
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
