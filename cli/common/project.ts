// The Corvane project that the command runs in, and the files of it that the
// commands read and write.
import { dirname, join } from 'node:path';
import { decodeText, readProjectFile, reason } from './files.ts';
import { type Io, say } from './io.ts';
import { escapeControls } from './text.ts';

/** The web app's configuration, which `configure` writes. */
export const configFile = 'firebase.config.json';
/** The Android app's configuration, as the Firebase console gives it. */
export const googleServicesFile = 'android/app/google-services.json';

/** A package.json that is no JSON: it may be this project's, so the search stops at it rather than go on above. */
class BrokenManifest extends Error {
  override name = 'BrokenManifest';
}

/** The nearest folder at or above `start` whose package.json names this project. */
async function projectFolder(start: string): Promise<string | undefined> {
  for (let folder = start; ; folder = dirname(folder)) {
    const path = join(folder, 'package.json');
    let manifest: Buffer | undefined;
    try {
      // Looked at before it is read: a folder, a FIFO or a device there is not ours. A symlink to a file is
      // read wherever that file is, as npm reads it.
      manifest = await readProjectFile(path, { project: '/', shown: path });
    } catch {
      // An unreadable manifest is not ours; keep looking above it.
    }
    if (manifest) {
      let name: unknown;
      try {
        name = JSON.parse(decodeText(manifest))?.name;
      } catch (error) {
        throw new BrokenManifest(`${path} is not JSON (${reason(error)}); if it is this project's, put it right`);
      }
      if (name === 'corvane') return folder;
    }
    if (dirname(folder) === folder) return undefined;
  }
}

/** The project folder, or undefined after saying that the command must run inside one. */
export async function findProject(io: Io): Promise<string | undefined> {
  let project: string | undefined;
  try {
    project = await projectFolder(io.projectFrom ?? io.cwd);
  } catch (error) {
    if (!(error instanceof BrokenManifest)) throw error;
    say(io.stderr, `${escapeControls(error.message)}.`);
    return undefined;
  }
  if (!project)
    say(io.stderr, 'run this in the Corvane project folder (no package.json named "corvane" here or above).');
  return project;
}
