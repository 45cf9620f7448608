// Line icons of the account screens, drawn with plain views like the sign-in ones (no icon font).
// All are decorative: the row or button around them carries the label.
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { IconFrame, type IconProps } from '../../../core/theme';

export type { IconProps };

/** A shape on a 24-unit grid, scaled to the icon's size. */
function Part({ u, color, x, y, w, h, r = 0, fill = false, line = 2, style }: PartProps) {
  // An outline draws its border inside the w by h box, so a thicker line does not enlarge the
  // shape. A filled part has no border. The caller's style comes last and can replace the colour
  // or remove single borders.
  return (
    <View
      style={[
        {
          position: 'absolute',
          left: x * u,
          top: y * u,
          width: w * u,
          height: h * u,
          borderRadius: r * u,
          backgroundColor: fill ? color : 'transparent',
          borderColor: color,
          borderWidth: fill ? 0 : line * u,
        },
        style,
      ]}
    />
  );
}

/**
 * Positions, sizes, radius and line width are in grid units; u is the length of one unit. With u =
 * 2, x = 8 lands at 16.
 */
interface PartProps {
  u: number;
  color: string;
  x: number;
  y: number;
  w: number;
  h: number;
  r?: number;
  fill?: boolean;
  line?: number;
  style?: ViewStyle;
}

/**
 * Turns a drawing function into an icon component. u is size / 24, so the default size gives 1 and
 * a size of 36 gives 1.5. Parts are painted in the order written, so a later one covers an earlier
 * one.
 */
function icon(draw: (p: { u: number; color: string }) => ReactNode) {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per icon at module level
  return function Icon({ size = 24, color }: IconProps) {
    return <IconFrame size={size}>{draw({ u: size / 24, color })}</IconFrame>;
  };
}

/**
 * A radius of half the width makes the head a circle: r 4 for w 8.
 */
export const PersonIcon = icon((p) => (
  <>
    <Part {...p} x={8} y={3} w={8} h={8} r={4} />
    <Part {...p} x={4} y={13} w={16} h={8} r={5} />
  </>
));

/**
 * The two bodies meet at x = 12, since the left one runs from 1 to 12 and the right one from 12 to
 * 23.
 */
export const GroupIcon = icon((p) => (
  <>
    <Part {...p} x={3} y={4} w={7} h={7} r={3.5} />
    <Part {...p} x={1} y={13} w={11} h={7} r={4} />
    <Part {...p} x={14} y={4} w={7} h={7} r={3.5} />
    <Part {...p} x={12} y={13} w={11} h={7} r={4} />
  </>
));

/**
 * The bars of the plus cross at (20, 9); move both together or the sign becomes lopsided.
 */
export const PersonAddIcon = icon((p) => (
  <>
    <Part {...p} x={5} y={3} w={8} h={8} r={4} />
    <Part {...p} x={1} y={13} w={16} h={8} r={5} />
    <Part {...p} x={16} y={8} w={8} h={2} fill />
    <Part {...p} x={19} y={5} w={2} h={8} fill />
  </>
));

/**
 * The windows mirror each other around x = 12: the left column starts at 8 and the right one ends
 * at 16. The door ends at y = 22, level with the wall.
 */
export const ApartmentIcon = icon((p) => (
  <>
    <Part {...p} x={4} y={2} w={16} h={20} r={1} />
    <Part {...p} x={8} y={6} w={2.5} h={2.5} fill />
    <Part {...p} x={13.5} y={6} w={2.5} h={2.5} fill />
    <Part {...p} x={8} y={11} w={2.5} h={2.5} fill />
    <Part {...p} x={13.5} y={11} w={2.5} h={2.5} fill />
    <Part {...p} x={10} y={16} w={4} h={6} fill />
  </>
));

/**
 * Both buildings stand on y = 22 (8 + 14 and 2 + 20) and touch at x = 11.
 */
export const CityIcon = icon((p) => (
  <>
    <Part {...p} x={2} y={8} w={9} h={14} r={1} />
    <Part {...p} x={11} y={2} w={11} h={20} r={1} />
    <Part {...p} x={5} y={12} w={3} h={2.5} fill />
    <Part {...p} x={5} y={17} w={3} h={2.5} fill />
    <Part {...p} x={14.5} y={6} w={4} h={2.5} fill />
    <Part {...p} x={14.5} y={11} w={4} h={2.5} fill />
    <Part {...p} x={14.5} y={16} w={4} h={2.5} fill />
  </>
));

export const AddBoxIcon = icon((p) => (
  <>
    <Part {...p} x={3} y={3} w={18} h={18} r={3} />
    <Part {...p} x={7} y={11} w={10} h={2} fill />
    <Part {...p} x={11} y={7} w={2} h={10} fill />
  </>
));

/**
 * Each dot shares its square's centre: 5.5 + 1 and 3 + 3.5 are both 6.5.
 */
export const QrIcon = icon((p) => (
  <>
    <Part {...p} x={3} y={3} w={7} h={7} r={1} />
    <Part {...p} x={14} y={3} w={7} h={7} r={1} />
    <Part {...p} x={3} y={14} w={7} h={7} r={1} />
    <Part {...p} x={14} y={14} w={3} h={3} fill />
    <Part {...p} x={18} y={18} w={3} h={3} fill />
    <Part {...p} x={5.5} y={5.5} w={2} h={2} fill />
    <Part {...p} x={16.5} y={5.5} w={2} h={2} fill />
    <Part {...p} x={5.5} y={16.5} w={2} h={2} fill />
  </>
));

