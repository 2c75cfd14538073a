import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale.ts';

describe('resolveLocale', () => {
  const usEnglish = { language: 'en', country: 'US' };
  const supported = [usEnglish, { language: 'de', country: 'DE' }, { language: 'de' }] as const;

  it.each([
    [['de-DE'], supported[1]],
    [['de-AT'], supported[1]],
    [['fr-FR', 'de-CH'], supported[1]],
    [['en-GB'], usEnglish],
    [['ja-JP'], usEnglish],
    [[], usEnglish],
  ])('picks the best match for %j', (preferred, expected) => {
    expect(resolveLocale(preferred, supported)).toBe(expected);
  });

  it('always yields the only supported locale', () => {
    for (const preferred of [['ar-EG'], ['he-IL', 'en-US'], ['de-DE'], ['en_us'], ['']]) {
      expect(resolveLocale(preferred, [usEnglish])).toBe(usEnglish);
    }
  });
});
