// The icons as SVG: the motif drawn for their size (`icon_motif.ts`), in the
// circle that every launcher's mask shows, on the page colour or on nothing.
import { night, saffron } from '../src/theme.ts';
import type { Size } from '../src/toolkit/geometry.ts';
import { iconMotif, motifCircle } from './icon_motif.ts';

export interface Artwork {
  /** The picture's side, or its width and height, in its own units. */
  readonly size: Size;
  /** The circle the motif is cut to, in the picture's units. */
  readonly window: { readonly x: number; readonly y: number; readonly radius: number };
  /** Filled with the page colour under the motif; otherwise transparent. */
  readonly background?: 'square' | 'rounded' | 'circle';
  /** The motif in saffron, or white for a themed launcher to tint. */
  readonly ink?: 'colour' | 'monochrome';
}

const svgNumber = (value: number) => Number(value.toFixed(3)).toString();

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

/** The icon in `artwork`'s frame, as an SVG document drawn at `pixels` (by default, one per unit). */
export function iconSvg(artwork: Artwork, pixels: Size = artwork.size): string {
  const { size, window } = artwork;
  const scale = window.radius / motifCircle.radius;
  const color = artwork.ink === 'monochrome' ? 'rgb(255,255,255)' : saffron.hex;
  const { definitions, elements } = iconMotif(color, 'motif');
  const clip = `<clipPath id="circle"><circle cx="${motifCircle.x}" cy="${motifCircle.y}" r="${motifCircle.radius}"/></clipPath>`;
  const place = `translate(${svgNumber(window.x - scale * motifCircle.x)} ${svgNumber(window.y - scale * motifCircle.y)}) scale(${svgNumber(scale)})`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels.width}" height="${pixels.height}" preserveAspectRatio="none" viewBox="0 0 ${size.width} ${size.height}">`,
    `<defs>${clip}${definitions}</defs>`,
    backgroundShape(artwork),
    `<g transform="${place}" clip-path="url(#circle)">${elements}</g>`,
    '</svg>',
  ].join('');
}

/** The motif's circle, in units: as on an adaptive icon's 108, where every launcher's mask shows 33 around the centre. */
const unitRadius = 33;

/**
 * The motif centred in a square icon, seen through a circle whose radius is
 * `fraction` of the icon's side: inside the part of an icon that its mask shows.
 */
export function centredArtwork(fraction: number, style: Pick<Artwork, 'background' | 'ink'> = {}): Artwork {
  const side = unitRadius / fraction;
  return { size: { width: side, height: side }, window: { x: side / 2, y: side / 2, radius: unitRadius }, ...style };
}
