// What the bench loads: the app as shipped, once more with React's profiling
// build, and the same screen written by hand: on plain React, and without
// React or the toolkit.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { webViewFloor } from '../capacitor.config.ts';
import { firstFrameTexts } from '../harness/first_frame_probe.ts';
import { reactProfiling } from '../harness/react_commits.ts';
import { rootConfig } from '../src/root_config.ts';
import { buildScript } from '../tools/page/first_script.ts';
import { HtmlTree, textOf } from '../tools/page/html.ts';

export const root = resolve(import.meta.dirname, '..');

/** The pages, by the path they are served at. */
export const targets = {
  app: { label: 'app', path: 'app/', withReact: true },
  react: { label: 'plain React', path: 'react/', withReact: true },
  font: { label: 'plain, font', path: 'plain/font.html', withReact: false },
  bare: { label: 'plain, no font', path: 'plain/bare.html', withReact: false },
} as const;
export type Target = keyof typeof targets;
export const profiledApp = 'app-profiled/';

/** Builds the app as shipped into `work`, and once more with React's profiling build; returns the page. */
export async function buildApp(work: string): Promise<string> {
  const outDir = join(work, targets.app.path);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    root,
    logLevel: 'warn',
    resolve: { alias: [reactProfiling] },
    build: { outDir: join(work, profiledApp), emptyOutDir: true },
  });
  return readFileSync(join(outDir, 'index.html'), 'utf8');
}

/** The built page's parts, read through its tree: its style, its inline scripts, its root, and the faces' glyphs. */
function partsOf(html: string) {
  const tree = new HtmlTree(html);
  const css = textOf(tree.one({ tag: 'style' }, 'style element'));
  const scripts = tree.all({ tag: 'script' }).map(textOf);
  const body = tree.outerHtml(tree.one({ tag: 'div', attributes: { id: 'root' } }, 'root'));
  // The fonts' glyphs travel in a script, each face as one long base64 string.
  const faces = scripts.flatMap((script) => [...script.matchAll(/[A-Za-z0-9+/=]{1000,}/g)].map((match) => match[0]));
  return { css, scripts, body, faces };
}

/**
 * The same screen without React or the toolkit, as one would write it by
 * hand: the rendered markup, the app's CSS and its painter, inline; once with
 * the app's Roboto file, fetched and preloaded, and once with no web font.
 */
export async function buildPlainPages(work: string, appHtml: string): Promise<void> {
  const script = await buildScript(root, 'bench/framework_free.ts');
  const { css, body } = partsOf(appHtml);
  // The script that adds the app's font subset stays the app's: the plain pages have their own fonts or none.
  const font = css.match(/url\(\.\/(assets\/[^)]+\.woff2)\)/)?.[1];
  if (!font) throw new Error('The built page names no font file to copy');
  const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
  const withoutFaces = faces.reduce((rest, face) => rest.replace(face, ''), css);
  const fullFace = faces.find((face) => face.includes(font)) ?? '';
  const page = (head: string, style: string) => handWrittenPage(head, style, `${body}<script>${script}</script>`);
  mkdirSync(join(work, 'plain/assets'), { recursive: true });
  writeFileSync(join(work, 'plain', font), readFileSync(join(work, targets.app.path, font)));
  writeFileSync(
    join(work, targets.font.path),
    page(`<link rel="preload" href="./${font}" as="font" type="font/woff2" crossorigin>`, withoutFaces + fullFace),
  );
  writeFileSync(join(work, targets.bare.path), page('', withoutFaces));
  await buildPlainReact(work, withoutFaces, firstFrameTexts(appHtml));
}

/**
 * The same screen on plain React, as Vite builds a React page: its script,
 * built for the WebView floor, in one module file that the head names, the
 * app's CSS without its faces in the page, and an empty root that React
 * renders into; and the app's icon, which a browser fetches after the page as
 * it does the app's.
 */
async function buildPlainReact(work: string, css: string, texts: string[]): Promise<void> {
  const script = await buildScript(root, 'bench/plain_react.tsx', {
    constants: { __TEXTS__: texts },
    target: `chrome${webViewFloor}`,
  });
  mkdirSync(join(work, targets.react.path, 'assets'), { recursive: true });
  writeFileSync(join(work, targets.react.path, 'assets/plain_react.js'), script);
  const head = `<link rel="icon" href="../${targets.app.path}icon.svg" type="image/svg+xml">
<script type="module" crossorigin src="./assets/plain_react.js"></script>`;
  writeFileSync(join(work, targets.react.path, 'index.html'), handWrittenPage(head, css, '<div id="root"></div>'));
}

/** A page as one would write it by hand: the app's language and title, then `head`, `style` and `body`. */
function handWrittenPage(head: string, style: string, body: string): string {
  return `<!doctype html><html lang="en-US" dir="ltr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${rootConfig.title}</title>${head}<style>${style}</style></head><body>${body}</body></html>`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The bytes of what the first frame waits for, gzip-encoded as served, by kind. */
export function firstFrameBytes(html: string): string {
  const { css, scripts, faces } = partsOf(html);
  const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
  const rest = [css, ...scripts].reduce((page, part) => page.replace(part, ''), html);
  const code = faces.reduce((all, face) => all.replace(face, ''), scripts.join(''));
  const woff2 = faces.map((face) => kb((face.length * 3) / 4)).join(' + ');
  return (
    `the page, ${kb(gzip(html))} gzip in all:\n  markup ${kb(gzip(rest))}, CSS ${kb(gzip(css))}, ` +
    `script ${kb(gzip(code))}, font faces ${kb(gzip(faces.join('')))} (${woff2 || 'none'} woff2)`
  );
}
