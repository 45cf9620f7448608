/*
 * Keeps clipboard text in memory for tests; a rejected setText leaves the earlier text in place.
 */
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  text = '';
  /** When set, setText rejects with it. */
  failure: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }

  async getText(): Promise<string> {
    return this.text;
  }
}
