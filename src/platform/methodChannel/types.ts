// Method channels: named, asynchronous method calls between the app and the platform side,
// carrying only the values of the platform's standard message codec.

/** Typed arrays the standard codec carries as such. */
export type CodecTypedArray = Uint8Array | Int32Array | BigInt64Array | Float32Array | Float64Array;

export type CodecValue = null | boolean | number | string | CodecTypedArray | CodecList | CodecMap;
export type CodecList = CodecValue[];
export interface CodecMap {
  [key: string]: CodecValue;
}

export interface MethodCall {
  readonly method: string;
  readonly args: CodecValue;
}

/** Answers a method call that arrives from the other side; its result goes back as the answer. */
export type MethodCallHandler = (
  call: MethodCall,
) => CodecValue | undefined | Promise<CodecValue | undefined>;

/**
 * How method channels reach the other side. The native build talks to the Expo module, the web
 * build to the browser's call peer, tests to a scripted peer.
 */
export interface MethodChannelBinding {
  /** Sends a call to the other side; rejects with MissingPluginException when nothing answers. */
  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
  /** Installs (or with null removes) the handler for calls that the other side makes on a channel. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** An error reported by the other side while handling a call. */
export class PlatformException extends Error {
  override readonly name: string = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details: CodecValue = null,
  ) {
    super(message ?? code);
  }
}

/** Nothing on the other side listens on the channel (or knows the method). */
export class MissingPluginException extends Error {
  override readonly name: string = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** A value outside the standard codec's kinds was given to a channel. */
export class CodecError extends Error {
  override readonly name: string = 'CodecError';
}

/** Codes with which the call service says the door did not open during a call (refused, or no word). */
export const DOOR_REFUSED_CODE = 'door_refused';
export const DOOR_SILENT_CODE = 'door_no_answer';

/** The door said no to an opening during a call, or never answered it. */
export function isDoorOpeningFailure(error: unknown): error is PlatformException {
  return (
    error instanceof PlatformException &&
    (error.code === DOOR_REFUSED_CODE || error.code === DOOR_SILENT_CODE)
  );
}
