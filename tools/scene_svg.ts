// The pictures as SVG: the launch images show the scene, drawn by the app's
// own painter through a canvas that writes SVG instead of pixels, at icon
// strength, since the page's faint shapes would not read there; the icons
// show the motif drawn for their size (`icon_motif.ts`), in the same circle.
import { night, saffron } from '../src/theme.ts';
import type { Size } from '../src/toolkit/geometry.ts';
import type { Canvas } from '../src/toolkit/painter.ts';
import { scenePainter } from '../src/widgets/scene_painter.ts';
import { iconMotif, motifCircle } from './icon_motif.ts';

/**
 * A shape's opacity in an icon, from its opacity on the page: the knob (0.5)
 * in full saffron, the pole, pennant and disc nearly so, and the rays and the
 * halo (0.07) at 0.4, so that the sun keeps its layers.
 */
const iconOpacity = (pageOpacity: number) => Math.min(1, 0.3 + 1.4 * pageOpacity);

/** How an icon's shapes are coloured: in the scene's own colours, or white, for a launcher to tint. */
export type Ink = 'colour' | 'monochrome';

/** `rgb(…)` or `rgba(…)`, as the palette writes it, as SVG's colour and opacity in an icon drawn in `ink`. */
function parseCssColor(css: string, ink: Ink): { color: string; opacity: number } {
  const channels = css
    .match(/^rgba?\(([^)]*)\)$/)?.[1]
    ?.split(',')
    .map((part) => part.trim());
  if (!channels || channels.length < 3) throw new Error(`The scene used a colour SVG is not given here: ${css}`);
  const color = ink === 'monochrome' ? 'rgb(255,255,255)' : `rgb(${channels.slice(0, 3).join(',')})`;
  return { color, opacity: Number(iconOpacity(Number(channels[3] ?? 1)).toFixed(4)) };
}

const svgNumber = (value: number) => Number(value.toFixed(3)).toString();

class Gradient {
  readonly id: string;
  readonly definition: string;
  readonly stops: string[] = [];

  private readonly ink: Ink;

  constructor(id: string, definition: string, ink: Ink) {
    this.id = id;
    this.definition = definition;
    this.ink = ink;
  }

  addColorStop(offset: number, css: string): void {
    const { color, opacity } = parseCssColor(css, this.ink);
    this.stops.push(`<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`);
  }
}

/** A canvas that keeps each fill and stroke as an SVG element. */
class SvgCanvas implements Canvas {
  fillStyle: string | Gradient = '#000';
  strokeStyle: string | Gradient = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  readonly elements: string[] = [];
  readonly gradients: Gradient[] = [];
  private path = '';
  private readonly ink: Ink;

  constructor(ink: Ink) {
    this.ink = ink;
  }

  beginPath(): void {
    this.path = '';
  }

  moveTo(x: number, y: number): void {
    this.path += `M${svgNumber(x)} ${svgNumber(y)}`;
  }

  lineTo(x: number, y: number): void {
    this.path += `L${svgNumber(x)} ${svgNumber(y)}`;
  }

  closePath(): void {
    this.path += 'Z';
  }

  arc(x: number, y: number, radius: number, start: number, end: number): void {
    if (end - start < 2 * Math.PI) throw new Error('Only whole circles are drawn as SVG here');
    const r = svgNumber(radius);
    this.path += `M${svgNumber(x + radius)} ${svgNumber(y)}A${r} ${r} 0 1 1 ${svgNumber(x - radius)} ${svgNumber(y)}`;
    this.path += `A${r} ${r} 0 1 1 ${svgNumber(x + radius)} ${svgNumber(y)}Z`;
  }

  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Gradient {
    if (r0 !== 0 || x0 !== x1 || y0 !== y1) throw new Error('Only gradients from a centre point are drawn as SVG here');
    const id = `gradient${this.gradients.length}`;
    const gradient = new Gradient(
      id,
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${svgNumber(x1)}" cy="${svgNumber(y1)}" r="${svgNumber(r1)}">`,
      this.ink,
    );
    this.gradients.push(gradient);
    return gradient;
  }

  fill(): void {
    this.elements.push(`<path d="${this.path}" ${this.style('fill', this.fillStyle)}/>`);
  }

  stroke(): void {
    const width = `stroke-width="${svgNumber(this.lineWidth)}" stroke-linecap="${this.lineCap}"`;
    this.elements.push(`<path d="${this.path}" fill="none" ${this.style('stroke', this.strokeStyle)} ${width}/>`);
  }

  private style(property: 'fill' | 'stroke', style: string | Gradient): string {
    if (style instanceof Gradient) return `${property}="url(#${style.id})"`;
    const { color, opacity } = parseCssColor(style, this.ink);
    return `${property}="${color}" ${property}-opacity="${opacity}"`;
  }
}

export interface Artwork {
  /** The picture's side, or its width and height, in its own units. */
  readonly size: Size;
  /** Where the scene's area lies in the picture. */
  readonly area: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  /** The circle the scene is cut to, in the picture's units: its rays end on an arc, not along a box. */
  readonly window: { readonly x: number; readonly y: number; readonly radius: number };
  /** Filled with the page colour under the scene; otherwise transparent. */
  readonly background?: 'square' | 'rounded' | 'circle';
  /** In the scene's colours unless said otherwise. */
  readonly ink?: Ink;
  /** The scene as the page paints it, for the launch screen; or the motif drawn for an icon's size. */
  readonly drawing: 'scene' | 'icon';
}

