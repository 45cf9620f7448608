/*
 * Pins what `DuvikTheme.light()` builds: font families, text roles, component styles, navigation
 * colours and the palette. Colours are written out as literals rather than taken from the palette,
 * so a changed palette value fails here. `light()` keeps the object it built first, so the tests
 * share one theme and must not modify it.
 */
import type { TextStyle } from 'react-native';
import { DuvikTheme, type DuvikThemeData as Theme } from './duvikTheme';
import { duvikFontAssets } from './fontAssets';
import { DuvikFontFamily, duvikFontFamily } from './fonts';

/**
 * Walks nested objects depth first and gathers each string under a `fontFamily` key into the
 * shared `out`, duplicates included. The theme's own `fonts` table uses other keys, so its names
 * are not gathered. A cyclic object would never finish.
 */
function families(value: unknown, out: string[] = []): string[] {
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (key === 'fontFamily' && typeof inner === 'string') out.push(inner);
      else families(inner, out);
    }
  }
  return out;
}

describe('DuvikTheme.light()', () => {
  it('only names font families that the root loads', () => {
    const used = families(DuvikTheme.light());
    // Without this, an empty result would let the loop below pass with nothing checked.
    expect(used).not.toHaveLength(0);
    for (const family of used) expect(Object.keys(duvikFontAssets)).toContain(family);
  });

  it('never combines a family with fontWeight in text roles (Android drops the custom font)', () => {
    const theme = DuvikTheme.light();
    // The navigation fonts are left out because they do set `fontWeight`, to 'normal'.
    const styles: TextStyle[] = [
      ...Object.values(theme.text),
      theme.filledButton.label,
      theme.navigationBar.labelSelected,
      theme.navigationBar.labelUnselected,
    ];
    for (const style of styles) expect(style.fontWeight).toBeUndefined();
  });

  // The last column is the line height: 16 × 1.35 = 21.6 and 14 × 1.35 = 18.9, rounded to one
  // decimal by the theme. Undefined means that the role sets none.
  it.each([
    ['headlineLarge', 34, 800, '#111827', undefined],
    ['headlineMedium', 26, 800, '#111827', undefined],
    ['titleLarge', 20, 700, '#111827', undefined],
    ['bodyLarge', 16, 400, '#111827', 21.6],
    ['bodyMedium', 14, 400, '#627066', 18.9],
  ] as const)('%s is %p pt at weight %p', (role, size, weight, color, lineHeight) => {
    const style = DuvikTheme.light().text[role];
    expect(style).toMatchObject({ fontSize: size, fontFamily: duvikFontFamily(weight), color });
    expect(style.lineHeight).toBe(lineHeight);
  });

  it('gives the navigation container the brand colours and fonts', () => {
    const nav = DuvikTheme.light().navigation;
    expect(nav.colors.primary).toBe('#0E7A42');
    expect(nav.colors.background).toBe('#F8FAF7');
    expect(nav.fonts.heavy.fontFamily).toBe(DuvikFontFamily.extraBold);
  });

  // Each row picks a style from the theme inside the test, not while the table is built. The
  // focused input row expects the 1.5 border used off the web; the web branch has a border of 1
  // plus an inner ring.
  it.each([
    [
      'main button',
      (t: Theme) => t.filledButton.container,
      {
        backgroundColor: '#0E7A42',
        alignSelf: 'stretch',
        minHeight: 54,
        borderRadius: 28,
      },
    ],
    [
      'main button label',
      (t: Theme) => t.filledButton.label,
      {
        fontSize: 16,
        fontFamily: 'PlusJakartaSans_800ExtraBold',
        color: '#FFFFFF',
      },
    ],
    [
      'idle input',
      (t: Theme) => t.input.container,
      {
        backgroundColor: '#FFFFFF',
        borderRadius: 18,
        borderWidth: 1,
        borderColor: 'rgba(0, 0, 0, 0.08)',
      },
    ],
    ['focused input', (t: Theme) => t.input.focused, { borderWidth: 1.5, borderColor: '#0E7A42' }],
    [
      'navigation bar',
      (t: Theme) => t.navigationBar.container,
      { backgroundColor: 'rgba(255, 255, 255, 0.92)' },
    ],
    ['selection pill', (t: Theme) => t.navigationBar.selectionPill, { backgroundColor: '#DCEAB8' }],
    [
      'selected label',
      (t: Theme) => t.navigationBar.labelSelected,
      {
        fontSize: 11,
        fontFamily: 'PlusJakartaSans_800ExtraBold',
        color: '#111827',
      },
    ],
    [
      'unselected label',
      (t: Theme) => t.navigationBar.labelUnselected,
      {
        fontSize: 11,
        fontFamily: 'PlusJakartaSans_600SemiBold',
        color: '#627066',
      },
    ],
  ] as const)('%s', (_name, pick, expected) => {
    // `toMatchObject` ignores members that a row does not list, such as the main button's
    // horizontal padding of 24.
    expect(pick(DuvikTheme.light())).toMatchObject(expected);
  });

  it('navigation icons are ink when selected and muted otherwise', () => {
    const { iconSelected, iconUnselected } = DuvikTheme.light().navigationBar;
    expect([iconSelected, iconUnselected]).toEqual(['#111827', '#627066']);
  });

  it('has the brand palette', () => {
    // The translucent input border and navigation bar colours are not listed here; the style rows
    // above pin them.
    expect(DuvikTheme.light().colors).toMatchObject({
      brandGreen: '#0E7A42',
      lime: '#A3E635',
      softGreen: '#DCEAB8',
      ink: '#111827',
      muted: '#627066',
      background: '#F8FAF7',
      hairline: '#E6ECE3',
      surface: '#FFFFFF',
    });
  });
});