/**
 * The body is painted over the lower part of the shackle. The keyhole is fixed white, whatever
 * colour the icon gets.
 */
export const LockResetIcon = icon((p) => (
  <>
    <Part {...p} x={7} y={2} w={10} h={11} r={5} />
    <Part {...p} x={4} y={10} w={16} h={12} r={3} fill />
    <Part {...p} x={11} y={14} w={2} h={4} r={1} fill style={{ backgroundColor: '#FFFFFF' }} />
  </>
));

/**
 * The ear pieces overlap the ring's edges at x = 4 and x = 20, which joins them to it.
 */
export const SupportAgentIcon = icon((p) => (
  <>
    <Part {...p} x={4} y={3} w={16} h={16} r={8} />
    <Part {...p} x={2} y={10} w={4} h={7} r={2} fill />
    <Part {...p} x={18} y={10} w={4} h={7} r={2} fill />
    <Part {...p} x={10} y={19} w={7} h={2.5} r={1.25} fill />
  </>
));

/**
 * The skewed square forms the tail of the bubble; the bar and the dot below it make an exclamation
 * mark.
 */
export const FeedbackIcon = icon((p) => (
  <>
    <Part {...p} x={2} y={3} w={20} h={14} r={3} />
    <Part {...p} x={4} y={15} w={6} h={6} fill style={{ transform: [{ skewY: '-30deg' }] }} />
    <Part {...p} x={11} y={6} w={2} h={5} r={1} fill />
    <Part {...p} x={11} y={12.5} w={2} h={2} r={1} fill />
  </>
));

/**
 * A crescent made by covering the disc with a second circle, up and to the right. The cover has a
 * fixed colour, so on another background it would show as a circle.
 */
export const BedtimeIcon = icon((p) => (
  <>
    <Part {...p} x={3} y={3} w={18} h={18} r={9} fill />
    <Part
      {...p}
      x={9}
      y={0}
      w={16}
      h={16}
      r={8}
      fill
      style={{ backgroundColor: '#DCEAB8' /* the icon tile behind it */ }}
    />
  </>
));

export const InfoIcon = icon((p) => (
  <>
    <Part {...p} x={2} y={2} w={20} h={20} r={10} />
    <Part {...p} x={11} y={10} w={2} h={7} r={1} fill />
    <Part {...p} x={11} y={6.5} w={2} h={2} r={1} fill />
  </>
));

/**
 * With just the top and right borders left, the box is a corner; turned by 45 degrees it points
 * right and becomes the arrow head.
 */
export const LogoutIcon = icon((p) => (
  <>
    <Part {...p} x={3} y={3} w={10} h={18} r={2} />
    <Part {...p} x={9} y={11} w={12} h={2} fill />
    <Part
      {...p}
      x={16}
      y={7.5}
      w={6}
      h={6}
      line={2}
      style={{ borderLeftWidth: 0, borderBottomWidth: 0, transform: [{ rotate: '45deg' }] }}
    />
  </>
));

/**
 * Three bars through the centre, at 0, 60 and -60 degrees, give six teeth. The disc hides their
 * middle, and the hub has a fixed colour that has to match the background.
 */
export const SettingsIcon = icon((p) => (
  <>
    <Part {...p} x={11} y={1} w={2} h={22} r={1} fill />
    <Part {...p} x={11} y={1} w={2} h={22} r={1} fill style={{ transform: [{ rotate: '60deg' }] }} />
    <Part {...p} x={11} y={1} w={2} h={22} r={1} fill style={{ transform: [{ rotate: '-60deg' }] }} />
    <Part {...p} x={4} y={4} w={16} h={16} r={8} fill />
    <Part {...p} x={9} y={9} w={6} h={6} r={3} fill style={{ backgroundColor: '#DCEAB8' }} />
  </>
));

export const ChevronIcon = icon((p) => (
  <Part
    {...p}
    x={6}
    y={8}
    w={8}
    h={8}
    style={{ borderLeftWidth: 0, borderBottomWidth: 0, transform: [{ rotate: '45deg' }] }}
  />
));

/**
 * Bars 2 high start every 4 units, which leaves equal gaps of 2.
 */
export const DragHandleIcon = icon((p) => (
  <>
    <Part {...p} x={4} y={7} w={16} h={2} r={1} fill />
    <Part {...p} x={4} y={11} w={16} h={2} r={1} fill />
    <Part {...p} x={4} y={15} w={16} h={2} r={1} fill />
  </>
));

/**
 * The filled sheet comes second so that it hides the corner of the outlined one behind it.
 */
export const CopyIcon = icon((p) => (
  <>
    <Part {...p} x={3} y={3} w={12} h={14} r={2} />
    <Part {...p} x={8} y={7} w={13} h={15} r={2} fill />
  </>
));

/**
 * The bottom border (8) becomes the short arm and the right border (14) the long one once the box
 * is turned by 45 degrees.
 */
export const CheckIcon = icon((p) => (
  <Part
    {...p}
    x={7}
    y={3}
    w={8}
    h={14}
    style={{ borderLeftWidth: 0, borderTopWidth: 0, transform: [{ rotate: '45deg' }] }}
  />
));

/**
 * The mark has its bar above the dot, the reverse of InfoIcon.
 */
export const ErrorIcon = icon((p) => (
  <>
    <Part {...p} x={2} y={2} w={20} h={20} r={10} />
    <Part {...p} x={11} y={6} w={2} h={8} r={1} fill />
    <Part {...p} x={11} y={16} w={2} h={2} r={1} fill />
  </>
));
