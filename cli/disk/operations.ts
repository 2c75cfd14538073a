// The file operations that writing a file whole needs, behind a seam that
// tests fill with ones that fail or pause at a chosen step, and the two whole
// writes built on them: a new file that appears whole or not at all, and a
// file replaced in one step.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import {
  errorCode as code,
  type Entry,
  FileProblem,
  inspect,
  type Owner,
  readProjectFile,
  reason,
} from '../common/files.ts';
import { track, untrack } from './cleanup.ts';

/** The permission bits and owner a file is made with; without them, it is the running user's own and private to them. */
export interface ModeAndOwner {
  readonly mode: number;
  readonly owner?: Owner;
}

const privateFile: ModeAndOwner = { mode: 0o600 };

/** The file operations a write needs; tests hand in ones that fail or pause. */
export interface Disk {
  /** What stands at `path`, looked at without opening it. */
  inspect(path: string): Promise<Entry>;
  /** The regular file's bytes, or undefined when there is none; anything else is a `FileProblem`. */
  read(path: string): Promise<Buffer | undefined>;
  /** Creates `path`, failing if anything (a symlink too) is there, with `contents` flushed to disk and `keep`'s mode and owner. */
  create(path: string, contents: Buffer | string, keep?: ModeAndOwner): Promise<void>;
  /** Creates a symlink at `path` that points to `target`, failing if anything is there. */
  symlink(target: string, path: string): Promise<void>;
  /** Makes `to` name the file `from` names; fails if `to` exists. */
  link(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  list(folder: string): Promise<string[]>;
  /** Flushes `folder`'s entries to disk, so that a name just linked or renamed there survives a crash. */
  syncFolder(folder: string): Promise<void>;
}

/** The real disk, reading only regular files inside `project`. */
export function projectDisk(project: string): Disk {
  return {
    inspect: (path) => inspect(path, project),
    read: (path) => readProjectFile(path, { project, shown: relative(project, path) }),
    async create(path, contents, { mode, owner } = privateFile) {
      // O_CREAT | O_EXCL: never follows a symlink planted at `path`.
      const handle = await fs.open(path, 'wx', 0o600);
      try {
        await handle.writeFile(contents);
        // The umask does not apply to chmod, so the mode is exactly what is kept.
        if (owner) await handle.chown(owner.uid, owner.gid).catch(ignoreWhenNotAllowed);
        await handle.chmod(mode);
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    symlink: (target, path) => fs.symlink(target, path),
    link: (from, to) => fs.link(from, to),
    rename: (from, to) => fs.rename(from, to),
    remove: (path) => fs.rm(path, { force: true }),
    list: (folder) => fs.readdir(folder),
    async syncFolder(folder) {
      const handle = await fs.open(folder, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
  };
}

/** Only the superuser may give a file away: anyone else keeps the file as their own, which is all they can do. */
function ignoreWhenNotAllowed(error: unknown): void {
  if (code(error) !== 'EPERM') throw error;
}

/** A disk, and the project whose files it writes, by which failures name them. */
export interface DiskAndProject {
  readonly store: Disk;
  readonly project: string;
}

/** A temporary name beside `path`, which `leftoverPattern` knows by its shape. */
export function temporaryName(path: string): string {
  return join(
    dirname(path),
    `.${basename(path).replace(/^\./, '')}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
  );
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The temporary names of `base` and of its backup, lock and takeover guard; the pid that made each is group 1. */
export function leftoverPattern(base: string): RegExp {
  return new RegExp(`^\\.${escapeRegExp(base)}(?:\\.bak|\\.lock|\\.lock\\.takeover)?\\.(\\d+)\\.[0-9a-f]+\\.tmp$`);
}

/** Runs `step`, a file operation on `path`, naming the file if it fails. */
export async function fileStep<T>(project: string, path: string, doing: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof FileProblem) throw error;
    throw new FileProblem(relative(project, path) || 'the project folder', `cannot ${doing}: ${reason(error)}`, 'io');
  }
}

/** Writes `contents` to a new temporary file beside `target`, and returns its name. */
export async function temporary(
  { store, project }: DiskAndProject,
  target: string,
  contents: Buffer | string,
  keep?: ModeAndOwner,
): Promise<string> {
  const name = temporaryName(target);
  track(name);
  try {
    await fileStep(project, target, 'be written', () => store.create(name, contents, keep));
  } catch (error) {
    await store.remove(name);
    untrack(name);
    throw error;
  }
  return name;
}

/** What a filesystem without hard links answers a link with. */
const noLinks = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/** Creates `path` whole, with `contents`, if nothing is there: it is never seen empty or in part. Says whether it did. */
export async function createWhole(onDisk: DiskAndProject, path: string, contents: Buffer | string): Promise<boolean> {
  const name = await temporary(onDisk, path, contents);
  try {
    // A link, unlike a rename, fails if something is at `path`.
    await onDisk.store.link(name, path);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    // Refused for a file of our own, just made beside it: the filesystem has no hard links, as FAT and exFAT have not.
    const why = noLinks.has(code(error) ?? '')
      ? `the filesystem of ${relative(onDisk.project, dirname(path)) || 'the project folder'} has no hard links, which writing a file whole needs (FAT and exFAT, as on a USB stick, and some network drives lack them): move the project to another disk`
      : reason(error);
    throw new FileProblem(relative(onDisk.project, path), `cannot be written: ${why}`, 'io');
  } finally {
    await onDisk.store.remove(name);
    untrack(name);
  }
}

/** Puts `contents` at `path` in one step, through a temporary file: `path` always holds a whole file. */
export async function replaceWhole(onDisk: DiskAndProject, path: string, contents: Buffer | string): Promise<void> {
  const name = await temporary(onDisk, path, contents);
  try {
    await moveInto(onDisk, name, path);
  } finally {
    await discard(onDisk, name);
  }
}

/** Renames the temporary file `name` to `path` in one step; a rename replaces a symlink at `path` itself, never the file it points to. */
export function moveInto(onDisk: DiskAndProject, name: string, path: string): Promise<void> {
  return fileStep(onDisk.project, path, 'be written', () => onDisk.store.rename(name, path));
}

/** Removes the temporary file `name`, if it is still there, and stops tracking it. */
export async function discard(onDisk: DiskAndProject, name: string): Promise<void> {
  await onDisk.store.remove(name);
  untrack(name);
}
