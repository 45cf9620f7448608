// Draws a glyph's outline as an inline <svg> element: the browser draws it natively, so the web
// build carries no SVG library.
import { createElement, type ReactNode } from 'react';

export type IconNode = ReadonlyArray<readonly [string, Readonly<Record<string, string | number>>]>;

export interface GlyphProps {
  node: IconNode;
  size: number;
  color: string;
  strokeWidth: number;
}

export function drawGlyph({ node, size, color, strokeWidth }: GlyphProps): ReactNode {
  return createElement(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: color,
      strokeWidth,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      focusable: 'false',
      'aria-hidden': 'true',
      style: { display: 'block' },
    },
    node.map(([tag, attributes], index) => createElement(tag, { key: index, ...attributes })),
  );
}
