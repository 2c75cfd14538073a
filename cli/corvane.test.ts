import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const bin = resolve(import.meta.dirname, '../bin/corvane.js');
const fixtures = resolve(import.meta.dirname, 'fixtures');
const good = JSON.parse(readFileSync(join(fixtures, 'good.json'), 'utf8')) as Record<string, string>;
const apiKey = good.apiKey as string;

interface Result {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the real command in `cwd`, with `input` on standard input. */
function corvane(args: string[], cwd: string, input = ''): Promise<Result> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [bin, ...args], { cwd });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
    child.stdin.end(input);
  });
}

const projects: string[] = [];
function project(): string {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-'));
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'corvane' }));
  projects.push(folder);
  return folder;
}
afterAll(() => {
  for (const folder of projects) rmSync(folder, { recursive: true, force: true });
});

const written = (folder: string) => JSON.parse(readFileSync(join(folder, 'firebase.config.json'), 'utf8'));

// Each case runs the command in a project folder of its own, so they can run side by side.
describe.concurrent('corvane configure', () => {
  it.each([
    ['a JSON file', ['--file', join(fixtures, 'good.json')], ''],
    ["the console's snippet", ['--file', join(fixtures, 'console_snippet.js')], ''],
    ['standard input', [], readFileSync(join(fixtures, 'good.json'), 'utf8')],
    ['standard input named with -', ['-f', '-'], readFileSync(join(fixtures, 'console_snippet.js'), 'utf8')],
  ])('writes the configuration read from %s', async (_, args, input) => {
    const folder = project();
    const result = await corvane(['configure', ...args], folder, input);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(written(folder)).toEqual(good);
    expect(result.stdout).toContain('Wrote firebase.config.json for Firebase project "corvane-demo"');
    expect(result.stdout).toContain(`(API key AIza…${apiKey.slice(-4)})`);
    expect(result.stdout + result.stderr).not.toContain(apiKey);
  });

  it('finds the project folder from a folder inside it', async () => {
    const folder = project();
    const inside = join(folder, 'src');
    await import('node:fs/promises').then((fs) => fs.mkdir(inside));
    expect((await corvane(['configure', '-f', join(fixtures, 'good.json')], inside)).code).toBe(0);
    expect(written(folder)).toEqual(good);
  });

  const { measurementId: _, ...required } = good;
  it.each<[string, Record<string, unknown>, string, string]>([
    ...Object.keys(required).map((field): [string, Record<string, unknown>, string, string] => [
      `without ${field}`,
      { ...good, [field]: undefined },
      field,
      'missing',
    ]),
    ['with a short apiKey', { ...good, apiKey: 'AIzaShort' }, 'apiKey', 'malformed'],
    ['with an apiKey of another kind', { ...good, apiKey: `BIza${apiKey.slice(4)}` }, 'apiKey', 'malformed'],
    [
      'with a URL for authDomain',
      { ...good, authDomain: 'https://corvane-demo.firebaseapp.com' },
      'authDomain',
      'malformed',
    ],
    ['with an upper-case projectId', { ...good, projectId: 'Corvane-Demo' }, 'projectId', 'malformed'],
    ['with spaces in storageBucket', { ...good, storageBucket: 'my bucket' }, 'storageBucket', 'malformed'],
    ['with letters in messagingSenderId', { ...good, messagingSenderId: '12345abc' }, 'messagingSenderId', 'malformed'],
    ['with an Android appId', { ...good, appId: '1:123456789012:android:0a1b2c3d' }, 'appId', 'malformed'],
    ['with a bad measurementId', { ...good, measurementId: 'UA-1234' }, 'measurementId', 'malformed'],
    [
      'with a number for messagingSenderId',
      { ...good, messagingSenderId: 123456789012 },
      'messagingSenderId',
      'must be a string',
    ],
    ['with an unknown field', { ...good, apikey: 'x' }, 'apikey', 'Unknown field'],
  ])('refuses a configuration %s, naming the field and writing nothing', async (_, config, field, problem) => {
    const folder = project();
    const result = await corvane(['configure'], folder, JSON.stringify(config));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`"${field}"`);
    expect(result.stderr).toContain(problem);
    expect(result.stderr).not.toContain(apiKey);
    expect(readdirSync(folder)).toEqual(['package.json']);
  });

  it.each([
    ['empty input', '', 'empty'],
    ['text that is no configuration', 'hello', 'neither JSON'],
    ['a list', '[1, 2]', 'must be an object'],
  ])('refuses %s', async (_, input, problem) => {
    const folder = project();
    const result = await corvane(['configure'], folder, input);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(problem);
  });

  it('says so when the file cannot be read', async () => {
    const folder = project();
    const result = await corvane(['configure', '--file', 'missing.json'], folder);
    expect(result.code).toBe(4);
    expect(result.stderr).toContain('Cannot read missing.json: no such file');
  });

  it('keeps an existing configuration unless forced, and backs it up when forced', async () => {
    const folder = project();
    const path = join(folder, 'firebase.config.json');
    const old = `${JSON.stringify({ ...good, projectId: 'older-project' }, null, 2)}\n`;
    writeFileSync(path, old);
    const refused = await corvane(['configure', '-f', join(fixtures, 'good.json')], folder);
    expect(refused.code).toBe(3);
    expect(refused.stderr).toContain('--force');
    expect(readFileSync(path, 'utf8')).toBe(old);

    const forced = await corvane(['configure', '--force', '-f', join(fixtures, 'good.json')], folder);
    expect(forced.code).toBe(0);
    expect(forced.stdout).toContain('Replaced');
    expect(written(folder)).toEqual(good);
    expect(readFileSync(`${path}.bak`, 'utf8')).toBe(old);

    const again = await corvane(['configure', '-f', join(fixtures, 'good.json')], folder);
    expect(again.code).toBe(0);
    expect(again.stdout).toContain('Unchanged');
  });

  it('leaves the old file whole or the new one, never a part, when killed mid-write', async () => {
    const folder = project();
    const path = join(folder, 'firebase.config.json');
    const old = `${JSON.stringify({ ...good, projectId: 'older-project' }, null, 2)}\n`;
    for (let attempt = 0; attempt < 12; attempt++) {
      writeFileSync(path, old);
      const child = spawn(process.execPath, [bin, 'configure', '--force', '-f', join(fixtures, 'good.json')], {
        cwd: folder,
      });
      const exited = new Promise((done) => child.on('close', done));
      setTimeout(() => child.kill('SIGKILL'), 40 + attempt * 25);
      await exited;
      const now = readFileSync(path, 'utf8');
      expect([old, `${JSON.stringify(good, null, 2)}\n`]).toContain(now);
    }
  });

  it('refuses to run outside the project', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'elsewhere-'));
    projects.push(folder);
    const result = await corvane(['configure', '-f', join(fixtures, 'good.json')], folder);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('project folder');
  });
});

describe.concurrent('corvane', () => {
  it.each([
    [['--help'], 0, 'Usage: corvane <command>'],
    [['configure', '--help'], 0, 'Usage: corvane configure'],
    [[], 2, 'Usage: corvane <command>'],
    [['deploy'], 2, 'unknown command "deploy"'],
    [['configure', '--fil', 'x'], 2, "Unknown option '--fil'"],
  ])('%j exits %i', async (args, code, text) => {
    const result = await corvane(args, project());
    expect(result.code).toBe(code);
    expect(result.stdout + result.stderr).toContain(text);
  });
});
