#!/usr/bin/env node
// Node runs the TypeScript command line as it stands (type stripping, as `engines` asks). The
// checks come before it is imported, since an old Node or a project Node cannot load fails while
// importing. An .mjs file, so that Node reads no package.json to run it: a broken
// one is then named in one line, not met with a stack trace.
import { existsSync } from 'node:fs';
import module from 'node:module';
import { fileURLToPath } from 'node:url';
import { belowFloor } from './node_floor.mjs';

const tooOld = belowFloor(process.versions.node);
if (tooOld) {
  process.stderr.write(`corvane: ${tooOld}\n`);
  process.exit(2);
}
// A Node within the floor, started with type stripping turned off.
if (!process.features.typescript) {
  process.stderr.write(
    `corvane: this Node.js (${process.versions.node}) runs no TypeScript: --no-experimental-strip-types in ` +
      'NODE_OPTIONS or on the command line turns it off. Run it without that option.\n',
  );
  process.exit(2);
}

/** What stops the command line from loading, in one line, for the errors that the project's state causes. */
function cannotLoad(/** @type {NodeJS.ErrnoException} */ error) {
  if (error.code === 'ERR_UNSUPPORTED_NODE_MODULES_TYPE_STRIPPING')
    return 'the project is inside a node_modules folder, where Node does not run TypeScript: move it out of there.';
  if (error.code === 'ERR_INVALID_PACKAGE_CONFIG')
    return `${/config (.*)\.$/.exec(error.message)?.[1] ?? "the project's package.json"} is not valid JSON: put it right.`;
  return undefined;
}

// Node keeps the compiled, type-stripped modules on disk, so that each run after the first starts at once:
// in the project's own node_modules, where no other user of the machine could plant code for it to run.
const modules = new URL('../node_modules/', import.meta.url);
if (existsSync(modules)) module.enableCompileCache?.(fileURLToPath(new URL('.cache/node-compile-cache', modules)));

let cli;
try {
  cli = await import('../cli/corvane.ts');
} catch (caught) {
  const problem = cannotLoad(/** @type {NodeJS.ErrnoException} */ (caught));
  if (!problem) throw caught;
  process.stderr.write(`corvane: ${problem}\n`);
  process.exit(2);
}
await cli.main();
