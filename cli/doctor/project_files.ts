// What `corvane doctor` reads, each once whichever checks ask: the web
// configuration, each google-services.json that the build reads, and the
// build's variants from its script.
import { isAbsolute, join } from 'node:path';
import { FileProblem, inspect } from '../common/files.ts';
import { unbroken } from '../common/io.ts';
import { gradle } from '../common/platform.ts';
import { googleServicesFile } from '../common/project.ts';
import { escapeControls, quote } from '../common/text.ts';
import { appliedScripts, type Build, type Named, readBuild, type Variant } from './android_build.ts';
import { type Finding, fail, pass, read } from './findings.ts';
import { type AndroidConfig, androidConfig } from './google_services.ts';
import { type Statement, statements, tokens } from './gradle_script.ts';
import { servicesFiles, variantName } from './variants.ts';
import { type WebConfig, webConfig } from './web_config.ts';

const gradleFiles = ['android/app/build.gradle', 'android/app/build.gradle.kts'];
/** Where the plug-in is made available to the app: the root script's buildscript classpath, or a plugins { } block. */
const rootFiles = [
  'android/build.gradle',
  'android/build.gradle.kts',
  'android/settings.gradle',
  'android/settings.gradle.kts',
];

/**
 * What to run where doctor cannot follow the build: the Google services
 * plug-in's own task of each variant checks its file. The variants named,
 * where they are known; else the debug one's, which every build has.
 */
function gradleCheck(variants: readonly Variant[] = []): string {
  const names = variants.length > 0 ? variants.map(variantName) : ['debug'];
  const tasks = names.map((name) => `:app:process${name.charAt(0).toUpperCase()}${name.slice(1)}GoogleServices`);
  const which = variants.length > 0 ? '' : ', and the same task of each other variant,';
  return `run ${unbroken(gradle(tasks))} in android/${which} to check the google-services.json that the build reads`;
}

/** The build as its script makes it, with the scripts that it applies; or the failed finding that says why it cannot be read. */
async function buildOf(project: string): Promise<{ file: string; build: Build } | Finding> {
  for (const file of gradleFiles) {
    let script: Statement[] | undefined;
    const applied = new Map<string, Statement[]>();
    try {
      const text = await read(project, file);
      if (text === undefined) continue;
      script = statements(text);
      // Scripts it applies, and those they apply, from the app's folder only: what lies beyond it is not the
      // project's to read.
      const waiting = appliedScripts(script);
      for (let path = waiting.shift(); path !== undefined && applied.size < 16; path = waiting.shift()) {
        if (applied.has(path) || path.includes('..') || isAbsolute(path)) continue;
        const text = await read(project, join('android/app', path)).catch(() => undefined);
        if (text === undefined) continue;
        const list = statements(text);
        applied.set(path, list);
        waiting.push(...appliedScripts(list));
      }
    } catch (error) {
      if (!(error instanceof FileProblem)) throw error;
      return fail(`${error.message}: the app's package name is read from it`, error.fault);
    }
    return { file, build: readBuild(file, script, applied) };
  }
  return fail(`${gradleFiles[0]} is missing, so the app's package name is unknown: restore it from the repository`);
}

/** The statements that doctor names, as a line says them: where each stands, how it reads, and why it is not followed. */
function namedLines(named: readonly Named[]): string {
  const lines = named.map(
    ({ file, line, text, why }) =>
      `${file} line ${line}: ${quoteCode(text)}, ${why ? `${why}, which doctor does not follow` : 'which doctor does not follow'}`,
  );
  const rest = lines.length - 3;
  return `${lines.slice(0, 3).join('; ')}${rest > 0 ? `; and ${rest} more` : ''}`;
}

/** Code as a line shows it, in backticks, controls escaped. */
const quoteCode = (text: string) => `\`${escapeControls(text)}\``;

