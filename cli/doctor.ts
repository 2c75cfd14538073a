import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ConfigError, checkConfig, type FirebaseConfig, readConfigText } from './firebase_config.ts';
import { excerpt, quote } from './text.ts';

export const configFile = 'firebase.config.json';
export const googleServicesFile = 'android/app/google-services.json';

export interface Check {
  readonly ok: boolean;
  /** What was checked, said as a fact when it holds. */
  readonly what: string;
  /** How to put it right, when it does not hold. */
  readonly fix?: string;
}

interface GoogleServices {
  project_info?: { project_id?: unknown; project_number?: unknown; storage_bucket?: unknown };
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
}

async function readText(path: string): Promise<string | undefined> {
  return readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
}

const consoleFix =
  'in the Firebase console, open Project settings → Your apps, add the Android app or pick it, download ' +
  `google-services.json and put it at ${googleServicesFile}`;

/** The Android app's id, as its build names it. */
async function applicationId(project: string): Promise<string | undefined> {
  const gradle = await readText(join(project, 'android/app/build.gradle'));
  return gradle?.match(/applicationId\s*=?\s*["']([^"']+)["']/)?.[1];
}

async function webConfig(project: string): Promise<{ check: Check; config?: FirebaseConfig }> {
  const what = `${configFile} is present and valid`;
  const text = await readText(join(project, configFile));
  if (text === undefined) return { check: { ok: false, what, fix: `run corvane configure to write ${configFile}` } };
  try {
    const { config, problems } = checkConfig(readConfigText(text));
    if (config) return { check: { ok: true, what }, config };
    return { check: { ok: false, what, fix: `${problems.join(' ')} Run corvane configure --force to write it anew` } };
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    return { check: { ok: false, what, fix: `${error.message} Run corvane configure --force to write it anew` } };
  }
}

async function androidConfig(project: string): Promise<{ check: Check; services?: GoogleServices }> {
  const what = `${googleServicesFile} is present and parses`;
  const text = await readText(join(project, googleServicesFile));
  if (text === undefined) return { check: { ok: false, what, fix: consoleFix } };
  try {
    const services = JSON.parse(text) as GoogleServices;
    if (typeof services === 'object' && services !== null) return { check: { ok: true, what }, services };
  } catch {
    // Reported below, as for any value that is not an object.
  }
  return { check: { ok: false, what, fix: `it is not the JSON the console gives; ${consoleFix}` } };
}

/** Compares one value of the Android file with the web configuration's, naming both when they differ. */
function same(what: string, android: unknown, web: string, fix: string): Check {
  const ok = android === web;
  const shown = typeof android === 'string' ? quote(android) : excerpt(String(android));
  return ok
    ? { ok, what }
    : { ok, what, fix: `${googleServicesFile} says ${shown}, ${configFile} says ${quote(web)}; ${fix}` };
}

/** Checks that the project's Firebase files are there, readable and about the same project and app. */
export async function doctor(project: string): Promise<Check[]> {
  const web = await webConfig(project);
  const android = await androidConfig(project);
  const checks = [web.check, android.check];
  const { services } = android;
  if (services) {
    const id = await applicationId(project);
    const packages = (services.client ?? []).map((client) => client.client_info?.android_client_info?.package_name);
    checks.push(
      id && packages.includes(id)
        ? { ok: true, what: `${googleServicesFile} has a client for the app, ${id}` }
        : {
            ok: false,
            what: `${googleServicesFile} has a client for the app, ${id ?? '(no applicationId in android/app/build.gradle)'}`,
            fix:
              `its clients are ${packages.map((name) => quote(String(name))).join(', ') || 'none'}; register an ` +
              `Android app with the package name ${id} in the same Firebase project and download the file again`,
          },
    );
  }
  if (services && web.config) {
    const info = services.project_info ?? {};
    const refetch = 'both files must come from the same Firebase project';
    checks.push(
      same('the project id is the same in both files', info.project_id, web.config.projectId, refetch),
      same('the project number is the messaging sender id', info.project_number, web.config.messagingSenderId, refetch),
    );
    if (info.storage_bucket !== undefined)
      checks.push(
        same('the storage bucket is the same in both files', info.storage_bucket, web.config.storageBucket, refetch),
      );
  } else {
    checks.push({
      ok: false,
      what: 'both files name the same Firebase project',
      fix: 'cannot be checked until both files above are right',
    });
  }
  return checks;
}
