// The app's icons and launch images, rendered from its own scene. `npm run
// icons` writes the Android host's; the web app's are made with each build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { type Artwork, centredArtwork, sceneSvg } from './scene_svg.ts';

export const androidResources = resolve(import.meta.dirname, '../android/app/src/main/res');

/** Android's screen densities, as device pixels per dp. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * How much of each picture the motif's square takes. An adaptive icon is 108 dp,
 * of which a launcher's mask may show as little as the middle 66 dp circle; a
 * maskable web icon keeps its middle 80 % circle; the other shapes show it all.
 */
const adaptiveWindow = 56 / 108;
const maskableWindow = 0.6;
const fullWindow = 0.7;
/** The launch image's motif, as a share of the screen's shorter side. */
const launchWindow = 0.4;

export interface Picture {
  /** Relative to the folder it belongs in. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly artwork: Artwork;
}

function launchArtwork(width: number, height: number): Artwork {
  const side = Math.min(width, height) * launchWindow;
  return {
    size: { width, height },
    area: { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side },
    background: 'square',
  };
}

/** The launcher icons at every density, and the launch images the older Android versions show. */
export function androidPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const [density, scale] of Object.entries(densities)) {
    const legacy = 48 * scale;
    const adaptive = 108 * scale;
    pictures.push(
      {
        path: `mipmap-${density}/ic_launcher_foreground.png`,
        width: adaptive,
        height: adaptive,
        artwork: centredArtwork(108, adaptiveWindow),
      },
      {
        path: `mipmap-${density}/ic_launcher.png`,
        width: legacy,
        height: legacy,
        artwork: centredArtwork(108, fullWindow, 'rounded'),
      },
      {
        path: `mipmap-${density}/ic_launcher_round.png`,
        width: legacy,
        height: legacy,
        artwork: centredArtwork(108, fullWindow, 'circle'),
      },
    );
    // The launch image for each orientation, at the sizes Android's template gives them.
    const short = 320 * scale;
    const long = 480 * scale;
    const portrait = { width: Math.round(short), height: Math.round(long) };
    for (const [orientation, { width, height }] of [
      ['port', portrait],
      ['land', { width: portrait.height, height: portrait.width }],
    ] as const) {
      pictures.push({
        path: `drawable-${orientation}-${density}/splash.png`,
        width,
        height,
        artwork: launchArtwork(width, height),
      });
    }
  }
  pictures.push({ path: 'drawable/splash.png', width: 480, height: 320, artwork: launchArtwork(480, 320) });
  return pictures;
}

/** The web app's icons: its page icon, two plain sizes, and one that a launcher may cut to any shape. */
export const webIcons = [
  { fileName: 'icon-192.png', size: 192, purpose: 'any', artwork: centredArtwork(108, fullWindow, 'rounded') },
  { fileName: 'icon-512.png', size: 512, purpose: 'any', artwork: centredArtwork(108, fullWindow, 'rounded') },
  {
    fileName: 'icon-maskable-512.png',
    size: 512,
    purpose: 'maskable',
    artwork: centredArtwork(108, maskableWindow, 'square'),
  },
] as const;

/** The page's own icon, which scales to any size. */
export const pageIcon = sceneSvg(centredArtwork(108, fullWindow, 'rounded'));

export function renderPng(artwork: Artwork, width: number, height = width): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(artwork, { width, height })))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

if (import.meta.main) {
  for (const picture of androidPictures()) {
    const path = resolve(androidResources, picture.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, await renderPng(picture.artwork, picture.width, picture.height));
  }
}
