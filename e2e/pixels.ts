import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { Color } from '../src/toolkit/color.ts';

export type Rgb = readonly [number, number, number];

export function rgb(color: Color): Rgb {
  return [color.red * 255, color.green * 255, color.blue * 255];
}

/** `color` at `opacity` composited source-over onto `below`. */
export function over(below: Rgb, color: Color, opacity: number): Rgb {
  const top = rgb(color);
  return below.map((channel, index) => (top[index] as number) * opacity + channel * (1 - opacity)) as unknown as Rgb;
}

export interface Screenshot {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): Rgb;
}

/** The page as the screen shows it, one pixel per device pixel. */
export async function screenshot(page: Page): Promise<Screenshot> {
  const png = PNG.sync.read(await page.screenshot());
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
