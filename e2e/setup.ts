import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build, type PreviewServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumPath } from '../harness/chromium.ts';
import { reactProfiling } from '../harness/react_commits.ts';
import { theme } from '../tools/vite_plugins.ts';

const root = resolve(import.meta.dirname, '..');

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder holding the site as it ships. */
    appDir: string;
    appUrl: string;
    /** The same app built with React's profiling build, which lets its root count commits. */
    profiledAppUrl: string;
    fixturesUrl: string;
  }
}

async function serve(outDir: string): Promise<PreviewServer> {
  return preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false } });
}

function address(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address');
  return url;
}

/**
 * Builds the app as it ships, and the test pages, into a folder of their own,
 * so that the user's dist/ stays as it was, and serves both on 127.0.0.1.
 */
export default async function setup(project: TestProject) {
  // Fail at once, with the install hint, rather than in every test.
  chromiumPath();
  const out = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const appDir = join(out, 'app');
  const profiledDir = join(out, 'app-profiled');
  const fixturesOut = join(out, 'fixtures');
  const fixtures = readdirSync(resolve(root, 'e2e/fixtures'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => resolve(root, 'e2e/fixtures', name));
  // In a process of its own: inside the test runner NODE_ENV is "test", which would build React's development copy.
  // Vite's lock keeps two builds of the project from writing one dist/; this one writes its own folder, so it
  // runs beside the developer's own build or server, and beside another test run.
  const { NODE_ENV: _, ...environment } = process.env;
  await promisify(execFile)(
    resolve(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, env: environment },
  );
  // The app once more, and the test pages, which need only the theme, not the app's own page and its build
  // steps: for production too, with React's profiling build, so that a <Profiler> can count renders.
  const testEnvironment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      resolve: { alias: [reactProfiling] },
      build: { outDir: profiledDir, emptyOutDir: true },
    });
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      resolve: { alias: [reactProfiling] },
      plugins: [theme()],
      build: { outDir: fixturesOut, emptyOutDir: true, rolldownOptions: { input: fixtures } },
    });
  } finally {
    process.env.NODE_ENV = testEnvironment;
  }
  const app = await serve(appDir);
  const profiled = await serve(profiledDir);
  const pages = await serve(fixturesOut);
  project.provide('appDir', appDir);
  project.provide('appUrl', address(app));
  project.provide('profiledAppUrl', address(profiled));
  project.provide('fixturesUrl', `${address(pages)}e2e/fixtures/`);
  return async () => {
    await app.close();
    await profiled.close();
    await pages.close();
    rmSync(out, { recursive: true, force: true });
  };
}
