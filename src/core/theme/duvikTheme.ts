import type { Theme as NavigationTheme } from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { DuvikFontFamily, duvikFontFamily } from './fonts';

/** The palette quoted by every screen. */
export const DuvikColors = Object.freeze({
  /** Primary colour: main buttons, focused input border, sheet-header icon. */
  brandGreen: '#0E7A42',
  /** Colour-scheme seed and secondary colour. */
  lime: '#A3E635',
  /** Navigation-bar selection pill, sheet-header icon tile. */
  softGreen: '#DCEAB8',
  /** Headings and main text, selected navigation items. */
  ink: '#111827',
  /** Secondary text, unselected navigation items, close button. */
  muted: '#627066',
  /** Page background; info-list fill. */
  background: '#F8FAF7',
  /** Info-list border and row dividers. */
  hairline: '#E6ECE3',
  /** Surfaces, input fill, sheet background. */
  surface: '#FFFFFF',
  white: '#FFFFFF',
  onPrimary: '#FFFFFF',
  /** Idle input border: black at 8 %. */
  inputBorder: 'rgba(0, 0, 0, 0.08)',
  /** Bottom navigation bar: white at 92 %. */
  navigationBar: 'rgba(255, 255, 255, 0.92)',
  error: '#B3261E',
});

export type DuvikPalette = typeof DuvikColors;

export interface DuvikTextRoles {
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
}

export interface DuvikButtonStyles {
  container: ViewStyle;
  label: TextStyle;
}

export interface DuvikInputStyles {
  container: ViewStyle;
  focused: ViewStyle;
  text: TextStyle;
  label: TextStyle;
}

export interface DuvikNavigationBarStyles {
  container: ViewStyle;
  selectionPill: ViewStyle;
  labelSelected: TextStyle;
  labelUnselected: TextStyle;
  iconSelected: string;
  iconUnselected: string;
}

export interface DuvikThemeData {
  colors: DuvikPalette;
  fonts: typeof DuvikFontFamily;
  text: DuvikTextRoles;
  filledButton: DuvikButtonStyles;
  input: DuvikInputStyles;
  navigationBar: DuvikNavigationBarStyles;
  /** Handed to React Navigation's container. */
  navigation: NavigationTheme;
}

function lineHeight(fontSize: number, factor: number): number {
  return Math.round(fontSize * factor * 10) / 10;
}

function buildLight(): DuvikThemeData {
  const c = DuvikColors;
  // Roles not fixed by the brand keep the typeface with the platform's default sizes and weights.
  const text: DuvikTextRoles = {
    headlineLarge: { fontFamily: duvikFontFamily(800), fontSize: 34, color: c.ink },
    headlineMedium: { fontFamily: duvikFontFamily(800), fontSize: 26, color: c.ink },
    headlineSmall: { fontFamily: duvikFontFamily(400), fontSize: 24, lineHeight: 32, color: c.ink },
    titleLarge: { fontFamily: duvikFontFamily(700), fontSize: 20, color: c.ink },
    titleMedium: { fontFamily: duvikFontFamily(500), fontSize: 16, lineHeight: 24, color: c.ink },
    titleSmall: { fontFamily: duvikFontFamily(500), fontSize: 14, lineHeight: 20, color: c.ink },
    bodyLarge: {
      fontFamily: duvikFontFamily(400),
      fontSize: 16,
      lineHeight: lineHeight(16, 1.35),
      color: c.ink,
    },
    bodyMedium: {
      fontFamily: duvikFontFamily(400),
      fontSize: 14,
      lineHeight: lineHeight(14, 1.35),
      color: c.muted,
    },
    bodySmall: { fontFamily: duvikFontFamily(400), fontSize: 12, lineHeight: 16, color: c.muted },
    labelLarge: { fontFamily: duvikFontFamily(500), fontSize: 14, lineHeight: 20, color: c.ink },
    labelMedium: { fontFamily: duvikFontFamily(500), fontSize: 12, lineHeight: 16, color: c.ink },
    labelSmall: { fontFamily: duvikFontFamily(500), fontSize: 11, lineHeight: 16, color: c.ink },
  };
  return {
    colors: c,
    fonts: DuvikFontFamily,
    text,
    filledButton: {
      container: {
        backgroundColor: c.brandGreen,
        alignSelf: 'stretch',
        minHeight: 54,
        borderRadius: 28,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 24,
      },
      label: { fontFamily: duvikFontFamily(800), fontSize: 16, color: c.onPrimary },
    },
    input: {
      container: {
        backgroundColor: c.surface,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: c.inputBorder,
      },
      // Browsers draw a 1.5 px border as 1 px; on the web a half-pixel inner ring makes up the rest.
      focused:
        Platform.OS === 'web'
          ? { borderWidth: 1, borderColor: c.brandGreen, boxShadow: `inset 0 0 0 0.5px ${c.brandGreen}` }
          : { borderWidth: 1.5, borderColor: c.brandGreen },
      text: { fontFamily: duvikFontFamily(400), fontSize: 16, color: c.ink },
      label: { fontFamily: duvikFontFamily(400), fontSize: 14, color: c.muted, textAlign: 'left' },
    },
    navigationBar: {
      container: { backgroundColor: c.navigationBar },
      selectionPill: { backgroundColor: c.softGreen },
      labelSelected: { fontFamily: duvikFontFamily(800), fontSize: 11, color: c.ink },
      labelUnselected: { fontFamily: duvikFontFamily(600), fontSize: 11, color: c.muted },
      iconSelected: c.ink,
      iconUnselected: c.muted,
    },
    navigation: {
      dark: false,
      colors: {
        primary: c.brandGreen,
        background: c.background,
        card: c.surface,
        text: c.ink,
        border: c.hairline,
        notification: c.lime,
      },
      // The family carries the weight (see fonts.ts), so fontWeight stays 'normal'.
      fonts: {
        regular: { fontFamily: DuvikFontFamily.regular, fontWeight: 'normal' },
        medium: { fontFamily: DuvikFontFamily.medium, fontWeight: 'normal' },
        bold: { fontFamily: DuvikFontFamily.bold, fontWeight: 'normal' },
        heavy: { fontFamily: DuvikFontFamily.extraBold, fontWeight: 'normal' },
      },
    },
  };
}

let light: DuvikThemeData | undefined;

/** The app's one visual theme. */
export const DuvikTheme = Object.freeze({
  colors: DuvikColors,
  fonts: DuvikFontFamily,
  light(): DuvikThemeData {
    light ??= buildLight();
    return light;
  },
});
