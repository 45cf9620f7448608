// Small controls shared by the building and plate screens.
export { FilledButton, OutlinedButton } from '../settings/pieces';

import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';
import { Icon, type IconName } from '../../../core/ui';

export const RED = '#B42318';
/**
 * Read once when the module loads, so these controls keep the light text styles whatever the
 * device setting.
 */
const theme = DuvikTheme.light();

interface ButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
}

/**
 * Props to spread onto a `Pressable`. The label and state are given in both the `aria-*` and the
 * `accessibility*` form, and `off` also feeds `disabled`, so what a screen reader announces agrees
 * with whether a press works.
 */
function a11y(label: string, off: boolean, busy = false) {
  return {
    role: 'button' as const,
    accessibilityRole: 'button' as const,
    'aria-label': label,
    accessibilityLabel: label,
    accessibilityState: { disabled: off, busy },
    'aria-disabled': off,
    disabled: off,
  };
}

/**
 * Disabling greys the icon and the text together, since both take `color`, and the spread props
 * block the press.
 */
export function DangerTextButton({ label, onPress, icon, disabled = false, testID }: ButtonProps) {
  const color = disabled ? '#9AA59D' : RED;
  return (
    <Pressable
      testID={testID}
      {...a11y(label, disabled)}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, styles.row, pressed && !disabled && styles.pressed]}
    >
      {icon ? <Icon name={icon} size={20} color={color} /> : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The floating extended button of a page. */
export function FloatingButton({
  label,
  onPress,
  icon,
}: {
  label: string;
  onPress: () => void;
  icon: IconName;
}) {
  // The area spans the page's width less 16 on each side, and `box-none` lets touches beside the
  // button reach the content below it. It is positioned absolutely, so it takes no room in the
  // layout and a scrolling page needs its own space at the end.
  return (
    <View style={styles.fabArea} pointerEvents="box-none">
      <Pressable
        {...a11y(label, false)}
        onPress={onPress}
        style={({ pressed }) => [styles.fab, styles.row, pressed && styles.pressed]}
      >
        <Icon name={icon} size={22} color={DuvikColors.white} />
        <Text style={styles.fabLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** A small rounded label. */
export function Badge({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The `alert` role lets a screen reader announce the message when it appears. Children, such as a
 * retry button, are stacked under the text with the style's gap of 16.
 */
export function CentredMessage({ message, children }: { message: string; children?: ReactNode }) {
  return (
    <View style={styles.centre}>
      <Text style={[theme.text.bodyLarge, styles.centredText]} role="alert">
        {message}
      </Text>
      {children}
    </View>
  );
}

/**
 * Fills its parent through `flex: 1`, so the parent must have a height for the spinner to be
 * centred. The label gives the spinner a spoken text, as nothing is written on screen.
 */
export function CentredProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={DuvikColors.brandGreen} accessibilityLabel="Carregando" />
    </View>
  );
}

/**
 * Buttons set `minHeight` instead of a fixed height, so a larger system font makes them grow
 * without cutting the label. The `shadow*` values draw the floating button's shadow on iOS, and
 * `elevation` does it on Android.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: duvikFontFamily(800), fontSize: 15 },
  textButton: { minHeight: 48, borderRadius: 24, paddingHorizontal: 16, alignSelf: 'stretch' },
  fabArea: { position: 'absolute', right: 16, bottom: 24, left: 16, alignItems: 'flex-end' },
  fab: {
    minHeight: 56,
    borderRadius: 18,
    paddingHorizontal: 20,
    backgroundColor: DuvikColors.brandGreen,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  fabLabel: { fontFamily: duvikFontFamily(800), fontSize: 15, color: DuvikColors.white },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontFamily: duvikFontFamily(700), fontSize: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
});
