/*
 * Listens for a target's uncaught errors and unhandled rejections, and passes them to
 * dispatchError until uninstalled.
 */
import { dispatchError } from './dispatch';
import type { ErrorHookHandlers, UninstallErrorHooks } from './types';

interface ErrorEventLike extends Event {
  readonly error?: unknown;
  readonly message?: string;
}

interface RejectionEventLike extends Event {
  readonly reason?: unknown;
}

export function installWebErrorHooks(handlers: ErrorHookHandlers, target: EventTarget): UninstallErrorHooks {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEventLike;
    // Cross-origin script errors arrive without the error object, only "Script error.".
    dispatchError(handlers, error ?? message ?? 'Unknown error');
    // Keeps the browser from logging the error itself. It runs even when a handler throws, since
    // dispatchError swallows that.
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    dispatchError(handlers, (event as RejectionEventLike).reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    // Removal works only with the same function objects that were added, so both listeners are
    // held in constants.
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
