// One Icon for the whole app: a meaning from the glyph table, drawn at a size and in a colour.
// Icons are decorative: the text or the label beside them carries the meaning.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { drawGlyph } from './drawGlyph';
import { ICON_GLYPHS, type IconName } from './glyphs';

export { ICON_GLYPHS, type IconName } from './glyphs';

export interface IconProps {
  name: IconName;
  color: string;
  /** Width and height in points. */
  size?: number;
  /** Line width at 24 points; it scales with the size. */
  strokeWidth?: number;
}

export function Icon({ name, color, size = 24, strokeWidth = 2 }: IconProps): ReactNode {
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      testID={`icon-${name}`}
    >
      {drawGlyph({ node: ICON_GLYPHS[name], size, color, strokeWidth })}
    </View>
  );
}
