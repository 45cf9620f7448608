/*
 * Runs the native secure store against a mocked expo-secure-store backed by a map, checking the
 * options of its calls, the order inside a write and that failures reach the caller. Stored values
 * and recorded calls are shared by the tests, as nothing here resets them; each one-off
 * implementation or rejection is used up by the call it targets.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { secureStore } from './index';

jest.mock('expo-secure-store', () => {
  // Created inside the factory because `jest.mock` is hoisted above the imports and cannot rely on
  // outer constants being initialised.
  const values = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 7,
    WHEN_UNLOCKED: 5,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

const mocked = jest.mocked(ExpoSecureStore);

test('every operation uses after-first-unlock, this-device-only, with no authentication prompt', async () => {
  await secureStore.write('duvik.session', 'text');
  expect(await secureStore.read('duvik.session')).toBe('text');
  await secureStore.delete('duvik.session');
  expect(await secureStore.read('duvik.session')).toBeNull();

  // The value is dropped from the set calls so that all three line up: ['duvik.session', 'text',
  // options] becomes ['duvik.session', options].
  const calls = [
    ...mocked.getItemAsync.mock.calls,
    ...mocked.setItemAsync.mock.calls.map(([key, , options]) => [key, options] as const),
    ...mocked.deleteItemAsync.mock.calls,
  ];
  const options = { keychainAccessible: 7, requireAuthentication: false };
  expect(mocked.setItemAsync).toHaveBeenCalledWith('duvik.session', 'text', options);
  expect(mocked.getItemAsync).toHaveBeenCalledWith('duvik.session', options);
  expect(mocked.deleteItemAsync).toHaveBeenCalledWith('duvik.session', options);
  // Covers every recorded call, including the delete that `write` issues itself; the checks above
  // are satisfied by a single match.
  expect(calls.map(([, used]) => used)).toEqual(calls.map(() => options));
});

test('a write deletes the key first, so iOS applies the accessibility class', async () => {
  const order: string[] = [];
  mocked.deleteItemAsync.mockImplementationOnce(async () => {
    order.push('delete');
  });
  mocked.setItemAsync.mockImplementationOnce(async () => {
    order.push('set');
  });
  await secureStore.write('duvik.session', 'new');
  expect(order).toEqual(['delete', 'set']);
});

test('store failures are passed on', async () => {
  mocked.getItemAsync.mockRejectedValueOnce(new Error('User interaction is not allowed'));
  await expect(secureStore.read('duvik.session')).rejects.toThrow('User interaction is not allowed');
});
