import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StateStore } from './store';

interface ScreenController<S extends object> extends StateStore<S> {
  mounted: boolean;
  dispose(): void;
}

type StateOf<C> = C extends StateStore<infer S> ? S : never;

/** One controller for the life of the view; it learns when the view goes away. */
export function useController<C extends ScreenController<object>>(create: () => C): [C, StateOf<C>] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.mounted = true;
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, state as StateOf<C>];
}
