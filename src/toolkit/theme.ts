import { Color } from './color.ts';

export type Brightness = 'light' | 'dark';

/** Logical pixels in a rem at the reader's default text size: text sizes scale with the reader's setting through it. */
export const remBase = 16;

/** A partial text style: what is left out comes from the ambient style. Sizes in logical pixels; `height` is a multiple of the size. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly height?: number;
  readonly color?: Color;
  readonly decorationColor?: Color;
}

export const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof textRoles)[number];
export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

/** The roles that a theme must give; every other role follows one of them. */
export interface BaseColorRoles {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  /** Older role; not the page background, which the theme gives apart. */
  readonly background: Color;
  /** Older role; the outlines follow it. */
  readonly onBackground: Color;
}

// Pure, so that code that needs only colours carries none of the theme's machinery.
const black = /* @__PURE__ */ Color.fromArgb(0xff000000);

/** Which set role each unset role takes its value from. */
const followers = {
  primary: ['primaryContainer', 'primaryFixed', 'primaryFixedDim', 'surfaceTint'],
  onPrimary: ['onPrimaryContainer', 'onPrimaryFixed', 'onPrimaryFixedVariant', 'inversePrimary'],
  secondary: [
    'secondaryContainer',
    'secondaryFixed',
    'secondaryFixedDim',
    'tertiary',
    'tertiaryContainer',
    'tertiaryFixed',
    'tertiaryFixedDim',
  ],
  onSecondary: [
    'onSecondaryContainer',
    'onSecondaryFixed',
    'onSecondaryFixedVariant',
    'onTertiary',
    'onTertiaryContainer',
    'onTertiaryFixed',
    'onTertiaryFixedVariant',
  ],
  error: ['errorContainer'],
  onError: ['onErrorContainer'],
  surface: [
    'surfaceVariant',
    'surfaceDim',
    'surfaceBright',
    'surfaceContainerLowest',
    'surfaceContainerLow',
    'surfaceContainer',
    'surfaceContainerHigh',
    'surfaceContainerHighest',
    'onInverseSurface',
  ],
  onSurface: ['onSurfaceVariant', 'inverseSurface'],
  onBackground: ['outline', 'outlineVariant'],
} as const;

type FollowingRole = (typeof followers)[keyof typeof followers][number] | 'shadow' | 'scrim';
export type ColorRoles = BaseColorRoles & Readonly<Record<FollowingRole, Color>>;

/** Fills every unset role from the role it follows; shadow and scrim are black. */
export function resolveColorRoles(base: BaseColorRoles & Partial<Record<FollowingRole, Color>>): ColorRoles {
  const resolved: Record<string, Color | Brightness> = { shadow: black, scrim: black };
  for (const [leader, roles] of Object.entries(followers)) {
    for (const role of roles) resolved[role] = base[leader as keyof typeof followers];
  }
  return { ...resolved, ...base } as ColorRoles;
}

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
  readonly style: 'solid' | 'none';
  /** −1 lays the stroke inside the bounds, 0 centres it on them, 1 lays it outside. */
  readonly strokeAlign: number;
}

export interface OutlineBorder {
  readonly kind: 'outline';
  readonly radius: number;
  readonly side: BorderSide;
  /** Room left on each side of a floating label where it interrupts the outline. */
  readonly gapPadding: number;
}

export interface UnderlineBorder {
  readonly kind: 'underline';
  readonly side: BorderSide;
}

export type InputBorder = OutlineBorder | UnderlineBorder;

export interface InputFieldTheme {
  readonly labelStyle?: TextStyle;
  readonly filled: boolean;
  readonly fillColor?: Color;
  readonly border: InputBorder;
  readonly enabledBorder?: InputBorder;
  readonly focusedBorder?: InputBorder;
  readonly errorBorder?: InputBorder;
  readonly focusedErrorBorder?: InputBorder;
  readonly disabledBorder?: InputBorder;
  readonly floatingLabelBehavior: 'auto' | 'always' | 'never';
  readonly floatingLabelAlignment: 'start' | 'center';
  readonly isDense: boolean;
  readonly isCollapsed: boolean;
  readonly alignLabelWithHint: boolean;
}

export interface TitleBarTheme {
  readonly backgroundColor: Color;
  readonly scrolledUnderBackgroundColor: Color;
  readonly foregroundColor: Color;
  readonly elevation: number;
  readonly scrolledUnderElevation: number;
  readonly titleTextStyle: TextStyle;
}

export interface DialogTheme {
  readonly backgroundColor: Color;
  readonly radius: number;
  readonly side: BorderSide;
}

