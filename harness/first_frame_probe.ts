import type { CDPSession, Page } from 'playwright-core';
import { HtmlTree, shownTexts } from '../tools/page/html.ts';
import { paintCounterSource, recordCanvas } from './canvas_recorder.ts';

/**
 * Watches a page from the outside, the same way for every target: it counts
 * paints of the canvas (through the canvas recorder), and notes the first frame in which the notice's three
 * texts are in the document, every font the page started loading has
 * finished, and the canvas is painted; how many frames came before it; when
 * the heading was first in the document; and whether the HTML parser yielded,
 * letting another task run, between opening the body and reaching the notice. The bench takes the later of that
 * frame's start and the first contentful paint, which Chrome stamps when a
 * frame is presented, so a page that is complete in its first contentful frame
 * counts from then. Runs before the page's own scripts.
 */
function installProbe(texts: readonly string[]): void {
  // `turnedAt` is set by the bench as it turns the phone; `repaintedAt` is when the task that first
  // painted after it has ended: a page that paints in its resize handler and one that paints after
  // layout, in the same frame, are then done at the same moment.
  const probe = {
    paints: 0,
    completeFrame: 0,
    framesBefore: 0,
    headingAt: 0,
    yieldedBeforeNotice: false,
    turnedAt: 0,
    repaintedAt: 0,
  };
  Object.assign(window, { __probe: probe });
  // The canvas recorder, installed before this, counts the paints.
  const canvas = (window as unknown as { __canvas: { paints: number; onPaint: (() => void)[] } }).__canvas;
  canvas.onPaint.push(() => {
    probe.paints = canvas.paints;
    if (probe.turnedAt > 0 && probe.repaintedAt === 0) {
      probe.repaintedAt = -1;
      setTimeout(() => {
        probe.repaintedAt = performance.now();
      });
    }
  });
  // Mutation records arrive as the parser inserts what it has parsed, at the first script or the end of
  // the parser's task, whichever comes first; a task posted then runs before the heading is in only if the
  // parser stopped, and let it, in between.
  let posted = false;
  const watch = new MutationObserver(() => {
    if (!posted) {
      posted = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.yieldedBeforeNotice = document.querySelector('h1') === null;
      };
      channel.port2.postMessage(undefined);
    }
    if (probe.headingAt === 0 && document.querySelector('h1')) {
      probe.headingAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
  const check = () => {
    const text = document.body?.textContent ?? '';
    // The texts count once they show in their own face: a page with fonts has loaded one and loads no other.
    const faces = [...document.fonts];
    const fontsSettled =
      faces.length === 0 ||
      (faces.some((face) => face.status === 'loaded') && faces.every((face) => face.status !== 'loading'));
    if (probe.paints > 0 && fontsSettled && texts.every((wanted) => text.includes(wanted))) {
      probe.completeFrame = performance.now();
      // Tells a watcher through the binding that `watchCompleteFrame` adds, where there is one.
      const report = (window as unknown as Record<string, unknown>).__probeCompleteFrame;
      if (typeof report === 'function') report('');
    } else {
      probe.framesBefore += 1;
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

/**
 * Watches for the probe's complete frame: `complete` resolves once it has
 * found it. Call it before the page loads. The probe reports through a binding
 * of the DevTools protocol, so the wait runs nothing on the page's main thread
 * while it loads. Polling from the outside would: Playwright's helper script
 * costs tens of milliseconds at 4× CPU, and runs as soon as the HTML parser
 * yields, as if it were the page's own work.
 */
export async function watchCompleteFrame(cdp: CDPSession): Promise<{ complete: Promise<void> }> {
  const complete = new Promise<void>((done) => {
    const listener = ({ name }: { name: string }) => {
      if (name !== '__probeCompleteFrame') return;
      cdp.off('Runtime.bindingCalled', listener);
      done();
    };
    cdp.on('Runtime.bindingCalled', listener);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__probeCompleteFrame' });
  return { complete };
}

/** What the first frame of the built page `html` must show: every text of its root, as the page itself holds them. */
export function firstFrameTexts(html: string): string[] {
  const tree = new HtmlTree(html);
  return shownTexts(tree.one({ tag: 'div', attributes: { id: 'root' } }, 'root to take the texts from'));
}

/** Installs the probe, and the canvas recorder it counts paints by, in `page` before its own scripts run. */
export async function addFirstFrameProbe(page: Page, texts: readonly string[]): Promise<void> {
  await recordCanvas(page, { keepCalls: false });
  await page.addInitScript(installProbe, texts);
}

/**
 * The probe and its paint counter as a script's source, for a page driven
 * without Playwright: `window.__completeFrame` is a promise of the probe's
 * complete frame, in place of the binding that `watchCompleteFrame` adds.
 */
export function firstFrameProbeSource(texts: readonly string[]): string {
  const promise = `window.__completeFrame = new Promise((done) => { window.__probeCompleteFrame = done; });`;
  return `${paintCounterSource()}\n${promise}\n(${installProbe})(${JSON.stringify(texts)});`;
}
