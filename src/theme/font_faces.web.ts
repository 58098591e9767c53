/**
 * In the browser every Outfit family is one variable font, split by script as its publisher
 * ships it (Latin, and Latin Extended fetched only for text that uses it): one small download
 * serves every weight on the page, where the static faces cost one file each. Each family is
 * pinned to its weight by the face's descriptor. The faces are declared, not fetched: the browser
 * fetches them when text first uses them and draws that text in a fallback face until then
 * (`font-display: swap`), so nothing waits for a face.
 */
import { Asset } from 'expo-asset';
import { isLoaded } from 'expo-font';
import { fontFamilies } from './fonts';

/** The character ranges of each file, as the publisher splits them. */
type Ranges = Record<'latin' | 'latin-ext', string>;
const ranges: Ranges = require('@fontsource-variable/outfit/unicode.json');

const subsets = [
  {
    file: require('@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2'),
    range: ranges.latin,
  },
  {
    file: require('@fontsource-variable/outfit/files/outfit-latin-ext-wght-normal.woff2'),
    range: ranges['latin-ext'],
  },
];

/** The @font-face rules for every family; the splash's family, loaded already, gets the rest. */
export function fontFaceRules(loaded: (family: string) => boolean = isLoaded): string[] {
  return fontFamilies().flatMap(([weight, family]) =>
    subsets
      // The entry loaded the splash's family from its Latin face; it still needs the others.
      .filter((subset, index) => !(loaded(family) && index === 0))
      .map(({ file, range }) => {
        const uri = Asset.fromModule(file).uri;
        return (
          `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) ` +
          `format("woff2");font-weight:${weight};font-display:swap;unicode-range:${range}}`
        );
      }),
  );
}

export async function registerFontFaces(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById('app-font-faces')) return;
  const style = document.createElement('style');
  style.id = 'app-font-faces';
  style.textContent = fontFaceRules().join('\n');
  document.head.appendChild(style);
}
