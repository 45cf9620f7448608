// On phones each open sheet or dialog is a window of its own, drawn over the app's window: a notice
// drawn at the root would sit under it. The notice layer hands its content here, and while a dialog
// is open it draws it inside its window, else the topmost sheet does. (The browser lifts it with a
// portal instead.)
import type { ReactNode } from 'react';
import { Listeners } from '../state';

export class TopLayerSlot {
  private content: ReactNode = null;
  private hosted = false;
  /** An open dialog draws the content (it is above every sheet). */
  private dialogHosted = false;
  private readonly listeners = new Listeners();

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  readonly getContent = (): ReactNode => this.content;
  /** Whether an open sheet or dialog draws the content (and the root must not). */
  readonly isHosted = (): boolean => this.hosted || this.dialogHosted;
  readonly isDialogHosted = (): boolean => this.dialogHosted;

  setContent(content: ReactNode): void {
    if (this.content === content) return;
    this.content = content;
    this.listeners.notify();
  }

  setHosted(hosted: boolean): void {
    if (this.hosted === hosted) return;
    this.hosted = hosted;
    this.listeners.notify();
  }

  setDialogHosted(hosted: boolean): void {
    if (this.dialogHosted === hosted) return;
    this.dialogHosted = hosted;
    this.listeners.notify();
  }
}

export const topLayerSlot = new TopLayerSlot();
