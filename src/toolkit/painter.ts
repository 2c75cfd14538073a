import type { Size } from './geometry.ts';

/**
 * The drawing calls and the style settings a painter may make: those of a
 * 2-D canvas. Named once, here: whatever records a painting (the tests' and
 * the bench's canvas recorder) takes its list from these.
 */
export const canvasCalls = [
  'beginPath',
  'moveTo',
  'lineTo',
  'closePath',
  'arc',
  'fill',
  'stroke',
  'createRadialGradient',
] as const;
export const canvasStyles = ['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap'] as const;

/** A 2-D canvas as a painter sees it, which anything that records the calls can stand in for. */
export type Canvas = Pick<CanvasRenderingContext2D, (typeof canvasCalls)[number] | (typeof canvasStyles)[number]>;

/** Draws on a 2-D canvas in the painted area's own logical pixels, origin top-left. */
export interface Painter {
  /** Names the painter in the page, so a page rendered ahead of time can be painted before the app starts. */
  readonly id: string;
  paint(context: Canvas, size: Size): void;
  /** Whether this painter draws differently from `previous`, which it replaces. */
  shouldRepaint(previous: this): boolean;
}
