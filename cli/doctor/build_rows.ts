// The table that doctor reads a build script by: each statement that it
// follows is a row, with the rule of Gradle's, AGP's or the Google services
// plug-in's that it follows; what cannot change a package name is let through
// by name; anything else is named, not followed, and no package name is
// ticked. A new shape is one row, and its test. The reading that the rows
// drive, and what comes of it, is android_build.ts's.
import { buildTypeNamed, elementOf, type Form, stringOf, stringsOf } from './build_forms.ts';
import type { Statement, Token } from './gradle_script.ts';

/** Where a statement stands. */
export type Place = 'script' | 'android' | 'defaultConfig' | 'flavors' | 'buildTypes' | 'flavor' | 'buildType';

/** What a row does to the build it reads: the reading's own operations, android_build.ts's. */
export interface Reading {
  /** Reads `statements` as they stand in `place`, where `element` names the flavour or build type. */
  readAll(statements: readonly Statement[], place: Place, element?: string): void;
  /** Reads `form` in `place` further, its path from `from` on. */
  readOn(form: Form, from: number, place: Place, element?: string): void;
  /** The statement is named, not followed; `why` says why, where it is more than that doctor does not follow it. */
  name(form: Form, why?: string): void;
  /** Sets `property` of `place`'s element to what `tokens` say. */
  set(
    property: 'applicationId' | 'applicationIdSuffix' | 'dimension' | 'namespace',
    tokens: readonly Token[],
    place: Place,
    element?: string,
  ): void;
  dimensions(names: readonly string[] | undefined, append: boolean): void;
  /** The element `name` of a container, made if it is not there yet, then read by `then`. */
  element(container: 'flavors' | 'buildTypes', name: string, then: () => void): void;
  /** A block for every element of a container, now and later. */
  each(container: 'flavors' | 'buildTypes', block: readonly Statement[]): void;
  initWith(buildType: string, from: string | undefined): void;
  applyFrom(path: string, form: Form): void;
  plugin(id: string, condition?: 'google-services.json is there'): void;
}

export interface Row {
  readonly in: readonly Place[];
  /** What the statement is, as the help lists it. */
  readonly shape: string;
  /** The rule that following it keeps to. */
  readonly rule: string;
  /** Whether the statement is this row's. */
  readonly matches: (form: Form, place: Place) => boolean;
  readonly follow: (form: Form, reading: Reading, place: Place, element?: string) => void;
}

const first = (form: Form) => form.segments[0]?.name ?? '';
/** The tokens a call is given: in parentheses (`apply(from = "x")`) or as a command (`apply from: 'x'`). */
const argumentsOf = (form: Form) => form.segments[0]?.args?.flat() ?? form.value;
const capital = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** What a setting is given: `name = v`, `name v`, `name(v)`, or `setName(v)`. */
function settingValue(form: Form, property: string): readonly Token[] | undefined {
  if (form.segments.length !== 1) return undefined;
  const [segment] = form.segments;
  if (segment?.name === property && form.op !== 'append')
    return segment.args?.length === 1 ? segment.args[0] : form.value;
  if (segment?.name === `set${capital(property)}` && segment.args?.length === 1) return segment.args[0];
  return undefined;
}

const setting = (
  property: 'applicationId' | 'applicationIdSuffix' | 'dimension' | 'namespace',
): Pick<Row, 'matches' | 'follow'> => ({
  matches: (form) => settingValue(form, property) !== undefined,
  follow: (form, reading, place, element) => reading.set(property, settingValue(form, property) ?? [], place, element),
});

/** Enters `place` with the statement's block, or with the rest of its path (`defaultConfig.applicationId = …`). */
const enter = (name: string, place: Place): Pick<Row, 'matches' | 'follow'> => ({
  matches: (form) => first(form) === name && !form.segments[0]?.args,
  follow: (form, reading) => reading.readOn(form, 1, place),
});

