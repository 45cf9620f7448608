import { Platform } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Props that let Space choose a radio in the browser: react-native-web's press handling answers
 * Space only for buttons, and the page must not scroll under the radio. Phones need nothing.
 */
export function spaceChooses(choose: (() => void) | undefined): { onKeyDown?: (e: KeyEvent) => void } {
  if (Platform.OS !== 'web' || !choose) return {};
  return {
    onKeyDown: (e: KeyEvent) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault();
      choose();
    },
  };
}
