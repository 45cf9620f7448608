import type { Preferences } from './types';

type Operation = 'get' | 'set' | 'remove';

/** In-memory preferences; `failNext` makes the next call of an operation reject. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly calls: Array<{ op: Operation; key: string; value?: string }> = [];
  private readonly failures = new Map<Operation, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(op: Operation, error: Error = new Error(`preferences ${op} failed`)): void {
    this.failures.set(op, error);
  }

  async getString(key: string): Promise<string | null> {
    this.record('get', key);
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.record('set', key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.record('remove', key);
    this.values.delete(key);
  }

  private record(op: Operation, key: string, value?: string): void {
    this.calls.push(value === undefined ? { op, key } : { op, key, value });
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      throw failure;
    }
  }
}
