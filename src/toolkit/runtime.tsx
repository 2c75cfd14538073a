import { Profiler, type ReactElement, type ReactNode, startTransition, useLayoutEffect } from 'react';
// With the entry, not after it: the renderer then arrives in the same file and needs no second fetch.
import { createRoot, hydrateRoot } from 'react-dom/client';
import './fonts.css';
import './toolkit.css';
import { commitMark, mountedAttribute } from './react_marks.ts';

/** The page's element that the app's single window is, once the toolkit has found it. */
let rootElement: HTMLElement | undefined;

const inBrowser = typeof document !== 'undefined';

/**
 * Connects the toolkit to the page once: finds the element that the app is
 * shown in, the page's root. Later calls do nothing.
 */
export function initializeToolkit(): void {
  if (!inBrowser || rootElement) return;
  rootElement = document.getElementById('root') ?? undefined;
  if (!rootElement) throw new Error('The page has no element with id "root" to mount the app in');
}

/**
 * Marks each commit of the root on the page's timeline, through
 * React's Profiler: in React's profiling build only, so that a profile or a
 * test can count commits; the production build never calls it.
 */
const markCommit = () => performance.mark(commitMark);

/** Marks the page's root once React has taken it over, for a host or a test to wait on. */
function Mounted({ container, children }: { readonly container: HTMLElement; readonly children: ReactNode }) {
  useLayoutEffect(() => {
    container.setAttribute(mountedAttribute, '');
  }, [container]);
  return children;
}

/**
 * Shows `app` in the page. A page that the build rendered ahead of time is
 * already on screen, its painting layers painted by the page's first script:
 * React takes it over, changing nothing that shows. Any other page is rendered
 * at once. Outside a browser it does nothing.
 */
export function mountRoot(app: ReactElement): void {
  if (!inBrowser) return;
  if (!rootElement) throw new Error('initializeToolkit() must run before mountRoot()');
  const root = rootElement;
  const tree = (
    <Profiler id="root" onRender={markCommit}>
      <Mounted container={root}>{app}</Mounted>
    </Profiler>
  );
  // In a transition, React hydrates in slices that yield to the browser every few milliseconds, so that a
  // turn of the phone while it takes over is repainted at once; outside one, it hydrates in one long task.
  if (root.firstElementChild !== null) startTransition(() => void hydrateRoot(root, tree));
  else createRoot(root).render(tree);
}
