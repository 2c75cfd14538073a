// `corvane doctor`: checks that the project's Firebase files are there,
// readable and about the same project and app. The checks are a list, which
// the command runs in order and its help reads: a new check is one entry.
import { join } from 'node:path';
import { parseOptions } from './arguments.ts';
import { decodeText, type FileFault, FileProblem, readProjectFile } from './files.ts';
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

async function androidConfig(project: string): Promise<AndroidConfig> {
  const text = await readOr(project, googleServicesFile, consoleFix, `move it away; then ${consoleFix}`);
  if (typeof text !== 'string') return { finding: text };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { finding: fail(`${googleServicesFile} is not JSON (${jsonProblem(error)}): ${consoleFix}`) };
  }
  const services = servicesOf(json);
  if (typeof services === 'string') {
    return { finding: fail(`${googleServicesFile} is not the file the console gives: ${services}; ${consoleFix}`) };
  }
  return { finding: pass(`${googleServicesFile} is present and parses`), services };
}

/** A Gradle build script without its comments, strings kept: a commented-out applicationId names nothing. */
export function withoutComments(script: string): string {
  let kept = '';
  for (let index = 0; index < script.length; index++) {
    const character = script[index] as string;
    const next = script[index + 1];
    if (character === '"' || character === "'") {
      // A string, whole, escapes included: a // inside one is no comment.
      let end = index + 1;
      while (end < script.length && script[end] !== character && script[end] !== '\n')
        end += script[end] === '\\' ? 2 : 1;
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

/** The Android app's id, as its build names it, or the failed finding that says why it is not known. */
async function applicationId(project: string): Promise<string | Finding> {
  const setIt = `set applicationId = "app.corvane" in its defaultConfig`;
  for (const file of gradleFiles) {
    let text: string | undefined;
    try {
      text = await read(project, file);
    } catch (error) {
      if (!(error instanceof FileProblem)) throw error;
      return fail(`${error.message}: the app's package name is read from it`, error.fault);
    }
    if (text === undefined) continue;
    // A Kotlin raw string, a quoted one, or anything else, such as a variable.
    const setting = /\bapplicationId\b\s*(?:=\s*)?(?:"""([^"]*)"""|(["'])([^"'\n]*)\2|([^\s;]+))/.exec(
      withoutComments(text),
    );
    if (!setting) return fail(`${file} names no applicationId, the app's package name: ${setIt}`);
    const [, raw, mark, quoted, other] = setting;
    const value = raw ?? quoted;
    // Single quotes make a plain string in Groovy; in any other string a $ substitutes what only the build knows.
    if (value !== undefined && (mark === "'" || !value.includes('$'))) return value;
    return fail(
      `${file} sets applicationId from ${quote(value ?? other ?? '', 60)}, which cannot be read without running the build, ` +
        `so whether ${googleServicesFile} has a client for the app cannot be checked: ` +
        'make sure its package name is among the clients the file lists',
    );
  }
  return fail(`${gradleFiles[0]} is missing, so the app's package name is unknown: restore it from the repository`);
}

/** Compares one value of the Android file with the web configuration's, naming both, and their kinds, when they differ. */
function same(holds: string, differs: string, android: unknown, web: string): Finding {
  // A number where the console's file has a string is the same value all the same.
  if (android === web || (typeof android === 'number' && String(android) === web)) return pass(holds);
  // Escaped, so that two values that look alike show where they differ.
  const shown = typeof android === 'string' ? quoteAscii(android) : describe(android);
  return fail(
    `${differs}: ${googleServicesFile} has ${shown}, ${configFile} has ${quoteAscii(web)}; ` +
      'both files must come from the same Firebase project',
  );
}

/** The project's files as the checks read them: each read once, whichever checks ask. */
class ProjectFiles {
  private readonly project: string;
  /** The command as the person typed it, for the fixes that name it. */
  private readonly command: string;
  private webRead?: Promise<WebConfig>;
  private androidRead?: Promise<AndroidConfig>;

  constructor(project: string, command: string) {
    this.project = project;
    this.command = command;
  }

  web(): Promise<WebConfig> {
    this.webRead ??= webConfig(this.project, this.command);
    return this.webRead;
  }

  android(): Promise<AndroidConfig> {
    this.androidRead ??= androidConfig(this.project);
    return this.androidRead;
  }

  applicationId(): Promise<string | Finding> {
    return applicationId(this.project);
  }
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
    what: "it has a client for the app's package name, as the Android build names it",
    async run(files) {
      const { services } = await files.android();
      if (!services) return [];
      const id = await files.applicationId();
      if (typeof id !== 'string') return [id];
      if (services.packages.includes(id)) return [pass(`${googleServicesFile} has a client for the app, ${quote(id)}`)];
      const clients = services.packages.length
        ? `its clients are ${firstFew(services.packages.map(describe))}`
        : 'it has no client';
      return [
        fail(
          `${googleServicesFile} has no client for the app, ${quote(id)}: ${clients}. Register an Android app with ` +
            `the package name ${quote(id)} in the same Firebase project and download the file again`,
        ),
      ];
    },
  },
  {
    what: 'both files name the same Firebase project: the same project id, the project number as the messaging sender id, and the same storage bucket',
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
      const info = services.projectInfo;
      return [
        same('the project id is the same in both files', 'the project ids differ', info.project_id, config.projectId),
        same(
          'the project number is the messaging sender id',
          'the project number is not the messaging sender id',
          info.project_number,
          config.messagingSenderId,
        ),
        ...(info.storage_bucket === undefined
          ? []
          : [
              same(
                'the storage bucket is the same in both files',
                'the storage buckets differ',
                info.storage_bucket,
                config.storageBucket,
              ),
            ]),
      ];
    },
  },
];

export const doctorHelp = `corvane doctor: checks the project's Firebase files.

Usage: corvane doctor

Checks, one line each, with the fix for each that fails:
${checks.map((check) => `  - ${check.what}`).join('\n')}

${exitCodesHelp({ ok: 'every check holds', invalid: 'a check failed', usage: 'wrong usage', io: 'a file could not be read' })}`;

/** Runs every check, in order; whatever the files hold, each finding is one line. */
export async function runChecks(project: string, command: string): Promise<Finding[]> {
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
  if (findings.every((finding) => finding.ok)) return exitCodes.ok;
  return findings.some((finding) => finding.fault === 'io') ? exitCodes.io : exitCodes.invalid;
}
