import { resolve } from 'node:path';
import { build } from 'vite';
import { firstFrameExpectation } from '../../src/toolkit/first_frame.ts';
import { attribute, type HtmlTree } from './html.ts';
import { type Shared, sharingEntry, sharingEntryId } from './shared_code.ts';

/**
 * `input` and what it imports as one classic script, with each of `constants`
 * written in: the page's first script, and the bench's hand-written pages' own.
 * With `share`, it first leaves those modules for the app (see shared_code.ts).
 */
export async function buildScript(
  root: string,
  input: string,
  {
    constants = {},
    target,
    share = {},
  }: { constants?: Record<string, unknown>; target?: string | string[] | false; share?: Shared } = {},
): Promise<string> {
  const sharing = Object.keys(share).length > 0;
  const output = await build({
    configFile: false,
    root,
    logLevel: 'error',
    define: Object.fromEntries(Object.entries(constants).map(([name, value]) => [name, JSON.stringify(value)])),
    plugins: sharing ? [sharingEntry(root, input, share)] : [],
    build: {
      write: false,
      ...(target === undefined ? {} : { target }),
      rolldownOptions: { input: sharing ? sharingEntryId : resolve(root, input), output: { format: 'iife' } },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((file) => file.type === 'chunk');
  if (!chunk) throw new Error(`Building ${input} gave no script`);
  return chunk.code.trim();
}

/**
 * Puts `script` at the end of the body in place of the module script that
 * loads `entry`, the app, and of every preload of modules: the first script
 * paints the scene and loads the app only after the first frame, so nothing
 * else is fetched before it. The first frame waits for it: a render-blocking
 * expectation, which this step puts in the head before its first script or
 * style, holds rendering until the script lifts it once it has painted the
 * scene, so no frame shows the notice before its scene. A browser without such
 * expectations draws the page all the same, only perhaps the scene a frame
 * later.
 */
export function addFirstScript(page: HtmlTree, script: string, entry: string): void {
  // The development server may add a query to the address, a timestamp once the module has changed.
  const scripts = page
    .all({ tag: 'script', attributes: { type: 'module', src: true } })
    .filter((script) => attribute(script, 'src')?.split('?')[0] === entry);
  if (scripts.length === 0)
    throw new Error(`The page has no module script for ${entry} to put its first script in place of`);
  for (const element of [...scripts, ...page.all({ tag: 'link', attributes: { rel: 'modulepreload' } })]) {
    page.remove(element);
  }
  const head = page.one({ tag: 'head' }, '<head>');
  const hold = page.element('link', { rel: 'expect', href: `#${firstFrameExpectation}`, blocking: 'render' });
  // Before the line of the head's first script or style, so that no frame can come while they run.
  const first = page.all({ tag: 'style' }, head)[0] ?? page.all({ tag: 'script' }, head)[0];
  const line = first && head.childNodes[head.childNodes.indexOf(first) - 1];
  page.append(head, page.lines([hold], '  '), line ?? first);
  const body = page.one({ tag: 'body' }, '<body>');
  // Nothing in it may end the script element early.
  page.append(body, page.lines([page.element('script', {}, script.replaceAll('</script', '<\\/script'))], '  '));
}
