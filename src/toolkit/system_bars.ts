import type { Brightness } from './theme.ts';

/**
 * Sets the icons of the status bar and the navigation bar to suit a page of
 * `brightness`. The web has no such bars beyond what `color-scheme` tells the
 * browser; inside the Android host the core's SystemBars plug-in does it.
 */
export function applySystemBarStyle(brightness: Brightness): void {
  document.documentElement.style.colorScheme = brightness;
  const host = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!host?.isNativePlatform?.()) return;
  import('@capacitor/core')
    // The plug-in names styles by the background they suit: Dark means light icons.
    .then(({ SystemBars, SystemBarsStyle }) =>
      SystemBars.setStyle({ style: brightness === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }),
    )
    .catch((error: unknown) => console.error(`System-bar style not applied: ${String(error)}`));
}
