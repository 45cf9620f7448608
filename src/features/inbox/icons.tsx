// Line icons of the inbox and history, drawn with plain views on a 20-unit grid: the app ships
// no icon font. All are decorative (hidden from screen readers); the texts beside them carry
// the meaning.
import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Without a size, Shapes draws at 20, where one grid unit is one layout unit.
 */
export interface IconProps {
  size?: number;
  color: string;
}

type Icon = (props: IconProps) => ReactNode;

/**
 * The square box that the absolutely placed shapes are measured from. Hiding takes several props
 * because accessibilityElementsHidden works on iOS and importantForAccessibility on Android. With
 * pointerEvents none, a touch on the icon reaches the control behind it.
 */
function Frame({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {children}
    </View>
  );
}

/**
 * One rectangle in grid units. x and y give its top left corner before rotation; rotate is in
 * degrees, clockwise, around the rectangle's own centre.
 */
interface Shape {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Outline width; a filled shape when absent. */
  stroke?: number;
  radius?: number;
  rotate?: number;
  /** Sides of an outline left open (a ring with a gap, a shackle). */
  open?: ReadonlyArray<'top' | 'right' | 'bottom' | 'left'>;
}

/**
 * Draws the shapes in array order, so a later one covers an earlier one where they overlap.
 */
function Shapes({ shapes, size = 20, color }: IconProps & { shapes: readonly Shape[] }) {
  // Layout units per grid unit: at size 30 it is 1.5, so a shape 4 wide is drawn 6 wide. Strokes
  // and radii are scaled too, which keeps the proportions.
  const u = size / 20;
  return (
    <Frame size={size}>
      {shapes.map((s, i) => {
        // The test is for undefined, not for zero: a stroke of 0 still counts as an outline and
        // draws nothing.
        const outline = s.stroke !== undefined;
        // An open side keeps its border width and only loses its colour, so the box and its curve
        // do not change. For a filled shape the border width is 0 and these colours have no
        // effect.
        const side = (name: 'top' | 'right' | 'bottom' | 'left') =>
          s.open?.includes(name) ? 'transparent' : color;
        return (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed drawing, never reordered
            key={i}
            style={{
              position: 'absolute',
              left: s.x * u,
              top: s.y * u,
              width: s.w * u,
              height: s.h * u,
              borderRadius: (s.radius ?? 0) * u,
              backgroundColor: outline ? 'transparent' : color,
              borderWidth: outline ? (s.stroke ?? 0) * u : 0,
              borderTopColor: side('top'),
              borderRightColor: side('right'),
              borderBottomColor: side('bottom'),
              borderLeftColor: side('left'),
              transform: s.rotate ? [{ rotate: `${s.rotate}deg` }] : undefined,
            }}
          />
        );
      })}
    </Frame>
  );
}

/** An icon from shapes given in grid units. */
const drawn =
  (shapes: readonly Shape[]): Icon =>
  (props) => <Shapes shapes={shapes} {...props} />;

/**
 * A filled bar with round ends: the radius is half the shorter side, 1.1 for a bar of 2.2 by 5.5.
 * With equal sides it becomes a dot.
 */
const bar = (x: number, y: number, w: number, h: number, rotate?: number): Shape => ({
  x,
  y,
  w,
  h,
  radius: Math.min(w, h) / 2,
  rotate,
});

/**
 * d is the outer diameter, since borders are drawn inside the box: d 6 with stroke 2 leaves a hole
 * 2 across.
 */
const ring = (x: number, y: number, d: number, stroke = 2): Shape => ({
  x,
  y,
  w: d,
  h: d,
  radius: d / 2,
  stroke,
});

/** Announcement kinds. */
export const MegaphoneIcon = drawn([
  { x: 2, y: 7, w: 4.5, h: 6, radius: 1.2 },
  bar(5.4, 3.5, 11.2, 2, -26.6),
  bar(5.4, 14.5, 11.2, 2, 26.6),
  bar(15.5, 1.5, 2.2, 17),
  bar(3.2, 12, 2.2, 5.5),
]);
/**
 * The two tilted bars are centred at x 8.7 and 11.3, so their lower ends meet near x 10, under the
 * upright bar, as an arrowhead pointing down.
 */
export const SystemUpdateIcon = drawn([
  { x: 4, y: 1.5, w: 12, h: 17, radius: 2.5, stroke: 2 },
  bar(9, 5, 2, 7),
  bar(6.2, 9.2, 5, 2, 45),
  bar(8.8, 9.2, 5, 2, -45),
  bar(8, 15, 4, 1.6),
]);
export const WrenchIcon = drawn([
  bar(8.8, 5, 2.6, 14, -45),
  ring(10.5, 1.5, 8, 2.4),
  { x: 14.5, y: 1, w: 3.5, h: 3.5, radius: 1.2, rotate: 45 },
]);
export const ExclamationIcon = drawn([bar(8.7, 2, 2.6, 11), bar(8.7, 15.2, 2.6, 2.6)]);

