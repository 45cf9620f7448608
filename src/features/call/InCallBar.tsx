// The strip every signed-in screen shows while a connected call goes on without its screen: the
// way back to the call and the way out of it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DuvikColors, duvikFontFamily } from '../../core/theme';
import { Icon } from '../../core/ui';

/**
 * Serves as both the visible title and the accessible name of the region, so the two stay the
 * same.
 */
export const IN_CALL_BAR_TEXT = 'Chamada em andamento';

export interface InCallBarProps {
  /** Who is on the line. */
  name: string;
  onReturn: () => void;
  onHangUp: () => void;
  /** "Encerrar" is on its way: a second press sends nothing. */
  hangingUp: boolean;
}

/**
 * Holds no state and just reports presses. The parent has to set hangingUp as soon as it starts
 * ending the call, because until that prop changes nothing here stops a second press.
 */
export function InCallBar({ name, onReturn, onHangUp, hangingUp }: InCallBarProps): ReactNode {
  // This hook throws without a safe-area provider above it, so the bar must be rendered inside
  // one. The top inset is added to the bar's own padding of 8: an inset of 47 gives 55.
  const insets = useSafeAreaInsets();
  // While hangingUp is true, "Encerrar" is disabled and stays dimmed as if pressed; the way back
  // to the call remains usable.
  return (
    <View
      style={[styles.bar, { paddingTop: 8 + insets.top }]}
      role="region"
      aria-label={IN_CALL_BAR_TEXT}
      testID="in-call-bar"
    >
      <View style={styles.text}>
        <Text style={styles.title} role="status" aria-live="polite" accessibilityLiveRegion="polite">
          {IN_CALL_BAR_TEXT}
        </Text>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel="Voltar à chamada"
        onPress={onReturn}
        style={({ pressed }) => [styles.button, styles.back, pressed && styles.pressed]}
      >
        <Icon name="phone" color={DuvikColors.onPrimary} size={16} />
        <Text style={[styles.label, { color: DuvikColors.onPrimary }]}>Voltar à chamada</Text>
      </Pressable>
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel="Encerrar"
        accessibilityState={{ disabled: hangingUp }}
        disabled={hangingUp}
        onPress={onHangUp}
        style={({ pressed }) => [styles.button, styles.end, (pressed || hangingUp) && styles.pressed]}
      >
        <Icon name="hangUp" color="#FFFFFF" size={16} />
        <Text style={[styles.label, { color: '#FFFFFF' }]}>Encerrar</Text>
      </Pressable>
    </View>
  );
}

/**
 * minWidth 0 together with flex 1 lets the text column shrink below its content's width, so a long
 * name is cut to one line instead of pushing the buttons out of the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: DuvikColors.ink,
  },
  text: { flex: 1, minWidth: 0 },
  title: { fontFamily: duvikFontFamily(800), fontSize: 14, color: '#FFFFFF' },
  name: { fontFamily: duvikFontFamily(500), fontSize: 12, color: '#D1D5DB' },
  button: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  back: { backgroundColor: DuvikColors.brandGreen },
  end: { backgroundColor: '#D33A2C' },
  pressed: { opacity: 0.7 },
  label: { fontFamily: duvikFontFamily(800), fontSize: 13 },
});
