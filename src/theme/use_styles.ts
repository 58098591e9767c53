/** Screens take their colours from the applied theme through these hooks, never as literals. */
import { createContext, createElement, useContext, type ReactNode } from 'react';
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

/** Each factory's styles per theme, shared by every component that uses them. */
const built = new WeakMap<object, WeakMap<AppTheme, unknown>>();

/**
 * Styles built from the theme, once per factory and theme: every card of a list shares one sheet
 * instead of compiling its own on mount (the browser build turns each sheet into CSS rules). The
 * factory returns `StyleSheet.create(...)`; compiling its sheet again here would double the cost
 * of a screen's first render in the browser.
 */
export function useStyles<T extends StyleSheet.NamedStyles<T>>(factory: (theme: AppTheme) => T): T {
  const theme = useAppTheme();
  // The factory is expected to be a module-level function, so it keys the cache.
  let byTheme = built.get(factory);
  if (!byTheme) {
    byTheme = new WeakMap();
    built.set(factory, byTheme);
  }
  let styles = byTheme.get(theme) as T | undefined;
  if (!styles) {
    styles = factory(theme);
    byTheme.set(theme, styles);
  }
  return styles;
}
