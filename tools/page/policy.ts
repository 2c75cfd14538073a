import { createHash } from 'node:crypto';
import { attribute, type HtmlTree, textOf } from './html.ts';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Adds a Content-Security-Policy that lets the page load only its own files
 * and run only its own inline scripts and styles, each by its hash, and the
 * style attributes of the rendered markup by theirs: no eval, no other host.
 * It must see the page as it ships, so it comes last; it goes right after the
 * charset tag, before anything it governs, and the build fails without one.
 */
export function addPolicy(page: HtmlTree): void {
  const unique = (texts: string[]) => [...new Set(texts.map(sha256))];
  const scripts = unique(
    page
      .all({ tag: 'script' })
      .filter((script) => attribute(script, 'src') === undefined)
      .map(textOf),
  );
  const styles = unique(page.all({ tag: 'style' }).map(textOf));
  const attributes = unique(
    page.all({ attributes: { style: true } }).map((element) => attribute(element, 'style') ?? ''),
  );
  const policy = [
    "default-src 'none'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    `style-src ${[...styles, ...(attributes.length ? ["'unsafe-hashes'", ...attributes] : [])].join(' ')}`,
    "font-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const charset = page.all({ tag: 'meta', attributes: { charset: true } })[0];
  if (!charset) throw new Error('The page has no <meta charset="utf-8"> to put its Content-Security-Policy after');
  page.insertAfter(
    charset,
    page.lines([page.element('meta', { 'http-equiv': 'Content-Security-Policy', content: policy })], '    '),
  );
}
