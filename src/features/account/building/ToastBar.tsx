/*
 * Draws the current message of a toast queue at the bottom of the screen, or nothing when there is
 * none.
 */
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DuvikColors, duvikFontFamily } from '../../../core/theme';
import { accountToasts, type ToastQueue } from './toast';

/** The message bar itself; a polite live region so screen readers read it once. */
export function ToastBar({ queue = accountToasts }: { queue?: ToastQueue }): ReactNode {
  // React rerenders when the queue notifies. getSnapshot must return the same object until the
  // message changes, or React would rerender endlessly; it also serves as the server snapshot.
  const message = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const insets = useSafeAreaInsets();
  if (!message) return null;
  // box-none lets touches beside the bar reach the screen below. The key on message.id makes a new
  // message mount a new bar, even if its text repeats.
  return (
    <View pointerEvents="box-none" style={[styles.area, { paddingBottom: insets.bottom + 16 }]}>
      <View key={message.id} style={styles.bar} role="status" accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    alignItems: 'center',
    zIndex: 10000,
  },
  bar: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: DuvikColors.ink,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: DuvikColors.white, fontFamily: duvikFontFamily(600), fontSize: 14, lineHeight: 19 },
});
