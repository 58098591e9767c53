/*
 * Runs `ThemeProvider` against in-memory preferences and checks both directions: edits reach the
 * store and the derived theme, and stored values come back on the next start. Reading the store is
 * asynchronous, so most tests wait for `loaded` before they look at the fields. The edge cases are
 * a partly filled store, an edit that overlaps the read, and a read that fails. The closing table
 * covers the colour strings that the theme is made of.
 */
import { MemoryPreferences } from '@/platform/memory_preferences';
import type { Preferences } from '@/platform/preferences';
import { cssColor } from './colors';
import { paperTheme } from './paper_theme';
import { ThemeProvider, themeKeys } from './theme_provider';

/**
 * Hands the preferences back too, so that a test can inspect what was stored or give the same
 * store to a second provider.
 */
async function loadedTheme(preferences: Preferences = new MemoryPreferences()) {
  const theme = new ThemeProvider({ preferences, log: () => {} });
  await theme.loaded;
  return { theme, preferences };
}

describe('ThemeProvider', () => {
  it('starts with the default colours in the light theme', async () => {
    const { theme } = await loadedTheme();
    expect([theme.primaryColor, theme.secondaryColor, theme.isDarkMode]).toEqual([
      0xffff9eaa,
      0xffb0d9b1,
      false,
    ]);
    expect(theme.themeData.colors.background).toBe('#FDFBF7');
    expect(paperTheme(theme.themeData).colors.primary).toBe('#FF9EAA');
  });

  it('stores a preset as integers, re-themes at once, and ignores an index out of range', async () => {
    const { theme, preferences } = await loadedTheme();
    const announced = jest.fn();
    theme.addListener(announced);

    await theme.setPreset(2);
    // Two colours change, yet listeners hear of it once.
    expect(announced).toHaveBeenCalledTimes(1);
    expect(await preferences.getInt(themeKeys.primary)).toBe(0xffd0bfff);
    expect(await preferences.getInt(themeKeys.secondary)).toBe(0xffe8a0bf);
    expect(theme.themeData.colors.primary).toBe('#D0BFFF');

    // Index 3 is accepted in a later test, so 4 is just past the end; 1.5 lies within the range
    // but is not a whole index.
    for (const index of [4, -1, 1.5]) await theme.setPreset(index);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(theme.primaryColor).toBe(0xffd0bfff);
  });

  it('sets dark mode to the value given rather than flipping it', async () => {
    const { theme, preferences } = await loadedTheme();
    await theme.toggleDarkMode(true);
    // The repeat is the point: a flip would end up back at false.
    await theme.toggleDarkMode(true);
    expect(theme.isDarkMode).toBe(true);
    expect(await preferences.getBool(themeKeys.dark)).toBe(true);
    expect(theme.themeData.colors.background).toBe('#121212');
  });

  it('a stored dark flag alone gives the dark theme with the default colours', async () => {
    const preferences = new MemoryPreferences();
    // Only the flag is written, so each missing colour has to fall back to its own default.
    await preferences.setBool(themeKeys.dark, true);
    const { theme } = await loadedTheme(preferences);
    expect(theme.isDarkMode).toBe(true);
    expect(theme.primaryColor).toBe(0xffff9eaa);
    expect(theme.secondaryColor).toBe(0xffb0d9b1);
    expect(theme.themeData.colors.surface).toBe('#1E1E1E');
    expect(theme.themeData.colors.inputFill).toBe('#262626');
  });

  it('restores stored colours on the next start', async () => {
    const { theme, preferences } = await loadedTheme();
    await theme.updateCustomTheme(0xff112233, 0x80445566);
    // A second provider over the same store plays the part of a restart. The secondary colour has
    // alpha 0x80, which must survive storage: it comes out as rgba(68, 85, 102, 0.502).
    const { theme: next } = await loadedTheme(preferences);
    expect(next.themeData.colors.primary).toBe('#112233');
    expect(next.themeData.colors.secondary).toBe(cssColor(0x80445566));
  });

  it('an edit made while the saved theme is still being read is not undone by the read', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool(themeKeys.dark, false);
    await preferences.setInt(themeKeys.primary, 0xff96b6c5);
    const theme = new ThemeProvider({ preferences, log: () => {} });
    // Neither edit is awaited, so both are made before the read has finished. The stored false and
    // 0xff96b6c5 must then lose to them.
    void theme.toggleDarkMode(true);
    void theme.setPreset(3);
    await theme.loaded;
    expect(theme.isDarkMode).toBe(true);
    expect(theme.primaryColor).toBe(0xffffd966);
  });

  it('keeps the initial values and logs one line when the preferences cannot be read', async () => {
    const failing = new MemoryPreferences();
    // Replaced on this instance alone; `loaded` must still resolve, or the await below would
    // throw.
    failing.getInt = () => Promise.reject(new Error('disk gone'));
    const lines: string[] = [];
    const theme = new ThemeProvider({ preferences: failing, log: (l) => lines.push(l) });
    await theme.loaded;
    expect(theme.primaryColor).toBe(0xffff9eaa);
    expect(lines).toEqual(['[THEME PROVIDER ERROR] _loadThemeFromPrefs failed: disk gone']);
  });
});

// Full alpha gives the hex form, anything less the rgba form with alpha rounded to three places:
// 0x80 is 128 / 255, so 0.502. In the last row `| 0` turns the colour into a negative number,
// which `cssColor` makes unsigned again.
describe('cssColor', () => {
  it.each([
    [0xffff9eaa, 1, '#FF9EAA'],
    [0xff3c3633, 0.6, 'rgba(60, 54, 51, 0.6)'],
    [0x80000000, 1, 'rgba(0, 0, 0, 0.502)'],
    // A stored value may come back signed.
    [0xffd0bfff | 0, 1, '#D0BFFF'],
  ])('%s at %s is %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});
