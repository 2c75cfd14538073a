// A google-services.json as the Google services plug-in reads it: what the
// checks need of it, or a line that says why the build could not use it.
import { decodeText } from '../common/files.ts';
import { googleServicesFile } from '../common/project.ts';
import { firstFew, quote } from '../common/text.ts';
import { isObject, jsonProblem } from '../config/read_json.ts';
import { describe, type Finding, fail, pass, readOr } from './findings.ts';

/** JSON with its comments (// to the line's end, # likewise, and slash-star ones) blanked out, strings kept whole, as Gson's lenient reader skips them. */
function withoutComments(text: string): string {
  return text.replace(/"(?:[^"\\\n]|\\.)*"|\/\/[^\n]*|#[^\n]*|\/\*[\s\S]*?\*\//g, (match) =>
    match.startsWith('"') ? match : match.replace(/[^\n]/g, ' '),
  );
}

/** Where to get the file: the console, with the package names that the build installs as, where they are known. */
function consoleFix(packages: readonly string[] = []): string {
  const add =
    packages.length > 1
      ? `add an Android app for each package name that the build installs as, ${firstFew(packages.map((name) => quote(name)))}, or pick them`
      : `add the Android app${packages.length === 1 ? ` with the package name ${quote(packages[0] ?? '')}` : ''} or pick it`;
  return `in the Firebase console, open Project settings → Your apps, ${add}, download google-services.json and put it at ${googleServicesFile}`;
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

/** What of the file the checks read, or what is wrong with its shape. */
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

export async function androidConfig(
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
  const text = decodeText(bytes);
  try {
    json = JSON.parse(text);
  } catch (error) {
    // The plug-in reads the file with Gson in its lenient mode, comments and all: so does doctor, comments and all.
    try {
      json = JSON.parse(withoutComments(text));
    } catch {
      return {
        finding: fail(
          `${file} is not JSON (${jsonProblem(error)}). The build's own reader, Gson in its lenient mode, takes more ` +
            `than JSON (a trailing comma, a name without quotes) and may read it all the same, but doctor does not: ${fix}`,
        ),
      };
    }
  }
  const services = servicesOf(json);
  if (typeof services === 'string') {
    return { finding: fail(`${file} is not the file the console gives: ${services}; ${fix}`) };
  }
  return { finding: pass(`${file} is present and parses`), services };
}
