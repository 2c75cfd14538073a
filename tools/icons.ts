// The app's icons, its motif drawn for their size. `npm run icons` writes the
// Android host's and its launch screen's; the web app's are made with each
// build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { type Artwork, centredArtwork, iconSvg } from './icon_svg.ts';

export const androidResources = resolve(import.meta.dirname, '../android/app/src/main/res');

/** Android's screen densities, as device pixels per dp. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * How much of each picture the motif's circle takes, as its radius against the
 * picture's side. An adaptive icon is 108 dp, of which a launcher's mask may
 * show as little as the middle circle of 66 dp, and a maskable web icon keeps
 * its middle circle of 80 %: the motif's circle lies inside those, less a hair
 * for anti-aliasing. Icons that draw their own shape show it larger, still
 * inside that shape.
 */
const adaptiveRadius = (33 / 108) * 0.97;
const maskableRadius = 0.4 * 0.97;
const fullRadius = 0.42;

export interface Picture {
  /** Relative to the folder it belongs in. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly artwork: Artwork;
}

/**
 * The box that the launch screen draws its icon in, in dp: the platform's from Android 12 on, and the splash
 * library's before. The icon is the adaptive foreground's motif, at this size, so that it is drawn at its own
 * pixels rather than scaled up.
 */
export const splashIconBox = 288;

/** The launcher icons and the launch screen's, at every density. */
export function androidPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const [density, scale] of Object.entries(densities)) {
    const legacy = 48 * scale;
    const adaptive = 108 * scale;
    const splash = splashIconBox * scale;
    pictures.push(
      {
        // The same frame as the adaptive icon's 108 dp: the launch screen's mask keeps the same middle circle.
        path: `drawable-${density}/splash_icon.png`,
        width: splash,
        height: splash,
        artwork: centredArtwork(adaptiveRadius),
      },
      {
        path: `mipmap-${density}/ic_launcher_foreground.png`,
        width: adaptive,
        height: adaptive,
        artwork: centredArtwork(adaptiveRadius),
      },
      {
        // The themed icon of Android 13 and later: the launcher tints its shape.
        path: `mipmap-${density}/ic_launcher_monochrome.png`,
        width: adaptive,
        height: adaptive,
        artwork: centredArtwork(adaptiveRadius, { ink: 'monochrome' }),
      },
      {
        path: `mipmap-${density}/ic_launcher.png`,
        width: legacy,
        height: legacy,
        artwork: centredArtwork(fullRadius, { background: 'rounded' }),
      },
      {
        path: `mipmap-${density}/ic_launcher_round.png`,
        width: legacy,
        height: legacy,
        artwork: centredArtwork(fullRadius, { background: 'circle' }),
      },
    );
  }
  return pictures;
}

export interface WebIcon {
  readonly fileName: string;
  readonly size: number;
  /** What the manifest lists it for; an icon without one is for the page alone. */
  readonly purpose?: 'any' | 'maskable';
  /** How the page links it, if it does. */
  readonly rel?: 'icon' | 'apple-touch-icon';
  readonly artwork: Artwork;
}

/**
 * The web app's pictures: two plain sizes and one that a launcher may cut to
 * any shape, for the manifest; a PNG favicon beside the page's SVG one; and
 * the icon iOS puts on the home screen, opaque to its edges since iOS rounds it.
 */
export const webIcons: readonly WebIcon[] = [
  {
    fileName: 'icon-192.png',
    size: 192,
    purpose: 'any',
    artwork: centredArtwork(fullRadius, { background: 'rounded' }),
  },
  {
    fileName: 'icon-512.png',
    size: 512,
    purpose: 'any',
    artwork: centredArtwork(fullRadius, { background: 'rounded' }),
  },
  {
    fileName: 'icon-maskable-512.png',
    size: 512,
    purpose: 'maskable',
    artwork: centredArtwork(maskableRadius, { background: 'square' }),
  },
  {
    fileName: 'favicon-32.png',
    size: 32,
    rel: 'icon',
    artwork: centredArtwork(fullRadius, { background: 'rounded' }),
  },
  {
    fileName: 'apple-touch-icon.png',
    size: 180,
    rel: 'apple-touch-icon',
    artwork: centredArtwork(fullRadius, { background: 'square' }),
  },
];

/** The page's own icon, which scales to any size. */
export const pageIcon = iconSvg(centredArtwork(fullRadius, { background: 'rounded' }));

export function renderPng(artwork: Artwork, width: number, height = width): Promise<Buffer> {
  return sharp(Buffer.from(iconSvg(artwork, { width, height })))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

if (import.meta.main) {
  const pictures = androidPictures();
  for (const picture of pictures) {
    const path = resolve(androidResources, picture.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, await renderPng(picture.artwork, picture.width, picture.height));
    console.log(`${relative(process.cwd(), path)}  ${picture.width}×${picture.height}`);
  }
  console.log(`Wrote ${pictures.length} pictures; the web app's are made with each build.`);
}
