// `corvane doctor`: checks that the project's Firebase files are there,
// readable and about the same project and app. The checks are a list, which
// the command runs in order and its help reads: a new check is one entry.
import { join } from 'node:path';
import { servicesFiles, type Variant, variantName, variants } from './android_build.ts';
import { parseOptions } from './arguments.ts';
import { decodeText, type FileFault, FileProblem, inspect, readProjectFile } from './files.ts';
import { ConfigError, checkConfig, type FirebaseConfig, jsonProblem, readConfigJson } from './firebase_config.ts';
import { type ExitCode, exitCodes, exitCodesHelp, type Io, shownLines, unbroken } from './io.ts';
import { configFile, findProject, googleServicesFile } from './project.ts';
import { excerpt, firstFew, quote, quoteAscii } from './text.ts';

const gradleFiles = ['android/app/build.gradle', 'android/app/build.gradle.kts'];

/** One line of the report. */
export interface Finding {
  readonly ok: boolean;
  /** What holds, or what is wrong and how to put it right. */
  readonly line: string;
  /** Where it failed because of a file rather than of what the file says: that file's fault. */
  readonly fault?: FileFault;
}

const pass = (line: string): Finding => ({ ok: true, line });
const fail = (line: string, fault?: FileFault): Finding => (fault ? { ok: false, line, fault } : { ok: false, line });

