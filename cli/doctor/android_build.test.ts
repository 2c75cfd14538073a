// The build's variants as doctor reads them off the script, one case for
// each shape it follows, against what Gradle, the Android Gradle plug-in and
// the Google services plug-in make of it.
import { describe, expect, it } from 'vitest';
import { rules, servicesFiles, type Variant, variantName, variants, withApplied } from './android_build.ts';

const android = (body: string) => `android {\n  namespace = "app.corvane"\n${body}\n}\n`;
/** Each variant's name and package name. */
const packages = (script: string) => {
  const found = variants(script);
  if (!('variants' in found)) return found;
  return Object.fromEntries(
    found.variants.map((variant) => [
      variantName(variant),
      'value' in variant.packageName ? variant.packageName.value : { unknown: variant.packageName.unknown },
    ]),
  );
};

const cases: Record<(typeof rules)[number]['shape'], () => void> = {
  'a setting written `name "value"`, `name = "value"` or `name("value")`, in Groovy or Kotlin': () => {
    for (const [id, suffix] of [
      ['applicationId "app.corvane"', 'applicationIdSuffix ".debug"'],
      ['applicationId = "app.corvane"', 'applicationIdSuffix = ".debug"'],
      ['applicationId("app.corvane")', 'applicationIdSuffix(".debug")'],
      ["applicationId 'app.corvane'", "applicationIdSuffix '.debug'"],
    ])
      expect(packages(android(`defaultConfig { ${id} }\nbuildTypes { debug { ${suffix} } }`)), id).toEqual({
        debug: 'app.corvane.debug',
        release: 'app.corvane',
      });
  },
  'applicationId in defaultConfig or a product flavour, or only a namespace': () => {
    expect(packages(android(''))).toEqual({ debug: 'app.corvane', release: 'app.corvane' });
    const flavours = android(
      'flavorDimensions "tier", "store"\nproductFlavors {\n free { dimension "tier" }\n play { dimension "store"; applicationId "app.corvane.store" }\n}',
    );
    // The first dimension's flavour sets none, so the second's stands; where it sets one, its own does.
    expect(packages(flavours)).toMatchObject({ freePlayDebug: 'app.corvane.store' });
    expect(
      packages(
        flavours.replace('free { dimension "tier" }', 'free { dimension "tier"; applicationId "app.corvane.free" }'),
      ),
    ).toMatchObject({
      freePlayDebug: 'app.corvane.free',
    });
    expect(variants('android {\n  defaultConfig { minSdk 26 }\n}')).toEqual({ unread: 'no applicationId' });
  },
  'applicationIdSuffix in defaultConfig, a flavour or a build type': () => {
    const script = android(
      'defaultConfig { applicationId "app.corvane"; applicationIdSuffix "beta" }\nproductFlavors { free { applicationIdSuffix ".free" } }\nbuildTypes { debug { applicationIdSuffix "debug" } }',
    );
    // Each after one dot, whether it is written with one or not.
    expect(packages(script)).toEqual({
      freeDebug: 'app.corvane.beta.free.debug',
      freeRelease: 'app.corvane.beta.free',
    });
  },
  'flavorDimensions, and each flavour in one of them': () => {
    const groovy = android(
      'flavorDimensions "tier", "store"\nproductFlavors {\n free { dimension "tier"; applicationIdSuffix ".free" }\n paid { dimension "tier" }\n play { dimension "store"; applicationIdSuffix ".play" }\n}',
    );
    const expected = {
      freePlayDebug: 'app.corvane.free.play',
      freePlayRelease: 'app.corvane.free.play',
      paidPlayDebug: 'app.corvane.play',
      paidPlayRelease: 'app.corvane.play',
    };
    expect(packages(groovy)).toEqual(expected);
    const kotlin = android(
      'flavorDimensions += listOf("tier", "store")\nproductFlavors {\n create("free") { dimension = "tier"; applicationIdSuffix = ".free" }\n create("paid") { dimension = "tier" }\n create("play") { dimension = "store"; applicationIdSuffix = ".play" }\n}',
    );
    expect(packages(kotlin)).toEqual(expected);
    expect(variants(android('flavorDimensions "tier", "store"\nproductFlavors { free { dimension "tier" } }'))).toEqual(
      {
        unread: 'a flavour dimension with no flavour in it, or a flavour in none',
      },
    );
  },
  'a build type that starts with initWith another': () => {
    for (const form of ['initWith debug', 'initWith(buildTypes.debug)', 'initWith(getByName("debug"))'])
      expect(
        packages(android(`buildTypes {\n debug { applicationIdSuffix ".debug" }\n staging { ${form} }\n}`)),
        form,
      ).toMatchObject({ staging: 'app.corvane.debug' });
  },
  "apply from: 'file' with a path in the app's folder": () => {
    const script = android("apply from: 'flavors.gradle'");
    const whole = withApplied(
      script,
      new Map([['flavors.gradle', 'productFlavors { free { applicationIdSuffix ".free" } }']]),
    );
    expect(typeof whole === 'string' && packages(whole)).toEqual({
      freeDebug: 'app.corvane.free',
      freeRelease: 'app.corvane.free',
    });
    expect(withApplied(script, new Map())).toEqual({
      unread: "apply from: 'flavors.gradle', a script that doctor cannot read",
    });
    // Capacitor's own applied script names no package.
    expect(
      typeof withApplied(`${script}\napply from: 'capacitor.build.gradle'`, new Map([['flavors.gradle', '']])),
    ).toBe('string');
  },
  "a variant's google-services.json": () => {
    const of = (flavors: string[], buildType: string) =>
      servicesFiles({ flavors, buildType, packageName: { value: 'app.corvane' } } satisfies Variant).map((file) =>
        file.replace('/google-services.json', '/').replace('google-services.json', '.'),
      );
    expect(of([], 'debug')).toEqual(['src/debug/', 'src/', 'src/Debug/', '.']);
    expect(of(['free'], 'debug')).toEqual([
      'src/free/debug/',
      'src/debug/free/',
      'src/free/',
      'src/debug/',
      'src/freeDebug/',
      '.',
    ]);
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
  },
};

describe("the build's variants, read off its script", () => {
  it('has a case for every shape it follows, and none for a shape it does not', () => {
    expect(Object.keys(cases)).toEqual(rules.map((rule) => rule.shape));
  });

  it.each(rules.map((rule) => [rule.shape, rule.rule] as const))('follows %s: %s', (shape) => cases[shape]());

  it.each([
    ['androidComponents { onVariants { … } }', 'androidComponents'],
    ['variantFilter { … }', 'variantFilter'],
    ['applicationVariants.all { … }', 'applicationVariants'],
  ])('names %s as code it cannot follow, rather than guess', (code, name) => {
    expect(variants(android(`${code.replace('…', '')}`))).toEqual({
      unread: `code that changes the variants as the build runs (${name})`,
    });
  });
});
