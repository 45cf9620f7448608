import type { SecureStore } from './types';

type Operation = 'read' | 'write' | 'delete';

/** In-memory secure store; `failNext` makes the next call of an operation reject. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: Array<{ op: Operation; key: string; value?: string }> = [];
  private readonly failures = new Map<Operation, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(op: Operation, error: Error = new Error(`secure store ${op} failed`)): void {
    this.failures.set(op, error);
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

  private record(op: Operation, key: string, value?: string): void {
    this.calls.push(value === undefined ? { op, key } : { op, key, value });
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      throw failure;
    }
  }
}
