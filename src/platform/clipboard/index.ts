import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

// expo-clipboard has a web implementation (navigator.clipboard), so both builds share this file.
export const clipboard: Clipboard = Object.freeze({
  async setText(text: string) {
    const ok = await ExpoClipboard.setStringAsync(text);
    // The web implementation answers false instead of rejecting.
    if (ok === false) throw new Error('Clipboard refused the text');
  },
  getText: () => ExpoClipboard.getStringAsync(),
});
