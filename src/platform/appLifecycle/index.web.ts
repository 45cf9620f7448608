/*
 * Binds the app lifecycle to the browser's page events: fromWebEvent names the state and one
 * shared LifecycleHub passes changes on. The page listeners are added for the first subscriber and
 * removed after the last. Without a document the state starts as null and attaching does nothing,
 * so the module also loads outside a browser.
 */
import { LifecycleHub } from './listeners';
import { fromWebEvent, type WebLifecycleEvent } from './mapping';
import type { AppLifecycle } from './types';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './types';

const hasDocument = typeof document !== 'undefined' && typeof window !== 'undefined';

const EVENTS: ReadonlyArray<[WebLifecycleEvent, 'document' | 'window']> = [
  ['visibilitychange', 'document'],
  ['freeze', 'document'],
  ['resume', 'document'],
  ['pageshow', 'window'],
  ['pagehide', 'window'],
];

const hub = new LifecycleHub(
  hasDocument ? fromWebEvent('visibilitychange', document.visibilityState) : null,
  (emit) => {
    if (!hasDocument) return () => {};
    const handlers = EVENTS.map(([name, target]) => {
      // Page transition events carry persisted; on the others it is undefined, which the
      // comparison turns into false.
      const handler = (event: Event) =>
        emit(fromWebEvent(name, document.visibilityState, (event as PageTransitionEvent).persisted === true));
      (target === 'document' ? document : window).addEventListener(name, handler);
      return () => (target === 'document' ? document : window).removeEventListener(name, handler);
    });
    return () => {
      for (const remove of handlers) remove();
    };
  },
);

export const appLifecycle: AppLifecycle = {
  current: () => hub.current(),
  subscribe: (listener) => hub.subscribe(listener),
};
