// The checks that `corvane doctor` makes, in order: a list, which the command
// runs and its help reads, so that a new check is one entry. A check that
// needs a file that an earlier check found wrong waits: it says what it cannot
// check until that file is put right, or nothing where the earlier check's
// line says all.

import { configFile, googleServicesFile } from '../common/project.ts';
import { firstFew, quote, quoteAscii } from '../common/text.ts';
import { appIdNumber, type FirebaseConfig } from '../config/fields.ts';
import { describe, type Finding, fail, pass } from './findings.ts';
import type { GoogleServices } from './google_services.ts';
import { ProjectFiles, type VariantGroup } from './project_files.ts';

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

/** Whether `services`, the file `group` reads, has a client for its package name; `only` when it is the build's one. */
function clientFinding(
  { file, packageName, variants }: VariantGroup,
  services: GoogleServices,
  only: boolean,
): Finding {
  const id = quote(packageName);
  const builds = `the ${variants.join(' and ')} build${variants.length > 1 ? 's' : ''}`;
  const client = services.clients.find((each) => each.packageName === packageName);
  if (client) {
    // What the Google services plug-in stops the build for (GoogleServicesTask), in its own words.
    const again = 'download the file again from the Firebase console';
    if (typeof client.appId !== 'string' || client.appId === '')
      return fail(
        `${file}'s client for ${id} has no mobilesdk_app_id: the build stops with "Missing Google App Id"; ${again}`,
      );
    if (!client.hasKey)
      return fail(
        `${file}'s client for ${id} has no api_key with a current_key: the build stops with "Missing api_key/current_key object"; ${again}`,
      );
    const number = appIdNumber(client.appId);
    const project = String(services.projectInfo.project_number ?? '');
    if (number !== project)
      return fail(
        `${file}'s client for ${id} has the app id ${quoteAscii(client.appId)}, of project number ${quoteAscii(number ?? '?')}, ` +
          `not of the file's project, ${quoteAscii(project)}: register the app in this project and ${again}`,
      );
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
  /** The file it is about: a check that needs that file waits while this one fails. */
  readonly about?: string;
  /**
   * The files that must be right before it can say anything, and, while one
   * is not, what it says it cannot check yet; nothing, where the failed
   * check's line says all.
   */
  readonly needs?: { readonly files: readonly string[]; readonly waiting?: string };
  readonly run: (files: ProjectFiles) => Promise<readonly Finding[]>;
}

export const checks: readonly Check[] = [
  { what: `${configFile} is there and valid`, about: configFile, run: async (files) => [(await files.web()).finding] },
  {
    what: `${googleServicesFile} is there and parses`,
    about: googleServicesFile,
    run: async (files) => [(await files.android()).finding],
  },
  {
    what: "each build variant's package name, as the Android build names it, has a client in the google-services.json that the variant reads",
    needs: { files: [googleServicesFile] },
    async run(files) {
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
    what: 'the Android build applies the Google services plug-in, which turns google-services.json into the app, and its root script makes the plug-in available',
    run: (files) => files.plugin(),
  },
  {
    what: `every google-services.json that the build reads names the same Firebase project as ${configFile}: the same project id, the project number as the messaging sender id, and the same storage bucket`,
    needs: { files: [configFile, googleServicesFile], waiting: 'whether both files name the same Firebase project' },
    async run(files) {
      const [{ config }, { services }] = await Promise.all([files.web(), files.android()]);
      // Either one missing or wrong: its own check has said so.
      if (!services || !config) return [];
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

/** Runs every check, in order; whatever the files hold, each finding is one line. */
export async function runChecks(project: string, command: string): Promise<Finding[]> {
  const files = new ProjectFiles(project, command);
  const wrong = new Set<string>();
  const findings: Finding[] = [];
  for (const check of checks) {
    const waitsFor = check.needs?.files.filter((file) => wrong.has(file)) ?? [];
    const waiting = check.needs?.waiting;
    const found =
      waitsFor.length === 0
        ? await check.run(files)
        : waiting
          ? [
              fail(
                `${waiting} cannot be checked until ${waitsFor.join(' and ')} ${waitsFor.length > 1 ? 'are' : 'is'} put right as said above`,
              ),
            ]
          : [];
    if (check.about && found.some((finding) => !finding.ok)) wrong.add(check.about);
    findings.push(...found);
  }
  return findings;
}
