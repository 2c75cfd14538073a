// A lock beside a file, so that two runs side by side take turns. No lock
// library serves: they judge a lock stale by its file's age, and a run that
// waits at a prompt for minutes would lose its lock to the next. Here a lock
// is stale only when the process it names is gone. Where the platform shows
// when a process started (Linux), a process that has since taken the same
// number is told apart; elsewhere (macOS, Windows) it cannot be, and a message
// about a lock held says so.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { errorCode as code } from '../common/files.ts';
import { platform } from '../common/platform.ts';
import { escapeControls, excerpt } from '../common/text.ts';
import { track, untrack } from './cleanup.ts';
import { createWhole, type DiskAndProject, replaceWhole, temporaryName } from './operations.ts';

/** Another run holds the file's lock for longer than we wait. */
export class BusyError extends Error {
  override name = 'BusyError';
}

/** Whether a process with `pid` exists. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return code(error) === 'EPERM';
  }
}

/** The fields of `/proc/<pid>/stat` after the command's name, where the platform shows them (Linux); field 3 comes first. */
function statFields(pid: number): string[] | undefined {
  if (!platform.startTimes) return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command's name, in parentheses, may hold spaces; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** When `pid` started, in clock ticks since boot (field 22): a reused pid has another. */
const startTime = (pid: number) => statFields(pid)?.[19];

/** Whether `pid` has ended and only waits for its parent to reap it (a zombie), or is being torn down. */
const ended = (pid: number) => ['Z', 'X', 'x'].includes(statFields(pid)?.[0] ?? '');

/** What holds `pid`, as far as the platform shows it: its command line. */
function commandOf(pid: number): string | undefined {
  if (!platform.startTimes) return undefined;
  try {
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
    return command ? escapeControls(excerpt(command, 60)) : undefined;
  } catch {
    return undefined;
  }
}

interface Holder {
  readonly pid: number;
  readonly start: string | undefined;
}

/** This process, as a lock names it: its pid, its start time, and a token of its own for each lock it takes. */
const holding = () => `${process.pid} ${startTime(process.pid) ?? '-'} ${randomBytes(8).toString('hex')}\n`;

/** The holder a lock names; undefined for one that is empty, unreadable as a holder, or names no real pid. */
function holderOf(text: string): Holder | undefined {
  // A pid alone is a holder too, as one may write it by hand; it has no start time to check.
  const match = /^(\d+)(?: (\S+) [0-9a-f]+)?\n?$/.exec(text);
  const pid = Number(match?.[1]);
  if (!match || !Number.isSafeInteger(pid) || pid <= 0) return undefined;
  return { pid, start: match[2] === '-' ? undefined : match[2] };
}

/** Whether `holder` is gone: its pid is free or has ended, or, where start times are shown, now names another process. */
function gone({ pid, start }: Holder): boolean {
  if (!alive(pid) || ended(pid)) return true;
  const now = startTime(pid);
  return now !== undefined && now !== start;
}

const lockPollMs = 25;

/** Moves `path` aside and back unless it still holds `expected`, so that only what was seen is ever removed. */
async function removeIfUnchanged(onDisk: DiskAndProject, path: string, expected: Buffer): Promise<void> {
  const aside = temporaryName(path);
  try {
    await onDisk.store.rename(path, aside);
  } catch (error) {
    if (code(error) === 'ENOENT') return;
    throw error;
  }
  const moved = await onDisk.store.read(aside);
  if (moved && !moved.equals(expected)) await onDisk.store.link(aside, path).catch(() => undefined);
  await onDisk.store.remove(aside);
}

/**
 * Takes over `lock`, which still holds `stale`, by replacing it in one step:
 * the lock is never absent, so no run can create it meanwhile. Only the run
 * that holds the takeover guard may check and replace, so two runs that both
 * saw the same stale lock cannot both take it. Says whether it did.
 */
async function takeOver(onDisk: DiskAndProject, lock: string, stale: Buffer, mine: string): Promise<boolean> {
  const guard = `${lock}.takeover`;
  const guarding = holding();
  // Tracked from before it exists, so that no moment is left in which a signal would leave it behind.
  track(guard, guarding);
  if (!(await createWhole(onDisk, guard, guarding))) {
    untrack(guard);
    // A run that died while taking over left its guard; it is gone as soon as its holder is.
    const held = await onDisk.store.read(guard);
    const holder = held && holderOf(held.toString('utf8'));
    if (held && (!holder || gone(holder))) await removeIfUnchanged(onDisk, guard, held);
    return false;
  }
  try {
    const now = await onDisk.store.read(lock);
    if (!now?.equals(stale)) return false;
    await replaceWhole(onDisk, lock, mine);
    return true;
  } finally {
    await onDisk.store.remove(guard);
    untrack(guard);
  }
}

/** Holds `path`'s lock while `work` runs, waiting at most `waitMs` for a live holder to let it go. */
export async function withLock<T>(
  onDisk: DiskAndProject,
  path: string,
  waitMs: number,
  work: () => Promise<T>,
): Promise<T> {
  const lock = join(dirname(path), `.${basename(path)}.lock`);
  const shown = relative(onDisk.project, lock);
  const mine = holding();
  // The monotonic clock: a wall clock set back while waiting would stretch the wait by as much.
  const deadline = performance.now() + waitMs;
  track(lock, mine);
  try {
    for (;;) {
      if (await createWhole(onDisk, lock, mine)) break;
      const held = await onDisk.store.read(lock);
      if (held === undefined) continue;
      const holder = holderOf(held.toString('utf8'));
      // A run killed outright cannot remove its lock: one whose process is gone, or that names none, is stale.
      const stale = !holder || gone(holder);
      if (stale && (await takeOver(onDisk, lock, held, mine))) break;
      if (performance.now() > deadline) {
        const command = holder && !stale ? commandOf(holder.pid) : undefined;
        const by = holder && !stale ? `is held by process ${holder.pid}${command ? ` (${command})` : ''}` : 'is stuck';
        // Without start times, a pid that another process has taken since looks like the holder still.
        const unsure =
          holder && !stale && !platform.startTimes
            ? `, or by another that has since taken its number, which this system cannot tell apart`
            : '';
        throw new BusyError(`${shown} ${by}${unsure}. If no other corvane run is going, delete ${shown} and run again`);
      }
      await new Promise((done) => setTimeout(done, lockPollMs));
    }
  } catch (error) {
    untrack(lock);
    throw error;
  }
  try {
    return await work();
  } finally {
    // Only our own: nothing takes over a lock whose holder is alive, but a lock is removed only as it was made.
    const now = await onDisk.store.read(lock).catch(() => undefined);
    if (now?.equals(Buffer.from(mine))) await onDisk.store.remove(lock);
    untrack(lock);
  }
}