/** Whether `statement`, or any closure in it, applies the plug-in `id`. */
function containsApply(statement: Statement, id: string): boolean {
  const applies = statement.head[0]?.text === 'apply' && statement.head.some((token) => token.value === id);
  return (
    applies ||
    [...statement.inner, statement.block ?? []].some((block) => block.some((inner) => containsApply(inner, id)))
  );
}

const containerOf = (place: Place) => (place === 'flavors' ? 'flavors' : 'buildTypes');

export const rows: readonly Row[] = [
  {
    in: ['script'],
    shape:
      '`android { … }`, any number of times, in the script and in the scripts it applies, or a setting as a path from it (`android.defaultConfig.applicationId = …`)',
    rule: 'Gradle: each configures the one android extension, in the order the script runs',
    ...enter('android', 'android'),
  },
  {
    in: ['script', 'android', 'defaultConfig', 'flavors', 'buildTypes', 'flavor', 'buildType'],
    shape: "`apply from: 'file.gradle'`, a script in the app's folder, wherever it is written",
    rule: 'Gradle: the applied script runs where it is applied, as if written there',
    matches: (form) => first(form) === 'apply' && argumentsOf(form).some((token) => token.text === 'from'),
    follow: (form, reading) => {
      const path = argumentsOf(form).find((token) => token.kind === 'string')?.value;
      if (path === undefined) reading.name(form, 'a script whose path only the build knows');
      else reading.applyFrom(path, form);
    },
  },
  {
    in: ['script'],
    shape: "a plug-in applied: `apply plugin: 'id'`, `apply(plugin = \"id\")`, `plugins { id 'id' }`",
    rule: 'Gradle: the plug-in applies to the app',
    matches: (form) =>
      (first(form) === 'apply' && argumentsOf(form).some((token) => token.text === 'plugin')) ||
      (first(form) === 'plugins' && form.segments.length === 1),
    follow: (form, reading) => {
      if (first(form) === 'plugins') {
        for (const inner of form.statement.block ?? []) {
          const id = inner.head.find((token) => token.kind === 'string')?.value;
          if (id && inner.head[0]?.text === 'id') reading.plugin(id);
        }
        return;
      }
      const id = argumentsOf(form).find((token) => token.kind === 'string')?.value;
      if (id) reading.plugin(id);
    },
  },
  {
    in: ['script'],
    shape: "`if (file('google-services.json').exists()) { apply plugin: 'com.google.gms.google-services' }`",
    rule: 'the Google services plug-in applies when the app has its file, which doctor checks',
    matches: (form) =>
      first(form) === 'if' &&
      /^if\(file\('google-services\.json'\)\.exists\(\)\)$/.test(
        form.statement.head.map((token) => token.text).join(''),
      ) &&
      (form.statement.block ?? []).every((inner) =>
        /^applyplugin:'[\w.-]+'$/.test(inner.head.map((token) => token.text).join('')),
      ),
    follow: (form, reading) => {
      for (const inner of form.statement.block ?? [])
        reading.plugin(
          inner.head.find((token) => token.kind === 'string')?.value ?? '',
          'google-services.json is there',
        );
    },
  },
  {
    in: ['script'],
    shape:
      "Capacitor's template: `try { … if (servicesJSON.text) { apply plugin: 'com.google.gms.google-services' } } catch (Exception e) { … }`",
    rule: 'the plug-in applies when the file has text; the catch hides a failure to apply it, so doctor checks the root script for it',
    matches: (form) => first(form) === 'try' && containsApply(form.statement, 'com.google.gms.google-services'),
    follow: (_form, reading) => reading.plugin('com.google.gms.google-services', 'google-services.json is there'),
  },
  {
    in: ['android'],
    shape: '`namespace`',
    rule: 'AGP: the package name where neither defaultConfig nor a flavour sets an applicationId',
    ...setting('namespace'),
  },
  {
    in: ['android'],
    shape: '`defaultConfig { … }`, or a setting as a path from it (`defaultConfig.applicationId = …`)',
    rule: 'AGP: the settings that every variant starts from',
    ...enter('defaultConfig', 'defaultConfig'),
  },
  {
    in: ['android'],
    shape:
      '`flavorDimensions`, set (`"tier", "store"`, `= listOf(…)`) or added to (`+= "tier"`, `+= listOf(…)`, `.add(…)`, `.addAll(…)`), across lines too',
    rule: 'AGP: a variant takes one flavour of each dimension, in the order they are listed; its name is theirs, then the build type',
    matches: (form) => first(form) === 'flavorDimensions',
    follow: (form, reading) => {
      const [own, method] = form.segments;
      const args = method ? method.args : own?.args;
      const append = form.op === 'append' || method?.name === 'add' || method?.name === 'addAll';
      if (method && !['add', 'addAll'].includes(method.name)) return reading.name(form);
      // `flavorDimensions("tier", "store")` and `.add("tier")` take each name as an argument of its own.
      const names = args && args.length > 1 ? args.map((arg) => stringOf(arg)) : stringsOf(args?.[0] ?? form.value);
      reading.dimensions(names?.every((name) => name !== undefined) ? (names as string[]) : undefined, append);
    },
  },
  {
    in: ['android'],
    shape:
      '`productFlavors { … }` and `buildTypes { … }`, or one of their elements as a path (`buildTypes.debug.applicationIdSuffix = …`)',
    rule: 'Gradle: a container of elements by name; debug and release are there from the start',
    matches: (form) => (first(form) === 'productFlavors' || first(form) === 'buildTypes') && !form.segments[0]?.args,
    follow: (form, reading) => {
      const place = first(form) === 'productFlavors' ? 'flavors' : 'buildTypes';
      // Kotlin's `buildTypes["debug"]`: the element by name.
      const indexed = stringOf(form.segments[0]?.index);
      if (indexed === undefined) return reading.readOn(form, 1, place);
      reading.element(place, indexed, () =>
        reading.readOn(form, 1, place === 'flavors' ? 'flavor' : 'buildType', indexed),
      );
    },
  },
  {
    in: ['flavors', 'buildTypes'],
    shape:
      'an element: `free { … }`, `create("free")`, `register`, `maybeCreate`, `getByName`, `named`, `getByName("debug").apply { … }`, `buildTypes["debug"]`',
    rule: 'Gradle: an element is made when first named and configured by its block, after the blocks for every element',
    matches: (form) => elementOf(form) !== undefined,
    follow: (form, reading, place) => {
      const { name, used } = elementOf(form) as { name: string; used: number };
      reading.element(containerOf(place), name, () =>
        reading.readOn(form, used, place === 'flavors' ? 'flavor' : 'buildType', name),
      );
    },
  },
  {
    in: ['flavors', 'buildTypes'],
    shape: '`all { … }` or `configureEach { … }`, inside the container or as `buildTypes.all { … }`',
    rule: 'Gradle: the block configures every element, those there now at once and those made later before their own blocks',
    matches: (form) =>
      ['all', 'configureEach'].includes(first(form)) && form.segments.length === 1 && !!form.statement.block,
    follow: (form, reading, place) => reading.each(containerOf(place), form.statement.block ?? []),
  },
  {
    in: ['defaultConfig', 'flavor'],
    shape: '`applicationId`',
    rule: "AGP: the first flavour that sets one, in the order of the dimensions, over defaultConfig's; without any, the namespace",
    ...setting('applicationId'),
  },
  {
    in: ['defaultConfig', 'flavor', 'buildType'],
    shape: '`applicationIdSuffix`',
    rule: "AGP (combineSuffixes): defaultConfig's, each flavour's in the order of the dimensions, then the build type's, each after one dot",
    ...setting('applicationIdSuffix'),
  },
  {
    in: ['flavor'],
    shape: '`dimension`',
    rule: 'AGP: the flavour belongs to that dimension; where only one is listed, every flavour does',
    ...setting('dimension'),
  },
  {
    in: ['buildType'],
    shape:
      '`initWith debug`, `initWith(buildTypes.debug)`, `initWith(buildTypes["debug"])`, `initWith(getByName("debug"))`',
    rule: "AGP (BuildType.initWith): a copy of that build type's settings as they stand then; the type's own, set after, over them",
    matches: (form) => first(form) === 'initWith' && form.segments.length === 1,
    follow: (form, reading, _place, element) =>
      reading.initWith(element ?? '', buildTypeNamed(form.segments[0]?.args?.[0] ?? form.value)),
  },
];

