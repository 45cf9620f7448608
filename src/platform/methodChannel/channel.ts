import { toCodecValue } from './codec';
import type { CodecValue, MethodCallHandler, MethodChannelBinding } from './types';

/**
 * One named channel. Arguments, results and answers are checked against the standard codec on
 * both sides of the binding, so a bad value fails here rather than somewhere in the platform.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly binding: MethodChannelBinding,
  ) {}

  async invokeMethod<T extends CodecValue = CodecValue>(
    method: string,
    args: unknown = null,
  ): Promise<T | null> {
    const encoded = toCodecValue(args, `${this.name}#${method} arguments`);
    const result = await this.binding.invoke(this.name, method, encoded);
    return toCodecValue(result ?? null, `${this.name}#${method} result`) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.binding.setHandler(this.name, null);
      return;
    }
    this.binding.setHandler(this.name, async (call) => {
      const answer = await handler({ method: call.method, args: toCodecValue(call.args, 'arguments') });
      return toCodecValue(answer ?? null, `${this.name}#${call.method} answer`);
    });
  }
}
