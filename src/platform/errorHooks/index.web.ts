import type { ErrorHookHandlers, UninstallErrorHooks } from './types';
import { installWebErrorHooks } from './web';

export type { ErrorHookHandlers, FrameworkErrorReport, UninstallErrorHooks } from './types';

/** Routes every uncaught error and unhandled rejection to the handlers; nothing reaches the console. */
export function installErrorHooks(handlers: ErrorHookHandlers): UninstallErrorHooks {
  if (typeof window === 'undefined') return () => {};
  return installWebErrorHooks(handlers, window);
}
