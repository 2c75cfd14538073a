import { attribute, type HtmlTree } from './html.ts';

const stylesheet = { tag: 'link', attributes: { rel: 'stylesheet' } } as const;

/** The addresses of the page's stylesheets, in order. */
export function stylesheetLinks(page: HtmlTree): string[] {
  return page.all(stylesheet).map((link) => attribute(link, 'href') ?? '');
}

/**
 * Puts `css`, the page's stylesheets one after the other with their addresses
 * made relative to the page, in one style element in its head, in place of
 * the links: the first frame then waits for no stylesheet.
 */
export function inlineStyles(page: HtmlTree, css: string): void {
  for (const link of page.all(stylesheet)) page.remove(link);
  const head = page.one({ tag: 'head' }, '<head>');
  page.append(head, page.lines([page.element('style', {}, css)], '  '));
}
