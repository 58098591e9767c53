/** The theme the app root applies, built from the theme holder's three fields. */
import { bases, white } from './base_colors';
import { cssColor, readableOn, readableText, type Argb } from './colors';
import { outfit } from './fonts';
import { fixedArgb, fixedColors, radius, spacing, typeScale, widths } from './tokens';

/** The toolkit's red accent. */
const errorRed = 0xffff5252;

export interface AppTheme {
  dark: boolean;
  spacing: typeof spacing;
  radius: typeof radius;
  type: typeof typeScale;
  widths: typeof widths;
  /** Colours that stay the same under every preset and in dark mode. */
  fixed: typeof fixedColors;
  /** `textGround`: the one of background and surface that text reads worse on (see `textIn`). */
  argb: { primary: Argb; secondary: Argb; textGround: Argb };
  colors: {
    primary: string;
    onPrimary: string;
    /** The primary colour as text on the background and on surfaces (4.5:1). */
    primaryText: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    background: string;
    onBackground: string;
    surface: string;
    onSurface: string;
    inputFill: string;
  };
  /** The text colour of the background at an opacity (labels 0.6, hints 0.4). */
  textAt(opacity: number): string;
  /** A colour as text: darkened (or on dark themes lightened) to read at 4.5:1. */
  textIn(argb: Argb): string;
  /** The fixed red and green as text on this theme's background and surfaces (stock, savings). */
  ink: { red: string; green: string };
  appBar: {
    backgroundColor: string;
    elevation: 0;
    iconColor: string;
    titleStyle: { color: string; fontSize: number; fontFamily: string };
  };
  button: {
    container: {
      backgroundColor: string;
      elevation: number;
      paddingHorizontal: number;
      paddingVertical: number;
      borderRadius: number;
    };
    label: { color: string; fontSize: number; fontFamily: string };
  };
  card: {
    backgroundColor: string;
    shadowColor: string;
    shadowOpacity: number;
    elevation: number;
    borderRadius: number;
  };
  /** Props for react-native-paper's outlined TextInput. */
  input: {
    mode: 'outlined';
    style: { backgroundColor: string; fontFamily: string };
    outlineStyle: { borderRadius: number };
    outlineColor: string;
    activeOutlineColor: string;
    textColor: string;
    placeholderTextColor: string;
  };
}

export function buildTheme({
  primary,
  secondary,
  dark,
}: {
  primary: Argb;
  secondary: Argb;
  dark: boolean;
}): AppTheme {
  const base = dark ? bases.dark : bases.light;
  // Measured on the one of background and surface that text reads worse on.
  const textGround = dark ? base.surface : base.background;
  const textIn = (argb: Argb) => cssColor(readableText(argb, textGround));
  const colors = {
    primary: cssColor(primary),
    // White text on the pale presets reads at under 2:1; those get the dark text colour.
    onPrimary: cssColor(readableOn(primary, bases.light.onBackground)),
    primaryText: textIn(primary),
    secondary: cssColor(secondary),
    onSecondary: cssColor(readableOn(secondary, bases.light.onBackground)),
    error: cssColor(errorRed),
    onError: cssColor(white),
    background: cssColor(base.background),
    onBackground: cssColor(base.onBackground),
    surface: cssColor(base.surface),
    onSurface: cssColor(base.onSurface),
    inputFill: cssColor(base.inputFill),
  };
  const textAt = (opacity: number) => cssColor(base.onBackground, opacity);
  return {
    dark,
    spacing,
    radius,
    type: typeScale,
    widths,
    fixed: fixedColors,
    argb: { primary, secondary, textGround },
    colors,
    textAt,
    textIn,
    ink: { red: textIn(fixedArgb.red), green: textIn(fixedArgb.green) },
    appBar: {
      backgroundColor: colors.background,
      elevation: 0,
      iconColor: colors.onBackground,
      titleStyle: { color: colors.onBackground, fontSize: 20, ...outfit('700') },
    },
    button: {
      container: {
        backgroundColor: colors.primary,
        elevation: 2,
        paddingHorizontal: spacing.xxl,
        paddingVertical: 14,
        borderRadius: radius.lg,
      },
      label: { color: colors.onPrimary, ...typeScale.button },
    },
    card: {
      backgroundColor: colors.surface,
      shadowColor: '#000000',
      shadowOpacity: 0.05,
      elevation: 4,
      borderRadius: radius.xl,
    },
    input: {
      mode: 'outlined',
      style: { backgroundColor: colors.inputFill, ...outfit('400') },
      outlineStyle: { borderRadius: radius.lg },
      // The resting outline; focus switches to the primary colour at width 2.
      outlineColor: textAt(0.08),
      activeOutlineColor: colors.primary,
      textColor: colors.onBackground,
      placeholderTextColor: textAt(0.4),
    },
  };
}