/** Inbox items and actions. */
export const ChatIcon = drawn([
  { x: 2, y: 3, w: 16, h: 12, radius: 4, stroke: 2 },
  { x: 5, y: 13.5, w: 4, h: 4, rotate: 45, radius: 0.6 },
  bar(6, 7.6, 8, 1.8),
  bar(6, 10.2, 5, 1.8),
]);
export const PhoneIcon = drawn([
  { x: 5.5, y: 1.5, w: 9, h: 17, radius: 2.5, stroke: 2 },
  bar(8.5, 14.5, 3, 1.6),
]);
/**
 * The handle is open at the bottom and the body at the top; the lid bar runs between them.
 */
export const BinIcon = drawn([
  bar(3, 4, 14, 2),
  { x: 7.5, y: 1.5, w: 5, h: 3.5, radius: 1, stroke: 1.8, open: ['bottom'] },
  { x: 5, y: 6.5, w: 10, h: 12, radius: 2, stroke: 2, open: ['top'] },
  bar(8, 9, 1.6, 6),
  bar(10.8, 9, 1.6, 6),
]);
/**
 * Both bars fill the same rectangle, centred on 10,10, so turning them by 45 and -45 makes a
 * centred cross.
 */
export const CloseIcon = drawn([bar(2.5, 9, 15, 2, 45), bar(2.5, 9, 15, 2, -45)]);
/**
 * The bars turn around their own centres; the offsets are chosen so that their lower ends meet
 * near 8.5,14.3. Changing one bar's length or angle means moving it again.
 */
export const CheckIcon = drawn([bar(2.8, 10.6, 7, 2.4, 45), bar(6.2, 8.6, 12, 2.4, -50)]);
export const SupportAgentIcon = drawn([
  { x: 3, y: 2, w: 14, h: 14, radius: 7, stroke: 2, open: ['bottom'] },
  { x: 2, y: 8, w: 3.5, h: 6, radius: 1.5 },
  { x: 14.5, y: 8, w: 3.5, h: 6, radius: 1.5 },
  ring(7, 5.5, 6),
  bar(10, 16.2, 5, 2),
]);
/**
 * The circles are larger than the arcs seen: only their top side is coloured. The outer one
 * reaches y 22, past the grid, but that part is transparent.
 */
export const NoConnectionIcon = drawn([
  { x: 1.5, y: 5, w: 17, h: 17, radius: 8.5, stroke: 2, open: ['bottom', 'left', 'right'] },
  { x: 5, y: 9, w: 10, h: 10, radius: 5, stroke: 2, open: ['bottom', 'left', 'right'] },
  bar(8.8, 14, 2.4, 2.4),
  bar(0.5, 9, 19, 2, 45),
]);
/**
 * Written out instead of using ring, which has no way to leave a side open. The turned square sits
 * near the upper end of the gap as the arrow tip.
 */
export const RefreshIcon = drawn([
  { x: 3, y: 3, w: 14, h: 14, radius: 7, stroke: 2, open: ['right'] },
  { x: 12, y: 1.5, w: 5, h: 5, radius: 0.8, rotate: 45 },
]);

/** History. */
export const OpenPadlockIcon = drawn([
  { x: 3.5, y: 9, w: 13, h: 10, radius: 2.5 },
  { x: 9, y: 1.5, w: 9, h: 12, radius: 4.5, stroke: 2.2, open: ['bottom'] },
]);
export const NoEntryIcon = drawn([ring(1.5, 1.5, 17, 2.2), bar(5, 9, 10, 2.4)]);
export const ErrorOutlineIcon = drawn([ring(1.5, 1.5, 17, 2), bar(9, 5, 2, 6.5), bar(9, 13, 2, 2)]);
export const DoorIcon = drawn([
  { x: 4.5, y: 1.5, w: 11, h: 17, radius: 1.5, stroke: 2 },
  bar(11.5, 9.5, 2, 2),
  bar(2, 17, 16, 1.8),
]);
export const ClockIcon = drawn([ring(1.5, 1.5, 17, 2), bar(9, 5, 2, 6), bar(9.6, 9.4, 5, 2, 35)]);
export const HistoryIcon = drawn([
  { x: 2.5, y: 2.5, w: 15, h: 15, radius: 7.5, stroke: 2, open: ['left'] },
  { x: 1, y: 7, w: 4, h: 4, radius: 0.6, rotate: 45 },
  bar(9, 6, 2, 5),
  bar(9.5, 9.6, 4.5, 2, 35),
]);
