import type { Preferences } from './types';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The browser's preferences straight on localStorage (what AsyncStorage wraps there), so the first
 * screen does not carry the wrapper. A browser without storage (blocked, private mode) rejects.
 */
export function localStoragePreferences(
  storage: () => StorageLike | undefined = () => globalThis.localStorage,
): Preferences {
  const store = (): StorageLike => {
    const found = storage();
    if (!found) throw new Error('Armazenamento local indisponível');
    return found;
  };
  return Object.freeze({
    getString: async (key: string) => store().getItem(key),
    setString: async (key: string, value: string) => {
      store().setItem(key, value);
    },
    remove: async (key: string) => {
      store().removeItem(key);
    },
  });
}
