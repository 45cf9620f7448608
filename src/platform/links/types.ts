export interface Links {
  /**
   * Opens `url` in an external application (browser, store, dialler, WhatsApp).
   * Resolves true when the platform took it, false when it was refused or failed;
   * never rejects.
   */
  open(url: string): Promise<boolean>;
}
