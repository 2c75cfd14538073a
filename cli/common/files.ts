// Reading the project's own files without ever hanging or running out of
// memory: what stands at a path is looked at before it is opened, only a
// regular file (or a symlink to one inside the project) is read, it is opened
// without blocking, and no more than a bound is read.
import { constants, promises as fs, type Stats } from 'node:fs';
import { isAbsolute, relative } from 'node:path';
import { escapeControls, excerpt, kilobytes } from './text.ts';

/** More than any of the project's small files need, and little enough to hold at once. */
const projectFileLimit = 1024 * 1024;

/** The system's code for a failed file operation, such as ENOENT. */
export const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * Where a file's problem lies: in reading or writing it (a full disk, a
 * permission), or in what stands at its path (a folder, a link, too large).
 */
export type FileFault = 'io' | 'entry';

/** What is wrong with a file, said so that a sentence can start with the file's name. */
export class FileProblem extends Error {
  override name = 'FileProblem';
  /** The file at fault, as it may be shown. */
  readonly file: string;
  readonly fault: FileFault;
  constructor(file: string, problem: string, fault: FileFault) {
    super(`${file} ${problem}`);
    this.file = file;
    this.fault = fault;
  }
}

const reasons: Record<string, string> = {
  ENOENT: 'no such file',
  EISDIR: 'it is a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'no space left on the device',
  EROFS: 'the file system is read-only',
  EDQUOT: 'the disk quota is used up',
  EPIPE: 'the reader has gone',
  ELOOP: 'it is a loop of symlinks',
  ENOTDIR: 'a folder on its path is a file',
  EIO: 'the device reported an error',
};

/** Why an operation failed, in words. */
export function reason(error: unknown): string {
  if (error instanceof FileProblem) return error.message;
  const { code, message } = error as NodeJS.ErrnoException;
  return (code && reasons[code]) ?? excerpt(String(message), 80);
}

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a FIFO (named pipe)';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/** Who owns a file, by number. */
export interface Owner {
  readonly uid: number;
  readonly gid: number;
}

/** Why a symlink that leads out of the project is not read through, as its messages say it. */
export const outsideProject = 'a symlink to something outside the project';

/** What stands at a path. */
export type Entry =
  | { readonly kind: 'none' }
  /** A regular file, its permission bits and owner; `link` is where the symlink that leads to it points, if one does. */
  | {
      readonly kind: 'file';
      readonly size: number;
      readonly mode: number;
      readonly owner: Owner;
      readonly link?: string;
    }
  /** A symlink that is not read through (to nothing, in a loop, or out of the project); `why` says which. */
  | { readonly kind: 'link'; readonly target: string; readonly why: string }
  | { readonly kind: 'other'; readonly what: string };

/** A symlink's target as a message may show it. */
const shownTarget = (target: string) => escapeControls(excerpt(target, 80));

/**
 * What a symlink at a path is, for a message: such as "a symlink to nothing
 * (old.json)"; undefined when no symlink stands there.
 */
export function linkDescription(entry: Extract<Entry, { kind: 'link' }>): string;
export function linkDescription(entry: Entry): string | undefined;
export function linkDescription(entry: Entry): string | undefined {
  if (entry.kind === 'link') return `${entry.why} (${shownTarget(entry.target)})`;
  if (entry.kind === 'file' && entry.link !== undefined) return `a symlink to ${shownTarget(entry.link)}`;
  return undefined;
}

const inside = (folder: string, path: string) => {
  const rest = relative(folder, path);
  return rest === '' || (!rest.startsWith('..') && !isAbsolute(rest));
};

/**
 * Looks at `path` without opening it. A symlink counts as the regular file it
 * leads to only when that lies inside `project`; otherwise it is a link, to be
 * replaced as itself and never read through.
 */
export async function inspect(path: string, project: string): Promise<Entry> {
  let stats: Stats;
  try {
    stats = await fs.lstat(path);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return { kind: 'none' };
    throw error;
  }
  let link: string | undefined;
  if (stats.isSymbolicLink()) {
    link = await fs.readlink(path);
    let real: string;
    try {
      real = await fs.realpath(path);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return { kind: 'link', target: link, why: 'a symlink to nothing' };
      if (errorCode(error) === 'ELOOP') return { kind: 'link', target: link, why: 'a loop of symlinks' };
      throw error;
    }
    if (!inside(await fs.realpath(project), real)) {
      return { kind: 'link', target: link, why: outsideProject };
    }
    stats = await fs.stat(path);
  }
  if (stats.isFile()) {
    const owner = { uid: stats.uid, gid: stats.gid };
    return {
      kind: 'file',
      size: stats.size,
      mode: stats.mode & 0o7777,
      owner,
      ...(link === undefined ? {} : { link }),
    };
  }
  return { kind: 'other', what: link === undefined ? kindOf(stats) : `a symlink to ${kindOf(stats)}` };
}

/**
 * The bytes of the regular file at `path`, or undefined when nothing is there.
 * Anything else (a folder, a FIFO, a device, a symlink out of `project` or to
 * nothing, more than `limit` bytes) is a `FileProblem` named `shown`; it is
 * never opened in a way that could block, nor read past `limit`.
 */
export async function readProjectFile(
  path: string,
  { project, shown, limit = projectFileLimit }: { project: string; shown: string; limit?: number },
): Promise<Buffer | undefined> {
  let entry: Entry;
  try {
    entry = await inspect(path, project);
  } catch (error) {
    throw new FileProblem(shown, `cannot be read: ${reason(error)}`, errorCode(error) === 'ELOOP' ? 'entry' : 'io');
  }
  if (entry.kind === 'none') return undefined;
  if (entry.kind === 'link') throw new FileProblem(shown, `is ${linkDescription(entry)}`, 'entry');
  if (entry.kind === 'other') throw new FileProblem(shown, `is ${entry.what}, not a file`, 'entry');
  const tooLarge = () =>
    new FileProblem(shown, `is larger than ${kilobytes(limit)}, far more than it should hold`, 'entry');
  if (entry.size > limit) throw tooLarge();
  let handle: fs.FileHandle;
  try {
    // Non-blocking, so that a FIFO swapped in since the look above cannot hang the open.
    handle = await fs.open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw new FileProblem(shown, `cannot be read: ${reason(error)}`, 'io');
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new FileProblem(shown, `is ${kindOf(stats)}, not a file`, 'entry');
    // Read in chunks until the end, whatever size it claimed: a file may grow while it is read.
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.alloc(64 * 1024);
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) return Buffer.concat(chunks, length);
      chunks.push(chunk.subarray(0, bytesRead));
      length += bytesRead;
      if (length > limit) throw tooLarge();
    }
  } catch (error) {
    if (error instanceof FileProblem) throw error;
    throw new FileProblem(shown, `cannot be read: ${reason(error)}`, 'io');
  } finally {
    await handle.close();
  }
}

/** Text from bytes: UTF-8, or UTF-16 with its byte-order mark, as PowerShell writes it; a leading BOM is dropped. */
export function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  return new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
}
