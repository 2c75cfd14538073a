// Puts `corvane` beside the `node` that the shell finds, so that it runs from
// any folder in any new shell: that folder is on PATH wherever Node came from
// (nvm, the npm registry's Node package in /usr/local, a distribution's).
// `npm link` does not serve: it derives its folder from the real path of the
// Node binary, which for the registry's package lies on no PATH.
import { accessSync, constants, lstatSync, readlinkSync, renameSync, symlinkSync, unlinkSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('corvane.mjs', import.meta.url));

/** The first folder on PATH with an executable `node`, as the shell would find it; npm's own folders left out. */
function nodeFolder() {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder || /[\\/]node_modules[\\/]/.test(`${folder}/`)) continue;
    try {
      accessSync(join(folder, 'node'), constants.X_OK);
      return folder;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

/**
 * What stands at `path`: nothing, our link, or something else.
 * @param {string} path
 */
function standing(path) {
  try {
    const entry = lstatSync(path);
    return entry.isSymbolicLink() && readlinkSync(path) === script ? 'ours' : 'other';
  } catch {
    return 'none';
  }
}

const folder = nodeFolder();
if (!folder) {
  console.error('corvane: no node on PATH to put corvane beside; run this with the Node you use.');
  process.exit(2);
}
const target = join(folder, 'corvane');
const stands = standing(target);
if (stands === 'other') {
  console.error(`corvane: ${target} is there already and is not this project's; remove it, then run this again.`);
  process.exit(3);
}
if (stands === 'none') {
  try {
    // Made beside it under another name, then renamed: the command is never there in part.
    const made = `${target}.${process.pid}.tmp`;
    symlinkSync(script, made);
    try {
      renameSync(made, target);
    } catch (error) {
      unlinkSync(made);
      throw error;
    }
  } catch (error) {
    const { code } = /** @type {NodeJS.ErrnoException} */ (error);
    if (code !== 'EACCES' && code !== 'EPERM') throw error;
    console.error(`corvane: ${folder} is not yours to write. Run: sudo ln -s '${script}' '${target}'`);
    process.exit(4);
  }
}
console.log(`corvane runs from any folder now: ${target} leads to ${script}.`);
