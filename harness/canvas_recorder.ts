import type { Page } from 'playwright-core';
import { canvasCalls, canvasStyles } from '../src/toolkit/painter.ts';

export interface CanvasCall {
  readonly name: string;
  readonly args: readonly unknown[];
  /** When the call was made, on the page's clock. */
  readonly time: number;
}

/** What the recorder keeps on the page, as `window.__canvas`. */
export interface CanvasRecord {
  /** Every call and style setting, when the recorder keeps them. */
  readonly calls: CanvasCall[];
  /** How many paints, on any canvas. */
  paints: number;
  /** Called at the start of each paint: a watcher adds itself here. */
  readonly onPaint: (() => void)[];
}

declare global {
  interface Window {
    __canvas: CanvasRecord;
  }
  interface HTMLCanvasElement {
    /** How often the canvas was painted, and when first. */
    __paints?: { count: number; first: number };
  }
}

/**
 * Counts paints on 2-D canvases, and with `keepCalls` records every drawing
 * call and style setting, so that tests can check what was painted, and how
 * often, in exact numbers rather than pixels. Runs in the page, before its
 * own scripts; `calls` and `styles` are the painter's own lists.
 */
function record({ calls, styles, keepCalls }: { calls: string[]; styles: string[]; keepCalls: boolean }): void {
  const kept: CanvasRecord = { calls: [], paints: 0, onPaint: [] };
  window.__canvas = kept;
  const prototype = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
  // A paint is one uninterrupted run of drawing calls on a canvas, whatever they draw.
  const painting = new Set<HTMLCanvasElement>();
  const draws = (name: string) => /^(fill|stroke|clearRect$|drawImage$)/.test(name);
  const describe = (value: unknown) => (value instanceof CanvasGradient ? 'gradient' : value);
  for (const name of [...calls, 'clearRect', 'setTransform']) {
    const original = prototype[name] as (...args: unknown[]) => unknown;
    prototype[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const time = performance.now();
      if (keepCalls) kept.calls.push({ name, args, time });
      const canvas = this.canvas;
      if (draws(name) && !painting.has(canvas)) {
        painting.add(canvas);
        queueMicrotask(() => painting.delete(canvas));
        canvas.__paints ??= { count: 0, first: time };
        canvas.__paints.count += 1;
        kept.paints += 1;
        for (const watcher of kept.onPaint) watcher();
      }
      return original.apply(this, args);
    };
  }
  if (!keepCalls) return;
  for (const name of styles) {
    const descriptor = Object.getOwnPropertyDescriptor(prototype, name);
    if (!descriptor?.set) continue;
    const set = descriptor.set;
    Object.defineProperty(prototype, name, {
      ...descriptor,
      set(this: unknown, value: unknown) {
        kept.calls.push({ name, args: [describe(value)], time: performance.now() });
        set.call(this, value);
      },
    });
  }
  const addColorStop = CanvasGradient.prototype.addColorStop;
  CanvasGradient.prototype.addColorStop = function (offset: number, color: string) {
    kept.calls.push({ name: 'addColorStop', args: [offset, color], time: performance.now() });
    addColorStop.call(this, offset, color);
  };
}

/** Installs the recorder in `page`, before its own scripts run; only paints are counted unless `keepCalls`. */
export function recordCanvas(page: Page, { keepCalls = true } = {}): Promise<unknown> {
  return page.addInitScript(record, { calls: [...canvasCalls], styles: [...canvasStyles], keepCalls });
}

/** The recorder as a script's source, counting paints only, for a page driven without Playwright. */
export function paintCounterSource(): string {
  return `(${record})(${JSON.stringify({ calls: canvasCalls, styles: canvasStyles, keepCalls: false })});`;
}
