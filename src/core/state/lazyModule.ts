// A module fetched on demand (its own script in the browser build), observable so a view can show
// a placeholder while it comes and a retry when it could not.
import { Listeners } from './listeners';

export interface LazyModuleState<T> {
  module: T | null;
  /** The last load failed and no new one has started. */
  failed: boolean;
}

export class LazyModule<T> {
  private current: LazyModuleState<T> = { module: null, failed: false };
  private loading: Promise<T> | null = null;
  private readonly listeners = new Listeners();

  constructor(private readonly importer: () => Promise<T>) {}

  /** The loaded module, or null while it is not there yet. */
  get module(): T | null {
    return this.current.module;
  }

  readonly getSnapshot = (): LazyModuleState<T> => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  /** Starts (or joins) the load; a failed load is tried again on the next call. */
  load(): Promise<T> {
    if (this.loading) return this.loading;
    if (this.current.failed) this.set({ module: null, failed: false });
    this.loading = this.importer().then(
      (module) => {
        this.set({ module, failed: false });
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        this.set({ module: null, failed: true });
        throw error;
      },
    );
    return this.loading;
  }

  /** A load nobody waits for: its failure only shows where the module is needed. */
  readonly prefetch = (): void => {
    this.load().catch(() => undefined);
  };

  private set(next: LazyModuleState<T>): void {
    this.current = next;
    this.listeners.notify();
  }
}
