// What `corvane doctor` reads: the web configuration, each google-services.json
// that the build reads, and the build's variants from its script, each read
// once whichever checks ask, and each as what it holds or a line that says why
// it cannot be read.
import { isAbsolute, join } from 'node:path';
import { decodeText, type FileFault, FileProblem, inspect, outsideProject, readProjectFile } from '../common/files.ts';
import { unbroken } from '../common/io.ts';
import { configFile, googleServicesFile } from '../common/project.ts';
import { excerpt, firstFew, quote } from '../common/text.ts';
import { checkConfig, type FirebaseConfig } from '../config/fields.ts';
import { ConfigError, isObject, jsonProblem, readConfigJson } from '../config/read_json.ts';
import { appliedScripts, servicesFiles, type Variant, variantName, variants, withApplied } from './android_build.ts';

const gradleFiles = ['android/app/build.gradle', 'android/app/build.gradle.kts'];

/** One line of the report. */
export interface Finding {
  readonly ok: boolean;
  /** What holds, or what is wrong and how to put it right. */
  readonly line: string;
  /** Where it failed because of a file rather than of what the file says: that file's fault. */
  readonly fault?: FileFault;
}

export const pass = (line: string): Finding => ({ ok: true, line });
export const fail = (line: string, fault?: FileFault): Finding =>
  fault ? { ok: false, line, fault } : { ok: false, line };

/** A value read from JSON, as a message shows it: a string quoted, anything else said for what it is. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return quote(value);
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${excerpt(String(value))}`;
  return Array.isArray(value) ? 'a list' : 'an object';
}

async function read(project: string, file: string): Promise<string | undefined> {
  const bytes = await readProjectFile(join(project, file), { project, shown: file });
  return bytes && decodeText(bytes);
}

/** `file`'s bytes, or the failed finding that says why there are none. */
async function readOr(project: string, file: string, missing: string, fix: string): Promise<Buffer | Finding> {
  try {
    return (
      (await readProjectFile(join(project, file), { project, shown: file })) ?? fail(`${file} is missing: ${missing}`)
    );
  } catch (error) {
    if (!(error instanceof FileProblem)) throw error;
    // Gradle would read it through the link; doctor reads only the project's own files, and says so.
    if (error.message.includes(outsideProject)) {
      return fail(
        `${error.message}, which the build reads through the link but doctor does not: ` +
          `put the file itself at ${file}, rather than a link to it, to have it checked`,
        error.fault,
      );
    }
    return fail(`${error.message}: ${fix}`, error.fault);
  }
}

/** Where to get the file: the console, with the package names that the build installs as, where they are known. */
function consoleFix(packages: readonly string[] = []): string {
  const add =
    packages.length > 1
      ? `add an Android app for each package name that the build installs as, ${firstFew(packages.map((name) => quote(name)))}, or pick them`
      : `add the Android app${packages.length === 1 ? ` with the package name ${quote(packages[0] ?? '')}` : ''} or pick it`;
  return `in the Firebase console, open Project settings → Your apps, ${add}, download google-services.json and put it at ${googleServicesFile}`;
}

export interface WebConfig {
  readonly finding: Finding;
  readonly config?: FirebaseConfig;
}

async function webConfig(project: string, command: string): Promise<WebConfig> {
  const anew = `run ${unbroken(`${command} configure --force`)} to write it anew`;
  const text = await readOr(
    project,
    configFile,
    `run ${unbroken(`${command} configure`)} to write it`,
    `move it away, then ${anew}`,
  );
  if (!Buffer.isBuffer(text)) return { finding: text };
  try {
    // As stored: the app will use the values as they stand, spaces and all.
    const { config, problems } = checkConfig(readConfigJson(decodeText(text)), { asStored: true });
    if (config) return { finding: pass(`${configFile} is present and valid`), config };
    const more = problems.length > 2 ? ` And ${problems.length - 2} more.` : '';
    return {
      finding: fail(`${configFile} is not a valid configuration. ${problems.slice(0, 2).join(' ')}${more} So ${anew}.`),
    };
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    return { finding: fail(`${configFile} is not a valid configuration. ${error.message} So ${anew}.`) };
  }
}

