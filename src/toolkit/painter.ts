import type { Size } from './geometry.ts';

/** The drawing calls a painter may make: those of a 2-D canvas, which anything that records them can stand in for. */
export type Canvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
>;

/** Draws on a 2-D canvas in the painted area's own logical pixels, origin top-left. */
export interface Painter {
  /** Names the painter in the page, so a page rendered ahead of time can be painted before the app starts. */
  readonly id: string;
  paint(context: Canvas, size: Size): void;
  /** Whether this painter draws differently from `previous`, which it replaces. */
  shouldRepaint(previous: this): boolean;
}
