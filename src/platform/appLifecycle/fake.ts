/*
 * Holds a settable lifecycle state and a set of listeners. Emit stores the state before calling
 * the listeners, so current() already agrees inside a callback; unlike LifecycleHub, it also
 * reports an unchanged state.
 */
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './types';

/** Scripted lifecycle: `emit` reports a state to every subscriber, as the platform would. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly listeners = new Set<AppLifecycleListener>();

  constructor(public state: AppLifecycleState | null = 'resumed') {}

  current(): AppLifecycleState | null {
    return this.state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    // Loops over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(state);
  }
}
