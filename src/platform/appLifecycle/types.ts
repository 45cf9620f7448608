export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The current state, or null while the platform has not said. */
  current(): AppLifecycleState | null;
  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}
