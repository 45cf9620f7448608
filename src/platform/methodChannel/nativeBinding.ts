import {
  type CodecValue,
  type MethodCallHandler,
  type MethodChannelBinding,
  MissingPluginException,
  PlatformException,
} from './types';

/** Name of the one Expo native module that carries every method channel. */
export const CALL_BRIDGE_MODULE = 'DuvikCallBridge';
/** Error code with which the module reports that nothing answers on a channel. */
export const MISSING_PLUGIN_CODE = 'ERR_MISSING_PLUGIN';

export interface NativeMethodCallEvent {
  callId: number;
  channel: string;
  method: string;
  args: CodecValue;
}

/** What the Expo module exposes to JavaScript. */
export interface CallBridgeModule {
  invokeMethod(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
  answerMethodCall(
    callId: number,
    result: CodecValue,
    errorCode: string | null,
    errorMessage: string | null,
  ): void;
  addListener(
    eventName: 'onMethodCall',
    listener: (event: NativeMethodCallEvent) => void,
  ): { remove(): void };
}

function errorCodeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * Binding over the Expo module. A build without the module (or a module that reports the
 * missing-plugin code) behaves as "no native handler".
 */
export function createNativeBinding(module: CallBridgeModule | null): MethodChannelBinding {
  const handlers = new Map<string, MethodCallHandler>();
  if (module) {
    module.addListener('onMethodCall', (event) => {
      const handler = handlers.get(event.channel);
      if (!handler) {
        module.answerMethodCall(event.callId, null, MISSING_PLUGIN_CODE, `No handler on ${event.channel}`);
        return;
      }
      Promise.resolve()
        .then(() => handler({ method: event.method, args: event.args ?? null }))
        .then(
          (result) => module.answerMethodCall(event.callId, result ?? null, null, null),
          (error: unknown) =>
            module.answerMethodCall(
              event.callId,
              null,
              errorCodeOf(error) ?? 'error',
              error instanceof Error ? error.message : String(error),
            ),
        );
    });
  }
  return {
    async invoke(channel, method, args) {
      if (!module) throw new MissingPluginException(channel, method);
      try {
        return (await module.invokeMethod(channel, method, args)) ?? null;
      } catch (error) {
        const code = errorCodeOf(error);
        if (code === MISSING_PLUGIN_CODE) throw new MissingPluginException(channel, method);
        const message = error instanceof Error ? error.message : String(error);
        throw new PlatformException(code ?? 'error', message);
      }
    },
    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
}
