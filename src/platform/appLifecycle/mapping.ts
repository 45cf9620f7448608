import type { AppLifecycleState } from './types';

/** React Native's AppState status to the app's lifecycle names. */
export function fromAppStateStatus(status: string | null | undefined): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
    case 'extension':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

export type WebLifecycleEvent = 'visibilitychange' | 'pageshow' | 'pagehide' | 'freeze' | 'resume';

/**
 * A browser page event to the app's lifecycle names. Focus is deliberately not
 * used: a visible page without focus (devtools, another window) keeps polling.
 */
export function fromWebEvent(
  event: WebLifecycleEvent,
  visibility: DocumentVisibilityState | string,
  persisted = false,
): AppLifecycleState {
  switch (event) {
    case 'pagehide':
      // Kept in the back-forward cache it may come back; otherwise the page is gone.
      return persisted ? 'paused' : 'detached';
    case 'freeze':
      return 'paused';
    default:
      return visibility === 'visible' ? 'resumed' : 'hidden';
  }
}
