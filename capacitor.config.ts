import type { CapacitorConfig } from '@capacitor/cli';
import { rootConfig } from './src/root_config.ts';
import { buildTheme, night } from './src/theme.ts';

/**
 * The oldest Android WebView the app runs on, as its Chromium version: Android 7
 * keeps its WebView at 119. The host refuses none below it (it logs a line),
 * and the build targets this engine, its first script included.
 */
export const webViewFloor = 119;

const config: CapacitorConfig = {
  appId: 'app.corvane',
  appName: rootConfig.title,
  webDir: 'dist',
  // The page colour under the page, from the WebView's start: its default white would flash between the launch
  // screen and the first frame.
  backgroundColor: night.hex,
  android: { minWebViewVersion: webViewFloor },
  plugins: {
    SystemBars: {
      // Older WebViews report no safe-area insets through env(); the plug-in hands them in as --safe-area-inset-*.
      insetsHandling: 'css',
      // The bars' icons suit the theme: on a dark page (DARK, in the plug-in's terms) they are light.
      style: buildTheme().brightness === 'dark' ? 'DARK' : 'LIGHT',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
