// Owns a painting layer's canvas from the page's first script on: it sizes the
// canvas for the device pixel ratio, paints, and paints again when the size,
// the ratio or the canvas's picture changes. No React: the first frame, and any
// resize before the app has loaded, need only this file and the painter.
import type { Painter } from './painter.ts';
import { watchPixelRatio } from './pixel_ratio.ts';

/** Bounds a backing store to about 268 MB, far beyond any phone, so that a huge window cannot exhaust memory. */
export const maxDevicePixels = 2 ** 26;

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

/** The layer's area, and the canvas, which covers the whole screen, in device pixels. */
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

/** How a painting layer shows in the page's markup, as `CustomPaint` renders it and a prerendered page holds it. */
const layerClass = 'tk-paint';
const painterAttribute = 'data-painter';

/** The attributes of a painting layer's element, for `painter`. */
export function layerAttributes(painter: Painter): { className: string; [painterAttribute]: string } {
  return { className: layerClass, [painterAttribute]: painter.id };
}

/**
 * Paints every painting layer of a page rendered ahead of time, before any
 * framework has loaded, each with the one of `painters` it names; the app
 * takes the same layers over later. A layer that names a painter not among
 * them stays unpainted until then, and is reported in one console error.
 */
export function attachPrerenderedLayers(painters: readonly Painter[]): void {
  const byId = new Map(painters.map((painter) => [painter.id, painter]));
  const missing = new Set<string>();
  for (const layer of document.querySelectorAll<HTMLElement>(`.${layerClass}[${painterAttribute}]`)) {
    const id = layer.getAttribute(painterAttribute) ?? '';
    const painter = byId.get(id);
    const canvas = layer.querySelector('canvas');
    if (painter && canvas) attachPaintLayer(layer, canvas, painter);
    else if (!painter) missing.add(id);
  }
  if (missing.size > 0) {
    console.error(
      `The page's first script has no painter ${[...missing].map((id) => JSON.stringify(id)).join(', ')}: ` +
        'those layers stay unpainted until the app paints them.',
    );
  }
}

export interface PaintLayer {
  /** Hands the layer a painter; it paints again if the painter asks for it. */
  setPainter(painter: Painter): void;
  /** Stops watching the layer once every owner has let it go. */
  release(): void;
}

interface Attached extends PaintLayer {
  owners: number;
}

/**
 * Where a canvas keeps its layer: on the element itself, under a key shared by
 * every copy of this module, so that the app finds the layer that the page's
 * first script made. The built app runs the first script's copy; in
 * development it has its own.
 */
const key = Symbol.for('corvane.paintLayer');
type Owned = HTMLCanvasElement & { [key]?: Attached };

/**
 * Runs `painter` over `layer` on its `canvas`. The canvas covers the whole
 * screen, with the origin moved to the layer's corner, so whatever the painter
 * draws beyond the layer still shows wherever the page does; only the screen's
 * edges cut it. Each paint clears the whole canvas first. It paints at once,
 * and again only when the layer's size or place, the screen's size or the
 * pixel ratio changes, when a new painter asks for it, or when the canvas may
 * have lost its picture (a restored context, a page back from the background).
 * A canvas already attached is shared, not painted again.
 */
export function attachPaintLayer(layer: HTMLElement, canvas: HTMLCanvasElement, painter: Painter): PaintLayer {
  const owned = canvas as Owned;
  const existing = owned[key];
  if (existing) {
    existing.owners += 1;
    existing.setPainter(painter);
    return existing;
  }
  let current = painter;
  let painted: { painter: Painter; frame: Frame } | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let retryMs = firstRetryMs;

  /** Paints unless the canvas already shows this frame; false when the browser refuses a context. */
  const draw = (force: boolean): boolean => {
    const frame = measure(layer, canvas);
    if (!force && painted && sameFrame(painted.frame, frame) && !current.shouldRepaint(painted.painter)) return true;
    if (canvas.width !== frame.canvasWidth) canvas.width = frame.canvasWidth;
    if (canvas.height !== frame.canvasHeight) canvas.height = frame.canvasHeight;
    const context = canvas.getContext('2d');
    if (!context) return false;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, frame.canvasWidth, frame.canvasHeight);
    context.setTransform(frame.scale, 0, 0, frame.scale, frame.left * frame.scale, frame.top * frame.scale);
    current.paint(context, { width: frame.width, height: frame.height });
    painted = { painter: current, frame };
    return true;
  };
  const paint = (force: boolean) => {
    clearTimeout(retry);
    if (draw(force)) {
      retryMs = firstRetryMs;
      return;
    }
    // A browser short of memory may refuse a context for a while: try again, less and less often.
    retry = setTimeout(() => paint(force), retryMs);
    retryMs = Math.min(2 * retryMs, lastRetryMs);
  };
  const onChange = () => paint(false);
  const onRestored = () => paint(true);
  const onVisibility = () => {
    if (document.visibilityState === 'visible') paint(true);
  };

  onChange();
  const observer = new ResizeObserver(onChange);
  observer.observe(layer);
  observer.observe(canvas);
  const stopRatio = watchPixelRatio(onChange);
  canvas.addEventListener('contextrestored', onRestored);
  document.addEventListener('visibilitychange', onVisibility);

  const attached: Attached = {
    owners: 1,
    setPainter(next) {
      current = next;
      onChange();
    },
    release() {
      attached.owners -= 1;
      if (attached.owners > 0) return;
      clearTimeout(retry);
      observer.disconnect();
      stopRatio();
      canvas.removeEventListener('contextrestored', onRestored);
      document.removeEventListener('visibilitychange', onVisibility);
      delete owned[key];
    },
  };
  owned[key] = attached;
  return attached;
}
