import { randomBytes } from 'node:crypto';
import { promises as fs, unlinkSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export type WriteOutcome = 'created' | 'replaced' | 'unchanged';

export class ExistsError extends Error {
  override name = 'ExistsError';
}

/** Another run holds the file's lock for longer than we wait. */
export class BusyError extends Error {
  override name = 'BusyError';
}

/** The file operations a write needs; tests hand in ones that fail. */
export interface Disk {
  /** The file's text, or undefined when there is none. */
  read(path: string): Promise<string | undefined>;
  /** Creates `path`, failing if anything (a symlink too) is there, with `contents` flushed to disk. */
  create(path: string, contents: string): Promise<void>;
  /** Makes `to` name the file `from` names; fails if `to` exists. */
  link(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  list(folder: string): Promise<string[]>;
}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

export const disk: Disk = {
  read: (path) =>
    fs.readFile(path, 'utf8').catch((error: unknown) => {
      if (code(error) === 'ENOENT') return undefined;
      throw error;
    }),
  async create(path, contents) {
    // O_CREAT | O_EXCL: never follows a symlink planted at `path`.
    const handle = await fs.open(path, 'wx', 0o600);
    try {
      await handle.writeFile(contents, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  link: (from, to) => fs.link(from, to),
  rename: (from, to) => fs.rename(from, to),
  remove: (path) => fs.rm(path, { force: true }),
  list: (folder) => fs.readdir(folder),
};

/** Files that this process is writing, removed if it is interrupted. */
const pending = new Set<string>();
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function onSignal(signal: NodeJS.Signals): void {
  for (const path of pending) {
    try {
      unlinkSync(path);
    } catch {
      // Already gone.
    }
  }
  for (const name of signals) process.removeListener(name, onSignal);
  // Ends the process the way the signal would have.
  process.kill(process.pid, signal);
}

function track(path: string): void {
  if (pending.size === 0) for (const name of signals) process.on(name, onSignal);
  pending.add(path);
}

function untrack(path: string): void {
  pending.delete(path);
  if (pending.size === 0) for (const name of signals) process.removeListener(name, onSignal);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return code(error) === 'EPERM';
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Removes temporary files of `base` that a run killed outright left behind. */
async function removeLeftovers(store: Disk, folder: string, base: string): Promise<void> {
  const pattern = new RegExp(`^\\.${escapeRegExp(base)}(?:\\.bak)?\\.(\\d+)\\.[0-9a-f]+\\.tmp$`);
  for (const name of await store.list(folder)) {
    const pid = Number(name.match(pattern)?.[1]);
    if (pid && pid !== process.pid && !alive(pid)) await store.remove(join(folder, name));
  }
}

const lockWaitMs = 5000;
const lockPollMs = 25;

/** Holds `path`'s lock while `work` runs, so that runs side by side take turns. */
async function withLock<T>(store: Disk, path: string, work: () => Promise<T>): Promise<T> {
  const lock = join(dirname(path), `.${basename(path)}.lock`);
  const deadline = Date.now() + lockWaitMs;
  for (;;) {
    track(lock);
    try {
      await store.create(lock, `${process.pid}\n`);
      break;
    } catch (error) {
      untrack(lock);
      if (code(error) !== 'EEXIST') throw error;
      const holder = Number.parseInt((await store.read(lock)) ?? '', 10);
      // A run that was killed outright cannot remove its lock; a lock whose process is gone is stale.
      if (Number.isInteger(holder) && !alive(holder)) {
        await store.remove(lock);
        continue;
      }
      if (Date.now() > deadline) throw new BusyError(`another corvane run (process ${holder}) is writing it`);
      await new Promise((done) => setTimeout(done, lockPollMs));
    }
  }
  try {
    return await work();
  } finally {
    await store.remove(lock);
    untrack(lock);
  }
}

/** Writes `contents` to a new temporary file beside `path` and returns its name. */
async function temporary(store: Disk, path: string, contents: string): Promise<string> {
  const name = join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  track(name);
  try {
    await store.create(name, contents);
  } catch (error) {
    await store.remove(name);
    untrack(name);
    throw error;
  }
  return name;
}

/** Puts `contents` at `path` through a temporary file, so that `path` always holds a whole file. */
async function replace(store: Disk, path: string, contents: string): Promise<void> {
  const name = await temporary(store, path, contents);
  try {
    // A rename replaces a symlink at `path` itself, never the file it points to.
    await store.rename(name, path);
  } finally {
    await store.remove(name);
    untrack(name);
  }
}

/**
 * Writes `contents` to `path` so that a reader, or a crash at any moment, sees
 * either the old file or the new one, never a part, and nothing is ever
 * written through a symlink. A new file is created only if there is none:
 * of two runs side by side, one writes and the other gets `ExistsError`. An
 * existing file is replaced only with `force`, and the file replaced is first
 * kept whole as `path.bak`.
 */
export async function writeFileAtomic(
  path: string,
  contents: string,
  { force, store = disk }: { force: boolean; store?: Disk },
): Promise<WriteOutcome> {
  return withLock(store, path, async () => {
    await removeLeftovers(store, dirname(path), basename(path));
    const existing = await store.read(path);
    if (existing === contents) return 'unchanged';
    if (existing !== undefined && !force) throw new ExistsError(`${basename(path)} already exists.`);
    if (existing === undefined) {
      const name = await temporary(store, path, contents);
      try {
        // A link, unlike a rename, fails if something has appeared at `path` meanwhile.
        await store.link(name, path).catch((error: unknown) => {
          if (code(error) === 'EEXIST') throw new ExistsError(`${basename(path)} already exists.`);
          throw error;
        });
      } finally {
        await store.remove(name);
        untrack(name);
      }
      return 'created';
    }
    await replace(store, `${path}.bak`, existing);
    await replace(store, path, contents);
    return 'replaced';
  });
}
