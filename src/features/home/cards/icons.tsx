// Small decorative icons: the app ships no icon font; a few are drawn with views, the rest are
// plain glyphs. All are hidden from screen readers.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

/**
 * A new name needs either a character in GLYPHS or its own drawing, with a branch in Icon and a
 * place in the Exclude list below.
 */
export type IconName =
  | 'chevronRight'
  | 'lock'
  | 'lockOpen'
  | 'sync'
  | 'check'
  | 'apartment'
  | 'truck'
  | 'qr'
  | 'door'
  | 'garage'
  | 'doorbell'
  | 'fence'
  | 'family'
  | 'groupAdd'
  | 'chat'
  | 'history'
  | 'home'
  | 'settings';

/**
 * The Record type makes the compiler demand a character for each name not excluded. The excluded
 * ones are drawn from views, and Icon returns for them before it looks anything up here.
 */
const GLYPHS: Record<Exclude<IconName, 'lock' | 'lockOpen' | 'truck' | 'family'>, string> = {
  chevronRight: '›',
  sync: '↻',
  check: '✓',
  apartment: '▦',
  qr: '▣',
  door: '▯',
  garage: '⌂',
  doorbell: '◉',
  fence: '⫼',
  groupAdd: '+',
  chat: '✉',
  history: '↺',
  home: '⌂',
  settings: '⚙',
};

/**
 * The body rests near the bottom and the shackle is placed absolutely above it. An open lock moves
 * the shackle sideways by 0.16 of the size instead of lifting it.
 */
function Lock({ size, color, open }: { size: number; color: string; open: boolean }) {
  const bodyW = size * 0.62;
  // With its bottom margin of 0.08 the body starts at 0.47 of the size, while the shackle reaches
  // down to 0.52. That overlap keeps the two joined, so change these fractions together.
  const bodyH = size * 0.45;
  // Also sets the centring: at size 20 the shackle is 8.4 wide and starts at 5.8 when closed, 9
  // when open.
  const shackleW = size * 0.42;
  // The stroke never goes below 2: at size 20 the share would be 1.8. Removing the bottom border
  // turns the box into an arch.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'flex-end' }}>
      <View
        style={{
          position: 'absolute',
          top: size * 0.1,
          left: (size - shackleW) / 2 + (open ? size * 0.16 : 0),
          width: shackleW,
          height: size * 0.42,
          borderWidth: Math.max(2, size * 0.09),
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: shackleW / 2,
          borderTopRightRadius: shackleW / 2,
        }}
      />
      <View
        style={{
          width: bodyW,
          height: bodyH,
          marginBottom: size * 0.08,
          borderRadius: size * 0.1,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

/**
 * Cargo box and cab both end at 0.68 of the height, and a gap of 0.02 between them keeps them
 * apart as two shapes.
 */
function Truck({ size, color }: { size: number; color: string }) {
  // The white ring is drawn inside this diameter: at size 100 a wheel of 24 loses 5 on each side,
  // leaving a coloured centre of 14.
  const wheel = size * 0.24;
  // The wheels come last so that their rings cut into the bodywork.
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={{
          position: 'absolute',
          left: 0,
          top: size * 0.22,
          width: size * 0.6,
          height: size * 0.46,
          borderRadius: size * 0.06,
          backgroundColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: size * 0.62,
          top: size * 0.36,
          width: size * 0.36,
          height: size * 0.32,
          borderTopRightRadius: size * 0.14,
          borderRadius: size * 0.05,
          backgroundColor: color,
        }}
      />
      {[size * 0.12, size * 0.66].map((left) => (
        <View
          key={left}
          style={{
            position: 'absolute',
            left,
            top: size * 0.64,
            width: wheel,
            height: wheel,
            borderRadius: wheel / 2,
            backgroundColor: color,
            borderWidth: size * 0.05,
            borderColor: '#FFFFFF',
          }}
        />
      ))}
    </View>
  );
}

// Two grown-ups and a child: heads over rounded shoulders.
function Family({ size, color }: { size: number; color: string }) {
  // Values are fractions of the icon size. The left value also serves as the React key, so it must
  // differ for each person; the child comes last and is drawn over the adults.
  const people = [
    { left: 0.02, head: 0.22, body: 0.34, top: 0.14 },
    { left: 0.6, head: 0.22, body: 0.34, top: 0.14 },
    { left: 0.34, head: 0.17, body: 0.28, top: 0.36 },
  ];
  // The margin centres the head over the wider body: for an adult (0.34 - 0.22) / 2 = 0.06, or
  // 5.76 at size 96. A top radius of half the body's width makes the shoulders a half circle.
  return (
    <View style={{ width: size, height: size }}>
      {people.map((p) => (
        <View key={p.left} style={{ position: 'absolute', left: p.left * size, top: p.top * size }}>
          <View
            style={{
              marginLeft: ((p.body - p.head) / 2) * size,
              width: p.head * size,
              height: p.head * size,
              borderRadius: (p.head * size) / 2,
              backgroundColor: color,
            }}
          />
          <View
            style={{
              marginTop: size * 0.04,
              width: p.body * size,
              height: (p.body + 0.06) * size,
              borderTopLeftRadius: (p.body * size) / 2,
              borderTopRightRadius: (p.body * size) / 2,
              borderBottomLeftRadius: size * 0.04,
              borderBottomRightRadius: size * 0.04,
              backgroundColor: color,
            }}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Since the icon is hidden from screen readers, whatever contains it must carry the meaning in
 * text or a label.
 */
export function Icon({
  name,
  size = 20,
  color,
}: {
  name: IconName;
  /**
   * Side of the square box, which the drawings and characters scale to.
   */
  size?: number;
  color: string;
}): ReactNode {
  // Three props for one purpose: aria-hidden is the web-style name, the second works on iOS and
  // the third on Android. The const assertion keeps the literal type that the prop expects.
  const hidden = {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants' as const,
  };
  // Both lock names share one drawing. These early returns also narrow the name's type, which is
  // what lets the GLYPHS lookup at the end compile.
  if (name === 'lock' || name === 'lockOpen') {
    return (
      <View {...hidden}>
        <Lock size={size} color={color} open={name === 'lockOpen'} />
      </View>
    );
  }
  if (name === 'family') {
    return (
      <View {...hidden}>
        <Family size={size} color={color} />
      </View>
    );
  }
  if (name === 'truck') {
    return (
      <View {...hidden}>
        <Truck size={size} color={color} />
      </View>
    );
  }
  // The chevron is set larger than the other characters: at size 20 its font is 28 with a line
  // height of 26, against 19 and 20.
  const big = name === 'chevronRight';
  // The fixed box keeps the layout the same whatever width the font gives a character.
  return (
    <View {...hidden} style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Text
        selectable={false}
        style={{
          color,
          fontSize: big ? size * 1.4 : size * 0.95,
          lineHeight: big ? size * 1.3 : size,
          fontWeight: '700',
        }}
      >
        {GLYPHS[name]}
      </Text>
    </View>
  );
}
