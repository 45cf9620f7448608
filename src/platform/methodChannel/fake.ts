/*
 * Plays the platform end of a method channel in tests, in both directions. Calls from the app go
 * through invoke, which records them and then looks up the script under "channel#method"; calls to
 * the app go through send, which needs a handler set for that channel first.
 */
import { toCodecValue } from './codec';
import {
  type CodecValue,
  type MethodCallHandler,
  type MethodChannelBinding,
  MissingPluginException,
} from './types';

type Answer = CodecValue | ((args: CodecValue) => CodecValue | Promise<CodecValue>);

export interface RecordedCall {
  channel: string;
  method: string;
  args: CodecValue;
}

/**
 * Scripted stand-in for the platform side. A method answers only once scripted (answer or
 * failure); an unscripted one behaves as "no native handler". Every call is recorded.
 */
export class ScriptedMethodPeer implements MethodChannelBinding {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly failures = new Map<string, unknown>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  answer(channel: string, method: string, answer: Answer): this {
    // A key sits in only one of the two maps, so the latest script for a method wins.
    this.failures.delete(`${channel}#${method}`);
    this.answers.set(`${channel}#${method}`, answer);
    return this;
  }

  fail(channel: string, method: string, error: unknown): this {
    this.answers.delete(`${channel}#${method}`);
    this.failures.set(`${channel}#${method}`, error);
    return this;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    // Recorded before the outcome is known, so failed and unscripted calls are listed too. The
    // copy keeps the record unchanged if the caller later alters `args`.
    this.calls.push({ channel, method, args: toCodecValue(args) });
    const key = `${channel}#${method}`;
    // Tested with has, so a failure scripted as undefined still rejects.
    if (this.failures.has(key)) throw this.failures.get(key);
    const answer = this.answers.get(key);
    // Only undefined means unscripted; null is a valid answer and is returned.
    if (answer === undefined) throw new MissingPluginException(channel, method);
    return typeof answer === 'function' ? answer(args) : answer;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** The platform side calls the app; rejects as the platform would see an error. */
  async send(channel: string, method: string, args: unknown = null): Promise<CodecValue> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    // A handler that returns nothing answers null, as the codec has no undefined.
    return (await handler({ method, args: toCodecValue(args) })) ?? null;
  }
}
