export interface Clipboard {
  /** Puts `text` on the system clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