/** The build's variants, or the failed finding that says why they are not known, or not wholly. */
function variantsOf(
  found: { file: string; build: Build } | Finding,
): { file: string; variants: readonly Variant[] } | Finding {
  if (!('build' in found)) return found;
  const { file, build } = found;
  if (build.unread === 'no applicationId') {
    return fail(
      `${file} names no applicationId and no namespace, the app's package name: set applicationId = "app.corvane" in its defaultConfig`,
    );
  }
  if (build.unread) {
    return fail(
      `${file} has ${build.unread}, so whether each variant's google-services.json has a client for it is not checked: ${gradleCheck()}`,
    );
  }
  if (build.named.length > 0) {
    return fail(
      `${namedLines(build.named)}; so whether each variant's google-services.json has a client for it is not checked: ${gradleCheck()}`,
    );
  }
  return { file, variants: build.variants };
}

/** Whether a root or settings script makes the Google services plug-in available: its classpath, or a plugins { } line. */
function providesGoogleServices(script: string): boolean {
  const all = tokens(script);
  return all.some(
    (token, index) =>
      token.value?.startsWith('com.google.gms:google-services:') ||
      (token.value === 'com.google.gms.google-services' && ['id', '('].includes(all[index - 1]?.text ?? '')),
  );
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
  private buildRead?: Promise<{ file: string; build: Build } | Finding>;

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
    const found = await this.build();
    const packages =
      'build' in found
        ? [
            ...new Set(
              found.build.variants.flatMap(({ packageName }) => ('value' in packageName ? [packageName.value] : [])),
            ),
          ]
        : [];
    return androidConfig(this.project, file, packages);
  }

  /** The build, read once: the package names, and then the files that each variant reads. */
  private build(): Promise<{ file: string; build: Build } | Finding> {
    this.buildRead ??= buildOf(this.project);
    return this.buildRead;
  }

  /**
   * Whether the Android build applies the Google services plug-in, which turns
   * google-services.json into the app's resources, and whether the root
   * script makes the plug-in available: without either, the build runs
   * without Firebase, or stops.
   */
  async plugin(): Promise<Finding[]> {
    const found = await this.build();
    if (!('build' in found)) return [];
    const { file, build } = found;
    if (!build.googleServices) {
      return [
        fail(
          `${file} does not apply the Google services plug-in, so the build runs without Firebase: add ${unbroken("apply plugin: 'com.google.gms.google-services'")} at its end`,
        ),
      ];
    }
    for (const root of rootFiles) {
      const script = await read(this.project, root).catch(() => undefined);
      if (script !== undefined && providesGoogleServices(script)) {
        return [
          pass(
            `${file} applies the Google services plug-in${build.googleServices === 'with its file' ? ' when google-services.json is there' : ''}, and ${root} makes it available`,
          ),
        ];
      }
    }
    return [
      fail(
        `${rootFiles[0]} makes no Google services plug-in available, so the build stops with "Plugin with id 'com.google.gms.google-services' not found": add ${unbroken("classpath 'com.google.gms:google-services:4.5.0'")} to its buildscript dependencies`,
      ),
    ];
  }

  /** The build's variants by the file and the package name they use; a line for each package name only the build knows. */
  groups(): Promise<{ groups: VariantGroup[]; unknown: Finding[] } | Finding> {
    this.groupsRead ??= this.readGroups();
    return this.groupsRead;
  }

  private async readGroups(): Promise<{ groups: VariantGroup[]; unknown: Finding[] } | Finding> {
    const build = variantsOf(await this.build());
    if (!('variants' in build)) return build;
    const groups = new Map<string, VariantGroup>();
    const unknown = new Map<string, Variant[]>();
    for (const variant of build.variants) {
      const { packageName } = variant;
      if ('unknown' in packageName) {
        unknown.set(packageName.unknown, [...(unknown.get(packageName.unknown) ?? []), variant]);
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
    const unchecked = [...unknown].map(([expression, variants]) =>
      fail(
        `${build.file} makes the package name from ${quote(expression, 60)}, which only the build knows, ` +
          `so whether the google-services.json that the build reads has a client for it is not checked: ${gradleCheck(variants)}`,
      ),
    );
    return { groups: [...groups.values()], unknown: unchecked };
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