/**
 * What a setting's value may be, as a row reads it: a string, or strings
 * joined by `+`. Anything else (a variable, a call, a `$` substitution) is a
 * value that only the build knows, and is named with it.
 */
export const values = 'a string, or strings joined by `+`';

/** What cannot change a package name, let through by name in each place; `setName(…)` is each one's setter. */
export const harmless: Readonly<Partial<Record<Place, readonly string[]>>> = {
  script: (
    'buildscript repositories dependencies configurations java kotlin tasks task ext def val var import ' +
    'version group description println logger allprojects subprojects wrapper base'
  ).split(' '),
  android: (
    'compileSdk compileSdkVersion compileSdkPreview buildToolsVersion ndkVersion ndkPath compileOptions ' +
    'kotlinOptions composeOptions buildFeatures lint lintOptions packaging packagingOptions ' +
    'androidResources aaptOptions signingConfigs sourceSets testOptions testBuildType testNamespace ' +
    'useLibrary dataBinding viewBinding externalNativeBuild splits bundle dexOptions installation ' +
    'adbOptions resourcePrefix publishing experimentalProperties dependenciesInfo assetPacks ' +
    'dynamicFeatures prefab'
  ).split(' '),
  defaultConfig: (
    'minSdk minSdkVersion minSdkPreview targetSdk targetSdkVersion targetSdkPreview maxSdk maxSdkVersion ' +
    'versionCode versionName versionNameSuffix testInstrumentationRunner ' +
    'testInstrumentationRunnerArguments testApplicationId testHandleProfiling testFunctionalTest ' +
    'manifestPlaceholders resValue buildConfigField proguardFile proguardFiles consumerProguardFile ' +
    'consumerProguardFiles signingConfig multiDexEnabled multiDexKeepFile multiDexKeepProguard ' +
    'vectorDrawables ndk externalNativeBuild resConfigs resourceConfigurations missingDimensionStrategy ' +
    'javaCompileOptions renderscriptTargetApi renderscriptSupportModeEnabled wearAppUnbundled'
  ).split(' '),
  flavor: 'matchingFallbacks isDefault setIsDefault'.split(' '),
  buildType: (
    'minifyEnabled isMinifyEnabled shrinkResources isShrinkResources debuggable isDebuggable ' +
    'jniDebuggable isJniDebuggable testCoverageEnabled isTestCoverageEnabled enableUnitTestCoverage ' +
    'enableAndroidTestCoverage pseudoLocalesEnabled isPseudoLocalesEnabled crunchPngs isCrunchPngs ' +
    'renderscriptDebuggable isRenderscriptDebuggable renderscriptOptimLevel zipAlignEnabled ' +
    'isZipAlignEnabled postprocessing optimization embedMicroApp isEmbedMicroApp matchingFallbacks ' +
    'isDefault versionNameSuffix manifestPlaceholders resValue buildConfigField proguardFile ' +
    'proguardFiles consumerProguardFile consumerProguardFiles signingConfig multiDexEnabled ndk ' +
    'externalNativeBuild'
  ).split(' '),
};

/** Names that code changing the variants as the build runs goes by, wherever it stands. */
export const dynamic = ['androidComponents', 'applicationVariants', 'variantFilter', 'beforeVariants', 'onVariants'];
