/** Screens take their colours from the applied theme through these hooks, never as literals. */
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { presets } from './theme_provider';
import { buildTheme, type AppTheme } from './theme_data';

/** The light theme in the default colours: in force until the saved theme has been read. */
export const defaultTheme = buildTheme({
  primary: presets[0].primary,
  secondary: presets[0].secondary,
  dark: false,
});

const AppThemeContext = createContext<AppTheme>(defaultTheme);

/** Applied by the app root; every screen below re-renders when the value changes. */
export function AppThemeProvider({ theme, children }: { theme: AppTheme; children?: ReactNode }) {
  return createElement(AppThemeContext.Provider, { value: theme }, children);
}

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

/** Styles built from the theme, rebuilt only when the theme changes. */
export function useStyles<T extends StyleSheet.NamedStyles<T>>(factory: (theme: AppTheme) => T): T {
  const theme = useAppTheme();
  // The factory is expected to be a module-level function; only the theme drives a rebuild.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => StyleSheet.create(factory(theme)), [theme]);
}
