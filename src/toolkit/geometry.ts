/** A size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Distances from the four edges, in logical pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function insetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}
