// Each of the page's steps on a small page of its own: what it writes, and
// that it fails the build, rather than ship a page without it, when the page
// has no place for it.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { rootConfig } from '../../src/root_config.ts';
import { buildTheme } from '../../src/theme.ts';
import { addFirstScript } from './first_script.ts';
import { addGlyphs, fontWeights, unicodeRange } from './glyphs.ts';
import { HtmlTree, shownTexts } from './html.ts';
import { describePage, pageMetadata } from './metadata.ts';
import { addPolicy } from './policy.ts';
import { prerender } from './prerender.ts';
import { inlineStyles, stylesheetLinks } from './styles.ts';

const source = `<!doctype html>
<!-- biome-ignore lint: a note for the linter -->
<html>
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width" />
    <link rel="stylesheet" href="./assets/a.css">
    <link rel="modulepreload" href="./assets/dep.js">
    <link rel="stylesheet" href="./assets/b.css">
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/@vite/client"></script>
    <script type="module" src="./assets/app.js"></script>
  </body>
</html>`;
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('what the page says of itself', () => {
  it("writes the language, direction, title, description, colours and links from the app's root", () => {
    const page = new HtmlTree(source);
    const metadata = pageMetadata({ ...rootConfig, title: 'Corvane <&> "beta"' }, buildTheme());
    describePage(page, metadata, [{ rel: 'manifest', href: './manifest.webmanifest' }]);
    const html = page.toString();
    expect(html).toContain('<html lang="en-US" dir="ltr">');
    expect(html).toContain('<meta name="color-scheme" content="dark">');
    expect(html).toMatch(/<meta name="theme-color" content="#[0-9a-f]{6}">/);
    // Escaped as the page needs it, whatever the title holds.
    expect(html).toContain('<title>Corvane &lt;&amp;&gt; "beta"</title>');
    expect(html).toContain(`<meta name="description" content="${rootConfig.description}">`);
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    expect(html).not.toContain('biome-ignore');
  });

  it.each([
    ['no viewport tag to write by', source.replace(/<meta name="viewport"[^>]*>/, ''), 'viewport'],
    ['a language of its own', source.replace('<html>', '<html lang="fr">'), 'language already'],
  ])('fails the build on a page with %s', (_, html, message) => {
    expect(() => describePage(new HtmlTree(html), pageMetadata(rootConfig, buildTheme()), [])).toThrow(message);
  });
});

describe('the prerendered app', () => {
  it('goes into the empty root, and the text it shows comes back with entities read', () => {
    const page = new HtmlTree(source);
    expect(prerender(page, '<p class="x">Run &quot;corvane&quot; &amp; rebuild</p>')).toBe('Run "corvane" & rebuild');
    expect(page.toString()).toContain('<div id="root"><p class="x">Run "corvane" &amp; rebuild</p></div>');
  });

  it.each([
    ['no root', source.replace('<div id="root"></div>', '')],
    ['a root that holds something already', source.replace('<div id="root"></div>', '<div id="root">x</div>')],
  ])('fails the build on a page with %s', (_, html) => {
    expect(() => prerender(new HtmlTree(html), '<p></p>')).toThrow('root');
  });
});

describe('the styles', () => {
  it('take the place of the stylesheet links, in their order, in one style element in the head', () => {
    const page = new HtmlTree(source);
    expect(stylesheetLinks(page)).toEqual(['./assets/a.css', './assets/b.css']);
    inlineStyles(page, 'a{}b{}');
    expect(page.toString()).not.toContain('rel="stylesheet"');
    expect(page.toString()).toMatch(/<style>a\{\}b\{\}<\/style>\s*<\/head>/);
  });
});

