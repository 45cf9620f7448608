// Tiny observable state holder for screen controllers; views read it with useSyncExternalStore.
import { Listeners } from './listeners';

export class StateStore<S extends object> {
  private current: S;
  private readonly listeners = new Listeners();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  readonly getSnapshot = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  protected setState(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.notify();
  }
}
