// On phones each open sheet is a window of its own, drawn over the app's window: a notice drawn at
// the root would sit under it. The notice layer hands its content here, and while a sheet is open
// the topmost sheet draws it inside its own window. (The browser lifts it with a portal instead.)
import type { ReactNode } from 'react';
import { Listeners } from '../state';

export class TopLayerSlot {
  private content: ReactNode = null;
  private hosted = false;
  private readonly listeners = new Listeners();

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  readonly getContent = (): ReactNode => this.content;
  /** Whether an open sheet draws the content (and the root must not). */
  readonly isHosted = (): boolean => this.hosted;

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
}

export const topLayerSlot = new TopLayerSlot();
