// The same screen on plain React 19, as one would write it without the
// toolkit: the app's texts and painter, the app's CSS in the page, the markup
// rendered on the client. It marks the root as the app's does once React has
// committed, so that the bench waits on both alike.
import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { mountedAttribute } from '../src/toolkit/react_marks.ts';
import { keepScenePainted } from './scene_by_hand.ts';

/** The notice's texts as the app's page shows them: caption, heading, instruction. */
declare const __TEXTS__: readonly [string, string, string];
const [caption, heading, instruction] = __TEXTS__;
/** The card's outline, the palette's `hairline`, given by the build so that the page carries no palette code. */
declare const __HAIRLINE__: string;

function Scene() {
  const layer = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(
    () => (layer.current && canvas.current ? keepScenePainted(layer.current, canvas.current) : undefined),
    [],
  );
  return (
    <div className="tk-paint" ref={layer}>
      <canvas className="tk-paint__canvas" ref={canvas} />
    </div>
  );
}

const root = document.getElementById('root') as HTMLElement;

function Screen() {
  useLayoutEffect(() => {
    root.setAttribute(mountedAttribute, '');
  }, []);
  return (
    <div className="tk-app">
      <div className="tk-page">
        <div className="app-scaffold">
          <div className="app-scaffold__body">
            <div className="app-background" aria-hidden="true">
              <Scene />
              <div className="app-background__glow" />
            </div>
            <div className="app-scaffold__column">
              <div className="app-scaffold__limit">
                <div className="setup-screen">
                  <div className="app-card" style={{ padding: 14, borderColor: __HAIRLINE__ }}>
                    <div className="setup-notice">
                      <p className="eyebrow">{caption}</p>
                      <div className="setup-notice__gap" />
                      <h1 className="setup-notice__heading">{heading}</h1>
                      <div className="setup-notice__gap" />
                      <p className="setup-notice__body">{instruction}</p>
                    </div>
                  </div>
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

createRoot(root).render(<Screen />);
