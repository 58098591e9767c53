/** The theme the app root applies, built from the theme holder's three fields. */
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { cssColor, readableOn, type Argb } from './colors';
import { outfit } from './fonts';
import { fixedColors, radius, spacing, typeScale, widths } from './tokens';

/** The toolkit's red accent. */
const errorRed = 0xffff5252;
const white = 0xffffffff;

const bases = {
  light: {
    background: 0xfffdfbf7,
    onBackground: 0xff3c3633,
    surface: white,
    onSurface: 0xff3c3633,
    inputFill: white,
  },
  dark: {
    background: 0xff121212,
    onBackground: 0xffe5e5e5,
    surface: 0xff1e1e1e,
    onSurface: 0xffe5e5e5,
    inputFill: 0xff262626,
  },
};

export interface AppTheme {
  dark: boolean;
  spacing: typeof spacing;
  radius: typeof radius;
  type: typeof typeScale;
  widths: typeof widths;
  /** Colours that stay the same under every preset and in dark mode. */
  fixed: typeof fixedColors;
  argb: { primary: Argb; secondary: Argb };
  colors: {
    primary: string;
    onPrimary: string;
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
  paper: MD3Theme;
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
  const colors = {
    primary: cssColor(primary),
    // White text on the pale presets reads at under 2:1; those get the dark text colour.
    onPrimary: cssColor(readableOn(primary, bases.light.onBackground)),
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
  const paperBase = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    dark,
    spacing,
    radius,
    type: typeScale,
    widths,
    fixed: fixedColors,
    argb: { primary, secondary },
    colors,
    textAt,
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
    paper: {
      ...paperBase,
      dark,
      roundness: 4,
      fonts: paperFonts(),
      colors: {
        ...paperBase.colors,
        primary: colors.primary,
        onPrimary: colors.onPrimary,
        primaryContainer: cssColor(primary, 0.2),
        onPrimaryContainer: colors.onBackground,
        secondary: colors.secondary,
        onSecondary: colors.onSecondary,
        secondaryContainer: cssColor(secondary, 0.3),
        onSecondaryContainer: colors.onBackground,
        error: colors.error,
        onError: colors.onError,
        background: colors.background,
        onBackground: colors.onBackground,
        surface: colors.surface,
        onSurface: colors.onSurface,
        surfaceVariant: colors.inputFill,
        // Paper draws floating labels and helper texts in this colour.
        onSurfaceVariant: textAt(0.6),
        outline: textAt(0.1),
      },
    },
  };
}

let fonts: MD3Theme['fonts'] | undefined;

/** Outfit for every text variant; variants that Material sets in medium get the medium face. */
function paperFonts(): MD3Theme['fonts'] {
  if (fonts) return fonts;
  const configured = configureFonts({ config: { fontFamily: 'Outfit_400Regular' } });
  const out = { ...configured } as Record<string, { fontFamily: string; fontWeight?: string }>;
  for (const [key, variant] of Object.entries(MD3LightTheme.fonts)) {
    const medium = (variant as { fontWeight?: string }).fontWeight === '500';
    out[key] = { ...out[key], ...outfit(medium ? '500' : '400'), fontWeight: '400' };
  }
  fonts = out as unknown as MD3Theme['fonts'];
  return fonts;
}
