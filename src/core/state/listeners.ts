/** Change listeners: `add` answers the function that removes one; `notify` calls every one added. */
export class Listeners {
  private readonly set = new Set<() => void>();

  readonly add = (listener: () => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  /** Calls the listeners added before it started, so one may remove itself or add another. */
  notify(): void {
    for (const listener of [...this.set]) listener();
  }
}
