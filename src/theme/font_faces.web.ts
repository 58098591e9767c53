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

const subsets = [
  {
    file: require('@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2'),
    range:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
      'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    file: require('@fontsource-variable/outfit/files/outfit-latin-ext-wght-normal.woff2'),
    range:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
      'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,' +
      'U+A720-A7FF',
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
