import { createContext, type ReactElement, useContext, useLayoutEffect, useRef } from 'react';
import { type Locale, localeTag, resolveLocale, textDirection } from './locale.ts';
import { Navigator } from './navigator.tsx';
import {
  createSignal,
  highContrast,
  platformBrightness,
  preferredLanguages,
  useChanges,
  useSignal,
} from './signals.ts';
import type { Brightness, Theme } from './theme.ts';

export interface ThemeAnimation {
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly curve: 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out';
}

/** What the root is configured with, apart from its theme and its first page: plain data. */
export interface AppRootConfig {
  /** The app's name: the page's title, and its label in the system's list of recent apps. */
  readonly title: string;
  /** Whether the root follows the system's light or dark mode, or keeps to one. */
  readonly themeMode: 'system' | 'light' | 'dark';
  readonly themeAnimation: ThemeAnimation;
  /** The locales the app speaks; every reader's languages resolve to one of them, the first by default. */
  readonly supportedLocales: readonly [Locale, ...Locale[]];
}

export interface AppRootProps extends AppRootConfig {
  readonly theme: Theme;
  /** The first and, until something is pushed, only page. */
  readonly home: ReactElement;
}

const ThemeContext = createContext<Theme | null>(null);

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used below an AppRoot');
  return theme;
}

/** A mode that the root does not follow: a system that never changes it. */
const fixedBrightness = createSignal<Brightness>(
  'light',
  () => 'light',
  () => () => undefined,
);
const fixedContrast = createSignal(
  false,
  () => false,
  () => () => undefined,
);

/**
 * The application root: it resolves the theme and the locale, hands the theme
 * down, keeps the page's title, and shows the navigation stack. The build
 * writes what the page says of itself from the same configuration, so on a
 * page it rendered ahead of time nothing here changes what shows.
 */
export function AppRoot({ title, theme, themeMode, themeAnimation, supportedLocales, home }: AppRootProps) {
  // Following the system, the root resolves its theme again whenever the brightness or the contrast
  // setting changes. With one theme given, light and dark, with or without more contrast, resolve to it.
  // The root reads neither setting, and of the reader's languages only the locale it resolves: the same on
  // every phone as in the page that the build rendered, so that React takes that page over in one pass.
  const following = themeMode === 'system';
  useChanges(following ? platformBrightness : fixedBrightness);
  useChanges(following ? highContrast : fixedContrast);
  const locale = useSignal(preferredLanguages, (languages) => resolveLocale(languages, supportedLocales));
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (document.title !== title) document.title = title;
  }, [title]);

  useLayoutEffect(() => {
    const style = root.current?.style;
    style?.setProperty('--tk-theme-duration', `${themeAnimation.durationMs}ms`);
    style?.setProperty('--tk-theme-curve', themeAnimation.curve);
  }, [themeAnimation.durationMs, themeAnimation.curve]);

  return (
    <ThemeContext.Provider value={theme}>
      <div className="tk-app" ref={root} lang={localeTag(locale)} dir={textDirection(locale)}>
        <Navigator home={home} />
      </div>
    </ThemeContext.Provider>
  );
}
