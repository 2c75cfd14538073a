import type { Page } from 'playwright-core';

export interface CanvasCall {
  readonly name: string;
  readonly args: readonly unknown[];
  /** When the call was made, on the page's clock. */
  readonly time: number;
}

declare global {
  interface Window {
    __canvasCalls: CanvasCall[];
  }
  interface HTMLCanvasElement {
    /** How often the canvas was painted, and when first. */
    __paints?: { count: number; first: number };
  }
}

/**
 * Records every drawing call and style assignment on 2-D canvas contexts, so
 * that tests can check what was painted, and how often, in exact numbers
 * rather than pixels. Installed before the page's own scripts run.
 */
export function recordCanvas(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    window.__canvasCalls = [];
    const prototype = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
    // A paint is one uninterrupted run of drawing calls on a canvas, whatever they draw.
    const painting = new Set<HTMLCanvasElement>();
    const drawing = new Set(['fill', 'stroke', 'clearRect']);
    const describe = (value: unknown) => (value instanceof CanvasGradient ? 'gradient' : value);
    for (const name of [
      'beginPath',
      'moveTo',
      'lineTo',
      'closePath',
      'fill',
      'stroke',
      'arc',
      'clearRect',
      'setTransform',
      'createRadialGradient',
    ]) {
      const original = prototype[name] as (...args: unknown[]) => unknown;
      prototype[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        const time = performance.now();
        window.__canvasCalls.push({ name, args, time });
        const canvas = this.canvas;
        if (drawing.has(name) && !painting.has(canvas)) {
          painting.add(canvas);
          queueMicrotask(() => painting.delete(canvas));
          canvas.__paints ??= { count: 0, first: time };
          canvas.__paints.count += 1;
        }
        return original.apply(this, args);
      };
    }
    for (const name of ['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap']) {
      const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
      if (!descriptor?.set) continue;
      const set = descriptor.set;
      Object.defineProperty(prototype, name, {
        ...descriptor,
        set(this: unknown, value: unknown) {
          window.__canvasCalls.push({ name, args: [describe(value)], time: performance.now() });
          set.call(this, value);
        },
      });
    }
    const addColorStop = CanvasGradient.prototype.addColorStop;
    CanvasGradient.prototype.addColorStop = function (offset: number, color: string) {
      window.__canvasCalls.push({ name: 'addColorStop', args: [offset, color], time: performance.now() });
      addColorStop.call(this, offset, color);
    };
  });
}

export function canvasCalls(page: Page): Promise<CanvasCall[]> {
  return page.evaluate(() => window.__canvasCalls);
}

/** How many times the page's painting layer has been painted, whatever it draws. */
export function scenePaints(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('canvas')?.__paints?.count ?? 0);
}

/** When the page's painting layer was first painted, on the page's clock. */
export function firstPaint(page: Page): Promise<number | undefined> {
  return page.evaluate(() => document.querySelector('canvas')?.__paints?.first);
}
