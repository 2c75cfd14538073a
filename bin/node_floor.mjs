// The Node.js that the project needs, checked before anything else loads: an
// older Node fails later in ways that name no version (a stack trace from the
// command line, a test run that hangs). Plain JavaScript, so that any Node can
// run it. package.json's `engines` is where the floor is written; .nvmrc names
// the Node to install, which nvm reads and the hint below and .ci/run name too,
// and a test holds it within the floor.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * `engines.node`, ranges joined by `||`, each `^MAJOR.MINOR` (that minor or
 * a later one, in that major) or `>=MAJOR.MINOR`; undefined when package.json
 * cannot be read, which its reader says.
 * @returns {{ major: number; minor: number; sameMajor: boolean }[] | undefined}
 */
function ranges() {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  } catch {
    return undefined;
  }
  return String(manifest.engines.node)
    .split('||')
    .map((range) => {
      const match = /^\s*(\^|>=)\s*(\d+)\.(\d+)\s*$/.exec(range);
      if (!match) throw new Error(`package.json's engines.node should read ^M.m or >=M.m ranges, not ${range}`);
      return { major: Number(match[2]), minor: Number(match[3]), sameMajor: match[1] === '^' };
    });
}

/** The major version of Node to install, as .nvmrc names it. */
function wantedMajor() {
  try {
    return readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8')
      .trim()
      .replace(/^v/, '')
      .split('.')[0];
  } catch {
    return ranges()?.[0]?.major;
  }
}

/**
 * How to get that Node, in the shell of `platform`: nvm where it runs, and else the platform's own way.
 * @param {NodeJS.Platform} platform
 */
function installHint(platform) {
  const major = wantedMajor();
  if (platform === 'win32')
    return 'Install the current Node.js from https://nodejs.org, or run `winget install OpenJS.NodeJS.LTS` in PowerShell, then open a new window.';
  const nvm = 'Run `nvm install` in the project folder (it reads .nvmrc), or ';
  if (platform === 'darwin') return `${nvm}\`brew install node\`.`;
  const pkg = process.arch === 'x64' || process.arch === 'arm64' ? `node-linux-${process.arch}` : undefined;
  if (!pkg) return `${nvm}install Node.js ${major} from https://nodejs.org.`;
  return `${nvm}\`sudo npm install -g --prefix /usr/local ${pkg}@${major} && hash -r\` (as root, without sudo).`;
}

/**
 * One line on what to do when `version` (such as "20.20.2") is outside the ranges; undefined when it is not.
 * @param {string} version
 * @param {NodeJS.Platform} platform
 * @returns {string | undefined}
 */
export function belowFloor(
  version,
  platform = /** @type {NodeJS.Platform} */ (process.env.CORVANE_PLATFORM || process.platform),
) {
  const known = ranges();
  if (!known) return undefined;
  const [haveMajor = 0, haveMinor = 0] = version.split('.').map(Number);
  const within = known.some(
    ({ major, minor, sameMajor }) => (haveMajor === major && haveMinor >= minor) || (!sameMajor && haveMajor > major),
  );
  if (within) return undefined;
  const wanted = known
    .map(({ major, minor, sameMajor }) => `${major}.${minor} ${sameMajor ? `or a later ${major}` : 'or later'}`)
    .join(', or ');
  return `Corvane needs Node.js ${wanted}, and this is Node.js ${version}. ${installHint(platform)}`;
}

// Run on its own (npm runs it before its scripts), it ends the run with that line.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = belowFloor(process.versions.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
