// The framework-free page's only script: the app's own scene painter over the
// page's canvas, sized for the pixel ratio, repainted when the window resizes.
import { scenePainter } from '../src/widgets/scene_painter.ts';

const layer = document.querySelector<HTMLElement>('.tk-paint');
const canvas = layer?.querySelector('canvas');

function paint() {
  if (!layer || !canvas) return;
  const area = layer.getBoundingClientRect();
  const scale = devicePixelRatio;
  canvas.width = Math.round(innerWidth * scale);
  canvas.height = Math.round(innerHeight * scale);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(scale, 0, 0, scale, area.left * scale, area.top * scale);
  scenePainter.paint(context, { width: area.width, height: area.height });
}

paint();
addEventListener('resize', paint);