/** A value read from JSON, as a message shows it: a string quoted, anything else said for what it is. */
function describe(value: unknown): string {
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

/** `file`'s text, or the failed finding that says why there is none. */
async function readOr(project: string, file: string, missing: string, fix: string): Promise<string | Finding> {
  try {
    return (await read(project, file)) ?? fail(`${file} is missing: ${missing}`);
  } catch (error) {
    if (!(error instanceof FileProblem)) throw error;
    return fail(`${error.message}: ${fix}`, error.fault);
  }
}

const consoleFix =
  'in the Firebase console, open Project settings → Your apps, add the Android app or pick it, download ' +
  `google-services.json and put it at ${googleServicesFile}`;

interface WebConfig {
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
  if (typeof text !== 'string') return { finding: text };
  try {
    // As stored: the app will use the values as they stand, spaces and all.
    const { config, problems } = checkConfig(readConfigJson(text), { asStored: true });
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

interface GoogleServices {
  readonly projectInfo: Record<string, unknown>;
  /** Each client's package name, as the file gives it. */
  readonly packages: readonly unknown[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The parts of the file that the checks read, or what is wrong with its shape. */
function servicesOf(json: unknown): GoogleServices | string {
  if (!isObject(json)) return `it holds ${describe(json)}, not an object`;
  const { project_info: projectInfo = {}, client = [] } = json;
  if (!isObject(projectInfo)) return `its project_info is ${describe(projectInfo)}, not an object`;
  if (!Array.isArray(client)) return `its client is ${describe(client)}, not a list`;
  const packages: unknown[] = [];
  for (const entry of client) {
    if (!isObject(entry)) return `a client in it is ${describe(entry)}, not an object`;
    const info = entry.client_info;
    const android = isObject(info) ? info.android_client_info : undefined;
    packages.push(isObject(android) ? android.package_name : undefined);
  }
  return { projectInfo, packages };
}

interface AndroidConfig {
  readonly finding: Finding;
  readonly services?: GoogleServices;
}

async function androidConfig(project: string, file = googleServicesFile): Promise<AndroidConfig> {
  const text = await readOr(project, file, consoleFix, `move it away; then ${consoleFix}`);
  if (typeof text !== 'string') return { finding: text };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { finding: fail(`${file} is not JSON (${jsonProblem(error)}): ${consoleFix}`) };
  }
  const services = servicesOf(json);
  if (typeof services === 'string') {
    return { finding: fail(`${file} is not the file the console gives: ${services}; ${consoleFix}`) };
  }
  return { finding: pass(`${file} is present and parses`), services };
}

/** The app's build variants and their package names, as its build script names them, or the failed finding that says why they are not known. */
async function buildVariants(project: string): Promise<{ file: string; variants: readonly Variant[] } | Finding> {
  for (const file of gradleFiles) {
    let text: string | undefined;
    try {
      text = await read(project, file);
    } catch (error) {
      if (!(error instanceof FileProblem)) throw error;
      return fail(`${error.message}: the app's package name is read from it`, error.fault);
    }
    if (text === undefined) continue;
    const found = variants(text);
    if (!found) {
      return fail(
        `${file} names no applicationId, the app's package name: set applicationId = "app.corvane" in its defaultConfig`,
      );
    }
    return { file, variants: found };
  }
  return fail(`${gradleFiles[0]} is missing, so the app's package name is unknown: restore it from the repository`);
}

/** Compares one value of a google-services.json with the web configuration's, naming both, and their kinds, when they differ. */
function same(holds: string, differs: string, android: unknown, web: string, file = googleServicesFile): Finding {
  // A number where the console's file has a string is the same value all the same.
  if (android === web || (typeof android === 'number' && String(android) === web)) return pass(holds);
  // Escaped, so that two values that look alike show where they differ.
  const shown = typeof android === 'string' ? quoteAscii(android) : describe(android);
  return fail(
    `${differs}: ${file} has ${shown}, ${configFile} has ${quoteAscii(web)}; ` +
      'both files must come from the same Firebase project',
  );
}

/** The lines that say whether `file`, which the build uses, names the web configuration's Firebase project. */
function sameProject(file: string, { projectInfo: info }: GoogleServices, config: FirebaseConfig): Finding[] {
  const root = file === googleServicesFile;
  const inFile = root ? 'in both files' : `in ${file}`;
  return [
    same(`the project id is the same ${inFile}`, 'the project ids differ', info.project_id, config.projectId, file),
    same(
      root
        ? 'the project number is the messaging sender id'
        : `the project number in ${file} is the messaging sender id`,
      'the project number is not the messaging sender id',
      info.project_number,
      config.messagingSenderId,
      file,
    ),
    ...(info.storage_bucket === undefined
      ? []
      : [
          same(
            `the storage bucket is the same ${inFile}`,
            'the storage buckets differ',
            info.storage_bucket,
            config.storageBucket,
            file,
          ),
        ]),
  ];
}

/** Build variants that install as one package name and read one google-services.json. */
interface VariantGroup {
  readonly file: string;
  readonly packageName: string;
  readonly variants: readonly string[];
}

/** The project's files as the checks read them: each read once, whichever checks ask. */
class ProjectFiles {
  private readonly project: string;
  /** The command as the person typed it, for the fixes that name it. */
  private readonly command: string;
  private webRead?: Promise<WebConfig>;
  private readonly servicesRead = new Map<string, Promise<AndroidConfig>>();
  private groupsRead?: Promise<{ groups: VariantGroup[]; unknown: Finding[] } | Finding>;

  constructor(project: string, command: string) {
    this.project = project;
    this.command = command;
  }

  web(): Promise<WebConfig> {
    this.webRead ??= webConfig(this.project, this.command);
    return this.webRead;
  }

  android(file = googleServicesFile): Promise<AndroidConfig> {
    const read = this.servicesRead.get(file) ?? androidConfig(this.project, file);
    this.servicesRead.set(file, read);
    return read;
  }

  /** The build's variants by the file and the package name they use; a line for each package name only the build knows. */
  groups(): Promise<{ groups: VariantGroup[]; unknown: Finding[] } | Finding> {
    this.groupsRead ??= this.readGroups();
    return this.groupsRead;
  }

  private async readGroups(): Promise<{ groups: VariantGroup[]; unknown: Finding[] } | Finding> {
    const build = await buildVariants(this.project);
    if (!('variants' in build)) return build;
    const groups = new Map<string, VariantGroup>();
    const unknown = new Map<string, Finding>();
    for (const variant of build.variants) {
      const { packageName } = variant;
      if ('unknown' in packageName) {
        unknown.set(
          packageName.unknown,
          fail(
            `${build.file} sets applicationId from ${quote(packageName.unknown, 60)}, which cannot be read without ` +
              `running the build, so whether ${googleServicesFile} has a client for the app cannot be checked: ` +
              'make sure its package name is among the clients the file lists',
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

/** Whether `services`, the file `group` reads, has a client for its package name; `only` when it is the build's one. */
function clientFinding(
  { file, packageName, variants }: VariantGroup,
  services: GoogleServices,
  only: boolean,
): Finding {
  const id = quote(packageName);
  const builds = `the ${variants.join(' and ')} build${variants.length > 1 ? 's' : ''}`;
  if (services.packages.includes(packageName)) {
    return pass(only ? `${file} has a client for the app, ${id}` : `${file} has a client for ${id}, ${builds}`);
  }
  const clients = services.packages.length
    ? `its clients are ${firstFew(services.packages.map(describe))}`
    : 'it has no client';
  return fail(
    `${file} has no client for ${only ? `the app, ${id}` : `${id}, which ${builds} install${variants.length > 1 ? '' : 's'} as`}: ` +
      `${clients}. Register an Android app with the package name ${id} in the same Firebase project and download the file again`,
  );
}

interface Check {
  /** What it checks, as the help lists it. */
  readonly what: string;
  /** Its lines; none when a check before it has failed and already says why this one cannot be made. */
  readonly run: (files: ProjectFiles) => Promise<readonly Finding[]>;
}

const checks: readonly Check[] = [
  { what: `${configFile} is there and valid`, run: async (files) => [(await files.web()).finding] },
  { what: `${googleServicesFile} is there and parses`, run: async (files) => [(await files.android()).finding] },
  {
    what: "it has a client for each build variant's package name, as the Android build names it, as has a variant's own google-services.json",
    async run(files) {
      const { services } = await files.android();
      if (!services) return [];
      const grouped = await files.groups();
      if (!('groups' in grouped)) return [grouped];
      const only = grouped.groups.length === 1;
      const lines = await Promise.all(
        grouped.groups.map(async (group) => {
          const read = await files.android(group.file);
          return read.services ? clientFinding(group, read.services, only) : read.finding;
        }),
      );
      return [...grouped.unknown, ...lines];
    },
  },
  {
    what: 'every google-services.json that the build reads names the same Firebase project as firebase.config.json: the same project id, the project number as the messaging sender id, and the same storage bucket',
    async run(files) {
      const [{ config }, { services }] = await Promise.all([files.web(), files.android()]);
      if (!services || !config) {
        const broken = [...(config ? [] : [configFile]), ...(services ? [] : [googleServicesFile])];
        return [
          fail(
            `whether both files name the same Firebase project cannot be checked until ${broken.join(' and ')} ` +
              `${broken.length > 1 ? 'are' : 'is'} put right as said above`,
          ),
        ];
      }
      const grouped = await files.groups();
      const others =
        'groups' in grouped
          ? grouped.groups.map((group) => group.file).filter((file) => file !== googleServicesFile)
          : [];
      const more = await Promise.all(
        [...new Set(others)].map(async (file) => {
          const read = await files.android(file);
          return read.services ? sameProject(file, read.services, config) : [];
        }),
      );
      return [...sameProject(googleServicesFile, services, config), ...more.flat()];
    },
  },
];

const doctorHelp = `corvane doctor: checks the project's Firebase files.

Usage: corvane doctor

Checks, one line each, with the fix for each that fails:
${checks.map((check) => `  - ${check.what}`).join('\n')}

${exitCodesHelp({ ok: 'every check holds', invalid: 'a check failed', usage: 'wrong usage', io: 'a file could not be read' })}`;

/** Where a person who has done every step stands, once every check holds. */
const nextSteps = [
  `Next, rebuild: ${unbroken('npm run build')} for the web, ${unbroken('npm run android')} for the phone.`,
  'That is the last step: this form of the app keeps showing the setup notice, since it does not read the ' +
    'configuration yet. The files are ready for the form that does.',
];

/** Runs every check, in order; whatever the files hold, each finding is one line. */
async function runChecks(project: string, command: string): Promise<Finding[]> {
  const files = new ProjectFiles(project, command);
  const findings: Finding[] = [];
  for (const check of checks) findings.push(...(await check.run(files)));
  return findings;
}

export async function doctor(args: string[], io: Io): Promise<ExitCode> {
  const values = parseOptions(
    args,
    { help: { type: 'boolean', short: 'h' } },
    `Run ${io.command} doctor --help for its options.`,
  );
  if (values.help) {
    io.stdout.write(doctorHelp);
    return exitCodes.ok;
  }
  const project = await findProject(io);
  if (!project) return exitCodes.usage;
  const findings = await runChecks(project, io.command);
  io.stdout.write(
    shownLines(
      io.stdout,
      findings.map((finding) => `${finding.ok ? '✓' : '✗'} ${finding.line.replace(/\.$/, '')}.`),
    ),
  );
  if (findings.every((finding) => finding.ok)) {
    io.stdout.write(shownLines(io.stdout, nextSteps));
    return exitCodes.ok;
  }
  return findings.some((finding) => finding.fault === 'io') ? exitCodes.io : exitCodes.invalid;
}
