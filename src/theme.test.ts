import { describe, expect, it } from 'vitest';
import { colours } from '../e2e/notice.ts';
import { buildTheme, cream, ember, hairline, mist, night, palette, panel, saffron } from './theme.ts';
import { Color } from './toolkit/color.ts';
import { stockDarkTheme, textRoles } from './toolkit/theme.ts';

const argb = (color: Color) => color.argb;
const white = Color.fromArgb(0xffffffff);
const black = Color.fromArgb(0xff000000);

describe('palette', () => {
  it('holds the seven opaque colours', () => {
    const opaque = ([red, green, blue]: readonly [number, number, number]) =>
      (0xff000000 | (red << 16) | (green << 8) | blue) >>> 0;
    expect(Object.fromEntries(Object.entries(palette).map(([name, color]) => [name, color.argb]))).toEqual(
      Object.fromEntries(Object.entries(colours).map(([name, channels]) => [name, opaque(channels)])),
    );
  });
});

describe('buildTheme', () => {
  const theme = buildTheme();

  it('returns equal, separate records on every call', () => {
    const again = buildTheme();
    expect(again).not.toBe(theme);
    expect(again).toStrictEqual(theme);
  });

  it('is dark, with the page in night', () => {
    expect(theme.brightness).toBe('dark');
    expect(theme.colors.brightness).toBe('dark');
    expect(theme.pageBackground).toBe(night);
  });

  it('sets the ten colour roles', () => {
    const { colors } = theme;
    expect(
      [
        colors.primary,
        colors.onPrimary,
        colors.secondary,
        colors.onSecondary,
        colors.error,
        colors.onError,
        colors.surface,
        colors.onSurface,
        colors.background,
        colors.onBackground,
      ].map(argb),
    ).toEqual([
      saffron.argb,
      ember.argb,
      0xff03dac6,
      0xff000000,
      0xffcf6679,
      0xff000000,
      panel.argb,
      cream.argb,
      0xff121212,
      0xffffffff,
    ]);
  });

  it.each([
    [['primaryContainer', 'primaryFixed', 'primaryFixedDim', 'surfaceTint'], saffron],
    [['onPrimaryContainer', 'onPrimaryFixed', 'onPrimaryFixedVariant', 'inversePrimary'], ember],
    [['secondaryContainer', 'tertiary', 'tertiaryContainer', 'tertiaryFixedDim'], Color.fromArgb(0xff03dac6)],
    [['onSecondaryContainer', 'onTertiary', 'onTertiaryFixedVariant'], black],
    [['errorContainer'], Color.fromArgb(0xffcf6679)],
    [['onErrorContainer'], black],
    [['surfaceVariant', 'surfaceDim', 'surfaceBright', 'surfaceContainerHighest', 'onInverseSurface'], panel],
    [['onSurfaceVariant', 'inverseSurface'], cream],
    [['outline', 'outlineVariant'], white],
    [['shadow', 'scrim'], black],
  ] as const)('resolves the unset roles %j from the role they follow', (roles, expected) => {
    for (const role of roles) expect(theme.colors[role].argb, role).toBe(expected.argb);
  });

  it('colours every text role cream and keeps the stock metrics', () => {
    const stock = stockDarkTheme().textTheme;
    for (const role of textRoles) {
      const { color, ...metrics } = theme.textTheme[role];
      const { color: _, ...stockMetrics } = stock[role];
      expect(color?.argb, role).toBe(cream.argb);
      expect(metrics, role).toEqual(stockMetrics);
    }
    expect(theme.textTheme.bodyMedium).toMatchObject({
      fontSize: 14,
      fontWeight: 400,
      letterSpacing: 0.25,
      height: 1.43,
    });
    expect(theme.textTheme.bodySmall).toMatchObject({
      fontSize: 12,
      fontWeight: 400,
      letterSpacing: 0.4,
      height: 1.33,
    });
    expect(theme.textTheme.bodyLarge).toMatchObject({ fontSize: 16, fontWeight: 400, letterSpacing: 0.5, height: 1.5 });
    expect(theme.textTheme.titleLarge).toMatchObject({ fontSize: 22, fontWeight: 400, letterSpacing: 0, height: 1.27 });
  });

  it('makes the title bar transparent and flat, in cream', () => {
    expect(theme.titleBar.backgroundColor.argb).toBe(0);
    expect(theme.titleBar.scrolledUnderBackgroundColor.argb).toBe(0);
    expect(theme.titleBar.foregroundColor).toBe(cream);
    expect([theme.titleBar.elevation, theme.titleBar.scrolledUnderElevation]).toEqual([0, 0]);
    expect(theme.titleBar.titleTextStyle).toEqual(theme.textTheme.titleLarge);
  });

  it('outlines input fields in hairline at rest and saffron when focused, at the same width', () => {
    const field = theme.inputField;
    const resting = {
      kind: 'outline',
      radius: 12,
      gapPadding: 4,
      side: { color: hairline, width: 1, style: 'solid', strokeAlign: -1 },
    };
    expect(field.border).toEqual(resting);
    expect(field.enabledBorder).toEqual(resting);
    expect(field.focusedBorder).toEqual({ ...resting, side: { ...resting.side, color: saffron } });
    expect(field).toMatchObject({
      filled: true,
      fillColor: panel,
      labelStyle: { color: mist, fontSize: 12, letterSpacing: 1.5 },
    });
    expect(field).toMatchObject({
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      isDense: false,
      alignLabelWithHint: false,
    });
    expect([field.errorBorder, field.focusedErrorBorder, field.disabledBorder]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('gives dialogs a panel background and a hairline outline with radius 14', () => {
    expect(theme.dialog).toEqual({
      backgroundColor: panel,
      radius: 14,
      side: { color: hairline, width: 1, style: 'solid', strokeAlign: -1 },
    });
  });

  it('keeps the stock older colours, which do not follow the palette', () => {
    expect(theme.legacy).toEqual(stockDarkTheme().legacy);
    expect(Object.values(palette).map(argb)).not.toContain(theme.legacy.primaryColor.argb);
  });
});
