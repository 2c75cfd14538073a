// The scene's motif as an icon draws it, for the size it is seen at: a sun
// rising from the lower edge, seven rays, a pole and a notched pennant, each a
// solid shape in one ink with clear gaps between them, so that it reads at
// 48 px and a themed launcher can tint it as one flat silhouette. No knob: at
// that size it outweighs the pennant. In units of an adaptive icon's 108, the
// motif inside the circle of 33 at its centre.

/** Where the motif lies: the circle that every launcher's mask shows. */
export const motifCircle = { x: 54, y: 54, radius: 33 } as const;

/** Left of the middle, so that the pole and the pennant on its right stay inside the circle. */
const sun = { x: 49, y: 80, radius: 15 };
/** The rays fan over the upper half and end on an arc, leaving the sky above them to the pennant. */
const rays = { count: 7, from: 19.5, to: 36, halfWidth: (7 * Math.PI) / 180, spread: (136 * Math.PI) / 180 };
const pole = { x: 73, top: 29, width: 3.6 };
const pennant = { length: 21, height: 14, notch: 6 };
/** The clear band kept around the pole and the pennant, where the rays would run into them. */
const gap = 2.2;

const n = (value: number) => Number(value.toFixed(3)).toString();

function rayPath(index: number): string {
  const centre = -Math.PI / 2 + (index - (rays.count - 1) / 2) * (rays.spread / (rays.count - 1));
  const at = (radius: number, angle: number) =>
    `${n(sun.x + radius * Math.cos(angle))} ${n(sun.y + radius * Math.sin(angle))}`;
  const [a, b] = [centre - rays.halfWidth, centre + rays.halfWidth];
  return `M${at(rays.from, a)}L${at(rays.to, a)}L${at(rays.to, b)}L${at(rays.from, b)}Z`;
}

const polePath = `M${n(pole.x)} ${n(pole.top)}L${n(pole.x)} ${n(motifCircle.y + motifCircle.radius + 2)}`;
const pennantTop = pole.top + 0.5;
const pennantPath =
  `M${n(pole.x)} ${n(pennantTop)}L${n(pole.x - pennant.length)} ${n(pennantTop)}` +
  `L${n(pole.x - pennant.length + pennant.notch)} ${n(pennantTop + pennant.height / 2)}` +
  `L${n(pole.x - pennant.length)} ${n(pennantTop + pennant.height)}L${n(pole.x)} ${n(pennantTop + pennant.height)}Z`;

/**
 * The motif's SVG elements, drawn in `color`, with the definitions they need
 * under ids that start with `id`: the rays are cut back around the pole and
 * the pennant, clear to what lies below, rather than painted over in another
 * colour, so that the monochrome icon stays one ink and holes.
 */
export function iconMotif(color: string, id: string): { definitions: string; elements: string } {
  const fill = `fill="${color}"`;
  const definitions =
    `<mask id="${id}-rays" maskUnits="userSpaceOnUse" x="0" y="0" width="108" height="108">` +
    '<rect width="108" height="108" fill="white"/>' +
    // The rays end at the pole: none runs on beyond it in pieces.
    `<rect x="${n(pole.x - pole.width / 2 - gap)}" y="0" width="108" height="108" fill="black"/>` +
    `<path d="${pennantPath}" fill="black" stroke="black" stroke-width="${n(2 * gap)}" stroke-linejoin="round"/>` +
    '</mask>';
  const elements = [
    `<g mask="url(#${id}-rays)" ${fill}>${Array.from({ length: rays.count }, (_, index) => `<path d="${rayPath(index)}"/>`).join('')}</g>`,
    `<circle cx="${n(sun.x)}" cy="${n(sun.y)}" r="${n(sun.radius)}" ${fill}/>`,
    `<path d="${polePath}" stroke="${color}" stroke-width="${n(pole.width)}"/>`,
    `<path d="${pennantPath}" ${fill}/>`,
  ].join('');
  return { definitions, elements };
}
