/** Calls `onChange` whenever the device pixel ratio changes; returns a function that stops it. */
export function watchPixelRatio(onChange: () => void): () => void {
  let list: MediaQueryList;
  // A resolution query matches only the current ratio, so it is re-armed after each change.
  const arm = () => {
    list = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
    list.addEventListener('change', fire, { once: true });
  };
  const fire = () => {
    arm();
    onChange();
  };
  arm();
  return () => list.removeEventListener('change', fire);
}
