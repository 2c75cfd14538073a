// The page made whole for its first frame, in one order for the build and the
// development server alike: what a contributor sees in development is the
// first frame that users get.

import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { withoutUnreadThemeVariables } from '../theme_css.ts';
import { addFirstScript } from './first_script.ts';
import { addGlyphs, firstFrameFonts } from './glyphs.ts';
import { HtmlTree } from './html.ts';
import { describePage, type HeadLink, type PageMetadata } from './metadata.ts';
import { addPolicy } from './policy.ts';
import { prerender } from './prerender.ts';
import { inlineStyles, stylesheetLinks } from './styles.ts';

/** What the page is made from; the build and the development server each find these their own way. */
export interface PageSources {
  readonly metadata: PageMetadata;
  readonly links: readonly HeadLink[];
  /** The app, as its entry module exports it. */
  readonly app: ReactElement;
  /** The app's stylesheets, given the addresses the page links them by, as one text, its url()s as the page asks for them. */
  readonly stylesheet: (hrefs: readonly string[]) => Promise<string>;
  /** The bytes of a file that the stylesheet names. */
  readonly readFile: (url: string) => Promise<Buffer>;
  /** The address the page loads the app from. */
  readonly appEntry: string;
  /** The page's first script, which loads the app from `appEntry` after the first frame. */
  readonly firstScript: () => Promise<string>;
  /** Whether to add the Content-Security-Policy; the development server's own scripts and styles would break it. */
  readonly policy: boolean;
}

/**
 * The steps, in this order:
 * 1. what the page says of itself: first, so that the policy, last, covers it;
 * 2. the app rendered into the root: the glyphs of step 4 are those it shows;
 * 3. the stylesheets written in, with only the theme's variables that they read: step 4 takes its
 *    face and weights from them;
 * 4. those glyphs, as faces of their own, added by a script in the head;
 * 5. the first script, in place of the app's module script, with the expectation in the head that
 *    holds the first frame until the script has painted and lifts it;
 * 6. the Content-Security-Policy, which hashes the page's final inline scripts and styles.
 */
export async function makePage(html: string, sources: PageSources): Promise<string> {
  const page = new HtmlTree(html);
  describePage(page, sources.metadata, sources.links);
  const text = prerender(page, renderToString(sources.app));
  const css = withoutUnreadThemeVariables(await sources.stylesheet(stylesheetLinks(page)));
  inlineStyles(page, css);
  addGlyphs(page, await firstFrameFonts(css, text, sources.readFile));
  addFirstScript(page, await sources.firstScript(), sources.appEntry);
  if (sources.policy) addPolicy(page);
  return page.toString();
}
