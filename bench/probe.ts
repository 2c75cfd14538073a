/**
 * Watches a page from the outside, the same way for every target: it counts
 * scene paints (twelve drawing calls each) and notes the first frame in which
 * the notice's three texts are in the document, in their own font, and the
 * scene is painted. The bench takes the later of that frame's start and the
 * first contentful paint, which Chrome stamps when a frame is presented, so a
 * page that is complete in its first contentful frame counts from then. Runs
 * before the page's own scripts.
 */
export function installProbe(texts: readonly string[]): void {
  const probe = {
    paints: 0,
    lastPaintAt: 0,
    completeFrame: 0,
    resizedAt: 0,
  };
  Object.assign(window, { __probe: probe });
  const prototype = CanvasRenderingContext2D.prototype;
  let calls = 0;
  for (const name of ['fill', 'stroke'] as const) {
    const original = prototype[name] as (...args: unknown[]) => void;
    (prototype as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      original.apply(this, args);
      calls += 1;
      if (calls % 12 === 0) {
        probe.paints += 1;
        probe.lastPaintAt = performance.now();
      }
    };
  }
  const check = () => {
    const text = document.body?.textContent ?? '';
    // The texts count once they show in their own face, not while the font is still loading.
    const fontsLoaded = [...document.fonts].every((face) => face.status === 'loaded' || face.status === 'unloaded');
    const fontsUsed = [...document.fonts].some((face) => face.status === 'loaded');
    if (probe.paints > 0 && fontsLoaded && fontsUsed && texts.every((wanted) => text.includes(wanted))) {
      probe.completeFrame = performance.now();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  addEventListener('resize', () => {
    probe.resizedAt = performance.now();
  });
}