/** A client of a google-services.json: what the Google services plug-in reads of it. */
export interface Client {
  readonly packageName: unknown;
  /** client_info.mobilesdk_app_id, the Android app's id. */
  readonly appId: unknown;
  /** Whether it has an api_key entry with a current_key, which the plug-in needs. */
  readonly hasKey: boolean;
}

export interface GoogleServices {
  readonly projectInfo: Record<string, unknown>;
  /** Each client's package name, as the file gives it. */
  readonly packages: readonly unknown[];
  readonly clients: readonly Client[];
}

/** The parts of the file that the checks read, or what is wrong with its shape. */
function servicesOf(json: unknown): GoogleServices | string {
  if (!isObject(json)) return `it holds ${describe(json)}, not an object`;
  const { project_info: projectInfo = {}, client = [] } = json;
  if (!isObject(projectInfo)) return `its project_info is ${describe(projectInfo)}, not an object`;
  if (!Array.isArray(client)) return `its client is ${describe(client)}, not a list`;
  const clients: Client[] = [];
  for (const entry of client) {
    if (!isObject(entry)) return `a client in it is ${describe(entry)}, not an object`;
    const info = entry.client_info;
    const android = isObject(info) ? info.android_client_info : undefined;
    const keys = Array.isArray(entry.api_key) ? entry.api_key : [];
    clients.push({
      packageName: isObject(android) ? android.package_name : undefined,
      appId: isObject(info) ? info.mobilesdk_app_id : undefined,
      hasKey: keys.some((key) => isObject(key) && typeof key.current_key === 'string' && key.current_key !== ''),
    });
  }
  return { projectInfo, packages: clients.map((each) => each.packageName), clients };
}

export interface AndroidConfig {
  readonly finding: Finding;
  readonly services?: GoogleServices;
}

async function androidConfig(
  project: string,
  file = googleServicesFile,
  packages: readonly string[] = [],
): Promise<AndroidConfig> {
  const fix = consoleFix(packages);
  const bytes = await readOr(project, file, fix, `move it away; then ${fix}`);
  if (!Buffer.isBuffer(bytes)) return { finding: bytes };
  // The Google services plug-in reads the file as UTF-8: a UTF-16 one fails there, however it reads here.
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) {
    return {
      finding: fail(
        `${file} is saved as UTF-16, as PowerShell's > writes it, which the build reads as UTF-8 and cannot parse: ` +
          'save it as UTF-8 (in PowerShell, Set-Content -Encoding utf8), or download it again and put it there as it comes',
      ),
    };
  }
  let json: unknown;
  try {
    json = JSON.parse(decodeText(bytes));
  } catch (error) {
    return { finding: fail(`${file} is not JSON (${jsonProblem(error)}): ${fix}`) };
  }
  const services = servicesOf(json);
  if (typeof services === 'string') {
    return { finding: fail(`${file} is not the file the console gives: ${services}; ${fix}`) };
  }
  return { finding: pass(`${file} is present and parses`), services };
}

/** What to run where doctor cannot follow the build: the plug-in's own task checks a variant's file. */
const gradleCheck = `run ${unbroken('./gradlew :app:process<Variant>GoogleServices')} in android/ for each variant to check its google-services.json`;

/** The app's build variants and their package names, as its build script names them, or the failed finding that says why they are not known. */
async function buildVariants(project: string): Promise<{ file: string; variants: readonly Variant[] } | Finding> {
  for (const file of gradleFiles) {
    let text: string | undefined;
    const applied = new Map<string, string>();
    try {
      text = await read(project, file);
      if (text === undefined) continue;
      // Scripts it applies, from the app's folder only: what lies beyond it is not the project's to read.
      for (const path of appliedScripts(text)) {
        if (path.includes('..') || isAbsolute(path)) continue;
        const script = await read(project, join('android/app', path)).catch(() => undefined);
        if (script !== undefined) applied.set(path, script);
      }
    } catch (error) {
      if (!(error instanceof FileProblem)) throw error;
      return fail(`${error.message}: the app's package name is read from it`, error.fault);
    }
    const whole = withApplied(text, applied);
    const found = typeof whole === 'string' ? variants(whole) : whole;
    if ('variants' in found) return { file, variants: found.variants };
    if (found.unread === 'no applicationId') {
      return fail(
        `${file} names no applicationId and no namespace, the app's package name: set applicationId = "app.corvane" in its defaultConfig`,
      );
    }
    return fail(
      `${file} has ${found.unread}, so whether each variant's google-services.json has a client for it is not checked: ${gradleCheck}`,
    );
  }
  return fail(`${gradleFiles[0]} is missing, so the app's package name is unknown: restore it from the repository`);
}

