/** Secure key-value storage for secrets such as the session. */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing (or held something unreadable). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
