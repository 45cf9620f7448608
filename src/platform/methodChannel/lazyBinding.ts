import type { CodecValue, MethodCallHandler, MethodChannelBinding } from './types';

/** What the other side would answer before it exists; undefined: it has to be loaded. */
export type ColdAnswer = (channel: string, method: string, args: CodecValue) => CodecValue | undefined;

/**
 * A binding whose other side is loaded on first real use (the browser's call peer is its own
 * script). Handlers set before are kept and installed when it arrives; calls that a side which
 * never ran answers the same way every time are answered by `cold` without loading it.
 */
export function lazyBinding(
  load: () => Promise<MethodChannelBinding>,
  cold: ColdAnswer,
): MethodChannelBinding {
  const handlers = new Map<string, MethodCallHandler | null>();
  let target: MethodChannelBinding | null = null;
  let loading: Promise<MethodChannelBinding> | null = null;

  const loaded = (): Promise<MethodChannelBinding> => {
    loading ??= load().then(
      (binding) => {
        for (const [channel, handler] of handlers) binding.setHandler(channel, handler);
        target = binding;
        return binding;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return {
    async invoke(channel, method, args) {
      if (!loading) {
        const answer = cold(channel, method, args);
        if (answer !== undefined) return answer;
      }
      return (await loaded()).invoke(channel, method, args);
    },
    setHandler(channel, handler) {
      handlers.set(channel, handler);
      target?.setHandler(channel, handler);
    },
  };
}
