import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Disk, disk, ExistsError, writeFileAtomic } from './write_file.ts';

let folder: string;
let path: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'corvane-write-'));
  path = join(folder, 'firebase.config.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const files = () => readdirSync(folder).sort();
const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

/** The real disk, with one operation failing once its `nth` call comes (the first by default). */
function failing(operation: keyof Disk, nth = 1): Disk {
  let calls = 0;
  return {
    ...disk,
    [operation]: (...args: [string, string]) => {
      calls += 1;
      return calls === nth
        ? Promise.reject(full)
        : (disk[operation] as (...a: [string, string]) => Promise<unknown>)(...args);
    },
  };
}

describe('writeFileAtomic', () => {
  it('creates, keeps, and with force replaces the file, backing up the one it replaces', async () => {
    expect(await writeFileAtomic(path, 'one', { force: false })).toBe('created');
    await expect(writeFileAtomic(path, 'two', { force: false })).rejects.toThrow(ExistsError);
    expect(await writeFileAtomic(path, 'one', { force: false })).toBe('unchanged');
    expect(await writeFileAtomic(path, 'two', { force: true })).toBe('replaced');
    expect([readFileSync(path, 'utf8'), readFileSync(`${path}.bak`, 'utf8')]).toEqual(['two', 'one']);
    expect(files()).toEqual(['firebase.config.json', 'firebase.config.json.bak']);
  });

  it.each<[string, keyof Disk, number]>([
    ['the lock cannot be made', 'create', 1],
    ['the temporary file cannot be written', 'create', 2],
    ['the new file cannot be linked into place', 'link', 1],
  ])('leaves nothing behind when %s', async (_, operation, nth) => {
    await expect(writeFileAtomic(path, 'one', { force: false, store: failing(operation, nth) })).rejects.toBe(full);
    expect(files()).toEqual([]);
  });

  it.each<[string, keyof Disk, number, string]>([
    ['the backup cannot be written', 'create', 2, 'old'],
    ['the backup cannot be renamed into place', 'rename', 1, 'old'],
    ['the new file cannot be written', 'create', 3, 'old'],
    ['the new file cannot be renamed into place', 'rename', 2, 'old'],
  ])('keeps the old file whole when %s', async (_, operation, nth) => {
    writeFileSync(path, 'old');
    await expect(writeFileAtomic(path, 'new', { force: true, store: failing(operation, nth) })).rejects.toBe(full);
    expect(readFileSync(path, 'utf8')).toBe('old');
    // A backup, if one was made, holds the old file too; no temporary file or lock stays.
    expect(files().filter((name) => name !== 'firebase.config.json.bak')).toEqual(['firebase.config.json']);
    if (files().includes('firebase.config.json.bak')) expect(readFileSync(`${path}.bak`, 'utf8')).toBe('old');
  });

  it('takes over the lock and removes the temporary files of a run that was killed outright', async () => {
    // No process has this id: process ids stay far below it.
    const gone = 2 ** 30;
    writeFileSync(join(folder, '.firebase.config.json.lock'), `${gone}\n`);
    writeFileSync(join(folder, `.firebase.config.json.${gone}.0a1b2c3d.tmp`), 'secret');
    writeFileSync(join(folder, `.firebase.config.json.bak.${gone}.0a1b2c3d.tmp`), 'secret');
    expect(await writeFileAtomic(path, 'one', { force: false })).toBe('created');
    expect(files()).toEqual(['firebase.config.json']);
  });

  it('waits for a lock that a live run holds', async () => {
    writeFileSync(join(folder, '.firebase.config.json.lock'), `${process.pid}\n`);
    const write = writeFileAtomic(path, 'one', { force: false });
    await new Promise((done) => setTimeout(done, 100));
    expect(files()).not.toContain('firebase.config.json');
    rmSync(join(folder, '.firebase.config.json.lock'));
    expect(await write).toBe('created');
  });
});
