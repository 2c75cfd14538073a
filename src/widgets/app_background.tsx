import { CustomPaint } from '../toolkit/paint.tsx';
import './app_background.css';
import { scenePainter } from './scene_painter.ts';

const background = (
  <div className="app-background" aria-hidden="true">
    <CustomPaint painter={scenePainter} />
    <div className="app-background__glow" />
  </div>
);

/** The decorative layer under every page: the scene, and a soft glow over it from above the top edge. */
export function AppBackground() {
  return background;
}
