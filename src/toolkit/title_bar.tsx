import type { ReactNode } from 'react';
import { builtInTexts } from './locale.ts';
import { useNavigator } from './navigator.tsx';
import './title_bar.css';

export interface TitleBarProps {
  readonly title: string;
  /** Shown in a row at the trailing end. */
  readonly actions?: readonly ReactNode[] | undefined;
}

const backIcon = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" fill="currentColor" />
  </svg>
);

/**
 * The bar at the top of a page: a back control when the page stands above
 * another, the title, and the actions. It reaches up behind the status bar and
 * keeps its own content below it.
 */
export function TitleBar({ title, actions }: TitleBarProps) {
  const navigator = useNavigator();
  return (
    <header className="tk-title-bar">
      {navigator.depth > 0 && (
        <button type="button" className="tk-title-bar__back" aria-label={builtInTexts.back} onClick={navigator.pop}>
          {backIcon}
        </button>
      )}
      <h1 className="tk-title-bar__title">{title}</h1>
      {actions && actions.length > 0 && <div className="tk-title-bar__actions">{actions}</div>}
    </header>
  );
}
