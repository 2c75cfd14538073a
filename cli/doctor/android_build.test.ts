// The build's variants as doctor reads them off the script: a case for each
// row of the table that it reads by, against what Gradle, the Android Gradle
// plug-in and the Google services plug-in make of it, and the statements that
// it names rather than follows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appliedScripts, readBuild, type Variant } from './android_build.ts';
import { rows } from './build_rows.ts';
import { statements } from './gradle_script.ts';
import { servicesFiles, variantName } from './variants.ts';

const android = (body: string) => `android {\n  namespace = "app.corvane"\n${body}\n}\n`;
/**
 * The keys of `applied` must be the paths exactly as the script writes them, since readBuild looks
 * an applied script up by that text.
 */
const build = (script: string, applied: Record<string, string> = {}) =>
  readBuild(
    'build.gradle',
    statements(script),
    new Map(Object.entries(applied).map(([path, text]) => [path, statements(text)])),
  );
/** Each variant's name and package name, the script followed whole. */
const packages = (script: string, applied: Record<string, string> = {}) => {
  const read = build(script, applied);
  // Checked before the names are compared, so a case through `packages` also fails when a
  // statement was named instead of followed, even if the package names happen to come out right.
  expect(read.named).toEqual([]);
  expect(read.unread).toBeUndefined();
  return Object.fromEntries(
    read.variants.map((variant) => [
      variantName(variant),
      'value' in variant.packageName ? variant.packageName.value : { unknown: variant.packageName.unknown },
    ]),
  );
};
/** What the script names, each as `line: statement (why)`. */
const named = (script: string, applied: Record<string, string> = {}) =>
  build(script, applied).named.map(({ line, text, why }) => `${line}: ${text}${why ? ` (${why})` : ''}`);

/**
 * The default for release is the bare namespace, so a case that passes only `debug` also checks
 * that a debug setting did not leak into release.
 */
const debugAndRelease = (debug: string, release = 'app.corvane') => ({ debug, release });
/**
 * The flavour of the first dimension comes first in both the variant's name and its suffixes: free
 * and play give app.corvane + .free + .play, while paid adds no suffix and leaves
 * app.corvane.play.
 */
const fourVariants = {
  freePlayDebug: 'app.corvane.free.play',
  freePlayRelease: 'app.corvane.free.play',
  paidPlayDebug: 'app.corvane.play',
  paidPlayRelease: 'app.corvane.play',
};
/**
 * The flavours stay the same and only the text declaring the dimensions varies, so each way of
 * writing them has to lead to the same four variants.
 */
const flavours = (dimensions: string) =>
  android(
    `${dimensions}\nproductFlavors {\n free { dimension "tier"; applicationIdSuffix ".free" }\n paid { dimension "tier" }\n play { dimension "store"; applicationIdSuffix ".play" }\n}`,
  );

/**
 * Each case is tied to its row by position. A row put into the middle of the table shifts the ones
 * after it, so the indexes below it must be renumbered or the cases run under the wrong titles. An
 * index past the table's end gives an empty key, which the check on the keys rejects.
 */
