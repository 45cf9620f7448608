import type { ReactNode } from 'react';
import { Listeners } from '../state';

export type DialogButtonStyle = 'filled' | 'outlined' | 'text' | 'danger';

export interface DialogButton<T = string> {
  label: string;
  /** What `show` completes with when this button closes the dialog. */
  value?: T;
  style?: DialogButtonStyle;
  /**
   * Runs on press. Unless `keepOpen` is set the dialog closes first (with `value`),
   * so a slow action never leaves a second tap on the same dialog.
   */
  onPress?: () => void | Promise<void>;
  /** The dialog stays open after the press (for example "Atualizar"). */
  keepOpen?: boolean;
}

export interface DialogSpec<T = string> {
  title: string;
  /** Drawn above the title, which is then centred (for example an icon on a tile). */
  hero?: () => ReactNode;
  message?: string;
  /** Custom body drawn between the title and the buttons (or instead of them). */
  content?: (close: (value?: T) => void) => ReactNode;
  buttons?: readonly DialogButton<T>[];
  /** A tap outside, Escape and the back button close it (with undefined). Default true. */
  dismissible?: boolean;
  /** For tests and browser tests. */
  testID?: string;
  /** How long it takes to fade in, in ms (a call cannot wait); the platform's own fade when not given. */
  fadeInMs?: number;
  /** 'card': the focus lands on the dialog itself rather than on its first control. */
  initialFocus?: 'card';
}

export interface DialogHandle<T = string> {
  /** Completes when the dialog closes, with the pressed button's value or undefined. */
  readonly closed: Promise<T | undefined>;
  /** Closes it from outside (the caller's own reasons); a second close is ignored. */
  close(value?: T): void;
  readonly isOpen: () => boolean;
}

export interface DialogEntry {
  readonly id: number;
  readonly spec: DialogSpec<unknown>;
  readonly close: (value?: unknown) => void;
}

export interface Notice {
  readonly id: number;
  readonly message: string;
}

/** What screen controllers are given: open dialogs and transient notices from plain code. */
export interface Dialogs {
  show<T = string>(spec: DialogSpec<T>): DialogHandle<T>;
  /** A transient message at the bottom of the screen. */
  notify(message: string): void;
}

export const NOTICE_MS = 4_000;

/**
 * The open dialogs (bottom first) and the current notice. A plain store so controllers can open
 * them; `DialogHost` draws it.
 */
export class DialogService implements Dialogs {
  private entries: readonly DialogEntry[] = [];
  private noticeValue: Notice | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Listeners();
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  readonly getSnapshot = (): readonly DialogEntry[] => this.entries;
  readonly getNotice = (): Notice | null => this.noticeValue;

  show<T = string>(spec: DialogSpec<T>): DialogHandle<T> {
    const id = this.nextId++;
    let open = true;
    let resolve: (value: T | undefined) => void = () => {};
    const closed = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const close = (value?: T): void => {
      if (!open) return;
      open = false;
      this.entries = this.entries.filter((entry) => entry.id !== id);
      this.emit();
      resolve(value);
    };
    this.entries = [
      ...this.entries,
      { id, spec: spec as DialogSpec<unknown>, close: close as (value?: unknown) => void },
    ];
    this.emit();
    return { closed, close, isOpen: () => open };
  }

  /** Back/Escape on the top dialog: closes it only when it is dismissible. */
  dismissTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.spec.dismissible === false) return false;
    top.close(undefined);
    return true;
  }

  /** Closes everything (the signed-in screen went away). */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  notify(message: string): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeValue = { id: this.nextId++, message };
    this.emit();
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.noticeValue = null;
      this.emit();
    }, NOTICE_MS);
  }

  private emit(): void {
    this.listeners.notify();
  }
}

/** The app's dialogs; the root mounts one `DialogHost` for it. */
export const duvikDialogs = new DialogService();
