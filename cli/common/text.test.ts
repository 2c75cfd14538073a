// Characters and columns as a terminal counts them, against ICU's own
// grapheme segmenter, which the shortcut for plain text must agree with.
import { describe, expect, it } from 'vitest';
import { columnsOf, graphemes, rowsOf } from './text.ts';

const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
const segments = (text: string) => Array.from(graphemes(text), ({ segment }) => segment);

describe('characters and columns', () => {
  it('cuts every code point of the Basic Multilingual Plane, beside a letter and beside itself, as Intl.Segmenter does', () => {
    const differ: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      // A lone surrogate is half of a pair, not a character, so the range is left out.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const character = String.fromCodePoint(code);
      // The letters show whether the character joins what stands before or after it; doubling it
      // shows whether two of it join, as two U+1100 do.
      const text = `a${character}${character}a`;
      const expected = Array.from(segmenter.segment(text), ({ segment }) => segment);
      // Both lists hold the same text however it is cut, so the separator is what makes a
      // different cut show.
      if (segments(text).join('\u0000') !== expected.join('\u0000')) differ.push(code.toString(16));
    }
    expect(differ).toEqual([]);
    // The loop only doubles a character, so it never sets CR before LF.
    expect(segments('a\r\nb')).toEqual(['a', '\r\n', 'b']);
  });

  it.each([
    ['plain text', 'doctor ✓ → “done”…', 18],
    ['a letter and its combining accent', 'e\u0301', 1],
    ['CJK', '漢字', 4],
    ['an emoji with a skin tone', '👍🏽', 2],
    ['a flag', '🇫🇷', 2],
    ['a symbol shown as text', '❯▪', 2],
    ['a symbol shown as emoji by its selector', '❤️', 2],
    ['a family joined by ZWJ', '👨‍👩‍👧', 2],
  ])('counts the columns of %s', (_, text, columns) => {
    expect(columnsOf(text)).toBe(columns);
  });

  it('moves a wide character that does not fit to the next row whole', () => {
    // "ab" fills two of three columns and 漢 needs two: 2 + 2 > 3, so the third stays empty.
    expect(rowsOf('ab漢', 3)).toEqual(['ab', '漢']);
  });
});
