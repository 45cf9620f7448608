/*
 * Preferences held in a map, where each operation is recorded before it touches the values.
 */
import { RecordingStore } from '../recordingStore';
import type { Preferences } from './types';

/** In-memory preferences; `failNext` makes the next call of an operation reject. */
export class FakePreferences extends RecordingStore<'get' | 'set' | 'remove'> implements Preferences {
  constructor(initial: Record<string, string> = {}) {
    super('preferences', initial);
  }

  async getString(key: string): Promise<string | null> {
    this.record('get', key);
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // An armed failure throws here, so the failed call is listed but the old value stays.
    this.record('set', key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    this.values.delete(key);
  }
}
