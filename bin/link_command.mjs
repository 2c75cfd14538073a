// Puts `corvane` where the user's shell finds it, from any folder, in any new
// shell. On Linux and macOS, a symlink beside the `node` that the shell finds:
// that folder is on PATH wherever Node came from (nvm, Homebrew's
// /opt/homebrew/bin, the npm registry's Node package in /usr/local). `npm link`
// does not serve: it derives its folder from the real path of the Node binary,
// which for the registry's package lies on no PATH. On Windows, which runs no
// script by its shebang and makes symlinks only for an administrator or in
// Developer Mode, the three files that npm writes for every global command
// (cmd-shim's: corvane.cmd for cmd, corvane.ps1 for PowerShell, and corvane
// for Git Bash), in npm's global folder, which Node's installer puts on PATH.
// Plain JavaScript, run by whatever Node the user has; the platform is
// process.platform's, or the one a test names in CORVANE_PLATFORM.
import * as fs from 'node:fs';
import { basename, delimiter, join, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shellWord, shims } from './command_shims.mjs';

const script = fileURLToPath(new URL('corvane.mjs', import.meta.url));

/** The file operations it makes: the real ones, or a test's that answer as another file system would. */
let disk = fs;

/**
 * The folders of PATH as the user's own shell has them: the folders that a
 * package manager puts first while it runs a script are left out, npm's
 * node_modules/.bin and Yarn 1's temporary yarn--… folder, gone once the
 * script ends.
 * @param {NodeJS.ProcessEnv} env
 */
const userPath = (env) =>
  (env.PATH ?? env.Path ?? '')
    .split(delimiter)
    .filter((folder) => folder && !/[\\/]node_modules[\\/]/.test(`${folder}/`) && !/^yarn--/.test(basename(folder)));

/**
 * The first folder of `folders` that holds an executable `name`.
 * @param {string[]} folders
 * @param {string} name
 */
