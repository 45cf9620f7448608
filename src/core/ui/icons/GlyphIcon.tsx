// An icon drawn from the glyph it is handed. `Icon` looks the glyph up by meaning in the whole
// table; the welcome page hands its few glyphs itself, so the first screen's script carries those only.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { drawGlyph, type IconNode } from './drawGlyph';

export interface GlyphIconProps {
  glyph: IconNode;
  /** What it means: names the icon for tests. */
  name: string;
  color: string;
  /** Width and height in points. */
  size?: number;
  /** Line width at 24 points; it scales with the size. */
  strokeWidth?: number;
}

export function GlyphIcon({ glyph, name, color, size = 24, strokeWidth = 2 }: GlyphIconProps): ReactNode {
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      testID={`icon-${name}`}
    >
      {drawGlyph({ node: glyph, size, color, strokeWidth })}
    </View>
  );
}
