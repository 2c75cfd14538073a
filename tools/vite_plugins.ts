// The build's Vite plugins, for the build and the development server alike:
// the theme's stylesheet, the web manifest and its icons, and the page, whose
// steps live in tools/page/. What the page is made from in each (the bundle's
// files, or the modules as served) is gathered here.
import { readFile } from 'node:fs/promises';
import { posix, resolve } from 'node:path';
import type { ReactElement } from 'react';
import {
  createServer,
  type IndexHtmlTransformContext,
  isCSSRequest,
  type Plugin,
  type ResolvedConfig,
  type ViteDevServer,
} from 'vite';
import { rootConfig } from '../src/root_config.ts';
import { buildTheme } from '../src/theme.ts';
import { buildScript } from './page/first_script.ts';
import { pageMetadata } from './page/metadata.ts';
import { makePage, type PageSources } from './page/pipeline.ts';
import { takenFromFirstScript, usedExports } from './page/shared_code.ts';
import { themeStyleSheet } from './theme_css.ts';
import { headLinks, isWebFile, webFiles } from './web_manifest.ts';

const themeModule = 'virtual:theme.css';

/** The theme and the palette as CSS custom properties; the page keeps those that its stylesheets read. */
export function theme(): Plugin {
  const resolved = `\0${themeModule}`;
  return {
    name: 'corvane-theme',
    // With a query too, such as ?inline, by which the development server asks for a stylesheet's text.
    resolveId: (id) => (id.split('?')[0] === themeModule ? id.replace(themeModule, resolved) : undefined),
    load: (id) => (id.split('?')[0] === resolved ? themeStyleSheet() : undefined),
  };
}

const metadata = () => pageMetadata(rootConfig, buildTheme());

/** The web app's manifest and icons: served by the development server, written by the build. */
export function webManifest(): Plugin {
  return {
    name: 'corvane-web-manifest',
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const name = request.url?.slice(1) ?? '';
        if (!isWebFile(name)) return next();
        const file = (await webFiles(metadata())).get(name);
        response.setHeader('content-type', file?.type ?? 'application/octet-stream');
        response.end(file?.source);
      });
    },
    async generateBundle() {
      for (const [fileName, { source }] of await webFiles(metadata())) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}

interface PageOptions {
  /** The page, as Vite names it. */
  readonly page: string;
  /** The module that exports the app as `app`, which the page renders. */
  readonly app: string;
  /** The module the page loads, which mounts the app. */
  readonly entry: string;
  /** The script the first frame runs, written into the page. */
  readonly firstScript: string;
  /** Modules that the first script and the app both run: the built app takes them from the first script. */
  readonly shared: readonly string[];
}

/**
 * Makes the page whole for its first frame (see `makePage`), in the build
 * from what it bundled and in development from the modules as served, so
 * that both show the same first frame. The built app runs the `shared`
 * modules from the page's first script (see shared_code.ts).
 */
export function page(options: PageOptions): Plugin[] {
  let config: ResolvedConfig;
  let server: ViteDevServer | undefined;
  /** In the build, what loads the app to render it: Vite's own server-side loader, with the theme's module alone. */
  let loader: Promise<ViteDevServer> | undefined;
  /** The bundle's stylesheets that the page took in whole: nothing loads them as files. */
  const inlined = new Set<string>();
  const pagePlugin: Plugin = {
    name: 'corvane-page',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(devServer) {
      server = devServer;
    },
    buildStart() {
      if (config.command !== 'build') return;
      loader = createServer({
        configFile: false,
        root: config.root,
        logLevel: 'error',
        appType: 'custom',
        plugins: [theme()],
        server: { middlewareMode: true, hmr: false, ws: false },
      });
    },
    async closeBundle() {
      await (await loader)?.close();
    },
    // After the page is written, which reads them from the bundle.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const name of inlined) delete bundle[name];
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== `/${options.page}`) return html;
        if (server) return makePage(html, await devSources(server, config, options));
        if (!context.bundle || !loader) return html;
        return makePage(html, await buildSources(await loader, config, options, context.bundle, inlined));
      },
    },
  };
  return [pagePlugin, takenFromFirstScript(options.shared)];
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** What the built page is made from: the bundle's files, and the app as `loader` loads it. */
async function buildSources(
  loader: ViteDevServer,
  config: ResolvedConfig,
  options: PageOptions,
  bundle: Bundle,
  inlined: Set<string>,
): Promise<PageSources> {
  const name = (url: string) => posix.normalize(url.replace(/^\.\//, ''));
  const asset = (url: string) => {
    const file = bundle[name(url)];
    if (file?.type !== 'asset') throw new Error(`The build has no file ${url} for ${options.page}`);
    return Buffer.from(file.source);
  };
  const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
  if (!entry) throw new Error(`The build has no entry chunk for ${options.page}`);
  const module = (await loader.ssrLoadModule(`/${options.app}`)) as { app?: ReactElement };
  if (!module.app) throw new Error(`${options.app} exports no app to render`);
  return {
    metadata: metadata(),
    links: headLinks,
    app: module.app,
    // Each stylesheet's url()s are relative to its own folder; in the page, they are relative to the page.
    stylesheet: async (hrefs) =>
      hrefs
        .map((href) => {
          inlined.add(name(href));
          return asset(href)
            .toString('utf8')
            .replace(/url\((["']?)\.\//g, (_, quote: string) => `url(${quote}./${posix.dirname(name(href))}/`);
        })
        .join(''),
    readFile: async (url) => asset(url),
    appEntry: `./${entry.fileName}`,
    firstScript: () =>
      buildScript(config.root, options.firstScript, {
        constants: { __APP_ENTRY__: `./${entry.fileName}` },
        target: config.build.target,
        share: usedExports(
          config.root,
          options.shared,
          Object.values(bundle).filter((file) => file.type === 'chunk'),
        ),
      }),
    policy: true,
  };
}

/** What the page served in development is made from: the modules as the development server serves them. */
async function devSources(server: ViteDevServer, config: ResolvedConfig, options: PageOptions): Promise<PageSources> {
  const appUrl = `/${options.app}`;
  const { app } = (await server.ssrLoadModule(appUrl)) as { app: ReactElement };
  return {
    metadata: metadata(),
    links: headLinks,
    app,
    stylesheet: () => devStylesheet(server, appUrl),
    // Served from the project's own files: /node_modules/…, /src/…, or /@fs/ and an absolute path.
    readFile: (url) => readFile(url.startsWith('/@fs/') ? url.slice(4) : resolve(config.root, `.${url}`)),
    appEntry: `/${options.entry}`,
    firstScript: () =>
      buildScript(config.root, options.firstScript, { constants: { __APP_ENTRY__: `/${options.entry}` } }),
    policy: false,
  };
}

/**
 * The app's stylesheets as the development server serves them, in the order
 * the build writes them: the order in which the app's modules run, each
 * module's imports before the module.
 */
async function devStylesheet(server: ViteDevServer, appUrl: string): Promise<string> {
  const graph = server.environments.ssr.moduleGraph;
  const seen = new Set<string>();
  const parts: string[] = [];
  const visit = async (url: string) => {
    const module = await graph.getModuleByUrl(url);
    if (!module?.id || seen.has(module.id)) return;
    seen.add(module.id);
    for (const imported of module.importedModules) if (imported.url) await visit(imported.url);
    if (isCSSRequest(module.id))
      parts.push(((await server.ssrLoadModule(`${module.url}?inline`)) as { default: string }).default);
  };
  await visit(appUrl);
  return parts.join('');
}
