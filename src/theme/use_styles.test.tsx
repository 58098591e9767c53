/*
 * Checks that `useStyles` runs a style factory once per theme, however many components share it.
 * Two cards render under one theme, then again under another, while a counter records the
 * factory's runs.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { buildTheme, type AppTheme } from './theme_data';
import { AppThemeProvider, defaultTheme, useStyles } from './use_styles';

let built = 0;
/**
 * Declared at module level so both cards pass the same function, which is the cache key.
 */
const makeStyles = (theme: AppTheme) => {
  built++;
  return StyleSheet.create({ box: { backgroundColor: theme.colors.primary } });
};

describe('theme styles', () => {
  it('builds a factory once per theme for every component using it, and again for a new theme', () => {
    const seen: object[] = [];
    function Card() {
      seen.push(useStyles(makeStyles));
      return null;
    }
    const page = (theme: AppTheme) => (
      <AppThemeProvider theme={theme}>
        <Card />
        <Card />
      </AppThemeProvider>
    );
    const screen = render(page(defaultTheme));
    expect(built).toBe(1);
    expect(seen[0]).toBe(seen[1]);

    const dark = buildTheme({ primary: 0xff123456, secondary: 0xff654321, dark: true });
    screen.rerender(page(dark));
    expect(built).toBe(2);
    // The last entry comes from the rerender, so it must carry the dark theme's primary colour.
    expect(StyleSheet.flatten((seen.at(-1) as { box: object }).box)).toEqual({
      backgroundColor: dark.colors.primary,
    });
  });
});
