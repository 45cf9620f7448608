import { installNativeErrorHooks, type RejectionTrackerOptions } from './native';
import type { ErrorHookHandlers, UninstallErrorHooks } from './types';

export type { ErrorHookHandlers, FrameworkErrorReport, UninstallErrorHooks } from './types';

declare const global: {
  HermesInternal?: { enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void };
};

function rejectionTracker(): ((options: RejectionTrackerOptions) => void) | undefined {
  const hermes = global.HermesInternal?.enablePromiseRejectionTracker;
  if (hermes) return (options) => hermes(options);
  try {
    // JSC: React Native's promise polyfill has its own tracker.
    const tracking = require('promise/setimmediate/rejection-tracking') as {
      enable(options: RejectionTrackerOptions): void;
    };
    return (options) => tracking.enable(options);
  } catch {
    return undefined;
  }
}

/** Routes every uncaught error and unhandled rejection to the handlers; nothing crashes the app. */
export function installErrorHooks(handlers: ErrorHookHandlers): UninstallErrorHooks {
  return installNativeErrorHooks(handlers, {
    errorUtils: typeof ErrorUtils === 'undefined' ? undefined : ErrorUtils,
    enableRejectionTracker: rejectionTracker(),
  });
}
