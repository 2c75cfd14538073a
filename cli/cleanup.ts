// Files that this process is writing, removed if a signal ends it: a run
// stopped by Ctrl-C, a closed terminal or `kill` leaves no temporary copy of
// the key, and no lock that would hold up the next run.
import { readFileSync, unlinkSync } from 'node:fs';

/** Each path, and what it must still hold for it to be ours to remove (undefined: it is ours whatever it holds). */
const pending = new Map<string, string | undefined>();
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'] as const;

function onSignal(signal: NodeJS.Signals): void {
  for (const [path, holds] of pending) {
    try {
      if (holds === undefined || readFileSync(path, 'utf8') === holds) unlinkSync(path);
    } catch {
      // Already gone.
    }
  }
  for (const name of signals) process.removeListener(name, onSignal);
  // Ends the process the way the signal would have.
  process.kill(process.pid, signal);
}

/**
 * Removes `path` if a signal ends the process before `untrack`; a lock only
 * while it still holds `holds`, what this process wrote into it, so that a lock
 * that another run took over is never removed.
 */
export function track(path: string, holds?: string): void {
  if (pending.size === 0) for (const name of signals) process.on(name, onSignal);
  pending.set(path, holds);
}

export function untrack(path: string): void {
  pending.delete(path);
  if (pending.size === 0) for (const name of signals) process.removeListener(name, onSignal);
}
