// The Android host built as far as the platform's own tools run here (nothing
// here runs Gradle): aapt2 links its resources and javac compiles its Java, so
// that a resource that nothing defines, a misspelt attribute, an R field that
// does not exist or a method that Capacitor lacks fails here as it fails the
// build. The themes it links are then resolved as a phone resolves them, on
// each API level it installs on.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attributeIds,
  type Device,
  dereference,
  dumpResources,
  frameworkApk,
  linkHost,
  type ResourceTable,
  resolveStyle,
  standIns,
  writePlatformPackage,
} from './android.ts';
import { compileHost, groovy, platformClasses, standInMembers, undeclared } from './android_java.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Every API level the host installs on, in light and night mode. */
const devices: Device[] = Array.from({ length: 37 - 26 + 1 }, (_, index) => 26 + index).flatMap((api) => [
  { api, night: false },
  { api, night: true },
]);
const shown = ({ api, night }: Device) => `API ${api}${night ? ', night' : ''}`;

describe('the Android host, linked and compiled by the platform tools', () => {
  let out: string;
  let app: ResourceTable;
  let framework: ResourceTable;
  let classes: string;
  let ids: Map<string, number>;

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'corvane-host-build-'));
    framework = dumpResources(frameworkApk);
    const platform = writePlatformPackage(join(out, 'platform'), framework);
    const linked = linkHost(root, platform, join(out, 'link'));
    app = dumpResources(linked.apk);
    ids = attributeIds(dumpResources(platform), app);
    classes = compileHost(root, linked, join(out, 'classes'), [join(standIns, 'RestartTable.java')]);
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  /** The style `name` of the linked app, as `device` resolves it, its items by attribute name. */
  const resolved = (name: string, device: Device) => {
    const style = [...app.values()].find((entry) => entry.type === 'style' && entry.name === name);
    if (!style) throw new Error(`no style ${name}`);
    const { items, chain } = resolveStyle(style.id, device, { app, framework });
    // A framework style's boolean may be a reference to the framework's own: the device's value of it.
    const byName = (attribute: string) => {
      const id = ids.get(attribute) ?? -1;
      return dereference(items.get(id), device, id >>> 24 === 1 ? framework : app);
    };
    return { byName, chain };
  };
  const colour = (name: string) =>
    [...app.values()].find((entry) => entry.type === 'color' && entry.name === name)?.configs.get('')?.value;

  it('links its resources and compiles its Java, MainActivity and the classes it uses', () => {
    for (const name of ['MainActivity', 'RendererRestarts']) {
      expect(existsSync(join(classes, `app/corvane/${name}.class`)), name).toBe(true);
    }
    expect(colour('corvane_night')).toBe('#ff0a0a0f');
  });

  it('builds the window under the app theme on every API level: no title bar, the page colour, its text', () => {
    // The window builds its decor from the theme in force when something first reads it: EdgeToEdge does, and
    // Capacitor's activity sets its theme only inside super.onCreate.
    const activity = read('android/app/src/main/java/app/corvane/MainActivity.java');
    const onCreate = activity.slice(activity.indexOf('public void onCreate('));
    const order = ['setTheme(R.style.AppTheme_NoActionBar);', 'EdgeToEdge.enable(', 'super.onCreate('].map((call) =>
      onCreate.indexOf(call),
    );
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    for (const device of devices) {
      // setTheme lays the app's theme over the launch theme that the activity started in.
      const launch = resolved('AppTheme.NoActionBarLaunch', device);
      const theme = resolved('AppTheme.NoActionBar', device);
      const inForce = (attribute: string) => theme.byName(attribute) ?? launch.byName(attribute);
      expect(
        ['android:windowNoTitle', 'android:windowActionBar', 'android:windowBackground', 'android:textColor'].map(
          inForce,
        ),
        shown(device),
      ).toEqual(['true', 'false', '@color/corvane_night', '@color/corvane_cream']);
    }
    // The page's text colour, for the one text that the host itself shows, where a phone has no WebView.
    expect(colour('corvane_cream')).toBe('#fff5f1ea');
  });

  it('launches on every API level with no title bar and the bars of the page: clear, light icons, no scrim', () => {
    for (const device of devices) {
      const { byName, chain } = resolved('AppTheme.NoActionBarLaunch', device);
      // Through the splash library's theme down to the platform's, on each API level as it picks them.
      expect(chain.slice(0, 2), shown(device)).toEqual(['AppTheme.NoActionBarLaunch', 'Theme.SplashScreen']);
      expect(chain.at(-1), shown(device)).toMatch(/^android:Theme/);
      expect(
        [
          byName('windowSplashScreenBackground'),
          byName('windowSplashScreenAnimatedIcon'),
          byName('android:windowNoTitle'),
          byName('android:windowActionBar'),
          byName('android:windowLightStatusBar'),
          byName('android:windowLightNavigationBar'),
          byName('android:enforceStatusBarContrast'),
          byName('android:enforceNavigationBarContrast'),
        ],
        shown(device),
      ).toEqual(['@color/corvane_night', '@drawable/splash_icon', 'true', 'false', 'false', 'false', 'false', 'false']);
    }
  });

  it("resolves the splash library's own theme as a phone does: a title bar from Android 12 on, a light navigation bar from 13 in light mode", () => {
    // What the launch theme's own items stand against; were the stand-ins or the resolution wrong, this would not hold.
    const { byName } = resolved('Theme.SplashScreen', { api: 30, night: false });
    expect([byName('android:windowNoTitle'), byName('android:windowActionBar')]).toEqual(['true', 'false']);
    const twelve = resolved('Theme.SplashScreen', { api: 31, night: true });
    expect(twelve.chain).toContain('android:Theme.DeviceDefault.DayNight');
    expect(twelve.byName('android:windowNoTitle')).toBe('false');
    expect(twelve.byName('android:windowActionBar')).toBe('true');
    const light = resolved('Theme.SplashScreen', { api: 33, night: false });
    expect([
      light.byName('android:windowLightNavigationBar'),
      light.byName('android:enforceNavigationBarContrast'),
    ]).toEqual(['true', 'true']);
    expect(resolved('Theme.SplashScreen', { api: 33, night: true }).byName('android:windowLightNavigationBar')).toBe(
      'false',
    );
  });

  it.each<[string, string[], string[]]>([
    ['a death while the app is in use restarts the page at once', ['gone 0 started'], ['RESTART']],
    ['a first death early in the uptime clock restarts it too', ['gone 3000 started'], ['RESTART']],
    [
      'a second death within 10 s of a restart closes the app, in the recreated activity too',
      ['gone 0 started', 'new', 'gone 9999 started'],
      ['RESTART', 'CLOSE'],
    ],
    [
      'a second death 10 s after it restarts the page again',
      ['gone 0 started', 'new', 'gone 10000 started'],
      ['RESTART', 'RESTART'],
    ],
    [
      'a death while the app is away waits, and the page restarts when the app starts, once',
      ['gone 5000 stopped', 'start 60000', 'start 70000'],
      ['WAIT', 'RESTART', '-'],
    ],
    [
      'a death within seconds of the restart that a start made closes the app',
      ['gone 5000 stopped', 'gone 6000 stopped', 'start 7000', 'new', 'gone 8000 started'],
      ['WAIT', 'WAIT', 'RESTART', 'CLOSE'],
    ],
    ['a start with no death before it starts nothing', ['start 0'], ['-']],
  ])("decides on a renderer's death: %s", (_, events, decisions) => {
    const printed = execFileSync('java', ['-cp', classes, 'app.corvane.RestartTable'], {
      input: events.join('\n'),
      encoding: 'utf8',
    });
    expect(printed.trimEnd().split('\n')).toEqual(decisions);
  });

  it("holds each stand-in's members to API 37's declarations, to Capacitor's sources, or to the AndroidX file it names", () => {
    const javaFiles = (folder: string) =>
      readdirSync(join(standIns, 'java', folder), { recursive: true, encoding: 'utf8' })
        .filter((path) => path.endsWith('.java'))
        .map((path) => join(standIns, 'java', folder, path));
    const declared = platformClasses();
    for (const file of javaFiles('android')) expect(undeclared(file, declared), file).toEqual([]);
    // Capacitor's: each member as its own source declares it.
    for (const file of javaFiles('com/getcapacitor')) {
      const name = file.slice(file.lastIndexOf('/') + 1);
      const real = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor', name);
      const signature = ({
        kind,
        isStatic,
        name,
        parameters,
        returns,
      }: ReturnType<typeof standInMembers>['members'][number]) =>
        `${kind} ${isStatic ? 'static ' : ''}${returns ?? ''} ${name}(${parameters.join(', ')})`;
      const realMembers = new Set(standInMembers(real).members.map(signature));
      for (const member of standInMembers(file).members)
        expect(realMembers, `${name}: ${member.line}`).toContain(signature(member));
    }
    // AndroidX's sources are not here to read: each stand-in names the file it follows, and its members are these,
    // read from those files (EdgeToEdge.kt is @file:JvmName("EdgeToEdge"), its function @JvmName("enable")).
    const androidx = Object.fromEntries(
      javaFiles('androidx').map((file) => {
        const text = readFileSync(file, 'utf8');
        expect(text, file).toMatch(/Stand-in, from [\w/]+\.(?:kt|java)/);
        return [file.slice(file.indexOf('androidx/')), standInMembers(file).members.map((member) => member.line)];
      }),
    );
    expect(androidx).toEqual({
      'androidx/activity/ComponentActivity.java': [],
      'androidx/activity/EdgeToEdge.java': [
        'public static void enable(ComponentActivity activity, SystemBarStyle statusBarStyle, SystemBarStyle navigationBarStyle) {}',
      ],
      'androidx/activity/SystemBarStyle.java': ['public static SystemBarStyle dark(int scrim) { return null; }'],
      'androidx/appcompat/app/AppCompatActivity.java': [],
    });
  });

  it('parses every Gradle script as Groovy, and applies the Google services plug-in with nothing to hide its failure', () => {
    const scripts = readdirSync(join(root, 'android'), { recursive: true, encoding: 'utf8' })
      .filter((path) => path.endsWith('.gradle'))
      .map((path) => join(root, 'android', path));
    expect(scripts.length).toBeGreaterThanOrEqual(5);
    const parse = join(out, 'parse.groovy');
    writeFileSync(parse, 'for (path in args) { new GroovyShell().parse(new File(path)); println(path) }\n');
    expect(groovy(parse, scripts).trimEnd().split('\n')).toEqual(scripts);
    const build = read('android/app/build.gradle');
    expect(build).toMatch(
      /\nif \(file\('google-services\.json'\)\.exists\(\)\) \{\n {4}apply plugin: 'com\.google\.gms\.google-services'\n\}/,
    );
    expect(build).not.toMatch(/\btry\s*\{|\bcatch\s*\(/);
  });
});
