/*
 * Checks writeFileAtomic against real files in a fresh temporary folder, through the results it
 * returns, the errors it throws and the names left behind. Faults and delays are put in by copying
 * the real disk's operations and overriding one or more of them, so a test can fail the second
 * link or hold a write while another starts. The expected order runs through the cases: take the
 * lock, write temporary files, link or rename them into place, sync the folder, drop the lock.
 * Some cases need Linux, since they read /proc, make a FIFO or send signals to a child process.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileProblem } from '../common/files.ts';
import { type Platform, platformOf } from '../common/platform.ts';
import { BackupOnly, ExistsError, writeFileAtomic } from './atomic_write.ts';
import { BusyError } from './lock.ts';
import { type Disk, projectDisk } from './operations.ts';

/**
 * Set anew before each test and read by the helpers below, so a test must not keep a write running
 * past its end: the folder is deleted under it.
 */
let folder: string;
let path: string;
let lock: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'corvane-write-'));
  path = join(folder, 'firebase.config.json');
  lock = join(folder, '.firebase.config.json.lock');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Lists dot files too, so a leftover lock or temporary file shows up in a comparison. Sorting
 * makes the order fixed for toEqual.
 */
const files = () => readdirSync(folder).sort();
const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
/**
 * The options are spread last, so a test's `force` or `store` wins over the defaults. Without
 * `store` the write uses its own disk.
 */
const write = (contents: string, options: { force?: boolean; store?: Disk; lockWaitMs?: number; on?: Platform } = {}) =>
  writeFileAtomic(path, contents, { force: false, project: folder, ...options });

/** When `pid` started, as Linux shows it and a lock records it. */
function startTime(pid: number): string | undefined {
  // The second field of stat is the program's name in parentheses, which may itself hold spaces or
  // parentheses, so the split starts after the last one. What follows begins at field 3, the
  // state, so index 19 is field 22, the start time.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

/** A point a test holds a write at, until it opens. */
function gate() {
  // A placeholder until the Promise constructor, which runs its function at once, puts the real
  // resolver here. Opening twice does no harm, and a wait that starts after the opening goes
  // straight through. Inside this function `open` hides the one imported from node:fs/promises.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((done) => {
    open = done;
  });
  return { open: () => open(), opened };
}

/** The real disk, with one operation failing once its `nth` call comes (the first by default). */
function failing(operation: keyof Disk, nth = 1): Disk {
  // The count belongs to the returned disk, so each case needs a new one. With `nth` 2 the first
  // call goes through, the second rejects with ENOSPC, and the third goes through again, which
  // lets the clean-up after the failure work.
  const disk = projectDisk(folder);
  let calls = 0;
  return {
    ...disk,
    // Placed after the spread, so it replaces the real operation of that name. The cast names two
    // strings only to satisfy the compiler; whatever arguments come are handed on, a third one to
    // `create` included.
    [operation]: (...args: [string, string]) => {
      calls += 1;
      return calls === nth
        ? Promise.reject(full)
        : (disk[operation] as (...a: [string, string]) => Promise<unknown>)(...args);
    },
  };
}

