import type { Painter } from '../../src/toolkit/paint.tsx';

// Stands in for the toolkit's painting layer in the framework-free page, and
// hands over the painter that the background module registers.
export let painter: Painter | undefined;

export function registerPainter<P extends Painter>(registered: P): P {
  painter = registered;
  return registered;
}

export const CustomPaint = () => null;
