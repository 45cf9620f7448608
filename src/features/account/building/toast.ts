// Transient messages at the bottom of the screen. A plain store so controllers can show one;
// the account pages mount a `ToastHost` that draws it above any open sheet.

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

export type Toast = (message: string) => void;

/** How long a message stays, as a snackbar's default. */
export const TOAST_DURATION_MS = 4000;

export class ToastQueue {
  private current: ToastMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ToastMessage | null => this.current;

  /** A new message replaces the one on screen and starts its own time. */
  readonly show = (text: string, durationMs = TOAST_DURATION_MS): void => {
    if (this.timer) clearTimeout(this.timer);
    this.current = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.dismiss(), durationMs);
    this.emit();
  };

  readonly dismiss = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.current) return;
    this.current = null;
    this.emit();
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const accountToasts = new ToastQueue();

/** Shows `message` as a transient message at the bottom of the screen. */
export const toast: Toast = (message) => accountToasts.show(message);
