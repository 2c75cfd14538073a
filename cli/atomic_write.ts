// Writing the configuration so that no crash, signal or second run ever
// leaves it in part, and never through a symlink; the file it replaces is
// kept as a backup beside it.
import { basename, dirname, join, relative } from 'node:path';
import { track, untrack } from './cleanup.ts';
import {
  createWhole,
  type Disk,
  leftoverPattern,
  on,
  projectDisk,
  replaceWhole,
  temporaryName,
  type Writer,
} from './disk.ts';
import { FileProblem, linkDescription } from './files.ts';
import { alive, withLock } from './lock.ts';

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

/** Removes temporary files of `base` that a run killed outright left behind. */
async function removeLeftovers({ store, project }: Writer, folder: string, base: string): Promise<void> {
  const pattern = leftoverPattern(base);
  for (const name of await on(project, folder, 'be listed', () => store.list(folder))) {
    const pid = Number(name.match(pattern)?.[1]);
    if (!pid || pid === process.pid || alive(pid)) continue;
    const path = join(folder, name);
    const entry = await on(project, path, 'be looked at', () => store.inspect(path));
    if (entry.kind === 'other')
      throw new FileProblem(name, `is ${entry.what} where an earlier run kept a copy; remove it`, false);
    await on(project, path, 'be removed', () => store.remove(path));
  }
}

/** Keeps a symlink to `target` as `backup`: the same link as stood at the path, not a copy of what it points to. */
async function backUpLink(writer: Writer, backup: string, target: string): Promise<void> {
  const name = temporaryName(backup);
  track(name);
  try {
    await on(writer.project, backup, 'be written', () => writer.store.symlink(target, name));
    await on(writer.project, backup, 'be written', () => writer.store.rename(name, backup));
  } finally {
    await writer.store.remove(name);
    untrack(name);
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
  }: { force: boolean; project: string; store?: Disk; lockWaitMs?: number },
): Promise<WriteResult> {
  const writer = { store, project };
  const shown = relative(project, path);
  return withLock(writer, path, lockWaitMs, async () => {
    await removeLeftovers(writer, dirname(path), basename(path));
    const entry = await on(project, path, 'be looked at', () => store.inspect(path));
    if (entry.kind === 'other') throw new FileProblem(shown, `is ${entry.what}; move it away and run again`, false);
    if (entry.kind === 'none') {
      if (!(await createWhole(writer, path, contents))) throw new ExistsError();
      return { outcome: 'created' };
    }
    if (entry.kind === 'link') {
      const link = linkDescription(entry);
      if (!force) throw new ExistsError(link);
      await backUpLink(writer, `${path}.bak`, entry.target);
      await replaceWhole(writer, path, contents);
      return { outcome: 'replaced', replacedLink: link };
    }
    const existing = (await store.read(path)) ?? Buffer.alloc(0);
    if (existing.equals(Buffer.from(contents))) return { outcome: 'unchanged' };
    const link = linkDescription(entry);
    if (!force) throw new ExistsError(link);
    await replaceWhole(writer, `${path}.bak`, existing);
    await replaceWhole(writer, path, contents);
    return { outcome: 'replaced', ...(link ? { replacedLink: link } : {}) };
  });
}
