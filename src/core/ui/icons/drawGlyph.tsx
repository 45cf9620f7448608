// Draws a glyph's outline with react-native-svg (phones and Jest).
import { createElement, type ReactNode } from 'react';
import Svg, { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

/** A Lucide outline: its shapes on a 24-unit grid, each a tag and its attributes. */
export type IconNode = ReadonlyArray<readonly [string, Readonly<Record<string, string | number>>]>;

export interface GlyphProps {
  node: IconNode;
  size: number;
  color: string;
  strokeWidth: number;
}

const SHAPES: Readonly<Record<string, unknown>> = {
  path: Path,
  circle: Circle,
  ellipse: Ellipse,
  line: Line,
  polyline: Polyline,
  polygon: Polygon,
  rect: Rect,
};

export function drawGlyph({ node, size, color, strokeWidth }: GlyphProps): ReactNode {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {node.map(([tag, attributes], index) =>
        createElement(SHAPES[tag] as never, { key: index, ...attributes }),
      )}
    </Svg>
  );
}
