// What differs between the systems the command runs on, Linux, macOS and
// Windows, in one place: each answer as its platform documents it, for the
// disk, signal and terminal layers, and the shell that hints are written for.
// The platform is process.platform's; a test names another in
// CORVANE_PLATFORM, to run the real code on that platform's answers.

export interface Platform {
  readonly name: NodeJS.Platform;
  /**
   * Whether a folder's entries can be flushed to disk. Windows has no way to:
   * FlushFileBuffers needs a handle opened for writing, which a folder cannot
   * have, and Node's fsync on one answers EPERM there (nodejs/node#3879).
   */
  readonly syncsFolders: boolean;
  /**
   * Whether a program can be stopped and continued (Ctrl-Z, `fg`). Windows has
   * no job control, and no SIGTSTP for Node to send (ERR_UNKNOWN_SIGNAL): its
   * console's Ctrl-Z is a key, which with Enter ends the input.
   */
  readonly jobControl: boolean;
  /** The signals that end a run: a closed terminal or console window, `kill`, Ctrl-C, Ctrl-\ or Ctrl-Break. */
  readonly endings: readonly NodeJS.Signals[];
  /**
   * Whether a run that a signal ended can end by that signal, raised again.
   * Windows cannot: Node's process.kill sends it no SIGHUP (libuv's uv_kill
   * answers ENOSYS) and turns SIGINT, SIGTERM and SIGQUIT into TerminateProcess.
   * There the run ends with the exit code that the signal means, 128 and its
   * number, as a POSIX shell reports one.
   */
  readonly raisesSignals: boolean;
  /** The terminal itself, to draw the prompts on where standard error goes elsewhere (2>/dev/null, 2>nul). */
  readonly terminal: string;
  /**
   * Whether when a process started can be read, so that a lock tells a
   * process from a later one that took its number: Linux shows it in
   * /proc/<pid>/stat; macOS and Windows have no /proc.
   */
  readonly startTimes: boolean;
  /** The shell that hints are written for: PowerShell on Windows, with cmd's form where it differs. */
  readonly shell: 'posix' | 'powershell';
}

export function platformOf(name: NodeJS.Platform): Platform {
  const windows = name === 'win32';
  return {
    name,
    syncsFolders: !windows,
    jobControl: !windows,
    endings: windows ? ['SIGINT', 'SIGBREAK', 'SIGHUP', 'SIGTERM'] : ['SIGTERM', 'SIGHUP', 'SIGINT', 'SIGQUIT'],
    raisesSignals: !windows,
    terminal: windows ? '\\\\.\\CONOUT$' : '/dev/tty',
    startTimes: name === 'linux',
    shell: windows ? 'powershell' : 'posix',
  };
}

/** The platform the command runs on. */
export const platform: Platform = platformOf((process.env.CORVANE_PLATFORM as NodeJS.Platform) || process.platform);

/**
 * `text` as one word that the platform's shell takes as it stands: as it is
 * where nothing in it needs quoting; else in single quotes in a POSIX shell,
 * a quote in it closed and reopened; in double quotes on Windows, which both
 * PowerShell and cmd read alike while it holds no `$`, backtick or `"`, and
 * else in PowerShell's single quotes, a quote in it doubled.
 */
export function shellWord(text: string, on: Platform = platform): string {
  if (/^[\w@%+=:,./\\-]+$/.test(text) && (on.shell === 'powershell' || !text.includes('\\'))) return text;
  if (on.shell === 'posix') return `'${text.replaceAll("'", "'\\''")}'`;
  return /[$`"]/.test(text) ? `'${text.replaceAll("'", "''")}'` : `"${text}"`;
}

/** The keys that end input typed at a terminal, as the platform has them. */
export const endOfInput = (on: Platform = platform) => (on.shell === 'powershell' ? 'Ctrl-Z and Enter' : 'Ctrl-D');

/** The Gradle wrapper, run from android/ as the platform's shell runs it, with `tasks`. */
export const gradle = (tasks: readonly string[], on: Platform = platform) =>
  `${on.shell === 'powershell' ? '.\\gradlew.bat' : './gradlew'} ${tasks.join(' ')}`;

/** What reads the clipboard into a command, as each desktop has it. */
export function clipboardReaders(on: Platform = platform): { command: string; where: string }[] {
  if (on.name === 'win32') return [{ command: 'Get-Clipboard', where: 'in PowerShell' }];
  if (on.name === 'darwin') return [{ command: 'pbpaste', where: 'on macOS' }];
  return [
    { command: 'xclip -o -selection clipboard', where: 'on Linux, X11' },
    { command: 'wl-paste', where: 'on Linux, Wayland' },
  ];
}

/** A command that gives `command` the file `path` on standard input: PowerShell has no `<`. */
export const fromFile = (path: string, command: string, on: Platform = platform) =>
  on.shell === 'powershell' ? `Get-Content ${shellWord(path, on)} | ${command}` : `${command} < ${shellWord(path, on)}`;
