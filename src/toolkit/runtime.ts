import type { ReactElement } from 'react';
import './fonts.css';
import './toolkit.css';

type Renderer = typeof import('react-dom/client');

let renderer: Promise<Renderer> | undefined;
let mounted: ReactElement | undefined;

const inBrowser = typeof document !== 'undefined';

/** Whether the build rendered the page ahead of time, so that it is on screen before any script runs. */
function prerendered(): boolean {
  return container().firstElementChild !== null;
}

/**
 * Connects the toolkit to the page once; later calls do nothing. The renderer
 * starts loading here; beside a page that is already on screen it waits for
 * the first frame, so that running it cannot delay that frame.
 */
export function ensureInitialized(): void {
  if (!inBrowser || renderer) return;
  const ready = prerendered() ? afterNextFrame() : Promise.resolve();
  renderer = ready.then(() => import('react-dom/client'));
}

function container(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no element with id "root" to mount the app in');
  return element;
}

/** Resolves once the browser has shown the frame it is about to draw. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Shows `app` in the page. A page that the build rendered ahead of time is
 * already on screen, its painting layers painted by the page's first script:
 * React takes it over after the first frame, changing nothing that shows. Any
 * other page is rendered as soon as the renderer has loaded. Outside a
 * browser, the app is only kept, for `mountedApp` to hand to the build.
 */
export function mountRoot(app: ReactElement): void {
  mounted = app;
  if (!inBrowser) return;
  ensureInitialized();
  const root = container();
  const onScreen = prerendered();
  void renderer?.then(({ createRoot, hydrateRoot }) => {
    if (onScreen) hydrateRoot(root, app);
    else createRoot(root).render(app);
  });
}

/** The app that `mountRoot` was given, for rendering it to HTML when the site is built. */
export function mountedApp(): ReactElement | undefined {
  return mounted;
}
