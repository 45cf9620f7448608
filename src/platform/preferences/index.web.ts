import { asyncStoragePreferences } from './asyncStoragePreferences';
import type { Preferences } from './types';

export type { Preferences } from './types';

export const preferences: Preferences = asyncStoragePreferences;