/** Build variants that install as one package name and read one google-services.json. */
export interface VariantGroup {
  readonly file: string;
  readonly packageName: string;
  readonly variants: readonly string[];
}

/** The project's files as the checks read them: each read once, whichever checks ask. */
export class ProjectFiles {
  private readonly project: string;
  /** The command as the person typed it, for the fixes that name it. */
  private readonly command: string;
  private webRead?: Promise<WebConfig>;
  private readonly servicesRead = new Map<string, Promise<AndroidConfig>>();
  private groupsRead?: Promise<{ groups: VariantGroup[]; unknown: Finding[] } | Finding>;
  private buildRead?: Promise<{ file: string; variants: readonly Variant[] } | Finding>;

  constructor(project: string, command: string) {
    this.project = project;
    this.command = command;
  }

  web(): Promise<WebConfig> {
    this.webRead ??= webConfig(this.project, this.command);
    return this.webRead;
  }

  android(file = googleServicesFile): Promise<AndroidConfig> {
    const read = this.servicesRead.get(file) ?? this.readAndroid(file);
    this.servicesRead.set(file, read);
    return read;
  }

  /** The file, and in what a fix says, the package names that the build installs as, to register in the console. */
  private async readAndroid(file: string): Promise<AndroidConfig> {
    const build = await this.build();
    const packages =
      'variants' in build
        ? [...new Set(build.variants.flatMap(({ packageName }) => ('value' in packageName ? [packageName.value] : [])))]
        : [];
    return androidConfig(this.project, file, packages);
  }

  /** The build's variants, read once: the package names, and then the files that each variant reads. */
  private build(): Promise<{ file: string; variants: readonly Variant[] } | Finding> {
    this.buildRead ??= buildVariants(this.project);
    return this.buildRead;
  }

  /** The build's variants by the file and the package name they use; a line for each package name only the build knows. */
  groups(): Promise<{ groups: VariantGroup[]; unknown: Finding[] } | Finding> {
    this.groupsRead ??= this.readGroups();
    return this.groupsRead;
  }

  private async readGroups(): Promise<{ groups: VariantGroup[]; unknown: Finding[] } | Finding> {
    const build = await this.build();
    if (!('variants' in build)) return build;
    const groups = new Map<string, VariantGroup>();
    const unknown = new Map<string, Finding>();
    for (const variant of build.variants) {
      const { packageName } = variant;
      if ('unknown' in packageName) {
        unknown.set(
          packageName.unknown,
          fail(
            `${build.file} makes the package name from ${quote(packageName.unknown, 60)}, which only the build knows, ` +
              `so whether the google-services.json that the build reads has a client for it is not checked: ${gradleCheck}`,
          ),
        );
        continue;
      }
      const file = await this.servicesFileOf(variant);
      const key = `${file}\n${packageName.value}`;
      const group = groups.get(key);
      groups.set(key, {
        file,
        packageName: packageName.value,
        variants: [...(group?.variants ?? []), variantName(variant)],
      });
    }
    return { groups: [...groups.values()], unknown: [...unknown.values()] };
  }

  /** The google-services.json that `variant`'s build reads: the most specific one there is. */
  private async servicesFileOf(variant: Variant): Promise<string> {
    for (const candidate of servicesFiles(variant)) {
      const file = `android/app/${candidate}`;
      // One that cannot even be looked at is taken as there: reading it then names what is wrong.
      const entry = await inspect(join(this.project, file), this.project).catch(() => undefined);
      if (entry?.kind !== 'none') return file;
    }
    return googleServicesFile;
  }
}
