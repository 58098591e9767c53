/** On phones every Outfit face is loaded up front, in the background (the app does not wait). */
import { loadAsync } from 'expo-font';
import { fontFiles } from './fonts';

export function registerFontFaces(): Promise<void> {
  return loadAsync(fontFiles);
}
