import { dispatchError } from './dispatch';
import type { ErrorHookHandlers, UninstallErrorHooks } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

export interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
}

export interface NativeErrorEnvironment {
  errorUtils?: ErrorUtilsLike;
  /** Hermes' (or the promise polyfill's) unhandled-rejection tracker. */
  enableRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

export function installNativeErrorHooks(
  handlers: ErrorHookHandlers,
  env: NativeErrorEnvironment,
): UninstallErrorHooks {
  let active = true;
  const previous = env.errorUtils?.getGlobalHandler();

  // The default handler would show the red box or end the app; a reported error goes no further.
  env.errorUtils?.setGlobalHandler((error) => {
    if (active) dispatchError(handlers, error);
  });

  env.enableRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      if (active) dispatchError(handlers, rejection);
    },
    onHandled: () => {},
  });

  return () => {
    active = false;
    if (previous) env.errorUtils?.setGlobalHandler(previous);
  };
}
