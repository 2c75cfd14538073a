import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { androidPictures, androidResources, renderPng } from './icons.ts';

/** A PNG's pixels, as raw RGBA. */
const pixels = async (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();

describe("the Android host's icons", () => {
  it('are, as committed, what is drawn now: `npm run icons` has nothing left to change', {
    timeout: 60_000,
  }, async () => {
    const stale: string[] = [];
    for (const picture of androidPictures()) {
      const committed = readFileSync(resolve(androidResources, picture.path));
      const drawn = await renderPng(picture.artwork, picture.width, picture.height);
      const [was, now] = await Promise.all([pixels(committed), pixels(drawn)]);
      if (!was.equals(now)) stale.push(picture.path);
    }
    expect(stale).toEqual([]);
  });
});
