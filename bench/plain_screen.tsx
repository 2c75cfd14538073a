// The notice's markup as one would write it in plain React, without the
// toolkit: the app's classes, so that the app's CSS lays it out, and the scene
// painted by hand. A test holds it to the markup of the app's built page.
import { useLayoutEffect, useRef } from 'react';
import { keepScenePainted } from './scene_by_hand.ts';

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

/** The screen, given the notice's texts as the app's page shows them: caption, heading, instruction. */
export function PlainScreen({ texts: [caption, heading, instruction] }: { texts: readonly [string, string, string] }) {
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
                  <div className="app-card">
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
