// Accessible names of controls that show a title and a detail line.
import { Platform } from 'react-native';

/**
 * Phones' screen readers read the label and then the hint, so the detail goes in the hint. The
 * browser has no hint: its name holds both, in the order they are shown, so the name a voice
 * user speaks (what they see) is part of it.
 */
export function titledLabel(title: string, detail: string) {
  if (Platform.OS === 'web') return { 'aria-label': `${title}, ${detail}` } as const;
  return { 'aria-label': title, accessibilityLabel: title, accessibilityHint: detail } as const;
}

/** "1 não lido", "4 não lidos". */
export function unreadCount(count: number): string {
  return `${count} ${count === 1 ? 'não lido' : 'não lidos'}`;
}
