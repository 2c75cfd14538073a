// The signals that end a run: the steps that leave the terminal and the disk
// as they were found run first, then the process ends as the signal would
// have ended it.

/** The signals that end a run: a closed terminal window, `kill`, Ctrl-C and Ctrl-\ sent from elsewhere. */
const endings = ['SIGTERM', 'SIGHUP', 'SIGINT', 'SIGQUIT'] as const;
const steps = new Set<() => void>();

function onEnd(signal: NodeJS.Signals): void {
  for (const step of steps) step();
  for (const name of endings) process.off(name, onEnd);
  process.kill(process.pid, signal);
}

/**
 * Runs `step` if a signal ends the run before the function it returns is
 * called; then the run ends the way the signal would have ended it.
 */
export function whenEnded(step: () => void): () => void {
  if (steps.size === 0) for (const name of endings) process.on(name, onEnd);
  steps.add(step);
  return () => {
    steps.delete(step);
    if (steps.size === 0) for (const name of endings) process.off(name, onEnd);
  };
}
