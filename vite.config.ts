import { defineConfig, type Plugin } from 'vite';
import { buildTheme, palette } from './src/theme.ts';
import { colorVariables, rootStyleSheet, themeVariables } from './src/toolkit/theme_css.ts';

const themeModule = 'virtual:theme.css';

/**
 * The theme and the palette as CSS custom properties, in the app's stylesheet,
 * so that the first frame has them before any script runs. The page's
 * theme-color comes from the same theme.
 */
function theme(): Plugin {
  const resolved = `\0${themeModule}`;
  return {
    name: 'corvane-theme',
    resolveId: (id) => (id === themeModule ? resolved : undefined),
    load: (id) =>
      id === resolved
        ? rootStyleSheet({ ...themeVariables(buildTheme()), ...colorVariables('palette', palette) })
        : undefined,
    transformIndexHtml: (html) => html.replace('%THEME_COLOR%', buildTheme().legacy.primaryColor.withOpacity(1).hex),
  };
}

export default defineConfig({
  // Relative asset paths, so the site works from any folder and inside the Android host.
  base: './',
  plugins: [theme()],
  build: {
    rollupOptions: {
      output: {
        // Chunks from a package carry its name, so the network log says what each one is.
        chunkFileNames: (chunk) => {
          const name = chunk.facadeModuleId
            ?.match(/node_modules\/(?:@([^/]+)\/)?([^/]+)/)
            ?.slice(1)
            .filter(Boolean)
            .join('-');
          return `assets/${name ?? '[name]'}-[hash].js`;
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
