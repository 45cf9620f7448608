import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

// Same options on every read, write and delete: items written with one class and
// read with another are not found. AFTER_FIRST_UNLOCK keeps the session readable
// while the phone is locked (an incoming call can start the app then), and
// THIS_DEVICE_ONLY keeps it out of backups and device transfers.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = Object.freeze({
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
});

class NativeSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key, OPTIONS);
  }

  async write(key: string, value: string): Promise<void> {
    // iOS keeps the old accessibility class when an item is overwritten.
    await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
    await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  }
}

export const secureStore: SecureStore = new NativeSecureStore();
