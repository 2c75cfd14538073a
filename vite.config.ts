import { defineConfig } from 'vite';
import { page, theme, webManifest } from './build/plugins.ts';

/** The module that mounts the app, and exports it as `app` for the build to render and describe. */
const entry = '/src/main.tsx';

export default defineConfig({
  // Relative asset paths, so the site works from any folder and inside the Android host.
  base: './',
  plugins: [
    theme(),
    webManifest({
      entry,
      description: 'Corvane is not connected to its Firebase back end yet: the app shows what to run to set it up.',
    }),
    page({ page: 'index.html', entry, firstScript: 'src/prepaint.ts' }),
  ],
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
