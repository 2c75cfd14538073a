// A page rendered ahead of time holds its first frame until its first script
// has painted: the build puts a render-blocking expectation in the head, and
// the script lifts it. The expectation names no element, so that the frame
// waits for nothing after the script (not even the end of parsing); should the
// script fail, the end of parsing lifts it all the same.

/** The id that the head's expectation names, and that no element has. */
export const firstFrameExpectation = 'tk-first-frame';

/**
 * The family that the first frame's faces go by: one of their own, first in
 * the font stack. Under the stylesheet's family, some engines (Chromium 112 to
 * 127) would draw a weight that the full file's variable face covers too from
 * that file, fetching it, or in a fallback while it is blocked.
 */
export const firstFrameFamily = (family: string) => `${family} first frame`;

/** Lets the first frame show: the page's first script calls it once the frame is complete. */
export function showFirstFrame(): void {
  document.querySelector(`link[rel="expect"][href="#${firstFrameExpectation}"]`)?.remove();
}
