import { Profiler, type ReactElement, type ReactNode, startTransition, useLayoutEffect } from 'react';
import './fonts.css';
import './toolkit.css';
import { commitMark, mountedAttribute } from './react_marks.ts';

type Renderer = typeof import('react-dom/client');

let renderer: Promise<Renderer> | undefined;

const inBrowser = typeof document !== 'undefined';

/**
 * Connects the toolkit to the page once: starts loading the renderer, which is
 * all the page needs before it can mount a root. Later calls do nothing.
 */
export function initializeToolkit(): void {
  if (!inBrowser || renderer) return;
  renderer = import('react-dom/client');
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

function container(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no element with id "root" to mount the app in');
  return element;
}

/**
 * Shows `app` in the page. A page that the build rendered ahead of time is
 * already on screen, its painting layers painted by the page's first script:
 * React takes it over, changing nothing that shows. Any other page is rendered
 * as soon as the renderer has loaded. Outside a browser it does nothing.
 */
export function mountRoot(app: ReactElement): void {
  if (!inBrowser) return;
  if (!renderer) throw new Error('initializeToolkit() must run before mountRoot()');
  const root = container();
  const onScreen = root.firstElementChild !== null;
  const tree = (
    <Profiler id="root" onRender={markCommit}>
      <Mounted container={root}>{app}</Mounted>
    </Profiler>
  );
  void renderer.then(({ createRoot, hydrateRoot }) => {
    // In a transition, React hydrates in slices that yield to the browser every few milliseconds, so that a
    // turn of the phone while it takes over is repainted at once; outside one, it hydrates in one long task.
    if (onScreen) startTransition(() => void hydrateRoot(root, tree));
    else createRoot(root).render(tree);
  });
}
