import { defineConfig } from 'vite';
import { webViewFloor } from './capacitor.config.ts';
import { page, theme, webManifest } from './tools/vite_plugins.ts';

export default defineConfig({
  // Relative asset paths, so the site works from any folder and inside the Android host.
  base: './',
  plugins: [
    theme(),
    webManifest(),
    page({
      page: 'index.html',
      app: 'src/main.tsx',
      entry: 'src/start.ts',
      firstScript: 'src/first_script.ts',
      shared: [
        'src/toolkit/paint_layer.ts',
        'src/toolkit/pixel_ratio.ts',
        'src/widgets/scene_painter.ts',
        'src/toolkit/color.ts',
      ],
    }),
  ],
  build: {
    // The oldest WebView the host accepts: syntax and CSS are lowered to it, the page's first script too.
    target: `chrome${webViewFloor}`,
    // The page's first script loads the app as one file, its renderer in it: nothing to preload, so no polyfill.
    modulePreload: false,
    // Every asset a file of its own, never a data: URL, which the page's img-src 'self' would refuse in the
    // build alone (the development server sets no policy).
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // A chunk from a package carries its name, and the file's unless that is its index, so that the
        // network log says what each one is: react-dom-client, capacitor-core, capacitor-filesystem-web.
        chunkFileNames: (chunk) => {
          const module = chunk.facadeModuleId ?? chunk.moduleIds.at(-1) ?? '';
          const [, scope, name, file] =
            module.match(/node_modules\/(?:@([^/]+)\/)?([^/]+)\/(?:.*\/)?([^/]+?)\.[cm]?js$/) ?? [];
          if (!name) return 'assets/[name]-[hash].js';
          return `assets/${[scope, name, file === 'index' ? undefined : file].filter(Boolean).join('-')}-[hash].js`;
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
