// Files that this process is writing, removed if a signal ends it: a run
// stopped by Ctrl-C, a closed terminal or `kill` leaves no temporary copy of
// the key, and no lock that would hold up the next run.
import { readFileSync, unlinkSync } from 'node:fs';
import { whenEnded } from '../common/signals.ts';

/** Each path, and what it must still hold for it to be ours to remove (undefined: it is ours whatever it holds). */
const pending = new Map<string, string | undefined>();
let stopWatching: (() => void) | undefined;

function removePending(): void {
  for (const [path, holds] of pending) {
    try {
      if (holds === undefined || readFileSync(path, 'utf8') === holds) unlinkSync(path);
    } catch {
      // Already gone.
    }
  }
}

/**
 * Removes `path` if a signal ends the process before `untrack`; a lock only
 * while it still holds `holds`, what this process wrote into it, so that a lock
 * that another run took over is never removed.
 */
export function track(path: string, holds?: string): void {
  stopWatching ??= whenEnded(removePending);
  pending.set(path, holds);
}

export function untrack(path: string): void {
  pending.delete(path);
  if (pending.size > 0) return;
  stopWatching?.();
  stopWatching = undefined;
}
