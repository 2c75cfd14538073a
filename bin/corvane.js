#!/usr/bin/env node
// Runs the TypeScript command line directly, so the project needs no build step for it.
import { tsImport } from 'tsx/esm/api';

const { run } = await tsImport('../cli/corvane.ts', import.meta.url);
process.exitCode = await run(process.argv.slice(2), {
  cwd: process.cwd(),
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
