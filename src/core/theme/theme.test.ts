import type { TextStyle } from 'react-native';
import { DuvikTheme } from './duvikTheme';
import { DuvikFontFamily, duvikFontAssets, duvikFontFamily } from './fonts';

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
    expect(used).not.toHaveLength(0);
    for (const family of used) expect(Object.keys(duvikFontAssets)).toContain(family);
  });

  it('never combines a family with fontWeight in text roles (Android drops the custom font)', () => {
    const theme = DuvikTheme.light();
    const styles: TextStyle[] = [
      ...Object.values(theme.text),
      theme.filledButton.label,
      theme.navigationBar.labelSelected,
      theme.navigationBar.labelUnselected,
    ];
    for (const style of styles) expect(style.fontWeight).toBeUndefined();
  });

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
});
