// Line icons of the call screen and the incoming-call dialog; the buttons carry the labels.
import { View } from 'react-native';
import { IconBox, IconFrame, type IconProps } from '../../core/theme/iconParts';

export type CallIconProps = IconProps;

const Frame = IconFrame;
const Box = IconBox;

/**
 * Returns three overlapping shapes in one colour, so they read as one handset: a bar from x 3 to
 * 21 and an end piece under each side. They come in a fragment without a frame, so the caller
 * supplies the box they are placed in.
 */
function Handset({ u, color }: { u: number; color: string }) {
  return (
    <>
      <Box x={3 * u} y={9 * u} w={18 * u} h={5 * u} radius={2.5 * u} color={color} fill />
      <Box x={2 * u} y={11 * u} w={6 * u} h={6 * u} radius={2 * u} color={color} fill />
      <Box x={16 * u} y={11 * u} w={6 * u} h={6 * u} radius={2 * u} color={color} fill />
    </>
  );
}

/** The handset picked up: answer. */
export function PhoneIcon({ size = 24, color }: CallIconProps) {
  // One unit of a 24-unit grid. At size 48 it is 2, so the 18-unit bar of the handset comes out 36
  // wide.
  const u = size / 24;
  // The turned view fills the whole frame because a rotation goes around the view's own centre.
  // With other insets the handset would swing away from the middle of the icon.
  return (
    <Frame size={size}>
      <View
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          right: 0,
          bottom: 0,
          transform: [{ rotate: '-135deg' }],
        }}
      >
        <Handset u={u} color={color} />
      </View>
    </Frame>
  );
}

/** The handset lying down: hang up. */
export function HangUpIcon({ size = 24, color }: CallIconProps) {
  return (
    <Frame size={size}>
      <Handset u={size / 24} color={color} />
    </Frame>
  );
}

export function MicIcon({ size = 24, color, crossed = false }: CallIconProps & { crossed?: boolean }) {
  // The strike is drawn last so that it lies over the microphone. It is 22 units long and centred
  // near (12, 12), so at 45 degrees it spans about 15.6 units each way and stays inside the grid.
  const u = size / 24;
  return (
    <Frame size={size}>
      <Box x={8.5 * u} y={2 * u} w={7 * u} h={12 * u} radius={3.5 * u} color={color} fill />
      <Box x={5 * u} y={8 * u} w={14 * u} h={10 * u} radius={7 * u} stroke={2 * u} color={color} />
      <Box x={11 * u} y={18 * u} w={2 * u} h={4 * u} color={color} fill />
      <Box x={7 * u} y={21 * u} w={10 * u} h={2 * u} radius={1 * u} color={color} fill />
      {crossed ? (
        <Box x={1 * u} y={11 * u} w={22 * u} h={2.2 * u} radius={1 * u} color={color} fill rotate="45deg" />
      ) : null}
    </Frame>
  );
}

/** A padlock with its shackle open. */
export function LockOpenIcon({ size = 24, color }: CallIconProps) {
  // The filled body covers x 3 to 17 and is drawn after the shackle, which reaches from x 11 to
  // 21. The body hides the shackle's lower left part, and the side left hanging free makes the
  // lock look open.
  const u = size / 24;
  return (
    <Frame size={size}>
      <Box x={11 * u} y={2 * u} w={10 * u} h={12 * u} radius={5 * u} stroke={2.2 * u} color={color} />
      <Box x={3 * u} y={10 * u} w={14 * u} h={12 * u} radius={2.5 * u} color={color} fill />
    </Frame>
  );
}

/** Four rising bars. */
export function SignalIcon({ size = 16, color }: CallIconProps) {
  // This grid has 16 units, not 24. For each bar y and height add up to 15, which gives the four a
  // common base line: bar 0 is 12 + 3, bar 3 is 3 + 12.
  const u = size / 16;
  return (
    <Frame size={size}>
      {[0, 1, 2, 3].map((bar) => (
        <Box
          key={bar}
          x={(1 + bar * 3.8) * u}
          y={(12 - bar * 3) * u}
          w={2.6 * u}
          h={(3 + bar * 3) * u}
          radius={1 * u}
          color={color}
          fill
        />
      ))}
    </Frame>
  );
}

/** A door with its knob. */
export function DoorIcon({ size = 24, color }: CallIconProps) {
  // The knob's radius is half its side, which makes it a circle. The sill starts at y 20, above
  // the frame's lower edge at 21, so no gap shows between them.
  const u = size / 24;
  return (
    <Frame size={size}>
      <Box x={5 * u} y={2 * u} w={14 * u} h={19 * u} radius={2 * u} stroke={2.2 * u} color={color} />
      <Box x={14 * u} y={11 * u} w={2.6 * u} h={2.6 * u} radius={1.3 * u} color={color} fill />
      <Box x={2 * u} y={20 * u} w={20 * u} h={2.2 * u} radius={1 * u} color={color} fill />
    </Frame>
  );
}
