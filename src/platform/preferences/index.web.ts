/*
 * Gives the web build its preferences directly on localStorage.
 */
import { localStoragePreferences } from './localStoragePreferences';
import type { Preferences } from './types';

export type { Preferences } from './types';

export const preferences: Preferences = localStoragePreferences();
