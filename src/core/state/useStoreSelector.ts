import { useRef, useSyncExternalStore } from 'react';

interface Observable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Equal when both are the same value, or plain objects whose members are each the same value. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * A slice of a store's state: the component redraws only when the slice changes (shallowly), so
 * a change elsewhere in the store leaves it alone.
 */
export function useStoreSelector<S, T>(store: Observable<S>, select: (state: S) => T): T {
  const cache = useRef<{ state: S; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const get = (): T => {
    const state = store.getSnapshot();
    const last = cache.current;
    if (last && last.state === state) return last.value;
    const value = selectRef.current(state);
    if (last && shallowEqual(last.value, value)) {
      cache.current = { state, value: last.value };
      return last.value;
    }
    cache.current = { state, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, get, get);
}
