import type { AppLifecycleListener, AppLifecycleState } from './types';

/** Fans one platform source out to subscribers, reporting only changes. */
export class LifecycleHub {
  private readonly listeners = new Set<AppLifecycleListener>();
  private state: AppLifecycleState | null;

  constructor(
    initial: AppLifecycleState | null,
    private readonly attach: (emit: (state: AppLifecycleState | null) => void) => () => void,
  ) {
    this.state = initial;
  }

  private detach: (() => void) | null = null;

  current(): AppLifecycleState | null {
    return this.state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    this.detach ??= this.attach((state) => this.emit(state));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.detach) {
        this.detach();
        this.detach = null;
      }
    };
  }

  emit(state: AppLifecycleState | null): void {
    if (state === null || state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch {
        // One failing subscriber must not keep the others from hearing of the change.
      }
    }
  }
}