function backgroundShape({ size, background }: Artwork): string {
  const fill = `fill="${night.hex}"`;
  if (background === 'square') return `<rect width="${size.width}" height="${size.height}" ${fill}/>`;
  if (background === 'rounded') {
    const radius = svgNumber(Math.min(size.width, size.height) * 0.12);
    return `<rect width="${size.width}" height="${size.height}" rx="${radius}" ${fill}/>`;
  }
  if (background === 'circle') {
    const r = svgNumber(Math.min(size.width, size.height) / 2);
    return `<circle cx="${svgNumber(size.width / 2)}" cy="${svgNumber(size.height / 2)}" r="${r}" ${fill}/>`;
  }
  return '';
}

/** The icon's motif in its circle, in solid saffron, or white for a launcher to tint. */
function iconSvg(artwork: Artwork): string {
  const { window } = artwork;
  const scale = window.radius / motifCircle.radius;
  const color = artwork.ink === 'monochrome' ? 'rgb(255,255,255)' : saffron.hex;
  const { definitions, elements } = iconMotif(color, 'motif');
  const clip = `<clipPath id="circle"><circle cx="${motifCircle.x}" cy="${motifCircle.y}" r="${motifCircle.radius}"/></clipPath>`;
  const place = `translate(${svgNumber(window.x - scale * motifCircle.x)} ${svgNumber(window.y - scale * motifCircle.y)}) scale(${svgNumber(scale)})`;
  return `<defs>${clip}${definitions}</defs>${backgroundShape(artwork)}<g transform="${place}" clip-path="url(#circle)">${elements}</g>`;
}

/** The scene in `artwork`'s frame, as an SVG document drawn at `pixels` (by default, one per unit). */
export function sceneSvg(artwork: Artwork, pixels: Size = artwork.size): string {
  const { size, area } = artwork;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels.width}" height="${pixels.height}" preserveAspectRatio="none" viewBox="0 0 ${size.width} ${size.height}">`;
  if (artwork.drawing === 'icon') return `${open}${iconSvg(artwork)}</svg>`;
  const canvas = new SvgCanvas(artwork.ink ?? 'colour');
  scenePainter.paint(canvas, { width: area.width, height: area.height });
  const gradients = canvas.gradients.map(
    (gradient) => `${gradient.definition}${gradient.stops.join('')}</radialGradient>`,
  );
  const { window } = artwork;
  const clip = `<clipPath id="area"><circle cx="${svgNumber(window.x - area.x)}" cy="${svgNumber(window.y - area.y)}" r="${svgNumber(window.radius)}"/></clipPath>`;
  return [
    open,
    `<defs>${clip}${gradients.join('')}</defs>`,
    backgroundShape(artwork),
    `<g transform="translate(${svgNumber(area.x)} ${svgNumber(area.y)})" clip-path="url(#area)">${canvas.elements.join('')}</g>`,
    '</svg>',
  ].join('');
}

/**
 * How large the scene's area is against the circle it is seen through: as
 * large as keeps the top of the pole and the knob inside the circle, so that
 * the sun rises from near its lower edge and the rays fill it; a little taller
 * than wide, so that the rays cross the pole well below its top rather than
 * run on past it like a second flag.
 */
const areaWidthPerRadius = 1.4;
const areaHeightPerRadius = 1.6;

/**
 * The motif in a picture of `size`, seen through a circle of `radius` at its
 * centre, in the picture's units. Drawn with the circle's radius at 33 units,
 * as on the 108 of an adaptive icon, the painter's fixed lengths (the pole's
 * width, the knob) keep the same share of it in every picture.
 */
function motif(
  size: Size,
  radius: number,
  { background, ink, drawing }: Pick<Artwork, 'background' | 'ink' | 'drawing'>,
): Artwork {
  const width = areaWidthPerRadius * radius;
  const height = areaHeightPerRadius * radius;
  const centre = { x: size.width / 2, y: size.height / 2 };
  return {
    size,
    area: { x: centre.x - width / 2, y: centre.y - height / 2, width, height },
    window: { ...centre, radius },
    drawing,
    ...(background ? { background } : {}),
    ...(ink ? { ink } : {}),
  };
}

/** The motif's circle, in units: as on an adaptive icon's 108, where every launcher's mask shows 33 around the centre. */
const unitRadius = 33;

/**
 * The motif centred in a square icon, seen through a circle whose radius is
 * `fraction` of the icon's side: inside the part of an icon that its mask shows.
 */
export function centredArtwork(fraction: number, style: Pick<Artwork, 'background' | 'ink'> = {}): Artwork {
  const side = unitRadius / fraction;
  return motif({ width: side, height: side }, unitRadius, { ...style, drawing: 'icon' });
}

/** The motif on a picture `width` by `height`, its circle's radius `fraction` of the shorter side: the launch screen. */
export function launchArtwork(width: number, height: number, fraction: number): Artwork {
  const unitsPerPixel = unitRadius / (fraction * Math.min(width, height));
  return motif({ width: width * unitsPerPixel, height: height * unitsPerPixel }, unitRadius, {
    background: 'square',
    drawing: 'scene',
  });
}
