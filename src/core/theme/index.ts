export {
  type DuvikButtonStyles,
  DuvikColors,
  type DuvikInputStyles,
  type DuvikNavigationBarStyles,
  type DuvikPalette,
  type DuvikTextRoles,
  DuvikTheme,
  type DuvikThemeData,
} from './duvikTheme';
export { useDuvikFonts } from './fontAssets';
export { DuvikFontFamily, type DuvikFontWeight, duvikFontFamily } from './fonts';
export { spaceChooses } from './radioKeys';
