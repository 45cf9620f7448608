import type { Links } from './types';

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  /** What the next opens answer. */
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
