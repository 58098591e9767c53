/**
 * In the browser the Outfit faces are declared, not fetched: the browser fetches a face when text
 * first uses it, and draws that text in a fallback face until then (`font-display: swap`). So a
 * page asks only for the faces it shows, and nothing waits for a face it does not.
 */
import { Asset } from 'expo-asset';
import { isLoaded } from 'expo-font';
import { fontFiles } from './fonts';

export async function registerFontFaces(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById('app-font-faces')) return;
  const rules = Object.entries(fontFiles)
    // The splash's face is loaded already, by the entry.
    .filter(([family]) => !isLoaded(family))
    .map(([family, source]) => {
      const uri = Asset.fromModule(source).uri;
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:swap}`;
    });
  const style = document.createElement('style');
  style.id = 'app-font-faces';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
