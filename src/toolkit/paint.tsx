import { useLayoutEffect, useRef } from 'react';
import type { Size } from './geometry.ts';

/** Draws on a 2-D canvas in the painted area's own logical pixels, origin top-left. */
export interface Painter {
  paint(context: CanvasRenderingContext2D, size: Size): void;
  /** Whether this painter draws differently from `previous`, which it replaces. */
  shouldRepaint(previous: this): boolean;
}

/** Bounds a backing store to about 268 MB, far beyond any phone, so that a huge window cannot exhaust memory. */
const maxDevicePixels = 2 ** 26;

interface Frame {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly scale: number;
}

function sameFrame(a: Frame | undefined, b: Frame): boolean {
  return (
    a !== undefined &&
    a.width === b.width &&
    a.height === b.height &&
    a.left === b.left &&
    a.top === b.top &&
    a.canvasWidth === b.canvasWidth &&
    a.canvasHeight === b.canvasHeight &&
    a.scale === b.scale
  );
}

function measure(layer: HTMLElement, canvas: HTMLCanvasElement): Frame {
  const area = layer.getBoundingClientRect();
  const screen = canvas.getBoundingClientRect();
  const logicalPixels = screen.width * screen.height;
  const scale = Math.min(window.devicePixelRatio, Math.sqrt(maxDevicePixels / Math.max(1, logicalPixels)));
  return {
    width: area.width,
    height: area.height,
    left: area.left - screen.left,
    top: area.top - screen.top,
    canvasWidth: Math.round(screen.width * scale),
    canvasHeight: Math.round(screen.height * scale),
    scale,
  };
}

/**
 * A layer that fills its parent and runs `painter` over it. The canvas covers
 * the whole screen, with the origin moved to the layer's corner, so whatever
 * the painter draws beyond the layer still shows wherever the page does; only
 * the screen's edges cut it. Its backing store follows the device pixel ratio.
 * It paints before the first frame, and again only when the layer's size or
 * place, the screen's size or the pixel ratio changes, or when a new painter
 * asks for it.
 */
export function CustomPaint({ painter }: { readonly painter: Painter }) {
  const layer = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: Painter; frame: Frame } | null>(null);

  useLayoutEffect(() => {
    const layerElement = layer.current;
    const canvasElement = canvas.current;
    if (!layerElement || !canvasElement) return;
    const paint = (force: boolean) => {
      const frame = measure(layerElement, canvasElement);
      const last = painted.current;
      if (!force && last && sameFrame(last.frame, frame) && !painter.shouldRepaint(last.painter)) return;
      if (canvasElement.width !== frame.canvasWidth) canvasElement.width = frame.canvasWidth;
      if (canvasElement.height !== frame.canvasHeight) canvasElement.height = frame.canvasHeight;
      const context = canvasElement.getContext('2d');
      // A browser short of memory may refuse a context; the next change tries again.
      if (!context) return;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, frame.canvasWidth, frame.canvasHeight);
      context.setTransform(frame.scale, 0, 0, frame.scale, frame.left * frame.scale, frame.top * frame.scale);
      painter.paint(context, { width: frame.width, height: frame.height });
      painted.current = { painter, frame };
    };
    paint(false);
    const onChange = () => paint(false);
    const onRestored = () => paint(true);
    const observer = new ResizeObserver(onChange);
    observer.observe(layerElement);
    try {
      // Reports pixel-ratio changes too, since the canvas's device-pixel size changes with them.
      observer.observe(canvasElement, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvasElement);
    }
    canvasElement.addEventListener('contextrestored', onRestored);
    return () => {
      observer.disconnect();
      canvasElement.removeEventListener('contextrestored', onRestored);
    };
  }, [painter]);

  return (
    <div className="tk-paint" ref={layer}>
      <canvas className="tk-paint__canvas" ref={canvas} />
    </div>
  );
}
