// Accessible names of controls that show more than one text.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

/**
 * A label for phones' screen readers, which read a control as one item. The browser names a
 * control from the texts it shows, so there it gets no label of its own: a label would have to
 * repeat every visible word in order (what a voice user speaks), and the texts already are that.
 */
export function nativeLabel(label: string) {
  if (Platform.OS === 'web') return {};
  return { 'aria-label': label, accessibilityLabel: label } as const;
}

/**
 * Phones' screen readers read the label and then the hint, so the detail goes in the hint. In the
 * browser the control is named by its title and detail lines as shown.
 */
export function titledLabel(title: string, detail: string) {
  if (Platform.OS === 'web') return {};
  return { 'aria-label': title, accessibilityLabel: title, accessibilityHint: detail } as const;
}

/** Text for screen readers only (the browser build, where names come from the texts). */
export function ScreenReaderText({ text }: { text: string }): ReactNode {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.hidden}>{text}</Text>;
}

/** "1 não lido", "4 não lidos". */
export function unreadCount(count: number): string {
  return `${count} ${count === 1 ? 'não lido' : 'não lidos'}`;
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    opacity: 0,
  },
});
