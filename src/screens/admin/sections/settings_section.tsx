/** The Settings section of the console. */
export { SettingsSection } from '../settings/settings_section';
