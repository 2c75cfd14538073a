// The variants a build's settings make, as AGP makes them, the name Gradle
// gives each, and where the Google services plug-in looks for each one's
// google-services.json.
import type { Setting, Settings, Variant } from './android_build.ts';

/** Each suffix after exactly one dot, as AGP joins them. */
function joined(id: Setting, suffixes: readonly (Setting | undefined)[]): Setting {
  let value = '';
  for (const part of [id, ...suffixes]) {
    if (!part) continue;
    if ('unknown' in part) return part;
    value += part === id || part.value === '' || part.value.startsWith('.') ? part.value : `.${part.value}`;
  }
  return { value };
}

/** Every way of taking one of each list's items, in order. */
function combinations<T>(lists: readonly (readonly T[])[]): T[][] {
  return lists.reduce<T[][]>((done, list) => done.flatMap((prefix) => list.map((item) => [...prefix, item])), [[]]);
}

/** The variants the settings make, or what keeps them from being known. */
export function variantsOf(
  namespace: Setting | undefined,
  defaults: Settings,
  listed: readonly string[] | undefined,
  flavors: ReadonlyMap<string, Settings>,
  buildTypes: ReadonlyMap<string, Settings>,
): { variants: Variant[]; unread?: string } {
  const id = defaults.applicationId ?? namespace;
  const all = [...flavors].map(([name, settings]) => ({ name, ...settings }));
  if (!id && !all.some((flavor) => flavor.applicationId)) return { variants: [], unread: 'no applicationId' };
  if (all.some((flavor) => flavor.dimension && 'unknown' in flavor.dimension))
    return { variants: [], unread: 'a flavour whose dimension only the build knows' };
  // Without a list, the flavours make one dimension, as AGP takes them where only one is declared.
  const byDimension = listed?.length
    ? listed.map((dimension) =>
        all.filter(
          (flavor) =>
            (flavor.dimension && 'value' in flavor.dimension ? flavor.dimension.value : listed[0]) === dimension,
        ),
      )
    : [all];
  if (all.length > 0 && byDimension.some((group) => group.length === 0))
    return { variants: [], unread: 'a flavour dimension with no flavour in it, or a flavour in none' };
  return {
    variants: combinations(all.length > 0 ? byDimension : []).flatMap((combo) =>
      [...buildTypes].map(([buildType, settings]) => ({
        flavors: combo.map((flavor) => flavor.name),
        buildType,
        packageName: joined(
          combo.map((flavor) => flavor.applicationId).find(Boolean) ?? id ?? { unknown: 'applicationId' },
          [
            defaults.applicationIdSuffix,
            ...combo.map((flavor) => flavor.applicationIdSuffix),
            settings.applicationIdSuffix,
          ],
        ),
      })),
    ),
  };
}

const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** A variant's name as Gradle says it: freePlayDebug, or debug where there is no flavour. */
export const variantName = ({ flavors, buildType }: Variant) =>
  flavors.length > 0
    ? `${flavors.map((flavor, index) => (index ? capitalised(flavor) : flavor)).join('')}${capitalised(buildType)}`
    : buildType;

/**
 * Where the Google services plug-in looks for `variant`'s google-services.json,
 * in the order it takes the first that is there, relative to the app module:
 * its getJsonLocations, with the paths that a folder name of nothing makes
 * (src//debug, when there is no flavour) as the file system reads them.
 */
export function servicesFiles({ flavors, buildType }: Variant): string[] {
  const flavor = flavors.map((name, index) => (index ? capitalised(name) : name)).join('');
  const type = capitalised(buildType);
  const locations = [
    '',
    `src/${flavor}/${buildType}`,
    `src/${buildType}/${flavor}`,
    `src/${flavor}`,
    `src/${buildType}`,
    `src/${flavor}${type}`,
    `src/${buildType}`,
  ];
  let path = 'src';
  for (const name of flavors) {
    path += `/${name}`;
    locations.push(path, `${path}/${buildType}`, `${path}${type}`);
  }
  const depth = (location: string) => location.split('/').length - 1;
  const ordered = [...new Set(locations)].sort((a, b) => depth(b) - depth(a));
  const files = ordered.map((location) => (location ? `${location}/google-services.json` : 'google-services.json'));
  return [...new Set(files.map((file) => file.replace(/\/{2,}/g, '/')))];
}