const cases: Record<string, () => void> = {
  [rows[0]?.shape ?? '']: () => {
    // Twice, and in an applied script: one extension, configured in order.
    expect(
      packages(
        'android { defaultConfig { applicationId "app.corvane" } }\nandroid { buildTypes { debug { applicationIdSuffix ".debug" } } }\n',
      ),
    ).toEqual(debugAndRelease('app.corvane.debug'));
    // An applied script is read from script level even when the `apply from` stands inside
    // `android { }`, so it opens its own `android` block. Its flavour lands in the same maps as
    // the outer script's.
    expect(
      packages(android("apply from: 'flavors.gradle'"), {
        'flavors.gradle': 'android { productFlavors { free { applicationIdSuffix ".free" } } }',
      }),
    ).toEqual({ freeDebug: 'app.corvane.free', freeRelease: 'app.corvane.free' });
    expect(packages(`${android('')}android.defaultConfig.applicationId = "app.corvane.x"\n`)).toEqual(
      debugAndRelease('app.corvane.x', 'app.corvane.x'),
    );
  },
  [rows[1]?.shape ?? '']: () => {
    // The suffix is read before the namespace is known. That works because the package names are
    // put together only once the whole script has been read.
    expect(
      packages(`apply from: 'ids.gradle'\n${android('')}`, {
        'ids.gradle': 'android.defaultConfig { applicationIdSuffix ".x" }',
      }),
    ).toEqual(debugAndRelease('app.corvane.x', 'app.corvane.x'));
    expect(named(`apply from: 'flavors.gradle'\n${android('')}`)).toEqual([
      "1: apply from: 'flavors.gradle' (a script that doctor cannot read)",
    ]);
    // The path is judged before the script is looked up. Neither this script nor the one above is
    // supplied, yet this one gets the reason about the folder instead of the one about reading.
    expect(named(`apply from: '../shared.gradle'\n${android('')}`)).toEqual([
      "1: apply from: '../shared.gradle' (a script outside the app's folder, which doctor does not read)",
    ]);
    // Capacitor's own names no package.
    expect(named(`${android('')}apply from: 'capacitor.build.gradle'\n`)).toEqual([]);
    // The scripts that doctor reads for it, found wherever they are applied.
    const script = `apply from: 'a.gradle'\n${android("apply from: 'b.gradle'\n  if (x) { apply from: 'c.gradle' }")}`;
    // The walk goes into every closure, so c.gradle is found inside an `if` that readBuild would
    // not follow. The paths come back in the order they are written.
    expect(appliedScripts(statements(`${script}apply from: 'capacitor.build.gradle'`))).toEqual([
      'a.gradle',
      'b.gradle',
      'c.gradle',
    ]);
  },
  [rows[2]?.shape ?? '']: () => {
    for (const form of [
      "apply plugin: 'com.google.gms.google-services'",
      'apply(plugin = "com.google.gms.google-services")',
      "plugins {\n  id 'com.android.application'\n  id 'com.google.gms.google-services'\n}",
      'plugins { id("com.google.gms.google-services") }',
    ])
      expect(build(`${form}\n${android('')}`).googleServices, form).toBe('applied');
    // Another plug-in's id leaves the field unset, so it is the id that counts and not the mere
    // presence of an `apply plugin`.
    expect(build(`apply plugin: 'com.android.application'\n${android('')}`).googleServices).toBeUndefined();
  },
  [rows[3]?.shape ?? '']: () => {
    // The host's own script, read whole as it stands: its variants, and the plug-in applied once the file is there.
    const script = readFileSync(join(import.meta.dirname, '../../android/app/build.gradle'), 'utf8');
    // No applied scripts are passed, so an `apply from` in the host's script other than
    // Capacitor's would be named and fail the next check.
    const read = readBuild('android/app/build.gradle', statements(script), new Map());
    expect([read.named, read.googleServices]).toEqual([[], 'with its file']);
    // A flavour or a further build type added to the host's script changes this list, and the
    // expectation has to change with it.
    expect(read.variants.map(variantName)).toEqual(['debug', 'release']);
  },
  [rows[4]?.shape ?? '']: () => {
    // The same `apply plugin` line counts as unconditional at the top of a script. Here it sits
    // under an `if` on the file's text, which is what turns the answer into `with its file`.
    const template =
      "try {\n    def servicesJSON = file('google-services.json')\n    if (servicesJSON.text) {\n        apply plugin: 'com.google.gms.google-services'\n    }\n} catch(Exception e) {\n    logger.info(\"not found\")\n}\n";
    expect(build(`${android('')}${template}`).googleServices).toBe('with its file');
  },
  [rows[5]?.shape ?? '']: () => {
    expect(packages(android(''))).toEqual(debugAndRelease('app.corvane'));
    // Written out by hand because `android()` always sets a namespace, which would stand in for
    // the missing applicationId.
    expect(build('android {\n  defaultConfig { minSdk 26 }\n}').unread).toBe('no applicationId');
  },
  [rows[6]?.shape ?? '']: () => {
    for (const form of [
      'defaultConfig { applicationId "app.corvane.x" }',
      'defaultConfig.applicationId = "app.corvane.x"',
      'defaultConfig.applicationId "app.corvane.x"',
    ])
      expect(packages(android(form)), form).toEqual(debugAndRelease('app.corvane.x', 'app.corvane.x'));
  },
  [rows[7]?.shape ?? '']: () => {
    // The appending forms start from nothing: the first `+=` gives tier alone, the second tier and
    // store. Were the second to replace the first, tier would be lost and the four variants could
    // not be made.
    for (const form of [
      'flavorDimensions "tier", "store"',
      'flavorDimensions("tier", "store")',
      'flavorDimensions = ["tier", "store"]',
      'flavorDimensions += listOf("tier", "store")',
      'flavorDimensions += "tier"\nflavorDimensions += "store"',
      'flavorDimensions.add("tier")\nflavorDimensions.add("store")',
      'flavorDimensions.addAll(listOf(\n  "tier",\n  "store",\n))',
      'flavorDimensions += listOf(\n  "tier",\n  "store"\n)',
    ])
      expect(packages(flavours(form)), form).toEqual(fourVariants);
  },
  [rows[8]?.shape ?? '']: () => {
    expect(packages(android('buildTypes.debug.applicationIdSuffix = ".debug"'))).toEqual(
      debugAndRelease('app.corvane.debug'),
    );
    // Naming a flavour that does not exist yet creates it, so the dotted form needs no
    // `productFlavors { }` block before it.
    expect(packages(android('productFlavors.free { applicationIdSuffix ".free" }'))).toEqual({
      freeDebug: 'app.corvane.free',
      freeRelease: 'app.corvane.free',
    });
  },
  [rows[9]?.shape ?? '']: () => {
    for (const form of [
      'productFlavors { create("free") { applicationIdSuffix = ".free" } }',
      'productFlavors { register("free") { applicationIdSuffix = ".free" } }',
      'productFlavors { maybeCreate("free").apply { applicationIdSuffix = ".free" } }',
      "productFlavors { 'free' { applicationIdSuffix '.free' } }".replace("'free' {", 'free {'),
    ])
      expect(packages(android(form)), form).toEqual({ freeDebug: 'app.corvane.free', freeRelease: 'app.corvane.free' });
    // These forms fetch an element and do not create one. They work with no earlier mention of
    // debug because readBuild starts with debug and release already in place.
    for (const form of [
      'buildTypes { getByName("debug") { applicationIdSuffix = ".debug" } }',
      'buildTypes { named("debug") { applicationIdSuffix = ".debug" } }',
      'buildTypes.getByName("debug").apply { applicationIdSuffix = ".debug" }',
      'buildTypes["debug"].applicationIdSuffix = ".debug"',
    ])
      expect(packages(android(form)), form).toEqual(debugAndRelease('app.corvane.debug'));
  },
  // A block for every element is run on those that exist and kept for later ones. A new element
  // gets the kept blocks before its own, so staging first takes .all and then ends with .staging.
  [rows[10]?.shape ?? '']: () => {
    // For every build type, those there now and those made later; each type's own block, later, over it.
    expect(
      packages(
        android(
          'buildTypes.all { applicationIdSuffix ".all" }\nbuildTypes { staging { applicationIdSuffix ".staging" } }',
        ),
      ),
    ).toEqual({ debug: 'app.corvane.all', release: 'app.corvane.all', staging: 'app.corvane.staging' });
    // Inside the container it is the container's, not a build type named "all"; after a type's block, over it.
    expect(
      packages(
        android('buildTypes {\n  debug { applicationIdSuffix ".debug" }\n  all { applicationIdSuffix ".every" }\n}'),
      ),
    ).toEqual(debugAndRelease('app.corvane.every', 'app.corvane.every'));
    // The order is reversed here: free exists when `configureEach` is reached, so the block is run
    // on it at once.
    expect(
      packages(android('productFlavors { free { } }\nproductFlavors.configureEach { applicationIdSuffix = ".f" }')),
    ).toEqual({ freeDebug: 'app.corvane.f', freeRelease: 'app.corvane.f' });
  },
  [rows[11]?.shape ?? '']: () => {
    const withFlavours = android(
      'flavorDimensions "tier", "store"\nproductFlavors {\n free { dimension "tier" }\n play { dimension "store"; applicationId "app.corvane.store" }\n}',
    );
    // The first dimension's flavour sets none, so the second's stands; where it sets one, its own does.
    expect(packages(withFlavours)).toMatchObject({ freePlayDebug: 'app.corvane.store' });
    expect(
      packages(
        withFlavours.replace(
          'free { dimension "tier" }',
          'free { dimension "tier"; applicationId "app.corvane.free" }',
        ),
      ),
    ).toMatchObject({ freePlayDebug: 'app.corvane.free' });
    // Strings joined, the setter, and a second setting over the first.
    for (const form of [
      'defaultConfig { applicationId "app." + "corvane" + ".x" }',
      'defaultConfig { setApplicationId("app.corvane.x") }',
      'defaultConfig { applicationId "first"\n applicationId = "app.corvane.x" }',
    ])
      expect(packages(android(form)), form).toEqual(debugAndRelease('app.corvane.x', 'app.corvane.x'));
    // What only the build knows stays unknown, to be named with it.
    expect(packages(android('defaultConfig { applicationId "app.corvane" + appSuffix }'))).toEqual({
      debug: { unknown: 'app.corvane + appSuffix' },
      release: { unknown: 'app.corvane + appSuffix' },
    });
  },
  [rows[12]?.shape ?? '']: () => {
    // Suffixes are added in the order defaultConfig, flavour, build type: app.corvane, then .beta,
    // .free and .debug. Two of them are written without a dot to show that one is put in, and
    // .free to show that it is not doubled.
    const script = android(
      'defaultConfig { applicationId "app.corvane"; applicationIdSuffix "beta" }\nproductFlavors { free { applicationIdSuffix ".free" } }\nbuildTypes { debug { applicationIdSuffix "debug" } }',
    );
    // Each after one dot, whether it is written with one or not.
    expect(packages(script)).toEqual({
      freeDebug: 'app.corvane.beta.free.debug',
      freeRelease: 'app.corvane.beta.free',
    });
    // One unknown suffix makes the whole package name unknown. What is reported is the suffix's
    // own tokens, spaced apart and without quotes, not the part of the name already known.
    expect(
      packages(android('buildTypes { debug { applicationIdSuffix ".beta" + System.getenv("TAG") } }')),
    ).toMatchObject({
      debug: { unknown: '.beta + System . getenv ( TAG )' },
    });
  },
  [rows[13]?.shape ?? '']: () => {
    expect(packages(flavours('flavorDimensions "tier", "store"'))).toEqual(fourVariants);
    // The store dimension has no flavour, so no variant can take one from each dimension. This
    // goes into `unread` because it concerns the variants as a whole and not a single statement.
    expect(
      build(android('flavorDimensions "tier", "store"\nproductFlavors { free { dimension "tier" } }')).unread,
    ).toBe('a flavour dimension with no flavour in it, or a flavour in none');
  },
  // The copy replaces the type's whole entry, so anything staging set before `initWith` is
  // dropped. Settings are looked up by name each time they are written, which is why a suffix set
  // afterwards lands in the copy and leaves debug as it was.
  [rows[14]?.shape ?? '']: () => {
    // A copy of debug's settings as they stand then; the type's own suffix, set after, over the copied one.
    for (const form of [
      'initWith debug',
      'initWith(buildTypes.debug)',
      'initWith(buildTypes["debug"])',
      'initWith(getByName("debug"))',
    ])
      expect(
        packages(
          android(
            `buildTypes {\n debug { applicationIdSuffix ".debug" }\n staging { ${form}; applicationIdSuffix ".staging" }\n}`,
          ),
        ),
        form,
      ).toMatchObject({ staging: 'app.corvane.staging' });
    // With no suffix of its own, staging keeps the copied one, which shows that the copy is really
    // made and not just passed over.
    expect(
      packages(android('buildTypes {\n debug { applicationIdSuffix ".debug" }\n staging { initWith debug }\n}')),
    ).toMatchObject({
      staging: 'app.corvane.debug',
    });
    expect(
      packages(
        android(
          'buildTypes {\n getByName("debug") { applicationIdSuffix = ".debug" }\n maybeCreate("staging").apply {\n  initWith(buildTypes["debug"])\n  applicationIdSuffix = ".staging"\n }\n}',
        ),
      ),
    ).toMatchObject({ staging: 'app.corvane.staging' });
  },
};

