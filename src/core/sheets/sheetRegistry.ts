import type { ReactNode } from 'react';
import { Listeners } from '../state';
import { type TapGuard, tapGuard } from './tapGuard';

/** What a sheet's content receives to close its sheet. */
export interface DuvikSheetHandle<T> {
  /** Closes the sheet; `showDuvikSheet` completes with `value` (undefined when omitted). */
  close(value?: T): void;
}

export type DuvikSheetBuilder<T> = (sheet: DuvikSheetHandle<T>) => ReactNode;

export interface DuvikSheetEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly close: (value?: unknown) => void;
}

/**
 * The open sheets, bottom first. A plain store so `showDuvikSheet` can be called from
 * controllers and event handlers; `DuvikSheetHost` draws it.
 */
export class DuvikSheetRegistry {
  private entries: readonly DuvikSheetEntry[] = [];
  private readonly listeners = new Listeners();
  private nextId = 1;

  constructor(readonly taps: TapGuard = tapGuard) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  readonly getSnapshot = (): readonly DuvikSheetEntry[] => this.entries;

  open<T>(builder: DuvikSheetBuilder<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (value?: T): void => {
        // A second close (a tap outside while the content is closing itself) is ignored.
        if (settled) return;
        settled = true;
        this.remove(id);
        resolve(value);
      };
      const content = builder({ close });
      this.taps.opened();
      this.entries = [...this.entries, { id, content, close: close as (value?: unknown) => void }];
      this.emit();
    });
  }

  /** Dismisses the top sheet, as back/Escape does. Returns false when none is open. */
  dismissTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  /** Dismisses every open sheet (e.g. when the signed-in screen goes away). */
  dismissAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  private remove(id: number): void {
    const next = this.entries.filter((entry) => entry.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.emit();
  }

  private emit(): void {
    this.listeners.notify();
  }
}

/** The app's sheets; the root mounts one `DuvikSheetHost` for it. */
export const duvikSheets = new DuvikSheetRegistry();

/**
 * Opens a bottom sheet whose content is `builder`'s result. Completes with the value the sheet
 * is closed with, or undefined when it is dismissed (drag down, tap outside, back/Escape).
 */
export function showDuvikSheet<T>(builder: DuvikSheetBuilder<T>): Promise<T | undefined> {
  return duvikSheets.open(builder);
}

/** Dismisses every open sheet; each pending `showDuvikSheet` completes with undefined. */
export function dismissAllDuvikSheets(): void {
  duvikSheets.dismissAll();
}
