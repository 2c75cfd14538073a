// Puts `corvane` beside the `node` that the shell finds, so that it runs from
// any folder in any new shell: that folder is on PATH wherever Node came from
// (nvm, the npm registry's Node package in /usr/local, a distribution's).
// `npm link` does not serve: it derives its folder from the real path of the
// Node binary, which for the registry's package lies on no PATH.
import { accessSync, constants, lstatSync, readlinkSync, renameSync, symlinkSync, unlinkSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('corvane.mjs', import.meta.url));

/**
 * `text` as one word to a shell, in single quotes, a quote in it closed and reopened: the line runs as printed.
 * @param {string} text
 */
const shellWord = (text) => `'${text.replaceAll("'", "'\\''")}'`;

/**
 * The first folder on PATH with an executable `node`, as the user's own shell
 * would find it: the folders that a package manager puts first while it runs a
 * script are left out, npm's node_modules/.bin and Yarn 1's temporary yarn--…
 * folder, which is gone once the script ends.
 */
function nodeFolder() {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder || /[\\/]node_modules[\\/]/.test(`${folder}/`) || /^yarn--/.test(basename(folder))) continue;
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
    if (code === 'EROFS') {
      console.error(
        `corvane: ${folder} is on a read-only file system (EROFS), where no command can be added: put a link to ${script} in another folder on your PATH.`,
      );
      process.exit(4);
    }
    if (code !== 'EACCES' && code !== 'EPERM') throw error;
    console.error(
      `corvane: ${folder} is not yours to write. Run: sudo ln -s ${shellWord(script)} ${shellWord(target)}`,
    );
    process.exit(4);
  }
}
console.log(`corvane runs from any folder now: ${target} leads to ${script}.`);
