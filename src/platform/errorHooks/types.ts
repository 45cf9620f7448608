/** An error the UI framework reported while rendering. */
export interface FrameworkErrorReport {
  readonly error: unknown;
  /** The reporting library, e.g. "react". */
  readonly library: string | null;
  /** Where it happened: the component stack, when known. */
  readonly context: string | null;
  readonly stack: string | null;
}

export interface ErrorHookHandlers {
  /** Any other uncaught error or unhandled promise rejection. */
  onPlatformError(error: unknown, stack: string | null): void;
  onFrameworkError(details: FrameworkErrorReport): void;
}

/** Removes the hooks again (tests, hot reload). */
export type UninstallErrorHooks = () => void;
