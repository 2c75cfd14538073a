import { describe, expect, it } from 'vitest';
import { Color } from './color.ts';

describe('Color', () => {
  const saffron = Color.fromArgb(0xffff9933);

  it('keeps channels as fractions of 255', () => {
    expect([saffron.red, saffron.green, saffron.blue, saffron.alpha]).toEqual([1, 153 / 255, 51 / 255, 1]);
    expect(saffron.argb).toBe(0xffff9933);
  });

  it.each([
    [0.07, 0x12],
    [0.16, 0x29],
    [0.18, 0x2e],
    [0.38, 0x61],
    [0.4, 0x66],
    [0.5, 0x80],
    [0, 0x00],
    [1, 0xff],
  ])('rounds opacity %f to the 8-bit alpha %i', (opacity, alpha) => {
    const shaded = saffron.withOpacity(opacity);
    expect(shaded.argb >>> 24).toBe(alpha);
    expect(shaded.argb & 0xffffff).toBe(0xff9933);
  });

  it('limits out-of-range opacities to the 8-bit range', () => {
    expect(saffron.withOpacity(1.5).argb >>> 24).toBe(0xff);
    expect(saffron.withOpacity(-0.2).argb >>> 24).toBe(0);
  });

  it('hands the alpha on unrounded', () => {
    expect(saffron.withOpacity(0.07).alpha).toBe(0.07);
    expect(saffron.withOpacity(0.07).css).toBe('rgba(255, 153, 51, 0.07)');
    expect(saffron.css).toBe('rgb(255, 153, 51)');
    expect(Color.fromArgb(0x800a0a0f).hex).toBe('#0a0a0f');
  });
});
