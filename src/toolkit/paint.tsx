import { useLayoutEffect, useRef } from 'react';
import type { Painter } from './painter.ts';
import { devicePixelRatio } from './signals.ts';

export type { Painter };

/** Bounds a backing store to about 268 MB, far beyond any phone, so that a huge window cannot exhaust memory. */
const maxDevicePixels = 2 ** 26;

/** How soon, and at the longest how often, a refused context is asked for again. */
const firstRetryMs = 100;
const lastRetryMs = 2000;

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

const painters = new Map<string, Painter>();

/** Makes `painter` known by its id, so that `paintPrerendered` can find it; returns it. */
export function registerPainter<P extends Painter>(painter: P): P {
  painters.set(painter.id, painter);
  return painter;
}

/** What each canvas last showed, so that nothing paints the same frame twice. */
const painted = new WeakMap<HTMLCanvasElement, { painter: Painter; frame: Frame }>();

/** Paints `canvas` unless it already shows this frame; false when the browser refuses a context. */
function paintLayer(layer: HTMLElement, canvas: HTMLCanvasElement, painter: Painter, force = false): boolean {
  const frame = measure(layer, canvas);
  const last = painted.get(canvas);
  if (!force && last && sameFrame(last.frame, frame) && !painter.shouldRepaint(last.painter)) return true;
  if (canvas.width !== frame.canvasWidth) canvas.width = frame.canvasWidth;
  if (canvas.height !== frame.canvasHeight) canvas.height = frame.canvasHeight;
  const context = canvas.getContext('2d');
  if (!context) return false;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, frame.canvasWidth, frame.canvasHeight);
  context.setTransform(frame.scale, 0, 0, frame.scale, frame.left * frame.scale, frame.top * frame.scale);
  painter.paint(context, { width: frame.width, height: frame.height });
  painted.set(canvas, { painter, frame });
  return true;
}

/** Paints every painting layer under `root` that was rendered ahead of time, before the app itself runs. */
export function paintPrerendered(root: ParentNode): void {
  for (const layer of root.querySelectorAll<HTMLElement>('.tk-paint[data-painter]')) {
    const painter = painters.get(layer.dataset.painter ?? '');
    const canvas = layer.querySelector('canvas');
    if (painter && canvas) paintLayer(layer, canvas, painter);
  }
}

/**
 * A layer that fills its parent and runs `painter` over it. The canvas covers
 * the whole screen, with the origin moved to the layer's corner, so whatever
 * the painter draws beyond the layer still shows wherever the page does; only
 * the screen's edges cut it. Its backing store follows the device pixel ratio.
 * It paints before the first frame, and again only when the layer's size or
 * place, the screen's size or the pixel ratio changes, when a new painter asks
 * for it, or when the canvas may have lost its picture (a restored context, a
 * page back from the background).
 */
export function CustomPaint({ painter }: { readonly painter: Painter }) {
  const layer = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const layerElement = layer.current;
    const canvasElement = canvas.current;
    if (!layerElement || !canvasElement) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let retryMs = firstRetryMs;
    const paint = (force: boolean) => {
      clearTimeout(retry);
      if (paintLayer(layerElement, canvasElement, painter, force)) {
        retryMs = firstRetryMs;
        return;
      }
      // A browser short of memory may refuse a context for a while: try again, less and less often.
      retry = setTimeout(() => paint(force), retryMs);
      retryMs = Math.min(2 * retryMs, lastRetryMs);
    };
    const onChange = () => paint(false);
    // A restored context, or a page back from the background, may have lost what the canvas showed.
    const onRestored = () => paint(true);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') paint(true);
    };
    onChange();
    const observer = new ResizeObserver(onChange);
    observer.observe(layerElement);
    observer.observe(canvasElement);
    const stopRatio = devicePixelRatio.subscribe(onChange);
    canvasElement.addEventListener('contextrestored', onRestored);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(retry);
      observer.disconnect();
      stopRatio();
      canvasElement.removeEventListener('contextrestored', onRestored);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [painter]);

  return (
    <div className="tk-paint" data-painter={painter.id} ref={layer}>
      {/* The painter owns the canvas's size, which it may have set before React took the page over. */}
      <canvas className="tk-paint__canvas" ref={canvas} suppressHydrationWarning />
    </div>
  );
}
