import { preferences as defaultPreferences, type Preferences } from '../../platform/preferences';
import { secureStore as defaultSecureStore, type SecureStore } from '../../platform/secureStore';
import { Session } from './session';

export const SESSION_KEY = 'duvik.session';

/**
 * Keeps the one current session in the secure store. Older installs kept it in
 * the plain preferences under the same key: it is moved on first read and the
 * plain copy is removed on every save and clear. Store errors are passed on;
 * corrupt content reads as no session and is erased.
 */
export class SessionStorage {
  private ahead: Promise<Session | null> | null = null;

  constructor(
    private readonly secure: SecureStore = defaultSecureStore,
    private readonly prefs: Preferences = defaultPreferences,
  ) {}

  /**
   * Starts reading now, before anyone asks: the next `read` takes this read's outcome (once), so
   * the store is read once at start-up. A save or clear in between drops it.
   */
  readAhead(): Promise<Session | null> {
    const reading = this.readStored();
    // Whoever reads next sees a failure; nobody may be waiting yet.
    reading.catch(() => {});
    this.ahead = reading;
    return reading;
  }

  read(): Promise<Session | null> {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead ?? this.readStored();
  }

  private async readStored(): Promise<Session | null> {
    const stored = await this.secure.read(SESSION_KEY);
    if (stored !== null) return this.decode(stored);

    const legacy = await this.prefs.getString(SESSION_KEY);
    if (legacy === null) return null;
    const session = this.decode(legacy);
    if (session) await this.secure.write(SESSION_KEY, legacy);
    await this.prefs.remove(SESSION_KEY);
    return session;
  }

  async save(session: Session): Promise<void> {
    this.ahead = null;
    await this.prefs.remove(SESSION_KEY);
    await this.secure.write(SESSION_KEY, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    this.ahead = null;
    await this.prefs.remove(SESSION_KEY);
    await this.secure.delete(SESSION_KEY);
  }

  private decode(text: string): Session | null {
    try {
      return Session.fromJson(JSON.parse(text));
    } catch {
      // Erase the corrupt entry in the background. Its failure must not become an
      // unhandled rejection: the next read finds the entry again and retries.
      this.clear().catch(() => {});
      return null;
    }
  }
}
