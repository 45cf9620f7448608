/**
 * Family names registered with expo-font. Each weight is its own family: on Android a custom
 * family combined with `fontWeight` falls back to the system font, so text styles pick the
 * family and never set `fontWeight` themselves.
 */
export const DuvikFontFamily = Object.freeze({
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semiBold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
  extraBold: 'PlusJakartaSans_800ExtraBold',
});

export type DuvikFontWeight = 400 | 500 | 600 | 700 | 800;

/** The family to use for a weight of Plus Jakarta Sans. */
export function duvikFontFamily(weight: DuvikFontWeight): string {
  switch (weight) {
    case 400:
      return DuvikFontFamily.regular;
    case 500:
      return DuvikFontFamily.medium;
    case 600:
      return DuvikFontFamily.semiBold;
    case 700:
      return DuvikFontFamily.bold;
    case 800:
      return DuvikFontFamily.extraBold;
  }
}
