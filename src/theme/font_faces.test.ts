import { fontFaceRules } from './font_faces.web';

describe('the browser font faces', () => {
  it('pins each family to its weight on both subsets; the splash family loaded by the entry gets only the extended one', () => {
    const rules = fontFaceRules((family) => family === 'Outfit_500Medium');
    const faces = rules.map((rule) => ({
      family: /font-family:"([^"]+)"/.exec(rule)?.[1],
      weight: /font-weight:(\d+)/.exec(rule)?.[1],
      latin: rule.includes('U+0000-00FF'),
    }));
    // Six families times two subsets, less the one skipped Latin face, makes eleven rules. The
    // order counts too: ascending weight, Latin before extended.
    expect(faces).toEqual([
      { family: 'Outfit_400Regular', weight: '400', latin: true },
      { family: 'Outfit_400Regular', weight: '400', latin: false },
      { family: 'Outfit_500Medium', weight: '500', latin: false },
      { family: 'Outfit_600SemiBold', weight: '600', latin: true },
      { family: 'Outfit_600SemiBold', weight: '600', latin: false },
      { family: 'Outfit_700Bold', weight: '700', latin: true },
      { family: 'Outfit_700Bold', weight: '700', latin: false },
      { family: 'Outfit_800ExtraBold', weight: '800', latin: true },
      { family: 'Outfit_800ExtraBold', weight: '800', latin: false },
      { family: 'Outfit_900Black', weight: '900', latin: true },
      { family: 'Outfit_900Black', weight: '900', latin: false },
    ]);
    expect(rules.every((rule) => rule.includes('font-display:swap'))).toBe(true);
  });
});
