import { createContext, type ReactElement, useContext, useLayoutEffect, useRef } from 'react';
import { type Locale, localeTag, resolveLocale, textDirection } from './locale.ts';
import { Navigator } from './navigator.tsx';
import { highContrast, platformBrightness, useSignal } from './signals.ts';
import { recentAppsColor, type Theme } from './theme.ts';

export interface ThemeAnimation {
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly curve: 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out';
}

/**
 * The root's configuration. What the page says of itself (its title, language,
 * direction and colours) never changes while the app runs, so the build writes
 * it into the page from here (see `pageMetadata`) and the root does not say it
 * again.
 */
export interface AppRootProps {
  /** The app's name in the system's list of recent apps. */
  readonly title: string;
  readonly theme: Theme;
  /** The root follows the system's light or dark mode. */
  readonly themeMode: 'system';
  readonly themeAnimation: ThemeAnimation;
  readonly supportedLocales: readonly [Locale, ...Locale[]];
  /** The first and, until something is pushed, only page. */
  readonly home: ReactElement;
}

export interface PageMetadata {
  readonly title: string;
  readonly lang: string;
  readonly dir: 'ltr' | 'rtl';
  /** The colour of the app's entry in the recent-apps list. */
  readonly themeColor: string;
  /** Tells the browser, and through it the system bars, which scheme the page is drawn in. */
  readonly colorScheme: Theme['brightness'];
  /** What shows while the page has not drawn yet. */
  readonly pageBackground: string;
}

/**
 * What the page says of itself for the root configured by `props`. With the
 * one supported locale, every reader's languages resolve to it.
 */
export function pageMetadata({ title, theme, supportedLocales }: AppRootProps): PageMetadata {
  const locale = resolveLocale([], supportedLocales);
  return {
    title,
    lang: localeTag(locale),
    dir: textDirection(locale),
    themeColor: recentAppsColor(theme).hex,
    colorScheme: theme.brightness,
    pageBackground: theme.pageBackground.hex,
  };
}

const ThemeContext = createContext<Theme | null>(null);

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used below an AppRoot');
  return theme;
}

/** The application root: it resolves the theme, hands it down, and shows the navigation stack. */
export function AppRoot({ theme, themeAnimation, home }: AppRootProps) {
  // Following the system, the root resolves its theme again whenever the brightness
  // or the contrast setting changes; with one theme given, each resolves to it.
  useSignal(platformBrightness);
  useSignal(highContrast);
  const resolvedTheme = theme;
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const style = root.current?.style;
    style?.setProperty('--tk-theme-duration', `${themeAnimation.durationMs}ms`);
    style?.setProperty('--tk-theme-curve', themeAnimation.curve);
  }, [themeAnimation.durationMs, themeAnimation.curve]);

  return (
    <ThemeContext.Provider value={resolvedTheme}>
      <div className="tk-app" ref={root}>
        <Navigator home={home} />
      </div>
    </ThemeContext.Provider>
  );
}
