import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchPixelRatio } from './pixel_ratio.ts';

/**
 * A screen whose ratio can be changed, as moving a window to another display
 * does: each resolution query matches only the ratio it names, and is told
 * when that changes, as a browser tells it. A stand-in, since DevTools'
 * emulation, which the browser tests drive, looks at media queries again only
 * when the size changes too, and a resize repaints the scene by itself.
 */
function screenAt(ratio: number) {
  const lists: { query: string; matches: boolean; listeners: Map<() => void, () => void> }[] = [];
  const matching = (query: string) => query === `(resolution: ${ratio}dppx)`;
  vi.stubGlobal('devicePixelRatio', ratio);
  vi.stubGlobal('matchMedia', (query: string) => {
    const listeners = new Map<() => void, () => void>();
    lists.push({ query, matches: matching(query), listeners });
    return {
      addEventListener: (_: 'change', listener: () => void, options?: { once?: boolean }) =>
        listeners.set(listener, () => {
          if (options?.once) listeners.delete(listener);
          listener();
        }),
      removeEventListener: (_: 'change', listener: () => void) => listeners.delete(listener),
    };
  });
  return {
    moveTo(next: number) {
      ratio = next;
      vi.stubGlobal('devicePixelRatio', next);
      for (const list of lists) {
        if (list.matches === matching(list.query)) continue;
        list.matches = !list.matches;
        for (const listener of [...list.listeners.values()]) listener();
      }
    },
    listening: () => lists.reduce((count, list) => count + list.listeners.size, 0),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('watchPixelRatio', () => {
  it('tells of every change of ratio, to another screen and back again and again, and of nothing else', () => {
    const screen = screenAt(2);
    const seen: number[] = [];
    const stop = watchPixelRatio(() => seen.push(devicePixelRatio));
    for (const ratio of [3, 2, 3, 1.5, 2]) screen.moveTo(ratio);
    expect(seen).toEqual([3, 2, 3, 1.5, 2]);
    // One query listened to at a time, however many changes came.
    expect(screen.listening()).toBe(1);
    stop();
    screen.moveTo(3);
    expect(seen).toHaveLength(5);
    expect(screen.listening()).toBe(0);
  });
});
