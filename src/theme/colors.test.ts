/*
 * Checks that text recoloured by `readableText` reaches 4.5:1 with its hue intact, on light and
 * dark backgrounds, and that a colour which already reads comes back unchanged. The last test
 * flattens a translucent fill by hand first, because `contrastRatio` ignores alpha and only means
 * something for opaque colours.
 */
import { contrastRatio, readableText } from './colors';
import { fixedArgb } from './tokens';

const cream = 0xfffdfbf7;
const nightSurface = 0xff1e1e1e;

describe('readableText', () => {
  test.each([
    ['the brand pink on the light background', fixedArgb.brandPink, cream],
    ['the honey preset on white', 0xffffc86b, 0xffffffff],
    ['a deep blue on the dark surface', 0xff1a237e, nightSurface],
  ])('%s reads at 4.5:1 and keeps its hue', (_, colour, background) => {
    const text = readableText(colour, background);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    // Pure black or white is where the mixing ends, so either one would pass the contrast check
    // with the hue gone.
    expect(text).not.toBe(0xff000000);
    expect(text).not.toBe(0xffffffff);
    // Mixed towards black or white: the strongest channel stays the strongest.
    const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const top = (c: number) => channels(c).indexOf(Math.max(...channels(c)));
    expect(top(text)).toBe(top(colour));
  });

  test('a colour that reads already is kept', () => {
    expect(readableText(fixedArgb.red, cream)).toBe(fixedArgb.red);
  });
});

test("the bottom bar's selected label reads on its pink pill", () => {
  // The pill: the brand pink at 12 % over the white bar.
  const tint = (shift: number) => {
    const c = (fixedArgb.brandPink >>> shift) & 0xff;
    // A channel of 0 becomes 255 - 30.6 = 224.4, rounded to 224.
    return Math.round(255 + (c - 255) * 0.12) << shift;
  };
  const pill = (0xff000000 | tint(16) | tint(8) | tint(0)) >>> 0;
  expect(contrastRatio(fixedArgb.brandPink, pill)).toBeLessThan(2);
  expect(contrastRatio(fixedArgb.brandPinkText, pill)).toBeGreaterThanOrEqual(4.5);
});
