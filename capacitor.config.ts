import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.corvane',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    SystemBars: {
      // Older WebViews report no safe-area insets through env(); the plug-in hands them in as --safe-area-inset-*.
      insetsHandling: 'css',
      // Light icons on both bars: the page is always dark.
      style: 'DARK',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
