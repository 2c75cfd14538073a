import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import './fonts.css';
import './toolkit.css';

let root: Root | undefined;

function container(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no element with id "root" to mount the app in');
  return element;
}

/** Connects the toolkit to the page once; later calls do nothing. */
export function ensureInitialized(): void {
  root ??= createRoot(container());
}

/** Shows `app` in the page, rendered at once so the next frame already has it. */
export function mountRoot(app: ReactElement): void {
  ensureInitialized();
  flushSync(() => root?.render(app));
}