/** Colours from before the colour roles, which the stock theme derives from its own default roles. */
export interface LegacyColors {
  readonly primaryColor: Color;
  readonly canvasColor: Color;
  readonly cardColor: Color;
  readonly dividerColor: Color;
  readonly hintColor: Color;
  readonly disabledColor: Color;
}

export interface Theme {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly pageBackground: Color;
  readonly colors: ColorRoles;
  readonly textTheme: TextTheme;
  readonly titleBar: TitleBarTheme;
  readonly inputField: InputFieldTheme;
  readonly dialog: DialogTheme;
  readonly legacy: LegacyColors;
}

/**
 * The colour of the app's entry in the recent-apps list: the general-purpose
 * primary colour of the stock dark theme (#141218), which the app's theme
 * leaves as it is, made opaque; not the primary colour role. The page's
 * theme-color and the Android host's task colour both take it from here.
 */
export function recentAppsColor(theme: Theme): Color {
  return theme.legacy.primaryColor.withOpacity(1);
}

function type(fontSize: number, fontWeight: number, letterSpacing: number, height: number): TextStyle {
  return { fontSize, fontWeight, letterSpacing, height };
}

/** The text roles every text starts from; `bodyMedium` is the ambient style of a page. */
const stockTypeScale = {
  displayLarge: type(57, 400, -0.25, 1.12),
  displayMedium: type(45, 400, 0, 1.16),
  displaySmall: type(36, 400, 0, 1.22),
  headlineLarge: type(32, 400, 0, 1.25),
  headlineMedium: type(28, 400, 0, 1.29),
  headlineSmall: type(24, 400, 0, 1.33),
  titleLarge: type(22, 400, 0, 1.27),
  titleMedium: type(16, 500, 0.15, 1.5),
  titleSmall: type(14, 500, 0.1, 1.43),
  bodyLarge: type(16, 400, 0.5, 1.5),
  bodyMedium: type(14, 400, 0.25, 1.43),
  bodySmall: type(12, 400, 0.4, 1.33),
  labelLarge: type(14, 500, 0.1, 1.43),
  labelMedium: type(12, 500, 0.5, 1.33),
  labelSmall: type(11, 500, 0.5, 1.45),
} as const satisfies TextTheme;

/** Recolours every role: the display roles with `displayColor`, the others with `bodyColor`. */
export function recolorText(textTheme: TextTheme, colors: { bodyColor: Color; displayColor: Color }): TextTheme {
  const recolored = {} as Record<TextRole, TextStyle>;
  for (const role of textRoles) {
    const color = role.startsWith('display') ? colors.displayColor : colors.bodyColor;
    recolored[role] = { ...textTheme[role], color };
  }
  return recolored;
}

/** The toolkit's own dark theme, which an app's theme starts from. */
export function stockDarkTheme(): Theme {
  const colors = resolveColorRoles({
    brightness: 'dark',
    primary: Color.fromArgb(0xffd0bcff),
    onPrimary: Color.fromArgb(0xff381e72),
    secondary: Color.fromArgb(0xffccc2dc),
    onSecondary: Color.fromArgb(0xff332d41),
    error: Color.fromArgb(0xfff2b8b5),
    onError: Color.fromArgb(0xff601410),
    surface: Color.fromArgb(0xff141218),
    onSurface: Color.fromArgb(0xffe6e0e9),
    background: Color.fromArgb(0xff141218),
    onBackground: Color.fromArgb(0xffe6e0e9),
  });
  const textTheme = recolorText(stockTypeScale, {
    bodyColor: colors.onSurface,
    displayColor: colors.onSurface,
  });
  const outline: BorderSide = { color: colors.outline, width: 1, style: 'solid', strokeAlign: -1 };
  return {
    brightness: 'dark',
    fontFamily: 'Roboto',
    pageBackground: colors.surface,
    colors,
    textTheme,
    titleBar: {
      backgroundColor: colors.surface,
      scrolledUnderBackgroundColor: colors.surfaceContainer,
      foregroundColor: colors.onSurface,
      elevation: 0,
      scrolledUnderElevation: 3,
      titleTextStyle: textTheme.titleLarge,
    },
    inputField: {
      filled: false,
      border: { kind: 'underline', side: outline },
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      isDense: false,
      isCollapsed: false,
      alignLabelWithHint: false,
    },
    dialog: {
      backgroundColor: colors.surfaceContainerHigh,
      radius: 28,
      side: { color: colors.outline, width: 0, style: 'none', strokeAlign: -1 },
    },
    legacy: {
      primaryColor: colors.surface,
      canvasColor: colors.surface,
      cardColor: colors.surface,
      dividerColor: colors.onSurface.withOpacity(0.12),
      hintColor: Color.fromArgb(0x99ffffff),
      disabledColor: Color.fromArgb(0x62ffffff),
    },
  };
}