describe('writeFileAtomic', () => {
  it('creates, keeps, and with force replaces the file, backing up the one it replaces byte for byte', async () => {
    expect(await write('one')).toEqual({ outcome: 'created' });
    // The same call without force is refused for different contents but answers `unchanged` for
    // equal ones, so running again with the same configuration is no error.
    await expect(write('two')).rejects.toThrow(ExistsError);
    expect(await write('one')).toEqual({ outcome: 'unchanged' });
    // Not UTF-8: a backup that went through text would change it.
    const latin1 = Buffer.from([0xff, 0xfe, 0x7b, 0x00, 0xe9, 0x0a]);
    writeFileSync(path, latin1);
    expect(await write('two', { force: true })).toEqual({ outcome: 'replaced' });
    expect(readFileSync(path, 'utf8')).toBe('two');
    expect(readFileSync(`${path}.bak`).equals(latin1)).toBe(true);
    expect(files()).toEqual(['firebase.config.json', 'firebase.config.json.bak']);
  });

  // The number picks the call that fails. In an empty folder the lock is created and linked first,
  // so call 1 is the lock's and call 2 the new file's; there is no old file, so no backup comes
  // between them.
  it.each<[string, keyof Disk, number]>([
    ['the lock cannot be made: the disk is full', 'create', 1],
    ['the lock cannot be linked into place', 'link', 1],
    ['the temporary file cannot be written', 'create', 2],
    ['the new file cannot be linked into place', 'link', 2],
  ])('leaves nothing behind, no lock either, when %s', async (_, operation, nth) => {
    await expect(write('one', { store: failing(operation, nth) })).rejects.toThrow();
    expect(files()).toEqual([]);
    // And the next run is not held up by anything left.
    expect(await write('one', { lockWaitMs: 0 })).toEqual({ outcome: 'created' });
  });

  it('says that the filesystem has no hard links where a link is refused, and leaves nothing behind', async () => {
    const disk = projectDisk(folder);
    // As FAT and exFAT answer: the link is not permitted.
    const refused = Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
    // The catch turns the rejection into a value to look at. Should the write succeed, its result
    // object lands here instead and the instance check fails.
    const error = await write('one', { store: { ...disk, link: () => Promise.reject(refused) } }).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(FileProblem);
    // The message names the lock because making the lock is the first step that needs a hard link,
    // so the write stops before it touches the configuration file.
    expect((error as Error).message).toMatch(
      /^\.firebase\.config\.json\.lock cannot be written: the filesystem of the project folder has no hard links/,
    );
    expect(files()).toEqual([]);
  });

  // The last column is what the backup must hold afterwards, and it also picks the error expected.
  // With an old file present the creates run lock, backup, new file, and the renames backup, new
  // file. So rename 2 fails when the backup already holds `old`, which calls for BackupOnly; in
  // the other rows it still holds `older`.
  it.each<[string, keyof Disk, number, string]>([
    // Both are written before either is renamed: a full disk fails before anything changes.
    ['the backup cannot be written', 'create', 2, 'older'],
    ['the new file cannot be written', 'create', 3, 'older'],
    ['the backup cannot be renamed into place', 'rename', 1, 'older'],
    // The one failure left after the backup is in place, and the error says so.
    ['the new file cannot be renamed into place', 'rename', 2, 'old'],
  ])('keeps the old file whole, and says what changed, when %s', async (_, operation, nth, backup) => {
    writeFileSync(path, 'old');
    writeFileSync(`${path}.bak`, 'older');
    const error = await write('new', { force: true, store: failing(operation, nth) }).catch(
      (caught: unknown) => caught,
    );
    expect(readFileSync(path, 'utf8')).toBe('old');
    expect(readFileSync(`${path}.bak`, 'utf8')).toBe(backup);
    expect(error).toBeInstanceOf(backup === 'old' ? BackupOnly : FileProblem);
    if (backup === 'old') expect((error as Error).message).toContain('firebase.config.json.bak now holds it too');
    // No temporary file or lock stays.
    expect(files()).toEqual(['firebase.config.json', 'firebase.config.json.bak']);
  });

  it('makes a new file private to its owner, and keeps the mode and owner of a file it replaces, on the backup too', async () => {
    // With no umask, a file made with the default mode would come out as 0666, so 0600 can only
    // come from a mode the write asks for. The umask belongs to the whole process, hence the
    // finally.
    const umask = process.umask(0);
    try {
      await write('one');
    } finally {
      process.umask(umask);
    }
    expect(statSync(path).mode & 0o777).toBe(0o600);
    writeFileSync(path, 'old');
    // Writing over the file kept its mode of 0600, so another mode is set to tell a kept mode from
    // the private default.
    chmodSync(path, 0o644);
    // Only the superuser may give a file away, as the tests run here.
    const owner =
      process.getuid?.() === 0 ? { uid: 1234, gid: 1234 } : { uid: statSync(path).uid, gid: statSync(path).gid };
    chownSync(path, owner.uid, owner.gid);
    await write('new', { force: true });
    // The wider mask, 0o7777, also takes in the setuid, setgid and sticky bits, so a replacement
    // that gained one of them would fail here.
    for (const file of [path, `${path}.bak`]) {
      const stats = statSync(file);
      expect([stats.mode & 0o7777, stats.uid, stats.gid], file).toEqual([0o644, owner.uid, owner.gid]);
    }
  });

  it('makes the new name durable before it says it is done', async () => {
    const disk = projectDisk(folder);
    const steps: string[] = [];
    // Notes each step as it is asked for and then does it for real, so the array shows the order
    // of the calls.
    const store: Disk = {
      ...disk,
      rename: (from, to) => {
        steps.push(`rename to ${basename(to)}`);
        return disk.rename(from, to);
      },
      link: (from, to) => {
        steps.push(`link to ${basename(to)}`);
        return disk.link(from, to);
      },
      syncFolder: (at) => {
        steps.push(`sync ${at === folder ? 'the folder' : at}`);
        return disk.syncFolder(at);
      },
    };
    await write('one', { store });
    // The lock is linked into place too, and its steps are filtered out by name. A new file
    // arrives by link, which fails if the name exists, where a rename would silently replace what
    // another program put there.
    expect(steps.filter((step) => !step.includes('lock'))).toEqual(['link to firebase.config.json', 'sync the folder']);
    // Emptied in place, because the wrapped operations push to this same array.
    steps.length = 0;
    await write('two', { store, force: true });
    expect(steps.filter((step) => !step.includes('lock'))).toEqual([
      'rename to firebase.config.json.bak',
      'rename to firebase.config.json',
      'sync the folder',
    ]);
    // The lists above show a single folder sync in a write, after the last rename, so the first
    // call is the one that fails here.
    await expect(write('three', { force: true, store: failing('syncFolder') })).rejects.toThrow(
      'the project folder cannot be synced to disk: no space left on the device',
    );
  });

  it('writes, backs up and says so on Windows, which cannot sync a folder and answers EPERM to the attempt', async () => {
    const disk = projectDisk(folder);
    // Node's fsync on a folder there: FlushFileBuffers refuses a handle that is not open for writing (nodejs/node#3879).
    const windows: Disk = {
      ...disk,
      syncFolder: () =>
        Promise.reject(Object.assign(new Error('EPERM: operation not permitted, fsync'), { code: 'EPERM' })),
    };
    // Passed in as an option, so the Windows branch is taken on whatever system runs the test. The
    // last write below leaves it out and gets the strict answer to the same EPERM.
    const on = platformOf('win32');
    expect(await write('one', { store: windows, on })).toEqual({ outcome: 'created' });
    expect(await write('two', { store: windows, on, force: true })).toEqual({ outcome: 'replaced' });
    expect([readFileSync(path, 'utf8'), readFileSync(`${path}.bak`, 'utf8')]).toEqual(['two', 'one']);
    expect(files()).toEqual(['firebase.config.json', 'firebase.config.json.bak']);
    // The same answer anywhere else is a failure, and said as one.
    await expect(write('three', { store: windows, force: true })).rejects.toThrow('cannot be synced to disk');
  });

  it('puts no name in place before its bytes are on the disk: the file, its backup and the lock alike', async () => {
    // Inside the real disk's create: the bytes written, then flushed, before it says it is done.
    const handle = await open(join(folder, 'probe'), 'w');
    // node:fs/promises exports FileHandle as a type only, so its methods are reached through the
    // prototype of a handle opened for the purpose. A spy there sees the handle that `create`
    // opens for itself.
    const prototype = Object.getPrototypeOf(handle) as FileHandle;
    await handle.close();
    const calls: string[] = [];
    for (const name of ['writeFile', 'sync'] as const) {
      // Taken before the spy replaces it, or the call below would run into itself. The replacement
      // is a plain function, not an arrow, because it needs the handle as `this`.
      const original = prototype[name] as (...args: unknown[]) => Promise<void>;
      vi.spyOn(prototype, name).mockImplementation(function (this: FileHandle, ...args: unknown[]) {
        calls.push(name);
        return original.apply(this, args);
      });
    }
    const disk = projectDisk(folder);
    try {
      await disk.create(join(folder, 'made'), 'bytes');
    } finally {
      // Without this the patched methods would stay on the prototype for the tests that follow.
      vi.restoreAllMocks();
    }
    expect(calls).toEqual(['writeFile', 'sync']);

    // And through the seam: a temporary file is linked or renamed into place only once it was made, flush and all.
    const made = new Set<string>();
    const early: string[] = [];
    const store: Disk = {
      ...disk,
      create: async (at, contents, keep) => {
        await disk.create(at, contents, keep);
        made.add(at);
      },
      link: (from, to) => {
        if (!made.has(from)) early.push(`link to ${basename(to)}`);
        return disk.link(from, to);
      },
      rename: (from, to) => {
        // Only temporary files are checked: a rename from another name moves something that was
        // there already and has no create to wait for.
        if (from.endsWith('.tmp') && !made.has(from)) early.push(`rename to ${basename(to)}`);
        return disk.rename(from, to);
      },
    };
    await write('one', { store });
    await write('two', { store, force: true });
    // The first write makes two temporary files, for the lock and the new file; the second makes
    // three, with the backup. The set holds 2 + 3 = 5 only if no temporary name is used twice.
    expect(made.size).toBe(5);
    expect(early).toEqual([]);
  });

  // A lock's line is a pid, a start time and a hexadecimal word. The pid 2 ** 30 is 1073741824,
  // far above Linux's highest possible 4194304, so no process can have it. The last row's pid is
  // this live process, but a start time of 1 does not match it.
  it.each([
    ['an empty lock, as a full disk or kill -9 can leave one', ''],
    ['an unreadable one', 'garbage\n'],
    ['one that names no real process', '0\n'],
    ['one that names a negative process', '-5\n'],
    ['one of a process that is gone', `${2 ** 30}\n`],
    ['the pid of a live, unrelated process, as `echo 1 > .firebase.config.json.lock` writes it', '1\n'],
    // Where the platform shows start times, a live pid started at another time is a reused one.
    ['one of a live process that started at another time', `${process.pid} 1 0123abcd\n`],
  ])('takes over %s at once', async (_, text) => {
    // With a wait of 0 the write cannot outlast the lock, so it succeeds only by judging the lock
    // stale on sight.
    writeFileSync(lock, text);
    expect(await write('one', { lockWaitMs: 0 })).toEqual({ outcome: 'created' });
    expect(files()).toEqual(['firebase.config.json']);
  });

  // The last column is how the child must end: by the signal itself, or with the exit code 128
  // plus the signal's number, so 129 for SIGHUP (1) and 130 for SIGINT (2).
  it.each<[NodeJS.Signals, string, NodeJS.Signals | number]>([
    ['SIGHUP', 'linux', 'SIGHUP'],
    ['SIGTERM', 'linux', 'SIGTERM'],
    ['SIGINT', 'linux', 'SIGINT'],
    ['SIGQUIT', 'linux', 'SIGQUIT'],
    // A console window closed, and Ctrl-C, on Windows, where the run cannot raise the signal again.
    ['SIGHUP', 'win32', 129],
    ['SIGINT', 'win32', 130],
  ])(
    'leaves neither the lock nor a copy of the key when %s ends a run mid-write, with the answers of %s',
    { timeout: 60_000 },
    async (signal, platform, end) => {
      // A run of its own, held once its copy of the key is on disk, and the lock with it; then the signal comes:
      // a closed terminal window, kill, Ctrl-C, Ctrl-\.
      const run = `
        import { writeFileAtomic } from ${JSON.stringify(join(import.meta.dirname, 'atomic_write.ts'))};
        import { projectDisk } from ${JSON.stringify(join(import.meta.dirname, 'operations.ts'))};
        const [path, folder] = process.argv.slice(1);
        const disk = projectDisk(folder);
        const store = {
          ...disk,
          async create(name, contents, keep) {
            await disk.create(name, contents, keep);
            if (String(contents) !== 'key') return;
            process.stdout.write('held');
            // Longer than the test waits: only the signal ends it.
            await new Promise((later) => setTimeout(later, 600_000));
          },
        };
        await writeFileAtomic(path, 'key', { force: false, project: folder, store });`;
      // With -e there is no script name in process.argv, so the two paths follow the executable
      // directly and the child slices from 1. Its stderr is inherited, so an error in the child
      // shows in the test's output.
      const child = spawn(process.execPath, ['--input-type=module', '-e', run, path, folder], {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, CORVANE_PLATFORM: platform },
      });
      // Close passes a code or a signal and null for the other, so the signal is taken when there
      // is one. The listener is set before the signal is sent, so the end cannot be missed.
      const ended = new Promise<NodeJS.Signals | number | null>((done) =>
        child.on('close', (code, by) => done(by ?? code)),
      );
      // If the child ends early the promise rejects, rather than leaving the test to wait for its
      // timeout. Once `held` has arrived, a later close changes nothing here.
      await new Promise((held, failed) => {
        child.stdout.once('data', held);
        child.once('close', (code) => failed(new Error(`the run ended, with ${code}, before it was held`)));
      });
      // Proves that there is something to clean up when the signal comes. The temporary file sorts
      // first because digits come before letters.
      expect(files()).toEqual([
        expect.stringMatching(/^\.firebase\.config\.json\.\d+\.[0-9a-f]+\.tmp$/),
        '.firebase.config.json.lock',
      ]);
      child.kill(signal);
      // It ends as the signal would have ended it, or with the code that it means, with nothing left behind.
      expect(await ended).toBe(end);
      expect(files()).toEqual([]);
    },
  );

  it('removes the temporary files of a run that was killed outright', async () => {
    // The pid in a temporary file's name says whose it is; this one can belong to no process, so
    // the files count as abandoned.
    const gone = 2 ** 30;
    for (const name of ['', '.bak', '.lock']) {
      writeFileSync(join(folder, `.firebase.config.json${name}.${gone}.0a1b2c3d.tmp`), 'secret');
    }
    expect(await write('one')).toEqual({ outcome: 'created' });
    expect(files()).toEqual(['firebase.config.json']);
  });

  it('waits for a run that holds the lock, and past the wait names the lock, its holder and what to do', async () => {
    const disk = projectDisk(folder);
    const inside = gate();
    const release = gate();
    const holder = write('first', {
      store: {
        ...disk,
        async create(name, contents) {
          // The lock's own files go straight through, so the holder stops only once it has the
          // lock and is about to write the configuration. Waiting for `inside` therefore means
          // that the lock is held.
          if (!name.includes('.lock')) {
            inside.open();
            await release.opened;
          }
          return disk.create(name, contents);
        },
      },
    });
    await inside.opened;
    const error = await write('second', { lockWaitMs: 50 }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BusyError);
    expect((error as Error).message).toMatch(
      /^\.firebase\.config\.json\.lock is held by process \d+ \(.*node.*\)\. If no other corvane run is going, delete \.firebase\.config\.json\.lock and run again$/,
    );
    // Run with the default wait, which must outlast the pause of 100 ms below. It writes the same
    // contents as the holder, so `unchanged` at the end shows that it compared them after it got
    // the lock: before that there was no file to compare.
    const waiting = write('first');
    await new Promise((done) => setTimeout(done, 100));
    expect(files()).not.toContain('firebase.config.json');
    release.open();
    expect(await holder).toEqual({ outcome: 'created' });
    expect(await waiting).toEqual({ outcome: 'unchanged' });
  });

  it('never lets two runs hold the lock, however a stale one is taken over', async () => {
    writeFileSync(lock, '');
    const disk = projectDisk(folder);
    const aSawStale = gate();
    const aMayGoOn = gate();
    const bWriting = gate();
    const bMayFinish = gate();
    const writing: string[] = [];
    const slowA: Disk = {
      ...disk,
      async read(name) {
        // Only the empty lock planted above is held back. The lock that B writes later has
        // contents, so A reads that one without delay.
        const bytes = await disk.read(name);
        // A has read the stale lock, and is delayed before it takes it over.
        if (name === lock && bytes?.length === 0) {
          aSawStale.open();
          await aMayGoOn.opened;
        }
        return bytes;
      },
      async create(name, contents) {
        // Creates for the lock are left out, since both runs may prepare a lock file at the same
        // time. Only writing past the lock counts as holding it.
        if (!name.includes('.lock')) writing.push('A');
        return disk.create(name, contents);
      },
    };
    const slowB: Disk = {
      ...disk,
      async create(name, contents) {
        if (!name.includes('.lock')) {
          writing.push('B');
          bWriting.open();
          await bMayFinish.opened;
        }
        return disk.create(name, contents);
      },
    };
    const a = writeFileAtomic(path, 'from A', { force: true, project: folder, store: slowA });
    await aSawStale.opened;
    const b = writeFileAtomic(path, 'from B', { force: true, project: folder, store: slowB });
    await bWriting.opened;
    // B holds the lock and is writing; A, woken now, must find the lock taken and wait.
    aMayGoOn.open();
    // Gives A time to go wrong: had it trusted its old reading and removed B's lock, it would be
    // writing by now and `A` would be in the list.
    await new Promise((done) => setTimeout(done, 150));
    expect(writing).toEqual(['B']);
    bMayFinish.open();
    expect(await b).toEqual({ outcome: 'created' });
    // The outcomes give the order: B found no file and created one, then A replaced it, which is
    // why the backup holds what B wrote.
    expect(await a).toEqual({ outcome: 'replaced' });
    expect([readFileSync(path, 'utf8'), readFileSync(`${path}.bak`, 'utf8')]).toEqual(['from A', 'from B']);
    expect(files()).toEqual(['firebase.config.json', 'firebase.config.json.bak']);
  });

  it.each([
    ['a symlink to nothing', () => symlinkSync(join(folder, 'gone.json'), path)],
    ['a symlink out of the project', () => symlinkSync('/etc/passwd', path)],
    [
      'a symlink to a file inside the project',
      () => {
        mkdirSync(join(folder, 'config'));
        writeFileSync(join(folder, 'config/prod.json'), 'prod');
        symlinkSync('config/prod.json', path);
      },
    ],
  ])(
    'replaces %s only with force, keeping the link itself as the backup, never what it points to',
    async (_, plant) => {
      plant();
      // Read first, because the write replaces the link. The backup must be a link with this same
      // text.
      const target = readlinkSync(path);
      // A check that follows links would find nothing behind the dangling one and take the name
      // for free. The link itself counts as an existing file.
      await expect(write('new')).rejects.toThrow(ExistsError);
      expect(await write('new', { force: true })).toMatchObject({
        outcome: 'replaced',
        replacedLink: expect.any(String),
      });
      // lstat looks at the name itself, where stat would follow a link and could not tell the two
      // apart.
      expect([lstatSync(path).isSymbolicLink(), readFileSync(path, 'utf8')]).toEqual([false, 'new']);
      expect(readlinkSync(`${path}.bak`)).toBe(target);
      if (target === 'config/prod.json') expect(readFileSync(join(folder, target), 'utf8')).toBe('prod');
    },
  );

  it('waits its time for a live holder even when the wall clock is set back meanwhile', async () => {
    // A lock held by this very process, which is alive; the wall clock jumps an hour back as the wait starts.
    writeFileSync(lock, `${process.pid} ${startTime(process.pid)} 0123abcd\n`);
    const now = Date.now();
    // The mocked clock also stands still at one value, so a wait measured with Date.now would
    // never see its 100 ms pass and the test would run into its timeout.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now - 3_600_000);
    try {
      await expect(write('one', { lockWaitMs: 100 })).rejects.toThrow(BusyError);
    } finally {
      clock.mockRestore();
    }
  });

  it('takes over at once a lock whose holder has ended and waits to be reaped', { timeout: 60_000 }, async () => {
    // A child that ends only once its shell has become a program that never reaps it: a zombie. It waits on a
    // FIFO until then, so that the shell cannot reap it first.
    const gate = join(folder, 'gate');
    // Reading from a FIFO that has no writer blocks, which keeps the child alive until the test
    // opens the other end.
    execFileSync('mkfifo', [gate]);
    // The shell prints the pid of its background cat, then exec turns the shell itself into sleep
    // under the same pid. Sleep is now the cat's parent and never collects its exit status.
    const parent = spawn('sh', ['-c', `cat "${gate}" >/dev/null & echo $!; exec sleep 60`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      const pid = Number(
        await new Promise<string>((done) => parent.stdout.once('data', (chunk) => done(String(chunk)))),
      );
      const until = { timeout: 50_000 };
      // Until the command line reads sleep, the parent may still be the shell, which would reap
      // the child and leave no zombie.
      await vi.waitFor(() => expect(readFileSync(`/proc/${parent.pid}/cmdline`, 'utf8')).toMatch(/^sleep/), until);
      // Opening the FIFO for writing and closing it again gives cat its end of file, so it exits.
      writeFileSync(gate, '');
      await vi.waitFor(() => expect(readFileSync(`/proc/${pid}/stat`, 'utf8')).toMatch(/\) Z /), until);
      // As its run wrote it: its pid and start time, which still match.
      writeFileSync(lock, `${pid} ${startTime(pid)} 0123abcd\n`);
      // A zombie keeps its pid and its entry in /proc, so neither a signal sent to the pid nor the
      // start time tells it from a live holder. Only its state, Z, does.
      expect(await write('one', { lockWaitMs: 0 })).toEqual({ outcome: 'created' });
    } finally {
      // Ending sleep hands the zombie to another process to be reaped, so it does not outlive the
      // test.
      parent.kill();
    }
  });

  // The second column is the name made a folder, the third the text the error must contain. In the
  // last row the pid is one that cannot be running, so the folder has the name of a leftover due
  // for removal.
  it.each([
    ['the backup', 'firebase.config.json.bak', 'firebase.config.json.bak'],
    ['the lock', '.firebase.config.json.lock', '.firebase.config.json.lock'],
    ['a copy an earlier run left', `.firebase.config.json.${2 ** 30}.0a1b2c3d.tmp`, '.tmp'],
  ])('names %s when it is a folder, and changes nothing', async (_, name, named) => {
    writeFileSync(path, 'old');
    mkdirSync(join(folder, name));
    const error = await write('new', { force: true }).catch((caught: unknown) => caught);
    expect(String((error as Error).message)).toContain(named);
    expect(String((error as Error).message)).toContain('folder');
    expect(readFileSync(path, 'utf8')).toBe('old');
  });
});
