// One subpath per weight: importing the package root would ship all 14 weights to the web build.
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';

import { useFonts } from 'expo-font';
import { DuvikFontFamily } from './fonts';

/** The map handed to expo-font's `useFonts` / `loadAsync` by the app root. */
export const duvikFontAssets = {
  [DuvikFontFamily.regular]: PlusJakartaSans_400Regular,
  [DuvikFontFamily.medium]: PlusJakartaSans_500Medium,
  [DuvikFontFamily.semiBold]: PlusJakartaSans_600SemiBold,
  [DuvikFontFamily.bold]: PlusJakartaSans_700Bold,
  [DuvikFontFamily.extraBold]: PlusJakartaSans_800ExtraBold,
} as const;

/** True once the typeface can be drawn; a font that fails to load falls back to the system font. */
export function useDuvikFonts(): boolean {
  const [loaded, error] = useFonts(duvikFontAssets);
  return loaded || error != null;
}
