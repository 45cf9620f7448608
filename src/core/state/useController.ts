import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StateStore } from './store';

interface ScreenController<S extends object> extends StateStore<S> {
  mounted: boolean;
  /** Its first requests: called from the view's first effect, never during render. */
  start?(): unknown;
  dispose(): void;
}

type StateOf<C> = C extends StateStore<infer S> ? S : never;

/**
 * One controller for the life of the view: built without side effects, started from the view's first
 * effect, disposed when the view goes away.
 */
export function useController<C extends ScreenController<object>>(create: () => C): [C, StateOf<C>] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.mounted = true;
    void controller.start?.();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, state as StateOf<C>];
}
