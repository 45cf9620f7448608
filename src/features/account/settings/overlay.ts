// Transient messages and alert dialogs of the account screens, as a plain store so controllers can
// raise them; AccountOverlayHost draws them on the screen that has the focus.

export const DEFAULT_MESSAGE_MS = 4000;

export interface AccountMessages {
  /** A transient message at the bottom of the screen. */
  showMessage(text: string, durationMs?: number): void;
}

export interface DialogAction {
  label: string;
  value: string;
  destructive?: boolean;
}

export interface DialogRequest {
  title: string;
  message: string;
  actions: readonly DialogAction[];
  /** A single-line obscured field shown under the message. */
  passwordLabel?: string;
}

/** How a dialog ended: the action's value (undefined for a tap outside or back) and the typed password. */
export interface DialogAnswer {
  value: string | undefined;
  password: string;
}

export interface AccountDialogs {
  showDialog(request: DialogRequest): Promise<DialogAnswer>;
}

export type AccountUi = AccountMessages & AccountDialogs;

export interface OverlayState {
  message: { id: number; text: string } | null;
  dialog: { id: number; request: DialogRequest; close: (answer: DialogAnswer) => void } | null;
}

export class AccountOverlay implements AccountUi {
  private current: OverlayState = { message: null, dialog: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OverlayState => this.current;

  showMessage = (text: string, durationMs = DEFAULT_MESSAGE_MS): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    const id = this.nextId++;
    this.set({ message: { id, text } });
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current.message?.id === id) this.set({ message: null });
    }, durationMs);
  };

  hideMessage = (): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.set({ message: null });
  };

  showDialog = (request: DialogRequest): Promise<DialogAnswer> =>
    new Promise<DialogAnswer>((resolve) => {
      // One dialog at a time: a new one answers the old one as dismissed.
      this.current.dialog?.close({ value: undefined, password: '' });
      const id = this.nextId++;
      let settled = false;
      const close = (answer: DialogAnswer): void => {
        if (settled) return;
        settled = true;
        if (this.current.dialog?.id === id) this.set({ dialog: null });
        resolve(answer);
      };
      this.set({ dialog: { id, request, close } });
    });

  private set(patch: Partial<OverlayState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The account screens' overlay. */
export const accountOverlay = new AccountOverlay();
