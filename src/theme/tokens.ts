/**
 * Sizes every screen and widget takes from the theme instead of writing numbers: spacing, corner
 * radius, the type scale, and the fixed colours that do not follow the theme's presets.
 */
import { brandPink } from './base_colors';
import { cssColor, readableText, type Argb } from './colors';
import { outfit, type FontWeight } from './fonts';

/** Gaps and paddings. */
export const spacing = {
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
  /** Side margin of a screen's content. */
  screen: 24,
  /** Inner margin of a bottom sheet. */
  sheet: 28,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  /** Buttons and input fields. */
  lg: 16,
  /** Cards. */
  xl: 20,
  /** The top corners of a bottom sheet. */
  sheet: 35,
  pill: 999,
} as const;

/** Widths content is held to on wide windows. */
export const widths = { form: 450, content: 1200 } as const;

/**
 * Opacity of the text colour for secondary text (labels, captions): the lowest that still reads at
 * 4.5:1 on the light background and on white (60 % read at 3.6:1).
 */
export const mutedTextOpacity = 0.72;

export interface TypeStyle {
  fontSize: number;
  lineHeight?: number;
  letterSpacing?: number;
  fontFamily: string;
}

function face(fontSize: number, weight: FontWeight, extra: Partial<TypeStyle> = {}): TypeStyle {
  return { fontSize, ...outfit(weight), ...extra };
}

/** The type scale; `AppText` takes these names as its variants. */
export const typeScale = {
  display: face(28, '900', { letterSpacing: 1 }),
  headline: face(24, '900'),
  title: face(20, '700'),
  titleSmall: face(18, '700'),
  subtitle: face(16, '600'),
  bodyLarge: face(16, '400', { lineHeight: 24 }),
  body: face(14, '400', { lineHeight: 21 }),
  label: face(14, '600'),
  caption: face(12, '400', { lineHeight: 16 }),
  tiny: face(10, '900', { letterSpacing: 0.5 }),
  /** The splash's motto. */
  motto: face(15, '500', { letterSpacing: 2 }),
  button: face(16, '600'),
} as const;

export type TypeVariant = keyof typeof typeScale;

/** Fixed colours, the same under every preset and in dark mode. */
export const fixedArgb = {
  /** The brand pink: the default primary and the fixed highlight of several screens. */
  brandPink,
  /** The brand pink deepened to read as small text on white and on its own light tints. */
  brandPinkText: readableText(brandPink, 0xffffffff),
  /** The far end of the offer banner's gradient. */
  offerOrange: 0xffffb347,
  white: 0xffffffff,
  black: 0xff000000,
  nearBlack: 0xff1a1a1a,
  darkGrey: 0xff5f5f5f,
  grey: 0xff757575,
  lightGrey: 0xffd6d6d6,
  /** Order status and message bar colours. */
  orange: 0xffef6c00,
  blue: 0xff1565c0,
  indigo: 0xff3949ab,
  teal: 0xff00796b,
  deepPurple: 0xff5e35b1,
  green: 0xff2e7d32,
  red: 0xffc62828,
  amber: 0xffffb300,
  statusGrey: 0xff616161,
} as const satisfies Record<string, Argb>;

export type FixedColor = keyof typeof fixedArgb;

export const fixedColors = Object.fromEntries(
  Object.entries(fixedArgb).map(([name, argb]) => [name, cssColor(argb)]),
) as Record<FixedColor, string>;
