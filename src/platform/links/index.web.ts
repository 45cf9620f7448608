import { isAllowedExternalUrl } from './allowed';
import type { Links } from './types';

export type { Links } from './types';

export const links: Links = Object.freeze({
  async open(url: string) {
    if (!isAllowedExternalUrl(url) || typeof window === 'undefined') return false;
    try {
      // noopener: the opened page gets no handle on this one (window.opener is null).
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
});
