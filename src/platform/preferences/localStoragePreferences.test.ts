/*
 * Checks the localStorage preferences over a map-backed storage passed in as a function, so no
 * browser is needed.
 */
import { localStoragePreferences } from './localStoragePreferences';

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // String() mirrors real Storage, which keeps only text.
      values.set(key, String(value));
    },
    removeItem: (key: string) => {
      values.delete(key);
    },
    values,
  };
}

test('keeps, reads and removes texts by key; a missing key reads as null', async () => {
  const storage = memoryStorage();
  const prefs = localStoragePreferences(() => storage);
  await expect(prefs.getString('app_update_dismissed_code')).resolves.toBeNull();
  await prefs.setString('app_update_dismissed_code', '42');
  await prefs.setString('miui_permissions_shown', 'true');
  await expect(prefs.getString('app_update_dismissed_code')).resolves.toBe('42');
  await prefs.remove('app_update_dismissed_code');
  await expect(prefs.getString('app_update_dismissed_code')).resolves.toBeNull();
  expect([...storage.values]).toEqual([['miui_permissions_shown', 'true']]);
});

test('a browser without storage, or one that refuses a write, rejects instead of throwing', async () => {
  // Creating the preferences succeeds even without storage, because the lookup happens inside each
  // operation.
  const none = localStoragePreferences(() => undefined);
  await expect(none.getString('k')).rejects.toThrow('Armazenamento local indisponível');
  const full = localStoragePreferences(() => ({
    ...memoryStorage(),
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  }));
  // Called outside expect so that a synchronous throw would fail the test here; the refusal must
  // arrive through the promise.
  const write = full.setString('k', 'v');
  await expect(write).rejects.toThrow('QuotaExceededError');
});
