import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidColors, androidColorsFile } from '../build/android_colors.ts';
import { buildTheme, night, palette } from '../src/theme.ts';
import { recentAppsColor } from '../src/toolkit/theme.ts';
import { launchChromium } from './browser.ts';
import { appUrl, open } from './page.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const taskColor = recentAppsColor(buildTheme()).hex;

describe('the installable web app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());

  it('has a manifest that Chromium reads without errors, in the theme colours', async () => {
    const session = await open(browser, appUrl());
    const cdp = await session.page.context().newCDPSession(session.page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'Corvane',
      short_name: 'Corvane',
      display: 'standalone',
      background_color: night.hex,
      theme_color: taskColor,
      icons: [{ src: './icon.svg', sizes: 'any', type: 'image/svg+xml' }],
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test context is always incognito; nothing else may stand in the way of installing.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    const icon = await session.page.request.get(new URL('icon.svg', appUrl()).href);
    expect(icon.ok()).toBe(true);
    expect(session.problems).toEqual([]);
    await session.close();
  });

  it('draws its icon only in palette colours', () => {
    const colours = new Set(
      read('public/icon.svg')
        .match(/#[0-9a-f]{6}/gi)
        ?.map((hex) => hex.toLowerCase()),
    );
    const paletteHex = new Set(Object.values(palette).map((color) => color.hex));
    expect([...colours].every((hex) => paletteHex.has(hex))).toBe(true);
  });
});

describe('the Android host', () => {
  beforeAll(() => {
    // Copies the built site and the plug-in list into the Android project, offline.
    execFileSync(resolve(root, 'node_modules/.bin/cap'), ['sync', 'android'], { cwd: root, stdio: 'pipe' });
  }, 60_000);

  it('is configured as Corvane, from dist, with the page behind the system bars', () => {
    expect(JSON.parse(read('capacitor.config.json'))).toMatchObject({
      appName: 'Corvane',
      appId: 'app.corvane',
      webDir: 'dist',
      android: { adjustMarginsForEdgeToEdge: 'disable' },
      plugins: { StatusBar: { style: 'DARK', overlaysWebView: true } },
    });
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Corvane</string>');
  });

  it('carries the built site and the plug-ins', () => {
    expect(read('android/app/src/main/assets/public/index.html')).toBe(read('dist/index.html'));
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual([
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/status-bar',
    ]);
    const settings = read('android/capacitor.settings.gradle');
    for (const name of ['capacitor-filesystem', 'capacitor-preferences', 'capacitor-status-bar']) {
      expect(settings).toContain(`include ':${name}'`);
    }
    // The app-lifecycle plug-in would take the system back action from the platform.
    expect(Object.keys(JSON.parse(read('package.json')).dependencies)).not.toContain('@capacitor/app');
  });

  it('runs edge to edge with light bar icons, hands the insets to the page and describes its task', () => {
    const host = read('android/app/src/main/java/app/corvane/MainActivity.java');
    expect(host).toContain('WindowCompat.setDecorFitsSystemWindows(getWindow(), false)');
    expect(host).toContain('setAppearanceLightStatusBars(false)');
    expect(host).toContain('setAppearanceLightNavigationBars(false)');
    for (const side of ['top', 'right', 'bottom', 'left']) expect(host).toContain(`'--safe-area-inset-${side}'`);
    expect(host).toContain('return insets;');
    expect(host).toContain('setTaskDescription(');
    expect(read(androidColorsFile)).toBe(androidColors());
    expect(androidColors()).toContain(`<color name="corvane_task">#FF${taskColor.slice(1).toUpperCase()}</color>`);
  });
});
