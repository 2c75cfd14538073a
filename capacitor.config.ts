import type { CapacitorConfig } from '@capacitor/cli';
import { rootConfig } from './src/root_config.ts';
import { buildTheme, night } from './src/theme.ts';

/**
 * The oldest Android WebView the app runs on, as its Chromium version: Android 8
 * and 9, the oldest the host installs on, keep theirs at 138. The host refuses
 * none below it (it logs a line), and the build targets this engine, its first
 * script included.
 */
export const webViewFloor = 138;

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
      // insetsHandling stays 'native': a WebView from 140 on runs behind the bars and reports their insets
      // through env(); an older one, which reports none, is laid inside the bars, on the window's page colour.
      // The bars' icons suit the theme: on a dark page (DARK, in the plug-in's terms) they are light.
      style: buildTheme().brightness === 'dark' ? 'DARK' : 'LIGHT',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
