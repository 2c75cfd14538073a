// The first frame's fonts: the page's own web font, as a static instance at
// each weight its stylesheets use, each cut to the glyphs of the text the page
// shows, added as faces made from bytes, so that the full file loads only if
// other text needs it.
import subsetFont from 'subset-font';
import { firstFrameFamily } from '../../src/toolkit/first_frame.ts';
import type { HtmlTree } from './html.ts';

export interface FirstFrameFont {
  readonly family: string;
  /** The woff2 file, in base64. */
  readonly source: string;
  /** As `FontFace` takes them. */
  readonly descriptors: Readonly<Record<'style' | 'weight' | 'display' | 'unicodeRange', string>>;
}

/** `U+20,U+41-43,…`: the CSS unicode-range of the characters in `text`. */
export function unicodeRange(text: string): string {
  const points = [...new Set([...text].map((character) => character.codePointAt(0) ?? 0))].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const point of points) {
    const last = ranges.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else ranges.push([point, point]);
  }
  const hex = (point: number) => point.toString(16).toUpperCase();
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(',');
}

const keywords: Record<string, number> = { normal: 400, bold: 700 };

/**
 * Each font weight that a rule of `css` asks for, lowest first: set directly,
 * or through a custom property, read where `css` defines it. A property that
 * is defined but that no rule reads asks for nothing.
 */
export function fontWeights(css: string): number[] {
  const variables = new Map(
    [...css.matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)].map((match) => [match[1], match[2]?.trim()]),
  );
  const value = (text: string): string | undefined => {
    const reference = text.match(/^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/);
    if (!reference) return text;
    const defined = variables.get(reference[1] as string) ?? reference[2];
    return defined === undefined ? undefined : value(defined.trim());
  };
  const weights = [...css.matchAll(/(?<![\w-])font-weight\s*:\s*([^;}]+)/g)].flatMap((match) => {
    const resolved = value(match[1]?.trim() ?? '');
    const weight = resolved === undefined ? Number.NaN : (keywords[resolved] ?? Number(resolved));
    return Number.isFinite(weight) ? [weight] : [];
  });
  return [...new Set(weights)].sort((a, b) => a - b);
}

/**
 * The woff2 face that `css` declares, as one static instance for each weight
 * the rest of `css` uses, each cut to every glyph of `text` (the same set for
 * all, since hinting and layout depend on it, and these are drawn exactly as
 * the full file draws them), with their descriptors; `read` gives the bytes of
 * the file at a url the stylesheets name.
 */
export async function firstFrameFonts(
  css: string,
  text: string,
  read: (url: string) => Promise<Buffer>,
): Promise<FirstFrameFont[]> {
  const face = css.match(/@font-face\s*\{[^}]*\.woff2["']?\)[^}]*\}/)?.[0];
  const url = face?.match(/url\(["']?([^"')]+\.woff2)["']?\)/)?.[1];
  if (!face || !url) throw new Error("The stylesheets declare no woff2 font to take the first frame's glyphs from");
  const descriptor = (name: string) => face.match(new RegExp(`${name}:([^;}]+)`))?.[1]?.trim();
  const family = descriptor('font-family')?.replace(/^["']|["']$/g, '');
  if (!family) throw new Error(`The font face of ${url} names no family`);
  const weights = fontWeights(css.replace(/@font-face\s*\{[^}]*\}/g, ''));
  if (weights.length === 0) throw new Error("The stylesheets set no font weight to make the first frame's faces at");
  const file = await read(url);
  return Promise.all(
    weights.map(async (weight) => {
      const instance = await subsetFont(file, text, {
        targetFormat: 'woff2',
        // The browser draws these glyphs the same without the font's hinting instructions, which only cost bytes.
        noHinting: true,
        // A static instance: a variable font's layout costs more, and nothing here asks for another weight.
        variationAxes: { wght: weight },
      });
      return {
        family: firstFrameFamily(family),
        source: instance.toString('base64'),
        descriptors: {
          style: descriptor('font-style') ?? 'normal',
          weight: String(weight),
          display: descriptor('font-display') ?? 'auto',
          unicodeRange: unicodeRange(text),
        },
      };
    }),
  );
}

/**
 * Adds `fonts` to the page as faces made from bytes, in a script in its head:
 * they exist before any of the body's text does, so that nothing, a layout or
 * a frame, ever meets the notice without them and asks for the full file.
 * The bytes are decoded natively where the browser can (`fromBase64`).
 */
export function addGlyphs(page: HtmlTree, fonts: readonly FirstFrameFont[]): void {
  const faces = JSON.stringify(fonts.map(({ family, source, descriptors }) => [family, source, descriptors]));
  const script =
    '{const b=(s)=>Uint8Array.fromBase64?Uint8Array.fromBase64(s):Uint8Array.from(atob(s),(c)=>c.charCodeAt(0));' +
    `for(const[f,s,d]of ${faces})document.fonts.add(new FontFace(f,b(s),d))}`;
  const head = page.one({ tag: 'head' }, '<head>');
  page.append(head, page.lines([page.element('script', {}, script)], '  '));
}