function firstHolding(folders, name) {
  for (const folder of folders) {
    try {
      disk.accessSync(join(folder, name), fs.constants.X_OK);
      return folder;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

/**
 * What stands at `path`: nothing, our link, a link to nothing (a project that has moved), or something else.
 * @param {string} path
 */
function standing(path) {
  let entry;
  try {
    entry = disk.lstatSync(path);
  } catch {
    return 'none';
  }
  if (!entry.isSymbolicLink()) return 'other';
  if (disk.readlinkSync(path) === script) return 'ours';
  try {
    disk.accessSync(path);
    return 'other';
  } catch {
    return 'nowhere';
  }
}

/**
 * The POSIX way: a symlink beside node, made under another name and renamed
 * into place, so that the command is never there in part.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ code: number, out?: string, err?: string }}
 */
function linkBesideNode(env) {
  const folders = userPath(env);
  const folder = firstHolding(folders, 'node');
  if (!folder) return { code: 2, err: 'no node on PATH to put corvane beside; run this with the Node you use.' };
  const target = join(folder, 'corvane');
  const stands = standing(target);
  if (stands === 'other') {
    return { code: 3, err: `${target} is there already and is not this project's; remove it, then run this again.` };
  }
  if (stands !== 'ours') {
    try {
      const made = `${target}.${process.pid}.tmp`;
      disk.symlinkSync(script, made);
      try {
        // Over a link to nothing, which a project that has moved leaves behind.
        disk.renameSync(made, target);
      } catch (error) {
        disk.unlinkSync(made);
        throw error;
      }
    } catch (error) {
      const { code } = /** @type {NodeJS.ErrnoException} */ (error);
      // Checked first: a read-only file system refuses root as well, so sudo would fail the same way.
      if (code === 'EROFS') {
        return {
          code: 4,
          err: `${folder} is on a read-only file system (EROFS), where no command can be added: put a link to ${script} in another folder on your PATH.`,
        };
      }
      if (code !== 'EACCES' && code !== 'EPERM') throw error;
      return {
        code: 4,
        err: `${folder} is not yours to write. Run: sudo ln -s ${shellWord(script)} ${shellWord(target)}`,
      };
    }
  }
  const replaced = stands === 'nowhere' ? ` (in place of a link to a project that is no longer there)` : '';
  return found(folders, folder, 'corvane', `${target} leads to ${script}${replaced}`);
}

/**
 * The Windows way: the command's three files in npm's global folder.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ code: number, out?: string, err?: string }}
 */
function writeShims(env) {
  const folder = env.npm_config_global_prefix || (env.APPDATA && join(env.APPDATA, 'npm'));
  if (!folder) {
    return {
      code: 2,
      err: `npm's global folder is not known here: run this as npm run link-command, or run corvane as node ${script}.`,
    };
  }
  const files = shims(script);
  const same = (/** @type {string} */ path) =>
    win32.normalize(path).toLowerCase() === win32.normalize(script).toLowerCase();
  let moved = false;
  for (const name of Object.keys(files)) {
    let text;
    try {
      text = disk.readFileSync(join(folder, name), 'utf8');
    } catch {
      continue;
    }
    // Ours, or ours from where the project was before it moved: the script it runs is no longer there.
    const runs = /["']([^"']*corvane\.mjs)["']/.exec(text)?.[1];
    if (runs !== undefined && !same(runs) && !exists(runs)) moved = true;
    else if (runs === undefined || !same(runs)) {
      return {
        code: 3,
        err: `${join(folder, name)} is there already and is not this project's; remove it, then run this again.`,
      };
    }
  }
  try {
    for (const [name, text] of Object.entries(files)) disk.writeFileSync(join(folder, name), text, { mode: 0o755 });
  } catch (error) {
    const { code } = /** @type {NodeJS.ErrnoException} */ (error);
    if (code !== 'EACCES' && code !== 'EPERM' && code !== 'EROFS' && code !== 'ENOENT') throw error;
    return {
      code: 4,
      err: `npm's global folder, ${folder}, cannot be written (${code}): run corvane as node ${script}.`,
    };
  }
  const folders = userPath(env);
  const onPath = folders.some((each) => win32.normalize(each).toLowerCase() === win32.normalize(folder).toLowerCase());
  if (!onPath) {
    return {
      code: 0,
      out: `corvane is in ${folder}, which is not on your PATH: add it in Settings → System → About → Advanced system settings → Environment Variables, then open a new window.`,
    };
  }
  const replaced = moved ? ' (in place of the files of a project that is no longer there)' : '';
  return found(
    folders,
    folder,
    'corvane.cmd',
    `${join(folder, 'corvane.cmd')} and corvane.ps1 run ${script}${replaced}`,
  );
}

/** @param {string} path */
function exists(path) {
  try {
    disk.accessSync(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The line that says corvane is in place, and which one the shell runs if another comes first on PATH.
 * @param {string[]} folders
 * @param {string} folder
 * @param {string} name
 * @param {string} what
 */
function found(folders, folder, name, what) {
  const first = firstHolding(folders, name);
  if (first && first !== folder) {
    return {
      code: 0,
      out: `${what}; but the shell finds ${join(first, name)} first, earlier on your PATH: remove it, or put ${folder} before ${first} in PATH.`,
    };
  }
  return { code: 0, out: `corvane runs from any folder now: ${what}.` };
}

/**
 * Puts corvane on the PATH of the user whose environment is `env`, as `platform` does it, through `operations`.
 * @param {NodeJS.ProcessEnv} env
 * @param {NodeJS.Platform} platform
 * @param {typeof fs} operations
 */
export function linkCommand(env, platform, operations = fs) {
  disk = operations;
  return platform === 'win32' ? writeShims(env) : linkBesideNode(env);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { code, out, err } = linkCommand(
    process.env,
    /** @type {NodeJS.Platform} */ (process.env.CORVANE_PLATFORM || process.platform),
  );
  if (out) console.log(out);
  if (err) console.error(`corvane: ${err}`);
  process.exitCode = code;
}
