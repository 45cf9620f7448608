// The parts of the app's line icons, drawn with plain views: the app ships no icon font, and
// its few glyphs are cheaper than one. Icons are decorative (hidden from screen readers).
import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface IconProps {
  size?: number;
  color: string;
}

export function IconFrame({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}

export interface IconBoxProps {
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
  fill?: boolean;
  stroke?: number;
  radius?: number;
  rotate?: string;
}

/** A rectangle of the icon's grid: filled, or outlined with `stroke`. */
export function IconBox({ x, y, w, h, color, fill, stroke = 0, radius = 0, rotate }: IconBoxProps) {
  return (
    <View
      style={{
        position: 'absolute',
        left: x,
        top: y,
        width: w,
        height: h,
        borderRadius: radius,
        backgroundColor: fill ? color : 'transparent',
        borderColor: color,
        borderWidth: fill ? 0 : stroke,
        transform: rotate ? [{ rotate }] : undefined,
      }}
    />
  );
}
