import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../harness/chromium.ts';
import { densities } from '../tools/icons.ts';
import { groovy } from './android_java.ts';
import { colours, hex } from './notice.ts';
import { appUrl, open } from './page.ts';
import { contrast, decodePng, distance, type Picture, type Rgb } from './pixels.ts';

const root = resolve(import.meta.dirname, '..');
/** The recent-apps colour: the stock dark theme's general-purpose primary colour, not the accent. */
const taskColor = '#141218';

/** The red, green and blue of pixel (x, y), and its alpha, each 0 to 255. */
function pixel(png: Picture, x: number, y: number): number[] {
  const index = (png.width * y + x) * 4;
  return [...png.data.subarray(index, index + 4)];
}

/** Every pixel that `keep` picks, as its colour, alpha, and distance from the picture's centre in pixels. */
function pixels(png: Picture, keep: (pixel: { color: Rgb; alpha: number; radius: number }) => boolean) {
  const found: { color: Rgb; alpha: number; radius: number }[] = [];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const [r = 0, g = 0, b = 0, alpha = 0] = pixel(png, x, y);
      const radius = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2);
      const candidate = { color: [r, g, b] as const, alpha, radius };
      if (keep(candidate)) found.push(candidate);
    }
  }
  return found;
}

describe('the installable web app', () => {
  let browser: Browser;
  // The same site served from a folder of a larger one, as a project page is.
  let subPath: PreviewServer;
  beforeAll(async () => {
    browser = await launchChromium();
    subPath = await preview({
      root,
      base: '/corvane/',
      logLevel: 'warn',
      build: { outDir: inject('appDir') },
      preview: { port: 0, strictPort: false },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await subPath?.close();
  });

  it.each<[string, () => string]>([
    ['the site root', appUrl],
    ['a sub-path', () => subPath.resolvedUrls?.local[0] ?? ''],
  ])(
    'has a manifest that Chromium reads without errors from %s, and every icon it names at the size it claims',
    async (_, url) => {
      const at = url();
      const session = await open(browser, at);
      const { page } = session;
      const cdp = await page.context().newCDPSession(page);
      const { errors, data, manifest: parsed } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      // Installed, it opens the page it was installed from, and keeps to that folder.
      expect(parsed).toMatchObject({ id: at, startUrl: at, scope: at });
      const manifest = JSON.parse(data ?? '{}');
      expect(manifest).toMatchObject({
        name: 'Corvane',
        short_name: 'Corvane',
        display: 'standalone',
        background_color: hex(colours.night),
        theme_color: taskColor,
      });
      expect(manifest.description).toBe(await page.locator('meta[name="description"]').getAttribute('content'));
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // A test context is always incognito; nothing else may stand in the way of installing.
      expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

      const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
      expect(icons.map((icon) => `${icon.type} ${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        'image/png 192x192 any',
        'image/png 512x512 any',
        'image/png 512x512 maskable',
        'image/svg+xml any any',
      ]);
      for (const icon of icons) {
        const response = await page.request.get(new URL(icon.src, at).href);
        expect(response.headers()['content-type'], icon.src).toContain(icon.type);
        if (icon.type !== 'image/png') continue;
        const png = await decodePng(await response.body());
        expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
        // A launcher may cut a maskable icon to any shape: it is the page colour out to its edges, and the
        // motif stays inside the middle circle, 40 % of the side in radius, that every mask keeps.
        if (icon.purpose === 'maskable') {
          expect(pixel(png, 0, 0)).toEqual([...colours.night, 255]);
          const outside = pixels(
            png,
            ({ color, radius }) => radius > 0.4 * png.width && contrast(color, colours.night) > 1,
          );
          expect(outside, icon.src).toEqual([]);
        }
      }
      // The page links a PNG favicon and the icon iOS puts on the home screen, both opaque to their size.
      for (const [rel, size] of [
        ['icon', 32],
        ['apple-touch-icon', 180],
      ] as const) {
        const href = await page.locator(`link[rel="${rel}"][type="image/png"]`).getAttribute('href');
        const response = await page.request.get(new URL(href ?? '', at).href);
        expect(response.headers()['content-type'], rel).toContain('image/png');
        const png = await decodePng(await response.body());
        expect([png.width, png.height], rel).toEqual([size, size]);
      }
      expect(session.problems).toEqual([]);
      await session.close();
    },
  );
});

/** Every PNG under `folder`, by its path there. */
function pngs(folder: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.png')) {
      const path = join(entry.parentPath, entry.name);
      found.set(relative(folder, path), readFileSync(path));
    }
  }
  return found;
}

/** The value of each `<color>` in an Android resource file. */
function colors(xml: string): Record<string, string> {
  return Object.fromEntries([...xml.matchAll(/<color name="(\w+)">(#[0-9A-F]{8})<\/color>/g)].map((m) => [m[1], m[2]]));
}

/** Each `<style>` of an Android resource file, by name: its parent and its items. */
function themes(xml: string): Map<string, { parent: string; items: Record<string, string> }> {
  const found = new Map<string, { parent: string; items: Record<string, string> }>();
  for (const [, name = '', parent = '', body = ''] of xml.matchAll(
    /<style name="([\w.]+)" parent="([\w.]+)"\s*(?:\/>|>([\s\S]*?)<\/style>)/g,
  )) {
    const items = Object.fromEntries(
      [...body.matchAll(/<item name="([\w:]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
    );
    found.set(name, { parent, items });
  }
  return found;
}

/** A colour as an Android resource writes it, #AARRGGBB, opaque. */
const argb = (colour: Rgb) => `#FF${hex(colour).slice(1).toUpperCase()}`;

describe('the Android host', () => {
  // A copy of the project to sync, so that the tests leave the user's android/ as it is.
  let project: string;
  const res = () => join(project, 'android/app/src/main/res');
  const read = (path: string) => readFileSync(join(project, path), 'utf8');

  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'corvane-host-'));
    for (const name of ['package.json', 'capacitor.config.ts']) cpSync(join(root, name), join(project, name));
    cpSync(join(root, 'android'), join(project, 'android'), {
      recursive: true,
      filter: (path) => !/\/(build|\.gradle)$/.test(path),
    });
    // Generated by the sync itself: it must write the colours anew.
    rmSync(join(project, 'android/app/src/main/res/values/corvane_colors.xml'));
    for (const name of ['node_modules', 'tools', 'src', 'bin']) symlinkSync(join(root, name), join(project, name));
    symlinkSync(inject('appDir'), join(project, 'dist'));
    // Copies the built site and the plug-in list into the Android project, offline.
    execFileSync(join(root, 'node_modules/.bin/cap'), ['sync', 'android'], { cwd: project, stdio: 'pipe' });
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('carries the built site, its settings and only the plug-ins the app registers', () => {
    expect(read('android/app/src/main/assets/public/index.html')).toBe(
      readFileSync(join(inject('appDir'), 'index.html'), 'utf8'),
    );
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({
      appId: 'app.corvane',
      appName: 'Corvane',
      // No white flash between the launch screen and the first frame.
      backgroundColor: hex(colours.night),
      plugins: { SystemBars: { style: 'DARK' } },
    });
    // The insets come from SystemBars' own handling: env() from WebView 140 on, the bars kept clear below it.
    expect(config.plugins.SystemBars.insetsHandling ?? 'native').toBe('native');
    expect(config.android?.adjustMarginsForEdgeToEdge).toBeUndefined();
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual(['@capacitor/filesystem', '@capacitor/preferences']);
    // The app-lifecycle plug-in would take the system back action from the platform.
    expect(read('android/capacitor.settings.gradle')).not.toContain('capacitor-app');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Corvane</string>');
  });

  it("takes its version from package.json's, the one place it is written", () => {
    const build = read('android/app/build.gradle');
    expect(build).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json')).version");
    expect(build).not.toMatch(/versionName\s*=?\s*["']|versionCode\s*=?\s*\d/);
    const { version } = JSON.parse(read('package.json'));
    expect(readFileSync(join(root, 'CHANGELOG.md'), 'utf8')).toContain(`## ${version}`);
  });

  it('gives every release a higher version code than the one before, and refuses a version that has none of its own', () => {
    // The build's own closure, run by Groovy, as Gradle runs it.
    const closure = read('android/app/build.gradle').match(
      /\/\/ version code: begin\n([\s\S]*?)\/\/ version code: end/,
    )?.[1];
    expect(closure).toBeDefined();
    const versions = [
      '0.1.0',
      '0.1.9',
      '0.1.12',
      '0.2.0',
      '0.9.99',
      '0.10.0',
      '0.99.99',
      '1.0.0',
      '1.0.1',
      '2.3.4',
      '10.0.0',
    ];
    const refused = ['0.100.0', '0.1.100', '1.0.0-beta.1', '1.0.0+build.7', '01.2.3', '1.2'];
    const script = join(project, 'version_code.groovy');
    writeFileSync(
      script,
      `${closure}\nfor (v in args) { try { println(versionCodeOf(v)) } catch (IllegalArgumentException e) { println('refused: ' + e.message) } }\n`,
    );
    const { version } = JSON.parse(read('package.json'));
    const out = groovy(script, [...versions, ...refused, version])
      .trimEnd()
      .split('\n');
    // The project's own version builds.
    expect(out.pop()).toMatch(/^\d+$/);
    const codes = out.slice(0, versions.length).map(Number);
    expect(codes.slice(0, 4)).toEqual([100, 109, 112, 200]);
    expect(codes.at(-1)).toBe(100000);
    for (let i = 1; i < codes.length; i++) expect(codes[i], versions[i]).toBeGreaterThan(codes[i - 1] ?? 0);
    expect(out.slice(versions.length).map((line, i) => [refused[i], line.startsWith('refused: ')])).toEqual(
      refused.map((version) => [version, true]),
    );
    expect(out[versions.length]).toContain('has a minor or patch above 99');
  });

  it("targets the API level the store asks for, on the toolchain of Capacitor's own template", () => {
    const levels = Object.fromEntries(
      [...read('android/variables.gradle').matchAll(/(\w+SdkVersion) = (\d+)/g)].map((m) => [m[1], Number(m[2])]),
    );
    expect(levels).toEqual({ minSdkVersion: 26, compileSdkVersion: 37, targetSdkVersion: 37 });
    const template = (path: string) =>
      execFileSync('tar', ['-xzOf', join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), path], {
        encoding: 'utf8',
      });
    const classpaths = (gradle: string) => [...gradle.matchAll(/classpath '([^']+)'/g)].map((m) => m[1]);
    const wrapper = (properties: string) => properties.match(/^distributionUrl=(.*)$/m)?.[1];
    expect(read('android/variables.gradle')).toBe(template('variables.gradle'));
    expect(classpaths(read('android/build.gradle'))).toEqual(classpaths(template('build.gradle')));
    expect(wrapper(read('android/gradle/wrapper/gradle-wrapper.properties'))).toBe(
      wrapper(template('gradle/wrapper/gradle-wrapper.properties')),
    );
    expect(readFileSync(join(project, 'android/gradle/wrapper/gradle-wrapper.jar'))).toEqual(
      execFileSync('tar', [
        '-xzOf',
        join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
        'gradle/wrapper/gradle-wrapper.jar',
      ]),
    );
  });

  it('writes its colours from the theme as it syncs', () => {
    expect(colors(read('android/app/src/main/res/values/corvane_colors.xml'))).toEqual({
      corvane_night: argb(colours.night),
      corvane_cream: argb(colours.cream),
      corvane_task: `#FF${taskColor.slice(1).toUpperCase()}`,
      ic_launcher_background: argb(colours.night),
    });
  });

  it('has its own icons at every density, none of them the template stock ones', async () => {
    const template = mkdtempSync(join(tmpdir(), 'corvane-template-'));
    execFileSync('tar', [
      '-xzf',
      join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
      '-C',
      template,
    ]);
    const stock = new Set([...pngs(join(template, 'app/src/main/res')).values()].map((png) => png.toString('base64')));
    rmSync(template, { recursive: true, force: true });
    const ours = pngs(res());
    for (const [density, scale] of Object.entries(densities)) {
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_monochrome', 108],
      ] as const) {
        const file = ours.get(`mipmap-${density}/${name}.png`);
        expect(file, `${density} ${name}`).toBeDefined();
        const png = await decodePng(file as Buffer);
        expect([png.width, png.height], `${density} ${name}`).toEqual([dp * scale, dp * scale]);
      }
    }
    for (const [path, png] of ours) expect(stock.has(png.toString('base64')), path).toBe(false);
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      expect(read(`android/app/src/main/res/mipmap-anydpi-v26/${name}`)).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
    }
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@color/ic_launcher_background',
    );
  });

  it('keeps every part of the adaptive and themed icons inside the circle that any launcher mask shows', async () => {
    for (const [density, scale] of Object.entries(densities)) {
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        const png = await decodePng(readFileSync(join(res(), `mipmap-${density}/${layer}.png`)));
        // The mask may keep as little as the middle 66 dp of the 108: nothing may be drawn beyond 33 dp.
        const outside = pixels(png, ({ alpha, radius }) => alpha > 0 && radius > 33 * scale);
        expect(outside.length, `${density} ${layer}`).toBe(0);
        expect(pixels(png, ({ alpha }) => alpha > 0).length, `${density} ${layer}`).toBeGreaterThan(0);
      }
    }
  });

  it('draws a launcher icon that reads at 48 px: the motif in full saffron, clearly apart from the night', async () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const png = await decodePng(readFileSync(join(res(), `mipmap-mdpi/${name}.png`)));
      const shown = pixels(png, ({ alpha }) => alpha === 255).map(({ color }) => contrast(color, colours.night));
      // Saffron on night is 9.3 : 1; WCAG asks 3 : 1 of graphics that must be seen.
      expect(Math.max(...shown), name).toBeGreaterThan(9);
      expect(shown.filter((ratio) => ratio >= 3).length / shown.length, name).toBeGreaterThan(0.06);
      // Enough of it is motif to read on a launcher: its mean luminance over black, 0 to 255.
      const luminance = pixels(png, () => true).map(
        ({ color: [r, g, b], alpha }) => ((0.2126 * r + 0.7152 * g + 0.0722 * b) * alpha) / 255,
      );
      expect(luminance.reduce((sum, value) => sum + value, 0) / luminance.length, name).toBeGreaterThanOrEqual(45);
    }
  });

  it('draws the themed icon as one flat silhouette, for the launcher to tint: opaque or clear, edges aside', async () => {
    for (const [density] of Object.entries(densities).filter(([, scale]) => scale >= 3)) {
      const png = await decodePng(readFileSync(join(res(), `mipmap-${density}/ic_launcher_monochrome.png`)));
      const drawn = pixels(png, ({ alpha }) => alpha > 0);
      const partial = drawn.filter(({ alpha }) => alpha < 255);
      // Anti-aliased edges only: a layer of translucent shapes would show as faded patches.
      expect(partial.length / drawn.length, density).toBeLessThan(0.15);
    }
  });

  it('shows the motif in saffron on the adaptive icons, the white one only where the launcher themes icons', async () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      const layer = (tag: string) => xml.match(new RegExp(`<${tag} android:drawable="@(\\w+)/(\\w+)"/>`))?.slice(1);
      expect([layer('background'), layer('monochrome')], name).toEqual([
        ['color', 'ic_launcher_background'],
        ['mipmap', 'ic_launcher_monochrome'],
      ]);
      const [kind, foreground] = layer('foreground') ?? [];
      expect(kind, name).toBe('mipmap');
      // Drawn in saffron alone, at whatever opacity; the themed layer is white, for the launcher to tint.
      const png = await decodePng(readFileSync(join(res(), `mipmap-xxxhdpi/${foreground}.png`)));
      const drawn = pixels(png, ({ alpha }) => alpha >= 64);
      expect(drawn.length, `${name}: @mipmap/${foreground}`).toBeGreaterThan(1000);
      const offColour = drawn.filter(({ color }) => distance(color, colours.saffron) > 3);
      expect(offColour.length, `${name}: @mipmap/${foreground}`).toBe(0);
    }
  });

  it('lays the app under dark, clear bars: edge to edge with no scrim, before the bridge sets the icons', () => {
    const activity = read('android/app/src/main/java/app/corvane/MainActivity.java');
    const styles = Object.fromEntries(
      [...activity.matchAll(/SystemBarStyle (\w+) = ([^;]+);/g)].map((m) => [m[1], m[2]]),
    );
    const call = activity.match(/EdgeToEdge\.enable\(this, (\w+), (\w+)\);/);
    // A light scrim, the default on Android 8 and 9 in light mode, would stand behind the light icons.
    expect(call?.slice(1).map((name) => styles[name ?? ''])).toEqual([
      'SystemBarStyle.dark(Color.TRANSPARENT)',
      'SystemBarStyle.dark(Color.TRANSPARENT)',
    ]);
    expect(activity.indexOf('EdgeToEdge.enable(')).toBeLessThan(activity.indexOf('super.onCreate('));
  });

  it('launches as the icon splash on every version: the page colour and the motif at its own pixels, and no picture behind the views', async () => {
    const styles = themes(read('android/app/src/main/res/values/styles.xml'));
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const launchTheme = manifest.match(/<activity[^>]*android:theme="@style\/([\w.]+)"/)?.[1] ?? '';
    // Android 12 and later draw these two; the splash library's theme draws the same before 12, from its
    // window background, masked to the same circle.
    expect(styles.get(launchTheme)?.items).toMatchObject({
      windowSplashScreenBackground: '@color/corvane_night',
      windowSplashScreenAnimatedIcon: '@drawable/splash_icon',
    });
    expect(styles.get(launchTheme)?.parent).toBe('Theme.SplashScreen');
    // The icon is drawn into a box of 288 dp: a picture of at least that at each density is never scaled up. The
    // mask shows the middle circle of 192 dp, a third of the box in radius, and nothing of the motif lies beyond it.
    const drawables = readdirSync(res()).filter((folder) => folder.startsWith('drawable'));
    expect(drawables.sort()).toEqual(
      Object.keys(densities)
        .map((density) => `drawable-${density}`)
        .sort(),
    );
    for (const [density, scale] of Object.entries(densities)) {
      expect(readdirSync(join(res(), `drawable-${density}`)), density).toEqual(['splash_icon.png']);
      const png = await decodePng(readFileSync(join(res(), `drawable-${density}/splash_icon.png`)));
      expect([png.width, png.height], density).toEqual([288 * scale, 288 * scale]);
      expect(pixels(png, ({ alpha, radius }) => alpha > 0 && radius > 96 * scale).length, density).toBe(0);
    }
    // A stretched launch picture, or one laid behind every view, has nowhere to come from.
    expect(readdirSync(res())).not.toContain('layout');
    for (const [name, { items }] of styles) expect(items['android:background'] ?? '@null', name).toBe('@null');
    // Always dark: no theme that follows the system's day and night, or starts from a light one.
    expect([...styles.values()].map((style) => style.parent)).toEqual([
      'Theme.AppCompat.NoActionBar',
      'AppTheme',
      'Theme.SplashScreen',
    ]);
  });

  it("defines, on the page colour, the theme that Capacitor's activity sets by name, and leaves Capacitor's layouts plain", () => {
    const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main');
    const sources = readdirSync(join(capacitor, 'java'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
    const layouts = readdirSync(join(capacitor, 'res/layout')).map((name) =>
      readFileSync(join(capacitor, 'res/layout', name), 'utf8'),
    );
    const lookedUp = new Set([
      ...sources.flatMap((source) => [...source.matchAll(/\bR\.(\w+)\.(\w+)/g)].map((m) => `${m[1]}/${m[2]}`)),
      ...layouts.flatMap((layout) => [...layout.matchAll(/"@(\w+)\/(\w+)"/g)].map((m) => `${m[1]}/${m[2]}`)),
    ]);
    // Each name Capacitor's activity and bridge resolve, and whose it is. A name not here fails the test,
    // so that an update of Capacitor that looks up something new is read before it ships.
    const owners: Record<string, 'app' | 'capacitor'> = {
      // Set over the launch theme as the activity starts: it must be the app's, or AppCompat's grey applies.
      'style/AppTheme_NoActionBar': 'app',
      // What SystemBars paints the window with, behind the bars, read from that theme.
      'attr/windowBackground': 'app',
      // A CoordinatorLayout round the WebView, and the text shown where the phone has no WebView: views
      // without a background of their own, over the window's page colour.
      'layout/capacitor_bridge_layout_main': 'capacitor',
      'layout/no_webview': 'capacitor',
      'id/webview': 'capacitor',
      'string/no_webview_text': 'capacitor',
    };
    expect([...lookedUp].sort()).toEqual(Object.keys(owners).sort());

    const styles = themes(read('android/app/src/main/res/values/styles.xml'));
    for (const [resource, owner] of Object.entries(owners)) {
      const [kind, name = ''] = resource.split('/');
      if (owner === 'capacitor') {
        if (kind === 'layout') expect(layouts.join('')).not.toContain('android:background');
        continue;
      }
      // The app's theme of that name, or for an attribute the one the activity runs in, parents' items beneath its own.
      const resolved: Record<string, string> = {};
      const theme = kind === 'style' ? name.replaceAll('_', '.') : 'AppTheme.NoActionBar';
      for (let style = styles.get(theme); style; style = styles.get(style.parent))
        for (const [item, value] of Object.entries(style.items)) resolved[item] ??= value;
      expect(resolved, resource).toMatchObject({
        'android:windowBackground': '@color/corvane_night',
        'android:background': '@null',
        windowActionBar: 'false',
        windowNoTitle: 'true',
      });
    }
  });

  it('starts the page again when its renderer dies, rather than letting the app end', () => {
    const activity = read('android/app/src/main/java/app/corvane/MainActivity.java');
    const listener = readFileSync(
      join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/WebViewListener.java'),
      'utf8',
    );
    // The callback as Capacitor's listener declares it, which its web view client calls and whose answer it returns.
    const callback = 'public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail)';
    expect(listener).toContain(callback);
    const watch = activity.match(/class (\w+) extends WebViewListener \{([\s\S]*)\n {4}\}/);
    expect(watch?.[2]).toContain(
      '@Override\n        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail)',
    );
    expect(watch?.[2]).toMatch(/view\.destroy\(\);[\s\S]*recreate\(\);[\s\S]*return true;/);
    // Whether to restart, wait or close is RendererRestarts' decision, run on its table of cases in
    // host_build.test.ts; the activity hands it whether it is started, and a clock of the process's, so that a
    // recreated activity knows when the last restart was.
    expect(watch?.[2]).toContain('restarts.onGone(SystemClock.uptimeMillis(), started)');
    const clock = /private static final RendererRestarts\.Clock (\w+) = new RendererRestarts\.Clock\(\);/.exec(
      activity,
    );
    expect(activity).toContain(`new RendererRestarts(${clock?.[1]})`);
    // A renderer ended while the app was away starts again once the activity is started.
    expect(activity).toMatch(
      /public void onStart\(\) \{\s*super\.onStart\(\);\s*started = true;\s*if \(restarts\.onStarted\(SystemClock\.uptimeMillis\(\)\)\) \{[^}]*recreate\(\);/,
    );
    expect(activity).toMatch(/public void onStop\(\) \{\s*started = false;/);
    // Registered once the bridge stands, in the activity's own start.
    expect(activity).toContain(`getBridge().addWebViewListener(new ${watch?.[1]}());`);
    expect(activity.indexOf('addWebViewListener')).toBeGreaterThan(activity.indexOf('super.onCreate('));
  });

  it('sends nothing to backup or to a new phone', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = manifest.match(/android:dataExtractionRules="@xml\/(\w+)"/)?.[1];
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    // Every domain that the rules know: app storage, and the device-protected storage beside it.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    domains.push(...domains.slice(0, 4).map((domain) => `device_${domain}`));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body, section).not.toContain('<include');
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded.sort(), section).toEqual(domains.sort());
    }
  });

  it('shares no files with other apps', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toContain('<provider');
  });
});
