import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';

/**
 * DM Sans is loaded one weight per family name, because a custom family on Android and the web
 * ignores fontWeight: the weight has to pick the file.
 */
export const dmSansFontFiles = {
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
};

export type FontWeight = 'normal' | 'bold' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/** The loaded DM Sans family that draws the given weight (the nearest one we ship). */
export function dmSans(weight: FontWeight | undefined = '400'): keyof typeof dmSansFontFiles {
  const numeric = weight === 'normal' ? 400 : weight === 'bold' ? 700 : Number(weight);
  if (numeric >= 700) return 'DMSans_700Bold';
  if (numeric >= 600) return 'DMSans_600SemiBold';
  if (numeric >= 500) return 'DMSans_500Medium';
  return 'DMSans_400Regular';
}

/**
 * The family and weight to draw a style at another weight: DM Sans swaps to the file of that
 * weight; any other family keeps its name and lets the platform pick the weight.
 */
export function fontAtWeight(
  fontFamily: string | undefined,
  weight: FontWeight,
): { fontFamily?: string; fontWeight: FontWeight } {
  if (fontFamily && fontFamily.startsWith('DMSans_')) return { fontFamily: dmSans(weight), fontWeight: weight };
  return { fontFamily, fontWeight: weight };
}
