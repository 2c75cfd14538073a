import type { ReactNode } from 'react';
import { TitleBar } from '../toolkit/title_bar.tsx';
import { AppBackground } from './app_background.tsx';
import './app_scaffold.css';

export interface AppScaffoldProps {
  readonly content: ReactNode;
  /** The title bar's title; without one there is no title bar. */
  readonly title?: string | undefined;
  /** Shown at the trailing end of the title bar; used only with a title. */
  readonly actions?: readonly ReactNode[] | undefined;
}

const background = <AppBackground />;

/**
 * The frame of every page: the page colour, an optional title bar, the
 * background under the whole body, and one content column inside the safe
 * area, at the top centre, at most 520 wide.
 */
export function AppScaffold({ content, title, actions }: AppScaffoldProps) {
  const titled = title !== undefined;
  return (
    <div className={titled ? 'app-scaffold app-scaffold--titled' : 'app-scaffold'}>
      {titled && <TitleBar title={title} actions={actions} />}
      <div className="app-scaffold__body">
        {background}
        <div className="app-scaffold__column">
          <div className="app-scaffold__limit">{content}</div>
        </div>
      </div>
    </div>
  );
}
