// What the notice says and shows, as the tests state it: its texts and the
// palette's colours, written here once for every test, and apart from the
// source, so that a test holds the screen to these rather than to what the
// code happens to say.

/** The notice's texts as a reader sees them, in reading order; the caption upper-cased. */
export const notice = {
  eyebrow: 'SETUP NEEDED',
  heading: 'Firebase is not connected yet',
  instruction: 'Run "corvane configure" in the project folder, then rebuild the app. The README lists every step.',
} as const;

export type Rgb = readonly [number, number, number];

/** The palette: each colour's red, green and blue, 0 to 255, all of them opaque. */
export const colours = {
  saffron: [0xff, 0x99, 0x33],
  night: [0x0a, 0x0a, 0x0f],
  panel: [0x15, 0x15, 0x1d],
  hairline: [0x2a, 0x2a, 0x36],
  cream: [0xf5, 0xf1, 0xea],
  mist: [0x8b, 0x8b, 0x99],
  ember: [0x1a, 0x10, 0x00],
} as const satisfies Record<string, Rgb>;

/** A colour as a browser's computed style gives it: `rgb(r, g, b)`, or at an opacity `rgba(r, g, b, a)`. */
export const css = ([r, g, b]: Rgb, opacity?: number) =>
  opacity === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${opacity})`;

/** A colour as #rrggbb. */
export const hex = (colour: Rgb) => `#${colour.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
