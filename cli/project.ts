// The Corvane project that the command runs in, and the files of it that the
// commands read and write.
import { dirname, join } from 'node:path';
import { decodeText, readProjectFile } from './files.ts';
import { type Io, say } from './io.ts';

/** The web app's configuration, which `configure` writes. */
export const configFile = 'firebase.config.json';
/** The Android app's configuration, as the Firebase console gives it. */
export const googleServicesFile = 'android/app/google-services.json';

/** The nearest folder at or above `start` whose package.json names this project. */
async function projectFolder(start: string): Promise<string | undefined> {
  for (let folder = start; ; folder = dirname(folder)) {
    try {
      // A folder, a FIFO or a device where a package.json would be is not ours: it is looked at, never read.
      const manifest = await readProjectFile(join(folder, 'package.json'), { project: folder, shown: 'package.json' });
      if (manifest && JSON.parse(decodeText(manifest)).name === 'corvane') return folder;
    } catch {
      // An unreadable manifest is not ours; keep looking above it.
    }
    if (dirname(folder) === folder) return undefined;
  }
}

/** The project folder, or undefined after saying that the command must run inside one. */
export async function findProject(io: Io): Promise<string | undefined> {
  const project = await projectFolder(io.cwd);
  if (!project)
    say(io.stderr, 'run this in the Corvane project folder (no package.json named "corvane" here or above).');
  return project;
}
