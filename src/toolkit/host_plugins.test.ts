import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PluginRegistration, registerPlugins } from './host_plugins.ts';

describe('registerPlugins', () => {
  // Registration happens only in a page that a native host runs, whose bridge says so.
  const host = (bridge: object | undefined) => vi.stubGlobal('window', { ...globalThis, Capacitor: bridge });
  beforeEach(() => {
    host({ isNativePlatform: () => true });
    return () => vi.unstubAllGlobals();
  });

  function plugins(outcomes: Record<string, 'ok' | 'throw' | 'reject'>, order: string[]): PluginRegistration[] {
    return Object.entries(outcomes).map(([name, outcome]) => ({
      name,
      register: () => {
        order.push(name);
        if (outcome === 'throw') throw new Error(`${name} broke`);
        return outcome === 'reject' ? Promise.reject(new Error(`${name} broke`)) : Promise.resolve();
      },
    }));
  }

  it.each([
    [{ files: 'ok', prefs: 'ok' }, []],
    [{ files: 'throw', prefs: 'ok' }, ['files']],
    [{ files: 'ok', prefs: 'reject' }, ['prefs']],
    [{ files: 'reject', prefs: 'throw' }, ['files', 'prefs']],
  ] as const)('registers %j in order, logging one line per failure', async (outcomes, failed) => {
    const order: string[] = [];
    const lines: string[] = [];
    await registerPlugins(plugins(outcomes, order), (line) => lines.push(line));
    expect(order).toEqual(['files', 'prefs']);
    expect(lines).toHaveLength(failed.length);
    failed.forEach((name, index) => {
      expect(lines[index]).toContain(name);
      expect(lines[index]).toContain(`${name} broke`);
      expect(lines[index]).not.toContain('\n');
    });
  });

  it.each([
    ['no bridge', undefined],
    ["the web's own stand-in", { isNativePlatform: () => false }],
    ['a bridge that cannot say', {}],
  ])('registers nothing and logs nothing in a page with %s', async (_, bridge) => {
    host(bridge);
    const order: string[] = [];
    const lines: string[] = [];
    await registerPlugins(plugins({ files: 'throw', prefs: 'ok' }, order), (line) => lines.push(line));
    expect([order, lines]).toEqual([[], []]);
  });
});
