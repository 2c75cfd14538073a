import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { type EdgeInsets, insetsAll, type Size } from './geometry.ts';
import { watchPixelRatio } from './pixel_ratio.ts';
import type { Brightness } from './theme.ts';

/**
 * A value the platform owns and may change at any time. Components read it
 * with `useSignal`, so a change re-renders only the components that read it.
 * Nothing touches `window` until the first read or subscription, and a server
 * render gets `serverValue`. Making one does nothing else, so the functions
 * that make them are marked as such: a build leaves out each signal that no
 * component reads.
 */
export interface Signal<T> {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly get: () => T;
  readonly serverValue: T;
}

export function useSignal<T>(signal: Signal<T>): T;
/**
 * What `select` makes of the signal's value: the component renders again only
 * when that changes. Where it is the same for the value that the page was
 * rendered with at build time, React takes that page over in one pass.
 */
export function useSignal<T, S>(signal: Signal<T>, select: (value: T) => S): S;
export function useSignal<T, S>(signal: Signal<T>, select?: (value: T) => S): T | S {
  const read = select ?? ((value: T) => value);
  return useSyncExternalStore(
    signal.subscribe,
    () => read(signal.get()),
    () => read(signal.serverValue),
  );
}

/**
 * Renders the component again whenever `signal` changes, for a component that
 * reacts to a change but shows nothing of the value. It reads no value, so a
 * page rendered at build time is taken over in one pass, whatever the value;
 * it listens from its first commit on, and a change before that is taken as the
 * value it started from.
 */
export function useChanges(signal: Signal<unknown>): void {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => signal.subscribe(changed), [signal]);
}

/** Asked at each use, not once, so that a test can stand a window in. */
const inBrowser = () => typeof window !== 'undefined';

/**
 * A signal whose value is recomputed only when the platform says it changed, so
 * that `get` returns the same object between changes.
 */
/* @__NO_SIDE_EFFECTS__ */
export function createSignal<T>(
  serverValue: T,
  read: () => T,
  listen: (onChange: () => void) => () => void,
  same: (a: T, b: T) => boolean = Object.is,
): Signal<T> {
  let current: { value: T } | undefined;
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;
  /** Reads the platform; an equal value keeps its identity. Says whether the value changed. */
  const update = (): boolean => {
    const next = read();
    if (current && same(current.value, next)) return false;
    current = { value: next };
    return true;
  };
  const refresh = () => {
    if (update()) for (const listener of [...listeners]) listener();
  };
  return {
    serverValue,
    get() {
      if (!inBrowser()) return serverValue;
      // Unwatched, the platform may have changed since the last read.
      if (!stop || !current) update();
      return (current as { value: T }).value;
    },
    subscribe(onChange) {
      listeners.add(onChange);
      if (inBrowser() && !stop) {
        stop = listen(refresh);
        // What changed before anyone listened is the starting value, not a change.
        update();
      }
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0 && stop) {
          stop();
          stop = undefined;
        }
      };
    },
  };
}

/* @__NO_SIDE_EFFECTS__ */
function mediaSignal(query: string): Signal<boolean> {
  return createSignal(
    false,
    () => window.matchMedia(query).matches,
    (onChange) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
  );
}

const zeroInsets: EdgeInsets = /* @__PURE__ */ insetsAll(0);

function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], b[key]));
}

/* @__NO_SIDE_EFFECTS__ */
function onWindow(event: string) {
  return (onChange: () => void) => {
    window.addEventListener(event, onChange);
    return () => window.removeEventListener(event, onChange);
  };
}

/** The window's size in logical pixels. */
export const windowSize: Signal<Size> = createSignal(
  { width: 0, height: 0 },
  () => ({ width: window.innerWidth, height: window.innerHeight }),
  onWindow('resize'),
  sameFields,
);

/** Device pixels per logical pixel. */
export const pixelRatio: Signal<number> = createSignal(1, () => window.devicePixelRatio, watchPixelRatio);

/**
 * Lengths that CSS knows and script does not (the safe-area insets) are read
 * off an invisible probe whose padding is those lengths; a ResizeObserver
 * reports when they change.
 */
/* @__NO_SIDE_EFFECTS__ */
function probeSignal<T extends object>(serverValue: T, padding: string, read: (style: CSSStyleDeclaration) => T) {
  let probe: HTMLElement | undefined;
  const element = () => {
    if (!probe) {
      probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = `position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;padding:${padding}`;
      document.body.append(probe);
    }
    return probe;
  };
  return createSignal(
    serverValue,
    () => read(getComputedStyle(element())),
    (onChange) => {
      const observer = new ResizeObserver(onChange);
      observer.observe(element(), { box: 'border-box' });
      return () => observer.disconnect();
    },
    sameFields,
  );
}

/**
 * The insets that keep content clear of the status bar, the navigation bar and
 * display cutouts, as the toolkit's stylesheet works them out (`--tk-inset-*`).
 */
export const safeAreaInsets: Signal<EdgeInsets> = probeSignal(
  zeroInsets,
  'var(--tk-inset-top) var(--tk-inset-right) var(--tk-inset-bottom) var(--tk-inset-left)',
  (style) => ({
    left: Number.parseFloat(style.paddingLeft),
    top: Number.parseFloat(style.paddingTop),
    right: Number.parseFloat(style.paddingRight),
    bottom: Number.parseFloat(style.paddingBottom),
  }),
);

const darkQuery = mediaSignal('(prefers-color-scheme: dark)');

/** The system's light or dark appearance. */
export const platformBrightness: Signal<Brightness> = {
  subscribe: (onChange) => darkQuery.subscribe(onChange),
  get: () => (darkQuery.get() ? 'dark' : 'light'),
  serverValue: 'light',
};

/** Whether the system asks for more contrast or forces its own colours. */
export const highContrast: Signal<boolean> = mediaSignal('(prefers-contrast: more), (forced-colors: active)');

/** The reader's languages as BCP 47 tags, most preferred first. */
export const preferredLanguages: Signal<readonly string[]> = createSignal<readonly string[]>(
  [],
  () => navigator.languages,
  onWindow('languagechange'),
  (a, b) => a.length === b.length && a.every((tag, index) => tag === b[index]),
);
