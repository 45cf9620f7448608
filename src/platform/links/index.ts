/*
 * Opens allowed links through expo-linking, answering false both for a refused scheme and for a
 * failed open.
 */
import * as Linking from 'expo-linking';
import { isAllowedExternalUrl } from './allowed';
import type { Links } from './types';

export type { Links } from './types';

export const links: Links = Object.freeze({
  async open(url: string) {
    if (!isAllowedExternalUrl(url)) return false;
    try {
      await Linking.openURL(url.trim());
      return true;
    } catch {
      return false;
    }
  },
});
