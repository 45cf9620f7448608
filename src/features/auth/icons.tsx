// The sign-in screens' line icons (parts in core/theme/iconParts).
import { View } from 'react-native';
import { IconBox, IconFrame, type IconProps } from '../../core/theme/iconParts';

export type { IconProps };

/**
 * Apart from the chevron, each icon is laid out on a fixed grid of 16, 20 or 24 units, and u is
 * the length of one unit at the requested size. VideoCameraIcon at size 32 gets u = 2, so its 10
 * by 8 body is drawn 20 by 16.
 */
const Frame = IconFrame;
const Box = IconBox;

/**
 * Gives a square only its top and right borders, then turns it 45 degrees so that their shared
 * corner points right. The stroke stays 2 thick at any size, unlike the grid-based icons, whose
 * strokes scale.
 */
export function ChevronRightIcon({ size = 22, color }: IconProps) {
  // At size 22, s is 8.36 and the square sits at left 4.73, top 6.82. Its centre is a quarter of s
  // left of the middle, which makes up for the rotated corner reaching out to the right.
  const s = size * 0.38;
  return (
    <Frame size={size}>
      <View
        style={{
          position: 'absolute',
          left: size / 2 - s * 0.75,
          top: size / 2 - s / 2,
          width: s,
          height: s,
          borderTopWidth: 2,
          borderRightWidth: 2,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </Frame>
  );
}

/**
 * A radius of 9 on an 18-unit box turns the outline into a circle. The stem (5 to 11.5) and the
 * dot (13 to 15) both start at 9 and are 2 wide, so they centre on 10.
 */
export function ErrorOutlineIcon({ size = 20, color }: IconProps) {
  const u = size / 20;
  return (
    <Frame size={size}>
      <Box x={1 * u} y={1 * u} w={18 * u} h={18 * u} radius={9 * u} stroke={2 * u} color={color} />
      <Box x={9 * u} y={5 * u} w={2 * u} h={6.5 * u} radius={1 * u} color={color} fill />
      <Box x={9 * u} y={13 * u} w={2 * u} h={2 * u} radius={1 * u} color={color} fill />
    </Frame>
  );
}

/**
 * The lens is a zero-sized view whose borders form a triangle: only the right border is coloured,
 * so the point faces left. That point sits at 11, exactly where the body ends (1 + 10), and both
 * shapes centre vertically on 8.
 */
export function VideoCameraIcon({ size = 16, color }: IconProps) {
  const u = size / 16;
  return (
    <Frame size={size}>
      <Box x={1 * u} y={4 * u} w={10 * u} h={8 * u} radius={2 * u} color={color} fill />
      <View
        style={{
          position: 'absolute',
          left: 11 * u,
          top: 4.5 * u,
          width: 0,
          height: 0,
          borderTopWidth: 3.5 * u,
          borderBottomWidth: 3.5 * u,
          borderRightWidth: 4.5 * u,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          borderRightColor: color,
        }}
      />
    </Frame>
  );
}

export function QrCodeIcon({ size = 16, color }: IconProps) {
  const u = size / 16;
  // Takes the top-left corner in grid units, not pixels, since u is applied here. The inner 2-unit
  // square is offset by 2 to sit in the middle of the 6-unit outline.
  const finder = (x: number, y: number) => (
    <>
      <Box x={x * u} y={y * u} w={6 * u} h={6 * u} stroke={1.5 * u} radius={1 * u} color={color} />
      <Box x={(x + 2) * u} y={(y + 2) * u} w={2 * u} h={2 * u} color={color} fill />
    </>
  );
  // Three finders take three corners. The fourth, 9 to 15 both ways, holds four solid blocks with
  // gaps of 1 to 1.5 units between them.
  return (
    <Frame size={size}>
      {finder(1, 1)}
      {finder(9, 1)}
      {finder(1, 9)}
      <Box x={9 * u} y={9 * u} w={2.5 * u} h={2.5 * u} color={color} fill />
      <Box x={12.5 * u} y={12.5 * u} w={2.5 * u} h={2.5 * u} color={color} fill />
      <Box x={12.5 * u} y={9 * u} w={2.5 * u} h={2 * u} color={color} fill />
      <Box x={9 * u} y={12.5 * u} w={2 * u} h={2.5 * u} color={color} fill />
    </Frame>
  );
}

export function QrScannerIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  const t = 2 * u;
  // Arm length of each bracket. Right and bottom arms start at 22 * u - l, so changing l keeps
  // their outer ends at 22: with l = 6 units they run from 16 to 22.
  const l = 6 * u;
  return (
    <Frame size={size}>
      {/* corner brackets */}
      <Box x={2 * u} y={2 * u} w={l} h={t} color={color} fill />
      <Box x={2 * u} y={2 * u} w={t} h={l} color={color} fill />
      <Box x={22 * u - l} y={2 * u} w={l} h={t} color={color} fill />
      <Box x={20 * u} y={2 * u} w={t} h={l} color={color} fill />
      <Box x={2 * u} y={20 * u} w={l} h={t} color={color} fill />
      <Box x={2 * u} y={22 * u - l} w={t} h={l} color={color} fill />
      <Box x={22 * u - l} y={20 * u} w={l} h={t} color={color} fill />
      <Box x={20 * u} y={22 * u - l} w={t} h={l} color={color} fill />
      {/* scan line */}
      <Box x={5 * u} y={11 * u} w={14 * u} h={t} radius={u} color={color} fill />
    </Frame>
  );
}

/**
 * Two tall figures with a smaller one between them, all standing on 15 (6 + 9 and 11 + 4). The
 * middle body spans 6 to 10 and overlaps its neighbours by one unit on each side, so the single
 * colour merges them into a group.
 */
export function FamilyIcon({ size = 16, color }: IconProps) {
  const u = size / 16;
  return (
    <Frame size={size}>
      <Box x={2 * u} y={1 * u} w={4 * u} h={4 * u} radius={2 * u} color={color} fill />
      <Box x={10 * u} y={1 * u} w={4 * u} h={4 * u} radius={2 * u} color={color} fill />
      <Box x={1 * u} y={6 * u} w={6 * u} h={9 * u} radius={2.5 * u} color={color} fill />
      <Box x={9 * u} y={6 * u} w={6 * u} h={9 * u} radius={2.5 * u} color={color} fill />
      <Box x={6.5 * u} y={7.5 * u} w={3 * u} h={3 * u} radius={1.5 * u} color={color} fill />
      <Box x={6 * u} y={11 * u} w={4 * u} h={4 * u} radius={1.5 * u} color={color} fill />
    </Frame>
  );
}

function Envelope({ size, color, open }: { size: number; color: string; open: boolean }) {
  const u = size / 24;
  // Top edge of the body in grid units. The height is derived from it, so the bottom stays at 19.5
  // either way: 5 + 14.5 closed, 9 + 10.5 open. The space gained when open holds the raised flap.
  const top = open ? 9 : 5;
  // Length of each fold line. The right one starts at 24 - 3.2 - 9.2 = 11.6 units, mirroring the
  // left one, which ends at 12.4 before rotation, so the two meet around the centre.
  const v = 9.2 * u;
  return (
    <Frame size={size}>
      {open ? (
        <>
          {/* the raised flap: a roof above the body */}
          <Box x={1.2 * u} y={5 * u} w={11.7 * u} h={2 * u} rotate="-31deg" radius={u} color={color} fill />
          <Box x={11.2 * u} y={5 * u} w={11.7 * u} h={2 * u} rotate="31deg" radius={u} color={color} fill />
        </>
      ) : null}
      <Box
        x={2 * u}
        y={top * u}
        w={20 * u}
        h={(19 - top) * u + 0.5 * u}
        stroke={2 * u}
        radius={2 * u}
        color={color}
      />
      <Box x={3.2 * u} y={(top + 4.2) * u} w={v} h={2 * u} rotate="35deg" color={color} fill />
      <Box x={24 * u - 3.2 * u - v} y={(top + 4.2) * u} w={v} h={2 * u} rotate="-35deg" color={color} fill />
    </Frame>
  );
}

export function MailIcon({ size = 24, color }: IconProps) {
  return <Envelope size={size} color={color} open={false} />;
}

export function MailOpenIcon({ size = 24, color }: IconProps) {
  return <Envelope size={size} color={color} open />;
}

export function LockResetIcon({ size = 24, color }: IconProps) {
  const u = size / 24;
  // The arrow head is another border triangle, pointing down because only its top border is
  // coloured. The shackle runs from 7 to 13 while the lock body starts at 11, so the body covers
  // the shackle's lower edge.
  return (
    <Frame size={size}>
      {/* the circular arrow, open on the left, its head turning down */}
      <View
        style={{
          position: 'absolute',
          left: 2 * u,
          top: 2 * u,
          width: 20 * u,
          height: 20 * u,
          borderRadius: 10 * u,
          borderWidth: 2 * u,
          borderColor: color,
          borderLeftColor: 'transparent',
          transform: [{ rotate: '-20deg' }],
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 0.5 * u,
          top: 6.5 * u,
          width: 0,
          height: 0,
          borderLeftWidth: 3.5 * u,
          borderRightWidth: 3.5 * u,
          borderTopWidth: 4.5 * u,
          borderLeftColor: 'transparent',
          borderRightColor: 'transparent',
          borderTopColor: color,
        }}
      />
      {/* the small lock inside */}
      <View
        style={{
          position: 'absolute',
          left: 9.5 * u,
          top: 7 * u,
          width: 5 * u,
          height: 6 * u,
          borderWidth: 1.6 * u,
          borderColor: color,
          borderTopLeftRadius: 2.5 * u,
          borderTopRightRadius: 2.5 * u,
        }}
      />
      <Box x={8 * u} y={11 * u} w={8 * u} h={6 * u} radius={1.5 * u} color={color} fill />
    </Frame>
  );
}
