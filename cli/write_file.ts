import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export type WriteOutcome = 'created' | 'replaced' | 'unchanged';

export class ExistsError extends Error {
  override name = 'ExistsError';
}

/**
 * Writes `contents` to `path` so that a reader, or a crash at any moment, sees
 * either the old file or the new one, never a part: the text goes to a
 * temporary file beside it, is flushed to disk, and is renamed over the old
 * file. An existing file is replaced only with `force`, and is first copied to
 * `path.bak`.
 */
export async function writeFileAtomic(
  path: string,
  contents: string,
  { force }: { force: boolean },
): Promise<WriteOutcome> {
  const existing = await fs.readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (existing === contents) return 'unchanged';
  if (existing !== undefined && !force) throw new ExistsError(`${basename(path)} already exists.`);
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    const handle = await fs.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(contents, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (existing !== undefined) await fs.copyFile(path, `${path}.bak`);
    await fs.rename(temporary, path);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  return existing === undefined ? 'created' : 'replaced';
}
