import { createContext, type ReactElement, useContext, useLayoutEffect, useRef } from 'react';
import { type Locale, localeTag, resolveLocale, textDirection } from './locale.ts';
import { Navigator } from './navigator.tsx';
import { highContrast, platformBrightness, preferredLanguages, useSignal } from './signals.ts';
import { applySystemBarStyle } from './system_bars.ts';
import { recentAppsColor, type Theme } from './theme.ts';

export interface ThemeAnimation {
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly curve: 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out';
}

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

const ThemeContext = createContext<Theme | null>(null);

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used below an AppRoot');
  return theme;
}

/**
 * The application root: it resolves the theme and the locale, keeps the
 * document's title, language, direction and colours in step with them, and
 * shows the navigation stack.
 */
export function AppRoot({ title, theme, themeAnimation, supportedLocales, home }: AppRootProps) {
  // Following the system, the root resolves its theme again whenever the brightness
  // or the contrast setting changes; with one theme given, each resolves to it.
  useSignal(platformBrightness);
  useSignal(highContrast);
  const resolvedTheme = theme;
  const locale = resolveLocale(useSignal(preferredLanguages), supportedLocales);
  const root = useRef<HTMLDivElement>(null);
  const tag = localeTag(locale);
  const direction = textDirection(locale);
  const taskColor = recentAppsColor(resolvedTheme).hex;

  useLayoutEffect(() => {
    document.title = title;
    setMeta('theme-color', taskColor);
  }, [title, taskColor]);

  useLayoutEffect(() => {
    document.documentElement.lang = tag;
    document.documentElement.dir = direction;
  }, [tag, direction]);

  useLayoutEffect(() => {
    applySystemBarStyle(resolvedTheme.brightness);
  }, [resolvedTheme.brightness]);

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

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  if (meta.content !== content) meta.content = content;
}
