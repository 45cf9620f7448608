// Line icons of the building and plate screens, drawn with plain views on a 24-unit grid
// (the app ships no icon font). All are decorative and hidden from screen readers.
import { View } from 'react-native';
import { IconFrame, type IconProps } from '../../../core/theme';

export {
  ChevronIcon as ChevronRightIcon,
  CopyIcon,
  PersonAddIcon as PeopleAddIcon,
  PersonIcon,
  QrIcon as QrCodeIcon,
} from '../settings/icons';
export type { IconProps };

/** A rectangle in grid units: filled, or outlined with `stroke` units. */
function B(props: {
  /**
   * Pixels per grid unit, `size / 24`: at size 48 it is 2, so an `x` of 4 lands 8 pixels from the
   * left.
   */
  u: number;
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
  /**
   * The border is drawn inside the box, so `w` and `h` are outer sizes; leaving this out, or
   * passing 0, gives a filled shape.
   */
  stroke?: number;
  r?: number;
  /**
   * Turns the box about its own centre, so `x` and `y` describe it before the turn.
   */
  rotate?: string;
}) {
  const { u, x, y, w, h, color, stroke, r = 0, rotate } = props;
  return (
    <View
      style={{
        position: 'absolute',
        left: x * u,
        top: y * u,
        width: w * u,
        height: h * u,
        borderRadius: r * u,
        backgroundColor: stroke ? 'transparent' : color,
        borderColor: color,
        borderWidth: stroke ? stroke * u : 0,
        transform: rotate ? [{ rotate }] : undefined,
      }}
    />
  );
}

/** A roof: two bars meeting at the top centre. */
function Roof({ u, color, y = 3, span = 10 }: { u: number; color: string; y?: number; span?: number }) {
  // With the defaults the bars are 10.2 long and start at x 2.7 and 11.1, which puts their centres
  // at 7.8 and 16.2, both 4.2 from the middle line at 12. Opposite turns then bring the inner ends
  // together near the top.
  return (
    <>
      <B
        u={u}
        x={12 - span * 0.93}
        y={y + span * 0.35}
        w={span * 1.02}
        h={2}
        r={1}
        rotate="-38deg"
        color={color}
      />
      <B
        u={u}
        x={12 - span * 0.09}
        y={y + span * 0.35}
        w={span * 1.02}
        h={2}
        r={1}
        rotate="38deg"
        color={color}
      />
    </>
  );
}

/**
 * The tall block ends at x 15, where the low one begins. Each `y` of the list is the middle of a
 * window row, hence the `y - 1` for a window 2 units high.
 */
export function BuildingIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  return (
    <IconFrame size={size}>
      <B u={u} x={4} y={3} w={11} h={18} stroke={2} r={1.5} color={color} />
      <B u={u} x={15} y={9} w={6} h={12} stroke={2} r={1.5} color={color} />
      {[7, 11, 15].map((y) => (
        <View key={y}>
          <B u={u} x={7} y={y - 1} w={2} h={2} color={color} />
          <B u={u} x={10.5} y={y - 1} w={2} h={2} color={color} />
        </View>
      ))}
    </IconFrame>
  );
}

/**
 * The door spans y 15 to 21 and so stands on the bottom edge of the walls.
 */
export function HouseIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  return (
    <IconFrame size={size}>
      <Roof u={u} color={color} />
      <B u={u} x={5.5} y={10.5} w={13} h={10.5} stroke={2} r={1.5} color={color} />
      <B u={u} x={10.5} y={15} w={3} h={6} color={color} />
    </IconFrame>
  );
}

/**
 * Both bars of the plus are centred on (12, 15.75), inside the walls; moving one means moving the
 * other.
 */
export function AddHomeIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  return (
    <IconFrame size={size}>
      <Roof u={u} color={color} />
      <B u={u} x={5.5} y={10.5} w={13} h={10.5} stroke={2} r={1.5} color={color} />
      <B u={u} x={11} y={12.5} w={2} h={6.5} r={1} color={color} />
      <B u={u} x={8.75} y={14.75} w={6.5} h={2} r={1} color={color} />
    </IconFrame>
  );
}

/**
 * The threshold at y 20 to 22 overlaps the frame's bottom border. The knob is a circle, since its
 * radius is half its width.
 */
export function DoorIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  return (
    <IconFrame size={size}>
      <B u={u} x={6} y={3} w={12} h={18} stroke={2} r={1.5} color={color} />
      <B u={u} x={3} y={20} w={18} h={2} r={1} color={color} />
      <B u={u} x={13.5} y={11} w={2} h={2} r={1} color={color} />
    </IconFrame>
  );
}

/**
 * The body is centred on (12, 12). The short bar takes the same -45 degree turn, so it crosses the
 * body at a right angle near its upper end.
 */
export function EditIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  return (
    <IconFrame size={size}>
      <B u={u} x={3.5} y={9} w={17} h={6} stroke={2} r={1.5} rotate="-45deg" color={color} />
      <B u={u} x={14.6} y={4.8} w={2} h={6} r={1} rotate="-45deg" color={color} />
    </IconFrame>
  );
}

/**
 * The lid ends at y 7, exactly where the can starts. The two slots lie at x 10 to 11.6 and 12.4 to
 * 14, mirrored about 12.
 */
export function DeleteIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  return (
    <IconFrame size={size}>
      <B u={u} x={4} y={5} w={16} h={2} r={1} color={color} />
      <B u={u} x={9} y={2.5} w={6} h={3.5} stroke={2} r={1} color={color} />
      <B u={u} x={6} y={7} w={12} h={14} stroke={2} r={2} color={color} />
      <B u={u} x={10} y={10} w={1.6} h={8} r={0.8} color={color} />
      <B u={u} x={12.4} y={10} w={1.6} h={8} r={0.8} color={color} />
    </IconFrame>
  );
}

/**
 * The long bars sit 3.8 units above and below the middle and turn in opposite directions, so their
 * right ends meet near y 12 as the tip.
 */
export function SendIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  return (
    <IconFrame size={size}>
      <B u={u} x={2.5} y={7.2} w={19} h={2} r={1} rotate="22deg" color={color} />
      <B u={u} x={2.5} y={14.8} w={19} h={2} r={1} rotate="-22deg" color={color} />
      <B u={u} x={3} y={11} w={9} h={2} r={1} color={color} />
    </IconFrame>
  );
}

/**
 * A radius of 1.1 is half the bar's thickness, which makes the ends fully round.
 */
export function AddIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  return (
    <IconFrame size={size}>
      <B u={u} x={11} y={4} w={2.2} h={16} r={1.1} color={color} />
      <B u={u} x={4} y={11} w={16} h={2.2} r={1.1} color={color} />
    </IconFrame>
  );
}
