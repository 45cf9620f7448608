import type { ErrorHookHandlers, FrameworkErrorReport, UninstallErrorHooks } from './types';

/** Stands in for installErrorHooks: `raise*` delivers an error as the platform hook would. */
export class FakeErrorHooks {
  handlers: ErrorHookHandlers | null = null;

  readonly install = (handlers: ErrorHookHandlers): UninstallErrorHooks => {
    this.handlers = handlers;
    return () => {
      this.handlers = null;
    };
  };

  raisePlatformError(error: unknown, stack: string | null = null): void {
    this.handlers?.onPlatformError(error, stack);
  }

  raiseFrameworkError(details: FrameworkErrorReport): void {
    this.handlers?.onFrameworkError(details);
  }
}
