import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { Rgb } from './notice.ts';

export type { Rgb };

/** `color` at `opacity` composited source-over onto `below`. */
export function over(below: Rgb, top: Rgb, opacity: number): Rgb {
  return below.map((channel, index) => (top[index] as number) * opacity + channel * (1 - opacity)) as unknown as Rgb;
}

export interface Screenshot {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): Rgb;
}

/** A decoded PNG: its size, and its pixels as RGBA, four bytes each, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

export async function decodePng(png: Buffer): Promise<Picture> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The page as the screen shows it, one pixel per device pixel. */
export async function screenshot(page: Page): Promise<Screenshot> {
  const png = await decodePng(await page.screenshot());
  return {
    width: png.width,
    height: png.height,
    at(x, y) {
      const offset = (png.width * y + x) * 4;
      return [png.data[offset] ?? 0, png.data[offset + 1] ?? 0, png.data[offset + 2] ?? 0];
    },
  };
}

/** The largest difference of any channel. */
export function distance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((channel, index) => Math.abs(channel - (b[index] as number))));
}

/** Relative luminance, as WCAG defines it, of an sRGB colour with channels 0 to 255. */
function luminance(color: Rgb): number {
  const [r, g, b] = color.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
