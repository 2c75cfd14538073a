/** Nearest integer to `fraction × 255`, halves away from zero, limited to 0..255. */
function toByte(fraction: number): number {
  return Math.min(255, Math.max(0, Math.round(fraction * 255)));
}

/**
 * A colour with its channels kept as fractions from 0 to 1. The alpha stays a
 * floating-point value all the way to CSS and the canvas; only `argb` reduces it
 * to 8 bits.
 */
export class Color {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;

  private constructor(red: number, green: number, blue: number, alpha: number) {
    this.red = red;
    this.green = green;
    this.blue = blue;
    this.alpha = alpha;
    Object.freeze(this);
  }

  /** A colour from a 32-bit value written 0xAARRGGBB. */
  static fromArgb(argb: number): Color {
    return new Color(
      ((argb >>> 16) & 0xff) / 255,
      ((argb >>> 8) & 0xff) / 255,
      (argb & 0xff) / 255,
      ((argb >>> 24) & 0xff) / 255,
    );
  }

  /** The same red, green and blue with the alpha replaced by `opacity` (0 to 1). */
  withOpacity(opacity: number): Color {
    return new Color(this.red, this.green, this.blue, opacity);
  }

  /** The 32-bit 0xAARRGGBB value, each channel rounded to 8 bits. */
  get argb(): number {
    return (
      ((toByte(this.alpha) << 24) | (toByte(this.red) << 16) | (toByte(this.green) << 8) | toByte(this.blue)) >>> 0
    );
  }

  /** `#rrggbb`, the alpha left out: for places that take only opaque colours. */
  get hex(): string {
    return `#${(this.argb & 0xffffff).toString(16).padStart(6, '0')}`;
  }

  /** A CSS colour that carries the alpha unrounded. */
  get css(): string {
    const rgb = `${toByte(this.red)}, ${toByte(this.green)}, ${toByte(this.blue)}`;
    return this.alpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${this.alpha})`;
  }
}
