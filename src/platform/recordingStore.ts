/** In-memory key-value state for the storage fakes: records each call, and can fail the next one. */
export class RecordingStore<Operation extends string> {
  readonly values = new Map<string, string>();
  readonly calls: Array<{ op: Operation; key: string; value?: string }> = [];
  private readonly failures = new Map<Operation, Error>();

  constructor(
    private readonly name: string,
    initial: Record<string, string> = {},
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes the next call of `op` reject. */
  failNext(op: Operation, error: Error = new Error(`${this.name} ${op} failed`)): void {
    this.failures.set(op, error);
  }

  protected record(op: Operation, key: string, value?: string): void {
    this.calls.push(value === undefined ? { op, key } : { op, key, value });
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      throw failure;
    }
  }
}
