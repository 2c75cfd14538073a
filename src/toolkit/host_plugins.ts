export interface PluginRegistration {
  readonly name: string;
  /** Registers the plug-in; may throw or reject. */
  readonly register: () => unknown;
}

/**
 * The host's platform plug-ins, in the order they register. Importing a plug-in
 * module registers it; nothing here calls one, since a call would open storage.
 */
const hostPlugins: readonly PluginRegistration[] = [
  { name: 'directory lookup (@capacitor/filesystem)', register: () => import('@capacitor/filesystem') },
  { name: 'preference store (@capacitor/preferences)', register: () => import('@capacitor/preferences') },
];

/**
 * Whether a native host runs the page: the Android host puts its bridge in the
 * page, as `Capacitor`, before any script of the page runs. A browser has none,
 * nor has the build when it renders the app to HTML.
 */
function inNativeHost(): boolean {
  if (typeof window === 'undefined') return false;
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Registers each plug-in in turn, each in its own guard: one that fails writes
 * one log line and the next still registers. The modules load in the
 * background, so start-up does not wait for them. Without a native host there
 * is nothing to register with, and nothing is loaded.
 */
export async function registerPlugins(
  plugins: readonly PluginRegistration[] = hostPlugins,
  log: (line: string) => void = console.error,
): Promise<void> {
  if (!inNativeHost()) return;
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      log(`Plug-in registration failed: ${plugin.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
