// The baselines' scene: the app's own painter over a canvas, sized for the
// pixel ratio and repainted whenever the window resizes, as one would write it
// by hand without the toolkit's painting layer.
import { scenePainter } from '../src/widgets/scene_painter.ts';

/** Paints the scene into `canvas` over `layer` now and after every resize; the returned function stops. */
export function keepScenePainted(layer: HTMLElement, canvas: HTMLCanvasElement): () => void {
  const paint = () => {
    const area = layer.getBoundingClientRect();
    const scale = devicePixelRatio;
    canvas.width = Math.round(innerWidth * scale);
    canvas.height = Math.round(innerHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(scale, 0, 0, scale, area.left * scale, area.top * scale);
    scenePainter.paint(context, { width: area.width, height: area.height });
  };
  paint();
  addEventListener('resize', paint);
  return () => removeEventListener('resize', paint);
}
