import type { Page } from 'playwright-core';
import type { CanvasCall } from '../harness/canvas_recorder.ts';

export { recordCanvas } from '../harness/canvas_recorder.ts';

/** Every drawing call and style setting the recorder has seen so far. */
export function recordedCalls(page: Page): Promise<CanvasCall[]> {
  return page.evaluate(() => window.__canvas.calls);
}

/** One shape of a painting: its calls from the path's start to its fill or stroke, and the paint set before it. */
export interface Shape {
  /** Each call's name and its numbers to a hundredth. */
  readonly calls: readonly (readonly [string, ...unknown[]])[];
  /** The style settings in force when it was drawn, a gradient's colour stops among them. */
  readonly paint: Readonly<Record<string, unknown>>;
}

/** The scene's shapes, each by what it is, and their kinds in the order they were drawn. */
export interface Scene {
  readonly rays: readonly Shape[];
  readonly halo?: Shape;
  readonly disc?: Shape;
  readonly pole?: Shape;
  readonly knob?: Shape;
  readonly pennant?: Shape;
  readonly order: readonly string[];
}

const rounded = (value: unknown) => (typeof value === 'number' ? Math.round(value * 100) / 100 : value);

/**
 * The last painting in `calls` (after its last transform) as the shapes it
 * draws, each known by its form: a ray is a filled triangle, the pennant a
 * filled path of five points, the pole a stroked line, the disc a circle
 * filled with a gradient, the halo the plain circle round the sun, where the
 * rays start, and the knob the plain circle elsewhere. A test then names the
 * shape it checks, whatever else is drawn.
 */
export function sceneOf(calls: readonly CanvasCall[]): Scene {
  const painting = calls.slice(calls.findLastIndex((call) => call.name === 'setTransform') + 1);
  const paint: Record<string, unknown> = {};
  const shapes: { kind: string; shape: Shape }[] = [];
  let path: (readonly [string, ...unknown[]])[] = [];
  for (const { name, args } of painting) {
    if (name === 'addColorStop') paint.stops = [...((paint.stops as unknown[]) ?? []), args.map(rounded)];
    else if (name === 'createRadialGradient') Object.assign(paint, { gradient: args.map(rounded), stops: [] });
    else if (['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap'].includes(name)) paint[name] = args[0];
    else if (name === 'beginPath') path = [];
    else path.push([name, ...args.map(rounded)]);
    if (name !== 'fill' && name !== 'stroke') continue;
    const verbs = path.map(([verb]) => verb).join(' ');
    const arc = path.find(([verb]) => verb === 'arc');
    const filledWith = paint.fillStyle === 'gradient' ? 'gradient' : 'colour';
    const sun = shapes.find((each) => each.kind === 'ray')?.shape.calls[0];
    const roundSun = arc !== undefined && sun !== undefined && arc[1] === sun[1] && arc[2] === sun[2];
    const kind =
      verbs === 'moveTo lineTo lineTo closePath fill'
        ? 'ray'
        : verbs === 'moveTo lineTo lineTo lineTo lineTo closePath fill'
          ? 'pennant'
          : verbs === 'moveTo lineTo stroke'
            ? 'pole'
            : verbs === 'arc fill'
              ? filledWith === 'gradient'
                ? 'disc'
                : roundSun
                  ? 'halo'
                  : 'knob'
              : 'other';
    const used =
      name === 'stroke'
        ? { strokeStyle: paint.strokeStyle, lineWidth: paint.lineWidth, lineCap: paint.lineCap }
        : filledWith === 'gradient'
          ? { gradient: paint.gradient, stops: paint.stops }
          : { fillStyle: paint.fillStyle };
    shapes.push({ kind, shape: { calls: path, paint: used } });
  }
  const one = (kind: string) => shapes.find((each) => each.kind === kind)?.shape;
  return {
    rays: shapes.filter((each) => each.kind === 'ray').map((each) => each.shape),
    ...Object.fromEntries(
      ['halo', 'disc', 'pole', 'knob', 'pennant'].flatMap((kind) => (one(kind) ? [[kind, one(kind)]] : [])),
    ),
    order: shapes.map((each) => each.kind),
  };
}

/** How many times the page's painting layer has been painted, whatever it draws. */
export function scenePaints(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('canvas')?.__paints?.count ?? 0);
}

/** When the page's painting layer was first painted, on the page's clock. */
export function firstPaint(page: Page): Promise<number | undefined> {
  return page.evaluate(() => document.querySelector('canvas')?.__paints?.first);
}
