import type { Page } from 'playwright-core';
import type { CanvasCall } from '../harness/canvas_recorder.ts';

export { recordCanvas } from '../harness/canvas_recorder.ts';

/** Every drawing call and style setting the recorder has seen so far. */
export function canvasCalls(page: Page): Promise<CanvasCall[]> {
  return page.evaluate(() => window.__canvas.calls);
}

/** How many times the page's painting layer has been painted, whatever it draws. */
export function scenePaints(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('canvas')?.__paints?.count ?? 0);
}

/** When the page's painting layer was first painted, on the page's clock. */
export function firstPaint(page: Page): Promise<number | undefined> {
  return page.evaluate(() => document.querySelector('canvas')?.__paints?.first);
}
