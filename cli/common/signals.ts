// The signals that end a run: the steps that leave the terminal and the disk
// as they were found run first, then the process ends as the signal would
// have ended it, or, where the platform cannot raise it again (Windows), with
// the exit code that it means.
import { constants } from 'node:os';
import { platform } from './platform.ts';

const steps = new Set<() => void>();

function onEnd(signal: NodeJS.Signals): void {
  for (const step of steps) step();
  for (const name of platform.endings) process.off(name, onEnd);
  if (platform.raisesSignals) process.kill(process.pid, signal);
  else process.exit(128 + (constants.signals[signal] ?? 0));
}

/**
 * Runs `step` if a signal ends the run before the function it returns is
 * called; then the run ends the way the signal would have ended it.
 */
export function whenEnded(step: () => void): () => void {
  if (steps.size === 0) for (const name of platform.endings) process.on(name, onEnd);
  steps.add(step);
  return () => {
    steps.delete(step);
    if (steps.size === 0) for (const name of platform.endings) process.off(name, onEnd);
  };
}
