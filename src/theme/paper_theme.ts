/**
 * The app theme in react-native-paper's terms. Kept apart from theme_data so that what draws the
 * first frame (the splash) does not carry Paper; only the app root, which hosts Paper's widgets,
 * imports this.
 */
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { cssColor } from './colors';
import { outfit } from './fonts';
import type { AppTheme } from './theme_data';

const built = new WeakMap<AppTheme, MD3Theme>();

/** Paper's theme for an app theme; the same object for the same app theme. */
export function paperTheme(theme: AppTheme): MD3Theme {
  const known = built.get(theme);
  if (known) return known;
  const { colors, textAt, dark, argb } = theme;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const paper: MD3Theme = {
    ...base,
    dark,
    roundness: 4,
    fonts: paperFonts(),
    colors: {
      ...base.colors,
      primary: colors.primary,
      onPrimary: colors.onPrimary,
      primaryContainer: cssColor(argb.primary, 0.2),
      onPrimaryContainer: colors.onBackground,
      secondary: colors.secondary,
      onSecondary: colors.onSecondary,
      secondaryContainer: cssColor(argb.secondary, 0.3),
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
  };
  built.set(theme, paper);
  return paper;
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
