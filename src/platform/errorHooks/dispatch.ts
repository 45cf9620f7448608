import type { ErrorHookHandlers } from './types';

function stackOf(error: unknown): string | null {
  if (typeof error === 'object' && error !== null) {
    const stack = (error as { stack?: unknown }).stack;
    if (typeof stack === 'string') return stack;
  }
  return null;
}

function componentStackOf(error: unknown): string | null {
  if (typeof error === 'object' && error !== null) {
    const componentStack = (error as { componentStack?: unknown }).componentStack;
    if (typeof componentStack === 'string') return componentStack;
  }
  return null;
}

/**
 * Routes one uncaught error to the handlers. Errors thrown while rendering carry
 * React's component stack and count as framework errors. A failing handler is
 * swallowed: an error hook that throws would only re-enter itself.
 */
export function dispatchError(handlers: ErrorHookHandlers, error: unknown): void {
  try {
    const componentStack = componentStackOf(error);
    if (componentStack !== null) {
      handlers.onFrameworkError({
        error,
        library: 'react',
        context: componentStack.trim() || null,
        stack: stackOf(error),
      });
    } else {
      handlers.onPlatformError(error, stackOf(error));
    }
  } catch {
    // Nothing left to report to.
  }
}
