import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { theme } from '../build/plugins.ts';
import { chromiumPath } from './browser.ts';

const root = resolve(import.meta.dirname, '..');
const fixturesOut = resolve(root, 'node_modules/.tmp/e2e-fixtures');

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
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

/** Builds the app as shipped and the test pages, and serves both on 127.0.0.1. */
export default async function setup(project: TestProject) {
  // Fail at once, with the install hint, rather than in every test.
  chromiumPath();
  const fixtures = readdirSync(resolve(root, 'e2e/fixtures'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => resolve(root, 'e2e/fixtures', name));
  await build({ root, logLevel: 'warn' });
  // The test pages need only the theme, not the app's own page and its build steps.
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [theme()],
    build: { outDir: fixturesOut, emptyOutDir: true, rollupOptions: { input: fixtures } },
  });
  const app = await serve(resolve(root, 'dist'));
  const pages = await serve(fixturesOut);
  project.provide('appUrl', address(app));
  project.provide('fixturesUrl', `${address(pages)}e2e/fixtures/`);
  return async () => {
    await app.close();
    await pages.close();
  };
}
