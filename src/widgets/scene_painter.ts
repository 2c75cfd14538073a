// The background scene, apart from React and the page: it reads nothing but
// the canvas it is handed and the size of its area, so the page's first script
// and the app paint the same picture.
import { saffron } from '../theme.ts';
import type { Size } from '../toolkit/geometry.ts';
import type { Canvas, Painter } from '../toolkit/painter.ts';

const rayColor = saffron.withOpacity(0.07).css;
const haloColor = saffron.withOpacity(0.07).css;
const discCentreColor = saffron.withOpacity(0.4).css;
const discRimColor = saffron.withOpacity(0.18).css;
const poleColor = saffron.withOpacity(0.4).css;
const knobColor = saffron.withOpacity(0.5).css;
const pennantColor = saffron.withOpacity(0.38).css;

/** Half the angle, in radians, that each ray spans at the sun. */
const rayHalfWidth = 0.05;
/** The upper half-plane is cut into this many equal sectors; the even ones carry a ray. */
const sectors = 13;

/**
 * A sun rising from the middle of the bottom edge, with its fan of rays, and a
 * notched pennant on a pole near the right edge. Everything follows from the
 * size alone; shapes run on beyond the area where the geometry takes them.
 */
class ScenePainter implements Painter {
  readonly id = 'scene';

  paint(context: Canvas, { width: w, height: h }: Size): void {
    const sunX = w / 2;
    const sunY = h;
    const discRadius = 0.3 * w;
    const rayLength = 1.1 * h;

    context.fillStyle = rayColor;
    for (let sector = 0; sector < sectors; sector += 2) {
      const angle = Math.PI + ((sector + 0.5) * Math.PI) / sectors;
      context.beginPath();
      context.moveTo(sunX, sunY);
      context.lineTo(
        sunX + rayLength * Math.cos(angle - rayHalfWidth),
        sunY + rayLength * Math.sin(angle - rayHalfWidth),
      );
      context.lineTo(
        sunX + rayLength * Math.cos(angle + rayHalfWidth),
        sunY + rayLength * Math.sin(angle + rayHalfWidth),
      );
      context.closePath();
      context.fill();
    }

    context.fillStyle = haloColor;
    fillCircle(context, sunX, sunY, 1.45 * discRadius);

    const disc = context.createRadialGradient(sunX, sunY, 0, sunX, sunY, discRadius);
    disc.addColorStop(0, discCentreColor);
    disc.addColorStop(1, discRimColor);
    context.fillStyle = disc;
    fillCircle(context, sunX, sunY, discRadius);

    const poleX = 0.9 * w;
    const poleTop = 0.16 * h;
    context.strokeStyle = poleColor;
    context.lineWidth = 2.5;
    context.lineCap = 'butt';
    context.beginPath();
    context.moveTo(poleX, poleTop);
    context.lineTo(poleX, h);
    context.stroke();

    context.fillStyle = knobColor;
    fillCircle(context, poleX, poleTop - 3, 3.5);

    const length = 0.2 * w;
    const height = 0.55 * length;
    context.fillStyle = pennantColor;
    context.beginPath();
    context.moveTo(poleX, poleTop);
    context.lineTo(poleX - length, poleTop);
    context.lineTo(poleX - 0.78 * length, poleTop + height / 2);
    context.lineTo(poleX - length, poleTop + height);
    context.lineTo(poleX, poleTop + height);
    context.closePath();
    context.fill();
  }

  shouldRepaint(): boolean {
    return false;
  }
}

function fillCircle(context: Canvas, x: number, y: number, radius: number): void {
  context.beginPath();
  context.arc(x, y, radius, 0, 2 * Math.PI);
  context.fill();
}

/** The one scene painter: it has no fields, so every background shares it. */
export const scenePainter = new ScenePainter();
