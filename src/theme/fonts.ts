/**
 * The Outfit family. React Native picks a face by family name, not by weight, so every weight in
 * use is its own family; only these files are bundled.
 */
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { Outfit_900Black } from '@expo-google-fonts/outfit/900Black';

export const fontFiles = {
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
  Outfit_900Black,
};

export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

const families: Record<FontWeight, keyof typeof fontFiles> = {
  '400': 'Outfit_400Regular',
  '500': 'Outfit_500Medium',
  '600': 'Outfit_600SemiBold',
  '700': 'Outfit_700Bold',
  '800': 'Outfit_800ExtraBold',
  '900': 'Outfit_900Black',
};

/** Every weight with its family name. */
export function fontFamilies(): [FontWeight, keyof typeof fontFiles][] {
  return Object.entries(families) as [FontWeight, keyof typeof fontFiles][];
}

/**
 * Text style for Outfit at a weight. No fontWeight goes with it: each face is registered as a
 * plain (400) family, so a weight on top would be synthesised bold twice.
 */
export function outfit(weight: FontWeight = '400'): { fontFamily: string } {
  return { fontFamily: families[weight] };
}