describe("the build's variants, read off its script statement by statement", () => {
  it('has a case for every row of the table it reads by', () => {
    // The keys keep the order they were written in, so this compares order as well as presence.
    expect(Object.keys(cases)).toEqual(rows.map((row) => row.shape));
  });

  // The optional call lets a row without a case pass here. The comparison of keys above is what
  // catches it.
  it.each(rows.map((row) => [row.shape, row.rule] as const))('follows %s: %s', (shape) => cases[shape]?.());

  // Some expected lines end in a reason and others do not: names known to change variants as the
  // build runs bring one, as does an unmade build type, while a statement that simply matches no
  // row is shown bare.
  it.each([
    [
      'androidComponents where no android { } holds it',
      `${android('')}androidComponents {\n  onVariants(selector().all()) { }\n}\n`,
      '5: androidComponents { … } (code that changes the variants as the build runs)',
    ],
    [
      'applicationVariants',
      android('applicationVariants.all { variant -> }'),
      '3: applicationVariants.all { … } (code that changes the variants as the build runs)',
    ],
    [
      'variantFilter',
      android('variantFilter { }'),
      '3: variantFilter { … } (code that changes the variants as the build runs)',
    ],
    [
      'a setting inside an if',
      android('if (System.getenv("CI")) {\n  defaultConfig { applicationId "app.corvane.ci" }\n}'),
      '3: if (System.getenv("CI")) { … }',
    ],
    [
      'a container method that makes no element',
      android('buildTypes.whenObjectAdded { applicationIdSuffix ".x" }'),
      '3: buildTypes.whenObjectAdded { … }',
    ],
    [
      'a call that no row follows, in defaultConfig',
      android('defaultConfig { configure(this) }'),
      '3: configure(this)',
    ],
    [
      'android from outside, as the build runs',
      `${android('')}afterEvaluate {\n  android.defaultConfig.applicationId = "app.corvane.late"\n}\n`,
      '5: afterEvaluate { … }',
    ],
    [
      'a build type copied from one that is not there',
      android('buildTypes { staging { initWith beta } }'),
      '3: initWith beta (a build type that the script has not made)',
    ],
  ])('names %s, with its line, rather than follow it', (_, script, line) => {
    // Exactly one entry is expected. A named block is not read further, so the settings inside it
    // are not listed again, and for `configure(this)` only the inner call is named, not the
    // defaultConfig around it.
    expect(named(script)).toEqual([line]);
  });

  it('lets through what cannot change a package name, and takes no string for a comment', () => {
    const script = android(
      [
        'compileSdk = 37',
        "packaging { resources { excludes += ['META-INF/*.kotlin_module'] } }",
        "packagingOptions { exclude 'META-INF/*.kotlin_module' }",
        'signingConfigs { release { storeFile file("release.jks") } }',
        'lint { abortOnError false }',
        'defaultConfig { minSdk 26; versionCode 1; versionName "1.0"; setMinSdkVersion(26) }',
        'buildTypes {\n  release { minifyEnabled true; proguardFiles getDefaultProguardFile("proguard-android-optimize.txt"), "proguard-rules.pro" }\n  debug { applicationIdSuffix ".debug" }\n}',
      ].join('\n'),
    );
    expect(packages(`${script}dependencies { implementation "a:b:1" }\n`)).toEqual(
      debugAndRelease('app.corvane.debug'),
    );
  });

  it("finds a variant's google-services.json in the plug-in's own order, deepest first", () => {
    // Paths are shortened for reading: src/debug/google-services.json becomes src/debug/, and the
    // file at the module's root, which has no slash before it, becomes a dot through the second
    // replacement.
    const of = (flavors: string[], buildType: string) =>
      servicesFiles({ flavors, buildType, packageName: { value: 'app.corvane' } } satisfies Variant).map((file) =>
        file.replace('/google-services.json', '/').replace('google-services.json', '.'),
      );
    // This is the one-flavour list below with the flavour left out: src/free/ shrinks to src/,
    // src/freeDebug/ to src/Debug/, and the three folders that all become src/debug/ are listed
    // once.
    expect(of([], 'debug')).toEqual(['src/debug/', 'src/', 'src/Debug/', '.']);
    expect(of(['free'], 'debug')).toEqual([
      'src/free/debug/',
      'src/debug/free/',
      'src/free/',
      'src/debug/',
      'src/freeDebug/',
      '.',
    ]);
    // With two flavours, their names appear both as nested folders and joined, as in free/play and
    // freePlay. The first flavour also has folders of its own, but play alone has none.
    expect(of(['free', 'play'], 'debug')).toEqual([
      'src/free/play/debug/',
      'src/freePlay/debug/',
      'src/debug/freePlay/',
      'src/free/debug/',
      'src/free/play/',
      'src/free/playDebug/',
      'src/freePlay/',
      'src/debug/',
      'src/freePlayDebug/',
      'src/free/',
      'src/freeDebug/',
      '.',
    ]);
  });
});
