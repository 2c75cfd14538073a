#!/usr/bin/env node
// Node runs the TypeScript command line as it stands (type stripping, Node 22.18 and later).
import { run } from '../cli/corvane.ts';

process.exitCode = await run(process.argv.slice(2), {
  cwd: process.cwd(),
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