describe('the glyphs', () => {
  it.each([
    ['Aa', 'U+41,U+61'],
    ['abcx', 'U+61-63,U+78'],
    ['  é€', 'U+20,U+E9,U+20AC'],
  ])('describe the characters of %j as %s', (text, range) => {
    expect(unicodeRange(text)).toBe(range);
  });

  it('are made at each weight that a rule asks for, directly or through a variable, and at no other', () => {
    const css =
      ':root{--heading:600;--body:var(--base);--base:400;--unused:500}' +
      'h1{font-weight:var(--heading)}p{font-weight:var(--body)}b{font-weight:bold}i{font-weight:var(--none, 300)}';
    expect(fontWeights(css)).toEqual([300, 400, 600, 700]);
    expect(fontWeights('a{color:red}')).toEqual([]);
  });

  it('are added as faces made from bytes in the head', () => {
    const page = new HtmlTree(source);
    const descriptors = { style: 'normal', weight: '400', display: 'block', unicodeRange: 'U+41' };
    addGlyphs(page, [
      { family: 'Roboto', source: 'AAAA', descriptors },
      { family: 'Roboto', source: 'BBBB', descriptors: { ...descriptors, weight: '600' } },
    ]);
    const html = page.toString();
    const head = html.slice(0, html.indexOf('</head>'));
    // Both faces exist before any text of the body is parsed.
    expect(head).toMatch(/<script>[^<]*fromBase64[^<]*"AAAA"[^<]*"BBBB"[^<]*new FontFace[^<]*<\/script>/);
  });
});

describe('the texts a page shows', () => {
  it('are each element’s own text, in document order, as the probe of the first frame waits for them', () => {
    const tree = new HtmlTree(
      '<div id="root"><p>SETUP <b>NEEDED</b></p>\n <h1> Heading </h1><div><p>Run &quot;it&quot;</p></div></div>',
    );
    expect(shownTexts(tree.one({ attributes: { id: 'root' } }, 'root'))).toEqual([
      'SETUP',
      'NEEDED',
      'Heading',
      'Run "it"',
    ]);
  });
});

describe('the first script', () => {
  it("takes the place of the app's module script and of every module preload, and leaves the rest", () => {
    const page = new HtmlTree(source);
    addFirstScript(page, 'paint();const s="</script>"', './assets/app.js');
    const html = page.toString();
    expect(html).not.toContain('./assets/app.js');
    expect(html).not.toContain('modulepreload');
    // The development server's own client stays.
    expect(html).toContain('<script type="module" src="/@vite/client"></script>');
    // Nothing in it can end its element early.
    expect(html).toMatch(/<script>paint\(\);const s="<\\\/script>"<\/script>\s*<\/body>/);
  });

  it('holds the first frame from the head until the script lifts it, before anything in the head runs', () => {
    const page = new HtmlTree(source.replace('</head>', '<style>a{}</style><script>fonts()</script></head>'));
    addFirstScript(page, 'paint()', './assets/app.js');
    const html = page.toString();
    const head = html.slice(0, html.indexOf('</head>'));
    // The expectation names an element that the page never has: only the first script lifts it.
    const expectation = head.match(/<link rel="expect" href="#([\w-]+)" blocking="render">\s*<style>/)?.[1];
    expect(expectation).toBeDefined();
    expect(html.slice(html.indexOf('</head>'))).not.toContain(`id="${expectation}"`);
  });

  it('fails the build when the page does not load the app it names', () => {
    expect(() => addFirstScript(new HtmlTree(source), 'paint()', './assets/other.js')).toThrow('./assets/other.js');
  });
});

describe('the Content-Security-Policy', () => {
  it('goes right after the charset, allowing each inline script, style and style attribute by its hash', () => {
    const page = new HtmlTree(
      source
        .replace('</head>', '<style>a{}</style><script>go()</script></head>')
        .replace('<div id="root"></div>', '<div id="root"><p style="font-family: &quot;A&quot;"></p></div>'),
    );
    addPolicy(page);
    const policy = page
      .toString()
      .match(/<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)">/)?.[1];
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain(`script-src 'self' ${hash('go()')};`);
    // The attribute as the browser reads it, its entities decoded.
    expect(policy).toContain(`style-src ${hash('a{}')} 'unsafe-hashes' ${hash('font-family: "A"')};`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('fails the build, rather than ship a page without it, when there is no charset to put it after', () => {
    expect(() => addPolicy(new HtmlTree('<head><title>x</title></head>'))).toThrow('meta charset');
  });
});
