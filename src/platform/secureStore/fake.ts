/*
 * Each operation passes through the inherited `record` before the map is touched, so when `record`
 * throws, the promise rejects and the stored values stay as they were. A key with no value reads
 * as null.
 */
import { RecordingStore } from '../recordingStore';
import type { SecureStore } from './types';

/** In-memory secure store; `failNext` makes the next call of an operation reject. */
export class FakeSecureStore extends RecordingStore<'read' | 'write' | 'delete'> implements SecureStore {
  constructor(initial: Record<string, string> = {}) {
    super('secure store', initial);
  }

  async read(key: string): Promise<string | null> {
    this.record('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.record('write', key, value);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.record('delete', key);
    this.values.delete(key);
  }
}
