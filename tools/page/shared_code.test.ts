// Both halves of sharing code on a small project: the first script leaves what
// the app uses of a module, and the app's build takes it from there.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { buildScript } from './first_script.ts';
import { takenFromFirstScript, usedExports } from './shared_code.ts';

const root = mkdtempSync(join(tmpdir(), 'corvane-shared-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function project(files: Record<string, string>) {
  const folder = mkdtempSync(join(root, 'project-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  return folder;
}

async function buildApp(folder: string, shared: string[]): Promise<Rolldown.OutputChunk> {
  const output = (await build({
    configFile: false,
    root: folder,
    logLevel: 'silent',
    plugins: [takenFromFirstScript(shared)],
    build: { write: false, minify: false, lib: { entry: 'app.ts', formats: ['es'], fileName: 'app' } },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('no chunk');
  return chunk;
}

const lib = `
  export const tag = 'painted';
  export function paint(what) { return tag + ' ' + what; }
  export class Layer { name() { return 'layer'; } }
  const unused = () => 'never shipped to the app';
  export { unused as spare };
`;

describe('code shared by the first script and the app', () => {
  it('ships what the app uses once, in the first script, and the app runs it from there', async () => {
    const folder = project({
      'lib/paint.ts': lib,
      'first.ts': "import { paint } from './lib/paint.ts'; globalThis.firstSaid = paint('first');",
      'app.ts':
        "import { paint, Layer } from './lib/paint.ts'; export const said = [paint('app'), new Layer().name()];",
    });
    const app = await buildApp(folder, ['lib/paint.ts']);
    expect(app.code).not.toContain("'painted'");
    const share = usedExports(folder, ['lib/paint.ts'], [app]);
    expect(share).toEqual({ 'lib/paint.ts': ['paint', 'Layer'] });
    const script = await buildScript(folder, 'first.ts', { share });
    expect(script).not.toContain('never shipped');
    const page: Record<string | symbol, unknown> = {};
    runInNewContext(script, page);
    expect(page.firstSaid).toBe('painted first');
    // The app's module, run where the first script ran.
    const module = app.code.replace(/^export \{[^}]*\};?$/m, '').concat('\nglobalThis.appSaid = said;');
    runInNewContext(module, page);
    expect(page.appSaid).toEqual(['painted app', 'layer']);
  });

  it('says so when the app runs without the first script', async () => {
    const folder = project({ 'lib/paint.ts': lib, 'app.ts': "export { paint } from './lib/paint.ts';" });
    const app = await buildApp(folder, ['lib/paint.ts']);
    expect(() => runInNewContext(app.code.replace(/^export \{[^}]*\};?$/m, ''), {})).toThrow(
      "The page's first script has not left lib/paint.ts for the app",
    );
  });

  it.each([
    ['re-exports a whole module', "export * from './other.ts';"],
    ['has a default export', 'export default 1;'],
  ])('fails the build when a shared module %s', async (_, text) => {
    const folder = project({
      'lib/paint.ts': text,
      'lib/other.ts': 'export const a = 1;',
      'app.ts': "import './lib/paint.ts';",
    });
    await expect(buildApp(folder, ['lib/paint.ts'])).rejects.toThrow('may export only by name');
  });
});
