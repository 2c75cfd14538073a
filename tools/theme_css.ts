// The theme as CSS custom properties, set once on the root of the app's
// stylesheet, so that the first frame has them before any script runs; the
// page keeps only those that its own stylesheets read.
import { buildTheme, palette, textStyles } from '../src/theme.ts';
import type { Color } from '../src/toolkit/color.ts';
import { firstFrameFamily } from '../src/toolkit/first_frame.ts';
import { type InputBorder, remBase, type TextStyle, type Theme, textRoles } from '../src/toolkit/theme.ts';

export type CssVariables = Readonly<Record<`--${string}`, string>>;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * Font sizes become rem, so that the reader's text size scales them; letter
 * spacing stays in logical pixels.
 */
function textStyleVariables(prefix: string, style: TextStyle): CssVariables {
  const variables: Record<`--${string}`, string> = {};
  if (style.fontSize !== undefined) variables[`--${prefix}-font-size`] = `${style.fontSize / remBase}rem`;
  if (style.fontWeight !== undefined) variables[`--${prefix}-font-weight`] = `${style.fontWeight}`;
  if (style.letterSpacing !== undefined) variables[`--${prefix}-letter-spacing`] = `${style.letterSpacing}px`;
  if (style.height !== undefined) variables[`--${prefix}-line-height`] = `${style.height}`;
  if (style.color !== undefined) variables[`--${prefix}-color`] = style.color.css;
  return variables;
}

function outlineVariables(prefix: string, border: InputBorder): CssVariables {
  return {
    [`--${prefix}-color`]: border.side.color.css,
    [`--${prefix}-width`]: `${border.side.width}px`,
    [`--${prefix}-radius`]: border.kind === 'outline' ? `${border.radius}px` : '0px',
    [`--${prefix}-gap`]: border.kind === 'outline' ? `${border.gapPadding}px` : '0px',
  };
}

/** The variables of each style in `styles`, named `--{prefix}-{kebab-name}-{property}`. */
function textStylesVariables(prefix: string, styles: Readonly<Record<string, TextStyle>>): CssVariables {
  return Object.assign(
    {},
    ...Object.entries(styles).map(([name, style]) => textStyleVariables(`${prefix}-${kebab(name)}`, style)),
  );
}

/** One CSS variable per colour, named `--{prefix}-{kebab-name}`. */
function colorVariables(prefix: string, colors: Readonly<Record<string, Color>>): CssVariables {
  return Object.fromEntries(Object.entries(colors).map(([name, color]) => [`--${prefix}-${kebab(name)}`, color.css]));
}

/** The theme as CSS custom properties, which the toolkit's stylesheet reads. */
function themeVariables(theme: Theme): CssVariables {
  const { brightness: _, ...colors } = theme.colors;
  const field = theme.inputField;
  const textVariables = textRoles.map((role) => textStyleVariables(`tk-${kebab(role)}`, theme.textTheme[role]));
  return Object.assign(
    {
      '--tk-font-family': `"${firstFrameFamily(theme.fontFamily)}", ${theme.fontFamily}, system-ui, sans-serif`,
      '--tk-page-background': theme.pageBackground.css,
      '--tk-title-bar-background': theme.titleBar.backgroundColor.css,
      '--tk-title-bar-foreground': theme.titleBar.foregroundColor.css,
      '--tk-field-fill': field.filled && field.fillColor ? field.fillColor.css : 'transparent',
      '--tk-dialog-background': theme.dialog.backgroundColor.css,
      '--tk-dialog-radius': `${theme.dialog.radius}px`,
      '--tk-dialog-border': `${theme.dialog.side.width}px ${theme.dialog.side.style} ${theme.dialog.side.color.css}`,
    },
    colorVariables('tk-color', colors),
    ...textVariables,
    textStyleVariables('tk-title-bar-title', theme.titleBar.titleTextStyle),
    textStyleVariables('tk-field-label', field.labelStyle ?? {}),
    outlineVariables('tk-field-outline', field.enabledBorder ?? field.border),
    outlineVariables('tk-field-outline-focused', field.focusedBorder ?? field.border),
  );
}

/** A stylesheet that sets `variables` on the document's root. */
function rootStyleSheet(variables: CssVariables): string {
  const declarations = Object.entries(variables).map(([name, value]) => `${name}:${value}`);
  return `:root{${declarations.join(';')}}`;
}

/** Every custom property of the theme, the palette and the text styles. */
const allVariables = (): CssVariables => ({
  ...themeVariables(buildTheme()),
  ...colorVariables('palette', palette),
  ...textStylesVariables('text', textStyles),
});

/** The theme, the palette and the text styles as custom properties on the root, for any stylesheet to read. */
export function themeStyleSheet(): string {
  return rootStyleSheet(allVariables());
}

/** Every custom property that `css` reads through `var()`. */
function variablesRead(css: string): Set<string> {
  return new Set([...css.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1] as string));
}

/**
 * `css` without the theme's custom properties that nothing in it reads: a
 * page sends only what its own rules use, not what the toolkit's other
 * components would.
 */
export function withoutUnreadThemeVariables(css: string): string {
  const read = variablesRead(css);
  const unread = new Set(Object.keys(allVariables()).filter((name) => !read.has(name)));
  return css.replace(/(--[\w-]+)\s*:[^;}]*;?/g, (declaration, name: string) => (unread.has(name) ? '' : declaration));
}
