/*
 * Holds the app's two theme colours and dark-mode flag in memory, saves them to the preferences
 * and tells listeners when they change. Constructing the provider starts one asynchronous read of
 * the saved values, and the defaults from the first preset stand until it settles. Edits take
 * effect at once and are written afterwards, and an edit made during the read wins over what the
 * read returns. The finished theme is derived from the three fields on request and cached, so
 * consumers can compare it by identity.
 */
import { ChangeNotifier } from '@/core/change_notifier';
import { errorText, log as defaultLog } from '@/lib/log';
import type { Preferences } from '@/platform/preferences';
import type { Argb } from './colors';
import { buildTheme, type AppTheme } from './theme_data';

export interface ThemePreset {
  name: string;
  primary: Argb;
  secondary: Argb;
}

/**
 * Order matters: the first entry supplies the starting colours here and in `defaultTheme`, and
 * `setPreset` picks by position.
 */
export const presets: readonly ThemePreset[] = [
  { name: 'Baby Blossom', primary: 0xffff9eaa, secondary: 0xffb0d9b1 },
  { name: 'Soft Blue Jay', primary: 0xff96b6c5, secondary: 0xffadc4ce },
  { name: 'Sweet Lavender', primary: 0xffd0bfff, secondary: 0xffe8a0bf },
  { name: 'Sunshine Honey', primary: 0xffffd966, secondary: 0xfff4b183 },
];

/**
 * Stored values are found only under these strings, so changing one leaves earlier saved choices
 * unread.
 */
export const themeKeys = {
  primary: 'theme_primary_color',
  secondary: 'theme_secondary_color',
  dark: 'theme_is_dark',
} as const;

export interface ThemeProviderDeps {
  preferences: Preferences;
  log?: (line: string) => void;
}

/** The app-wide colours and dark mode, kept in the device preferences. */
export class ThemeProvider extends ChangeNotifier {
  primaryColor: Argb = presets[0].primary;
  secondaryColor: Argb = presets[0].secondary;
  isDarkMode = false;
  readonly presets = presets;
  /** Settles when the saved theme has been read (or could not be). */
  readonly loaded: Promise<void>;

  private readonly _preferences: Preferences;
  private readonly _log: (line: string) => void;
  private _theme: { key: string; value: AppTheme } | undefined;
  /** Set by an edit made before the saved theme was read, which the read must not undo. */
  private _edited = { colors: false, dark: false };

  constructor({ preferences, log = defaultLog }: ThemeProviderDeps) {
    super();
    this._preferences = preferences;
    this._log = log;
    // Must come last: the load runs synchronously up to its first await and already uses
    // `_preferences`.
    this.loaded = this._loadThemeFromPrefs();
  }

  private async _loadThemeFromPrefs(): Promise<void> {
    try {
      // If any one of the reads fails, none of the values is applied and listeners are not told.
      const [primary, secondary, dark] = await Promise.all([
        this._preferences.getInt(themeKeys.primary),
        this._preferences.getInt(themeKeys.secondary),
        this._preferences.getBool(themeKeys.dark),
      ]);
      // A null flag means light mode, while a null colour below leaves the current one in place.
      if (!this._edited.dark) this.isDarkMode = dark ?? false;
      if (!this._edited.colors) {
        if (primary !== null) this.primaryColor = primary;
        if (secondary !== null) this.secondaryColor = secondary;
      }
      this.notifyListeners();
    } catch (error) {
      this._log(`[THEME PROVIDER ERROR] _loadThemeFromPrefs failed: ${errorText(error)}`);
    }
  }

  /**
   * Listeners see the new colours before the write finishes. A failed write is logged rather than
   * thrown, and the colours stay in force in memory.
   */
  async updateCustomTheme(primary: Argb, secondary: Argb): Promise<void> {
    this.primaryColor = primary;
    this.secondaryColor = secondary;
    this._edited.colors = true;
    this.notifyListeners();
    try {
      await Promise.all([
        this._preferences.setInt(themeKeys.primary, primary),
        this._preferences.setInt(themeKeys.secondary, secondary),
      ]);
    } catch (error) {
      this._log(`[THEME PROVIDER ERROR] updateCustomTheme failed: ${errorText(error)}`);
    }
  }

  async toggleDarkMode(value: boolean): Promise<void> {
    this.isDarkMode = value;
    this._edited.dark = true;
    this.notifyListeners();
    try {
      await this._preferences.setBool(themeKeys.dark, value);
    } catch (error) {
      this._log(`[THEME PROVIDER ERROR] toggleDarkMode failed: ${errorText(error)}`);
    }
  }

  async setPreset(index: number): Promise<void> {
    // A fraction, NaN, a negative number or an index past the end (4 with four presets) gives
    // undefined, so nothing changes and nobody is notified.
    const preset = Number.isInteger(index) ? this.presets[index] : undefined;
    if (!preset) return;
    await this.updateCustomTheme(preset.primary, preset.secondary);
  }

  /** The theme for the current fields; the same object until one of them changes. */
  get themeData(): AppTheme {
    // With the default fields the key is "4294942378/4289780145/false". Only the latest theme is
    // kept, so switching dark mode on and off again builds a new object.
    const key = `${this.primaryColor}/${this.secondaryColor}/${this.isDarkMode}`;
    if (this._theme?.key !== key) {
      this._theme = {
        key,
        value: buildTheme({
          primary: this.primaryColor,
          secondary: this.secondaryColor,
          dark: this.isDarkMode,
        }),
      };
    }
    return this._theme.value;
  }
}
