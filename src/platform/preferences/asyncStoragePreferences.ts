import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from './types';

// AsyncStorage is backed by localStorage on the web, so one implementation serves both.
export const asyncStoragePreferences: Preferences = Object.freeze({
  getString: (key: string) => AsyncStorage.getItem(key),
  setString: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
});
