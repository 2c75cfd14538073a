export interface Locale {
  readonly language: string;
  readonly country?: string;
}

export function localeTag(locale: Locale): string {
  return locale.country ? `${locale.language}-${locale.country}` : locale.language;
}

/**
 * Picks the supported locale that best matches the reader's languages: the
 * first with the same language and country, else the first with the same
 * language, else the first supported one.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly [Locale, ...Locale[]]): Locale {
  const wanted = preferred.map((tag) => {
    const [language = '', ...rest] = tag.split(/[-_]/);
    return { language: language.toLowerCase(), country: rest.find((part) => /^[a-z]{2}$/i.test(part))?.toUpperCase() };
  });
  for (const want of wanted) {
    const exact = supported.find((l) => l.language === want.language && l.country === want.country);
    if (exact) return exact;
  }
  for (const want of wanted) {
    const sameLanguage = supported.find((l) => l.language === want.language);
    if (sameLanguage) return sameLanguage;
  }
  return supported[0];
}

/** The texts that the toolkit's own components show, in US English only. */
export const builtInTexts = { back: 'Back', dismiss: 'Dismiss' } as const;

const rightToLeft = new Set(['ar', 'fa', 'he', 'ur', 'yi', 'ps', 'sd', 'dv', 'ug']);

export function textDirection(locale: Locale): 'ltr' | 'rtl' {
  return rightToLeft.has(locale.language) ? 'rtl' : 'ltr';
}
