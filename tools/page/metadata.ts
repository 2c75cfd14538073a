// What the page says of itself, from the root's configuration and the theme:
// its language and direction, title, description, colours, icons and
// manifest. None of it changes while the app runs, so it is written once, here.
import type { AppRootConfig } from '../../src/toolkit/app.tsx';
import { localeTag, resolveLocale, textDirection } from '../../src/toolkit/locale.ts';
import { recentAppsColor, type Theme } from '../../src/toolkit/theme.ts';
import type { Element, HtmlTree } from './html.ts';

export interface PageMetadata {
  readonly title: string;
  readonly description: string;
  readonly lang: string;
  readonly dir: 'ltr' | 'rtl';
  /** The colour of the app's entry in the recent-apps list. */
  readonly themeColor: string;
  /** Tells the browser, and through it the system bars, which scheme the page is drawn in. */
  readonly colorScheme: Theme['brightness'];
  /** What shows while the page has not drawn yet. */
  readonly pageBackground: string;
}

/** The page's metadata for the root configured by `config` with `theme`. With its one locale, every reader resolves to it. */
export function pageMetadata(config: AppRootConfig & { readonly description: string }, theme: Theme): PageMetadata {
  const locale = resolveLocale([], config.supportedLocales);
  return {
    title: config.title,
    description: config.description,
    lang: localeTag(locale),
    dir: textDirection(locale),
    themeColor: recentAppsColor(theme).hex,
    colorScheme: theme.brightness,
    pageBackground: theme.pageBackground.hex,
  };
}

/** A link in the page's head: an icon, or the manifest. */
export interface HeadLink {
  readonly rel: string;
  readonly href: string;
  readonly type?: string;
  readonly sizes?: string;
}

/**
 * Writes `metadata` and `links` into the page: the language and direction on
 * its root element, and after the viewport tag the colour scheme, the theme
 * colour, the title, the description and the links. The page must have a
 * viewport tag to write them by, and may not say any of this already.
 */
export function describePage(page: HtmlTree, metadata: PageMetadata, links: readonly HeadLink[]): void {
  const html = page.one({ tag: 'html' }, '<html> element');
  if (html.attrs.some((attr) => attr.name === 'lang' || attr.name === 'dir')) {
    throw new Error('The page says its language already; the build writes it from the root configuration');
  }
  html.attrs.push({ name: 'lang', value: metadata.lang }, { name: 'dir', value: metadata.dir });
  // The note that tells the linter why the source page has no language.
  page.removeComments((text) => text.includes('biome-ignore'));
  const viewport = page.one({ tag: 'meta', attributes: { name: 'viewport' } }, 'viewport tag to write its metadata by');
  const tags: Element[] = [
    page.element('meta', { name: 'color-scheme', content: metadata.colorScheme }),
    page.element('meta', { name: 'theme-color', content: metadata.themeColor }),
    page.element('title', {}, metadata.title),
    page.element('meta', { name: 'description', content: metadata.description }),
    ...links.map(({ rel, href, type, sizes }) =>
      page.element('link', { rel, href, ...(sizes ? { sizes } : {}), ...(type ? { type } : {}) }),
    ),
  ];
  page.insertAfter(viewport, page.lines(tags, '    '));
}
