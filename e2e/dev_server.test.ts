// The development server serves the page as the build writes it, so that what
// a contributor sees and profiles is the first frame that users get.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchChromium } from '../harness/chromium.ts';
import { notice } from './notice.ts';
import { canvasOwners, open } from './page.ts';

let server: ViteDevServer;
let url: string;
let browser: Browser;
beforeAll(async () => {
  server = await createServer({
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  url = server.resolvedUrls?.local[0] ?? '';
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the development server', () => {
  it('answers with the notice rendered, its styles and glyphs inline, and the first script before the app', async () => {
    const html = await (await fetch(url)).text();
    const root = html.slice(html.indexOf('<div id="root">'));
    expect(root).toContain(notice.heading);
    expect(root).toContain('class="app-card"');
    expect(html).toMatch(/<style>[^<]*\.setup-notice__heading/);
    expect(html).toMatch(/<script>[^<]*\["Roboto first frame","[A-Za-z0-9+/=]+"[^<]*new FontFace/);
    expect(html).toContain('blocking="render"');
    // The app's entry loads from the first script, after the first frame, as in the build; the server's own
    // client stays, for live reload.
    expect(html).not.toContain('<script type="module" src="/src/start.ts"');
    expect(html).toMatch(/<script>\(function\(\)\{[\s\S]*import\(`\/src\/start\.ts`\)/);
    expect(html).toContain('<script type="module" src="/@vite/client">');
    // What the page links is served too: the manifest it names, and the icons.
    const manifest = await (await fetch(new URL('manifest.webmanifest', url))).json();
    expect(manifest.name).toBe('Corvane');
    const icon = await fetch(new URL('apple-touch-icon.png', url));
    expect(icon.headers.get('content-type')).toBe('image/png');
  });

  it("keeps serving the notice after an edit, once the server stamps the app's module script with ?t=", async () => {
    // The app's modules as the page loads them, so that the server has them in its graph.
    const first = await open(browser, url);
    await first.close();
    const entry = server.environments.client.moduleGraph.urlToModuleMap.get('/src/start.ts');
    expect(entry).toBeDefined();
    // As an edit of the file does: the server's watcher tells of it, and the server stamps the module.
    server.watcher.emit('change', resolve(import.meta.dirname, '../src/start.ts'));
    await vi.waitFor(() => expect(entry?.lastHMRTimestamp).toBeGreaterThan(0));
    const html = await (await fetch(url)).text();
    expect(html).toContain(notice.heading);
    expect(html).toMatch(/import\(`\/src\/start\.ts`\)/);
    const session = await open(browser, url);
    expect(await session.page.locator('h1').textContent()).toBe(notice.heading);
    expect(session.problems).toEqual([]);
    await session.close();
  });

  it("shows the notice, and the app takes it over without a problem, the first script's canvas with it", async () => {
    const session = await open(browser, url);
    expect(await session.page.locator('h1').textContent()).toBe(notice.heading);
    // In development the app runs its own copy of the painting code: the two still share the one layer.
    expect(await canvasOwners(session.page)).toEqual([2]);
    expect(session.problems).toEqual([]);
    await session.close();
  });
});
