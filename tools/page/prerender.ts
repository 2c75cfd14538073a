import { type HtmlTree, textOf } from './html.ts';

/**
 * Renders the app into the page's empty root: `markup` is what the app
 * renders to. Returns the text it shows, for the glyphs the first frame needs.
 */
export function prerender(page: HtmlTree, markup: string): string {
  const root = page.one({ tag: 'div', attributes: { id: 'root' } }, 'element with id "root" to render the app into');
  if (root.childNodes.length > 0) throw new Error("The page's root is not empty; the app is rendered into it");
  page.append(root, page.fragment(root, markup));
  return textOf(root);
}
