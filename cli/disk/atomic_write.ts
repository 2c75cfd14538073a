// Writing the configuration so that no crash, signal or second run ever
// leaves it in part, and never through a symlink; the file it replaces is
// kept as a backup beside it.
import { basename, dirname, join, relative } from 'node:path';
import { FileProblem, linkDescription, reason } from '../common/files.ts';
import { type Platform, platform } from '../common/platform.ts';
import { track } from './cleanup.ts';
import { alive, withLock } from './lock.ts';
import {
  createWhole,
  type Disk,
  type DiskAndProject,
  discard,
  fileStep,
  leftoverPattern,
  type ModeAndOwner,
  moveInto,
  projectDisk,
  temporary,
  temporaryName,
} from './operations.ts';

export type WriteOutcome = 'created' | 'replaced' | 'unchanged';

export interface WriteResult {
  readonly outcome: WriteOutcome;
  /** Where the symlink that stood at the path pointed, when the write replaced a link rather than a file. */
  readonly replacedLink?: string;
}

/** Something stands at the path, and `force` was not given. */
export class ExistsError extends Error {
  override name = 'ExistsError';
  /** What stands there, when it is a symlink rather than a file: such as "a symlink to nothing (old.json)". */
  readonly link: string | undefined;
  constructor(link?: string) {
    super(link ?? 'already exists');
    this.link = link;
  }
}

/**
 * The backup was made, and then the file itself could not be replaced: the
 * file is as it was, and its backup now holds it too.
 */
export class BackupOnly extends Error {
  override name = 'BackupOnly';
}

/** Removes temporary files of `base` that a run killed outright left behind. */
async function removeLeftovers({ store, project }: DiskAndProject, folder: string, base: string): Promise<void> {
  const pattern = leftoverPattern(base);
  for (const name of await fileStep(project, folder, 'be listed', () => store.list(folder))) {
    const pid = Number(name.match(pattern)?.[1]);
    if (!pid || pid === process.pid || alive(pid)) continue;
    const path = join(folder, name);
    const entry = await fileStep(project, path, 'be looked at', () => store.inspect(path));
    if (entry.kind === 'other')
      throw new FileProblem(name, `is ${entry.what} where an earlier run kept a copy; remove it`, 'entry');
    await fileStep(project, path, 'be removed', () => store.remove(path));
  }
}

/** A symlink to `target` beside `backup`, under a temporary name, to be renamed into place. */
async function temporaryLink(onDisk: DiskAndProject, backup: string, target: string): Promise<string> {
  const name = temporaryName(backup);
  track(name);
  try {
    await fileStep(onDisk.project, backup, 'be written', () => onDisk.store.symlink(target, name));
  } catch (error) {
    await discard(onDisk, name);
    throw error;
  }
  return name;
}

/**
 * Replaces `path` with `contents`, keeping what stood there as `path.bak`:
 * both are written under temporary names first, so that a full disk fails
 * before anything changes, and then renamed into place, the backup first.
 */
async function replaceKeepingBackup(
  onDisk: DiskAndProject,
  path: string,
  contents: string,
  backup: (onDisk: DiskAndProject, backup: string) => Promise<string>,
  keep: ModeAndOwner | undefined,
): Promise<void> {
  const backupName = await backup(onDisk, `${path}.bak`);
  let name: string | undefined;
  try {
    name = await temporary(onDisk, path, contents, keep);
    await moveInto(onDisk, backupName, `${path}.bak`);
    try {
      await moveInto(onDisk, name, path);
    } catch (error) {
      const shown = relative(onDisk.project, path);
      throw new BackupOnly(
        `${shown} cannot be written: ${reason(error)}. It is unchanged, and ${shown}.bak now holds it too, in place of the backup that was there`,
      );
    }
  } finally {
    await discard(onDisk, backupName);
    if (name) await discard(onDisk, name);
  }
}

/**
 * Writes `contents` to `path` so that a reader, or a crash at any moment, sees
 * either the old file or the new one, never a part, and nothing is ever
 * written through a symlink. A new file is created only if there is none:
 * of two runs side by side, one writes and the other gets `ExistsError`. An
 * existing file is replaced only with `force`, and the file replaced is first
 * kept, byte for byte, as `path.bak`; a symlink that stood there is kept as the
 * same link. Anything else at `path` (a folder, a FIFO, a device) is left alone.
 */
export async function writeFileAtomic(
  path: string,
  contents: string,
  {
    force,
    project,
    store = projectDisk(project),
    lockWaitMs = 5000,
    on = platform,
  }: { force: boolean; project: string; store?: Disk; lockWaitMs?: number; on?: Platform },
): Promise<WriteResult> {
  const onDisk = { store, project };
  const shown = relative(project, path);
  return withLock(onDisk, path, lockWaitMs, async () => {
    await removeLeftovers(onDisk, dirname(path), basename(path));
    const entry = await fileStep(project, path, 'be looked at', () => store.inspect(path));
    if (entry.kind === 'other') throw new FileProblem(shown, `is ${entry.what}; move it away and run again`, 'entry');
    const folder = dirname(path);
    // Once the new name is durable: "Wrote" must survive a crash right after it is said. Windows has no way to
    // flush a folder's entries, and answers EPERM to the attempt: there the name is as durable as NTFS makes it.
    const synced = async (result: WriteResult) => {
      if (on.syncsFolders) await fileStep(project, folder, 'be synced to disk', () => store.syncFolder(folder));
      return result;
    };
    if (entry.kind === 'none') {
      if (!(await createWhole(onDisk, path, contents))) throw new ExistsError();
      return synced({ outcome: 'created' });
    }
    // A symlink, wherever it leads, is neither read through nor written through: it is replaced, and kept, as itself.
    const target = entry.kind === 'link' ? entry.target : entry.link;
    if (target !== undefined) {
      const link = linkDescription(entry) as string;
      if (!force) throw new ExistsError(link);
      await replaceKeepingBackup(onDisk, path, contents, (at, backup) => temporaryLink(at, backup, target), undefined);
      return synced({ outcome: 'replaced', replacedLink: link });
    }
    if (entry.kind !== 'file') throw new FileProblem(shown, 'is not a file; move it away and run again', 'entry');
    const existing = (await store.read(path)) ?? Buffer.alloc(0);
    if (existing.equals(Buffer.from(contents))) return { outcome: 'unchanged' };
    if (!force) throw new ExistsError();
    // The new file and its backup keep the permissions and owner of the file they replace.
    const keep = { mode: entry.mode, owner: entry.owner };
    await replaceKeepingBackup(onDisk, path, contents, (at, backup) => temporary(at, backup, existing, keep), keep);
    return synced({ outcome: 'replaced' });
  });
}
