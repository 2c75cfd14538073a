// One line of doctor's report, and a project file read, or the failed line
// that says why it cannot be.
import { join } from 'node:path';
import { decodeText, type FileFault, FileProblem, outsideProject, readProjectFile } from '../common/files.ts';
import { excerpt, quote } from '../common/text.ts';

/** One line of the report. */
export interface Finding {
  readonly ok: boolean;
  /** What holds, or what is wrong and how to put it right. */
  readonly line: string;
  /** Where it failed because of a file rather than of what the file says: that file's fault. */
  readonly fault?: FileFault;
}

export const pass = (line: string): Finding => ({ ok: true, line });
export const fail = (line: string, fault?: FileFault): Finding =>
  fault ? { ok: false, line, fault } : { ok: false, line };

/** A value read from JSON, as a message shows it: a string quoted, anything else said for what it is. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return quote(value);
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${excerpt(String(value))}`;
  return Array.isArray(value) ? 'a list' : 'an object';
}

/** The text of `file` in the project, or undefined where there is none. */
export async function read(project: string, file: string): Promise<string | undefined> {
  const bytes = await readProjectFile(join(project, file), { project, shown: file });
  return bytes && decodeText(bytes);
}

/** `file`'s bytes, or the failed finding that says why there are none. */
export async function readOr(project: string, file: string, missing: string, fix: string): Promise<Buffer | Finding> {
  try {
    return (
      (await readProjectFile(join(project, file), { project, shown: file })) ?? fail(`${file} is missing: ${missing}`)
    );
  } catch (error) {
    if (!(error instanceof FileProblem)) throw error;
    // Gradle would read it through the link; doctor reads only the project's own files, and says so.
    if (error.message.includes(outsideProject)) {
      return fail(
        `${error.message}, which the build reads through the link but doctor does not: ` +
          `put the file itself at ${file}, rather than a link to it, to have it checked`,
        error.fault,
      );
    }
    return fail(`${error.message}: ${fix}`, error.fault);
  }
}
