// What `corvane doctor` reads, each once whichever checks ask: the web
// configuration, each google-services.json that the build reads, and the
// build's variants from its script.
import { isAbsolute, join } from 'node:path';
import { FileProblem, inspect } from '../common/files.ts';
import { unbroken } from '../common/io.ts';
import { gradle } from '../common/platform.ts';
import { googleServicesFile } from '../common/project.ts';
import { quote } from '../common/text.ts';
import { appliedScripts, servicesFiles, type Variant, variantName, variants, withApplied } from './android_build.ts';
import { type Finding, fail, read } from './findings.ts';
import { type AndroidConfig, androidConfig } from './google_services.ts';
import { type WebConfig, webConfig } from './web_config.ts';

const gradleFiles = ['android/app/build.gradle', 'android/app/build.gradle.kts'];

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
      `${file} has ${found.unread}, so whether each variant's google-services.json has a client for it is not checked: ${gradleCheck()}`,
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
