import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { renderToString } from 'react-dom/server';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { buildTheme, night, palette } from '../src/theme.ts';
import { recentAppsColor } from '../src/toolkit/theme.ts';
import { colorVariables, rootStyleSheet, themeVariables } from '../src/toolkit/theme_css.ts';
import { pageIcon, renderPng, webIcons } from './icons.ts';

const pageIconFile = 'icon.svg';

const themeModule = 'virtual:theme.css';

/**
 * The theme and the palette as CSS custom properties, in the app's stylesheet,
 * so that the first frame has them before any script runs. The page's
 * theme-color comes from the same theme.
 */
export function theme(): Plugin {
  const resolved = `\0${themeModule}`;
  return {
    name: 'corvane-theme',
    resolveId: (id) => (id === themeModule ? resolved : undefined),
    load: (id) =>
      id === resolved
        ? rootStyleSheet({ ...themeVariables(buildTheme()), ...colorVariables('palette', palette) })
        : undefined,
    transformIndexHtml: (html) => html.replace('%THEME_COLOR%', recentAppsColor(buildTheme()).hex),
  };
}

/** What the browser needs to install the app: its name, description, colours and icons, drawn from its own scene. */
export function webManifest({ name, description }: { name: string; description: string }): Plugin {
  const fileName = 'manifest.webmanifest';
  const manifest = () =>
    JSON.stringify(
      {
        id: './',
        name,
        short_name: name,
        description,
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: night.hex,
        theme_color: recentAppsColor(buildTheme()).hex,
        icons: [
          { src: `./${pageIconFile}`, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ...webIcons.map((icon) => ({
            src: `./${icon.fileName}`,
            sizes: `${icon.size}x${icon.size}`,
            type: 'image/png',
            purpose: icon.purpose,
          })),
        ],
      },
      null,
      2,
    );
  const files = async (): Promise<[string, string | Buffer][]> => [
    [fileName, manifest()],
    [pageIconFile, pageIcon],
    ...(await Promise.all(
      webIcons.map(
        async (icon): Promise<[string, Buffer]> => [icon.fileName, await renderPng(icon.artwork, icon.size)],
      ),
    )),
  ];
  const types: Record<string, string> = {
    webmanifest: 'application/manifest+json',
    svg: 'image/svg+xml',
    png: 'image/png',
  };
  return {
    name: 'corvane-web-manifest',
    configureServer(server) {
      const served = files();
      server.middlewares.use(async (request, response, next) => {
        const file = (await served).find(([name]) => request.url === `/${name}`);
        if (!file) return next();
        response.setHeader('content-type', types[file[0].split('.').pop() ?? ''] ?? 'application/octet-stream');
        response.end(file[1]);
      });
    },
    async generateBundle() {
      for (const [name, source] of await files()) this.emitFile({ type: 'asset', fileName: name, source });
    },
    transformIndexHtml: (html) =>
      html.replace(
        '</title>',
        `</title>\n    <meta name="description" content="${description}" />\n    <link rel="icon" href="./${pageIconFile}" type="image/svg+xml" />\n    <link rel="manifest" href="./${fileName}" />`,
      ),
  };
}

const emptyRoot = '<div id="root"></div>';

/**
 * Renders the app that `entry` mounts into `page` when the site is built. The
 * first frame then waits only for the small `prepaint` script, which paints
 * the scene into the rendered page, and for the font, which the page fetches
 * at once; the entry loads beside it and lets React take the page over.
 */
export function prerender({ page, entry, prepaint }: { page: string; entry: string; prepaint: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'corvane-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== `/${page}`) return html;
        const server = await createServer({
          configFile: config.configFile,
          root: config.root,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        let body: string;
        try {
          const runtime = await server.ssrLoadModule('/src/toolkit/runtime.ts');
          await server.ssrLoadModule(entry);
          const app = runtime.mountedApp();
          if (!app) throw new Error(`${entry} mounted no app`);
          body = renderToString(app);
        } finally {
          await server.close();
        }
        if (!html.includes(emptyRoot)) throw new Error(`${page} has no empty ${emptyRoot} to render into`);
        const files = Object.values(context.bundle ?? {});
        const fonts = files
          .filter((file) => file.fileName.endsWith('.woff2'))
          .map((file) => `<link rel="preload" href="./${file.fileName}" as="font" type="font/woff2" crossorigin>`);
        const painter = files.find(
          (file) => file.type === 'chunk' && file.facadeModuleId === resolve(config.root, prepaint),
        );
        if (!painter) throw new Error(`The build has no chunk for ${prepaint}; add it to the build's inputs`);
        const paintScript = `<script type="module" blocking="render" crossorigin src="./${painter.fileName}"></script>`;
        return html
          .replace(emptyRoot, `<div id="root">${body}</div>`)
          .replace('</title>', `</title>\n    ${[...fonts, paintScript].join('\n    ')}`);
      },
    },
  };
}

function decodeAttribute(value: string): string {
  const entities: Record<string, string> = { amp: '&', quot: '"', '#x27': "'", '#39': "'", lt: '<', gt: '>' };
  return value.replace(/&(amp|quot|#x27|#39|lt|gt);/g, (_, name: string) => entities[name] ?? '');
}

/**
 * A Content-Security-Policy that lets the page load only its own files: no
 * inline script, no eval, no other host. The style attributes of the rendered
 * page are allowed by their hashes, one by one.
 */
export function contentSecurityPolicy({ page }: { page: string }): Plugin {
  return {
    name: 'corvane-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== `/${page}`) return html;
        const styles = new Set([...html.matchAll(/ style="([^"]*)"/g)].map((match) => decodeAttribute(match[1] ?? '')));
        const hashes = [...styles].map((style) => `'sha256-${createHash('sha256').update(style).digest('base64')}'`);
        const policy = [
          "default-src 'none'",
          "script-src 'self'",
          `style-src 'self'${hashes.length ? ` 'unsafe-hashes' ${hashes.join(' ')}` : ''}`,
          "font-src 'self'",
          "img-src 'self'",
          "connect-src 'self'",
          "manifest-src 'self'",
          "base-uri 'none'",
          "form-action 'none'",
        ].join('; ');
        return html.replace(
          '<meta charset="utf-8" />',
          `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
