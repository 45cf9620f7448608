// One Icon for the whole app: a meaning from the glyph table, drawn at a size and in a colour.
// Icons are decorative: the text or the label beside them carries the meaning.
import type { ReactNode } from 'react';
import { GlyphIcon } from './GlyphIcon';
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

export function Icon({ name, ...props }: IconProps): ReactNode {
  return <GlyphIcon glyph={ICON_GLYPHS[name]} name={name} {...props} />;
}
