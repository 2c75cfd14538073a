import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSignal } from './signals.ts';

/** A platform value that a test sets, read and listened to the way a signal reads and listens. */
function fakePlatform<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    set(next: T) {
      value = next;
      for (const listener of listeners) listener();
    },
    read: vi.fn(() => value),
    listen: vi.fn((onChange: () => void) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    }),
    get listening() {
      return listeners.size;
    },
  };
}

const sameSize = (a: { width: number }, b: { width: number }) => a.width === b.width;

describe('createSignal', () => {
  // Signals read the platform only in a page; a stand-in window is enough for that.
  beforeEach(() => vi.stubGlobal('window', {}));
  afterEach(() => vi.unstubAllGlobals());

  it('reads the platform afresh while nobody watches it', () => {
    const platform = fakePlatform(1);
    const signal = createSignal(0, platform.read, platform.listen);
    expect(signal.get()).toBe(1);
    platform.set(2);
    expect(signal.get()).toBe(2);
    expect(platform.listen).not.toHaveBeenCalled();
  });

  it('tells its watchers of a change, keeps an equal value as the same object, and stops listening when the last leaves', () => {
    const platform = fakePlatform({ width: 400 });
    const signal = createSignal({ width: 0 }, platform.read, platform.listen, sameSize);
    const onChange = vi.fn();
    const unsubscribe = signal.subscribe(onChange);
    const first = signal.get();
    expect(first).toEqual({ width: 400 });

    platform.set({ width: 400 });
    expect(onChange).not.toHaveBeenCalled();
    expect(signal.get()).toBe(first);

    platform.set({ width: 800 });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(signal.get()).toEqual({ width: 800 });

    // Watched, it answers from what it was told, without reading again.
    const reads = platform.read.mock.calls.length;
    signal.get();
    expect(platform.read.mock.calls.length).toBe(reads);

    unsubscribe();
    expect(platform.listening).toBe(0);
    platform.set({ width: 1200 });
    expect(signal.get()).toEqual({ width: 1200 });
  });

  it('takes what changed before anyone listened as its starting value, not as a change', () => {
    const platform = fakePlatform('light');
    const signal = createSignal('light', platform.read, platform.listen);
    expect(signal.get()).toBe('light');
    platform.set('dark');
    const onChange = vi.fn();
    signal.subscribe(onChange);
    expect(signal.get()).toBe('dark');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('gives its server value outside a page, reading nothing', () => {
    vi.unstubAllGlobals();
    const platform = fakePlatform(1);
    const signal = createSignal(0, platform.read, platform.listen);
    expect(signal.get()).toBe(0);
    signal.subscribe(() => undefined);
    expect(platform.read).not.toHaveBeenCalled();
    expect(platform.listen).not.toHaveBeenCalled();
  });
});
