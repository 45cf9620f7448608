import { errorText } from '../core/format';
import { globalTimers, Listeners, type Timers } from '../core/state';
import type { Session } from '../core/storage';

// The shapes the root needs from its collaborators, so tests can hand it fakes.

export interface AppApi {
  /** Best effort; never fails by contract. */
  unregisterPushTokens(session: Session): Promise<void>;
  /** Sends the session's first bootstrap request ahead of the home screen that reads it. */
  prefetchBootstrap?(session: Session): void;
}

export interface AppSessionStore {
  read(): Promise<Session | null>;
  save(session: Session): Promise<void>;
  clear(): Promise<void>;
}

export interface AppCallService {
  disconnect(): Promise<void>;
  consumeNativeDiagnostics(): Promise<readonly Record<string, unknown>[]>;
}

export interface AppLogEntry {
  level?: string;
  message?: string | null;
  metadata?: Readonly<Record<string, unknown>> | null;
}

export interface AppLogger<TApi> {
  configure(api: TApi, session: Session | null): void;
  log(type: string, entry?: AppLogEntry): void;
  loadAppVersion(): Promise<void>;
}

export type AppTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export interface DuvikAppDeps<TApi extends AppApi> {
  api: TApi;
  storage: AppSessionStore;
  callService: AppCallService;
  logger: AppLogger<TApi>;
  timers?: AppTimers;
  /**
   * How long the splash has been on screen already when the root starts (the browser paints it from
   * the page's HTML, before any script); the minimum counts from then. None: from the root's start.
   */
  splashShownMs?: () => number;
  /**
   * Loads what the signed-in screens need (the browser fetches it only when a session is known).
   * The home screen is shown once it has finished, failed or not.
   */
  prepareSignedIn?: () => Promise<void>;
}

export interface DuvikAppSnapshot {
  /** True until the stored session has been read; never true again afterwards. */
  readonly restoring: boolean;
  readonly session: Session | null;
  /**
   * The stored session has been read (and, for a session, the signed-in code loaded): the base
   * screen could be drawn behind a splash that only waits for its minimum.
   */
  readonly prepared: boolean;
}

export const SPLASH_MIN_MS = 650;
export const RESTORE_ATTEMPT_MS = 8_000;
export const RESTORE_ATTEMPTS = 3;
export const RESTORE_BACKOFF_MS = 600;
/** Each sign-out step gets this long; one that hangs is abandoned so the user still ends signed out. */
export const SIGN_OUT_STEP_MS = 5_000;

class TimeoutError extends Error {
  constructor(ms: number, what = 'Leitura da sessao') {
    super(`${what} excedeu ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** The root's state: which base screen is shown and the session transitions. */
export class DuvikAppState<TApi extends AppApi> {
  /** False once the root is gone; checked after every wait before touching the state. */
  mounted = false;

  private snapshot: DuvikAppSnapshot = { restoring: true, session: null, prepared: false };
  private readonly listeners = new Listeners();
  private started = false;
  private readonly api: TApi;
  private readonly storage: AppSessionStore;
  private readonly callService: AppCallService;
  private readonly logger: AppLogger<TApi>;
  private readonly timers: AppTimers;
  private readonly splashShownMs: () => number;
  private readonly prepareSignedIn: () => Promise<void>;

  constructor(deps: DuvikAppDeps<TApi>) {
    this.api = deps.api;
    this.storage = deps.storage;
    this.callService = deps.callService;
    this.logger = deps.logger;
    this.timers = deps.timers ?? globalTimers;
    this.splashShownMs = deps.splashShownMs ?? (() => 0);
    this.prepareSignedIn = deps.prepareSignedIn ?? (async () => {});
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  readonly getSnapshot = (): DuvikAppSnapshot => this.snapshot;

  /** Run when the root is shown. The start-up work runs once even if the view remounts. */
  start(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    this.logger.configure(this.api, null);
    void this.logger.loadAppVersion().catch(() => {});
    void this.reportNativeDiagnostics();
    void this.restoreSession();
  }

  dispose(): void {
    this.mounted = false;
  }

  async restoreSession(): Promise<void> {
    // The splash stays at least SPLASH_MIN_MS even when the store answers at once.
    const minimum = this.delay(Math.max(0, SPLASH_MIN_MS - this.splashShownMs()));
    const session = await this.readSessionSafely();
    // The home screen's first request travels while its script loads and the splash waits.
    if (session) this.prefetchBootstrap(session);
    if (session) await this.signedInReady();
    if (this.mounted) this.set({ restoring: true, session, prepared: true });
    await minimum;
    this.logger.configure(this.api, session);
    if (!this.mounted) return;
    this.set({ restoring: false, session, prepared: true });
  }

  async readSessionSafely(): Promise<Session | null> {
    for (let attempt = 1; attempt <= RESTORE_ATTEMPTS; attempt++) {
      try {
        // No session is an answer, not a failure: it is not retried.
        return await this.withTimeout(this.storage.read(), RESTORE_ATTEMPT_MS);
      } catch (error) {
        this.logger.log('session.restore.failed', {
          level: 'warning',
          message: errorText(error),
          metadata: { attempt },
        });
        if (attempt < RESTORE_ATTEMPTS) await this.delay(attempt * RESTORE_BACKOFF_MS);
      }
    }
    return null;
  }

  readonly onAuthenticated = async (session: Session): Promise<void> => {
    this.prefetchBootstrap(session);
    await Promise.all([this.adopt(session, 'session.save.failed'), this.signedInReady()]);
    this.logger.log('auth.login', { level: 'info', message: 'Login concluido' });
    if (!this.mounted) return;
    this.set({ ...this.snapshot, session });
  };

  readonly onSessionRefreshed = async (session: Session): Promise<void> => {
    await this.adopt(session, 'session.refresh.save_failed');
    if (!this.mounted) return;
    this.set({ ...this.snapshot, session });
  };

  /**
   * Always completes: a failing step is logged and the remaining steps still run, so the
   * user is never left signed in with a half-torn-down session.
   */
  readonly signOut = async (): Promise<void> => {
    this.safeLog('auth.logout', { level: 'info', message: 'Logout iniciado' });
    const session = this.snapshot.session;
    if (session) {
      await this.attempt('auth.logout.push_failed', () => this.api.unregisterPushTokens(session));
    }
    await this.attempt('auth.logout.disconnect_failed', () => this.callService.disconnect());
    await this.attempt('auth.logout.clear_failed', () => this.storage.clear());
    try {
      this.logger.configure(this.api, null);
    } catch {
      // The logger must not keep the user signed in.
    }
    if (!this.mounted) return;
    this.set({ ...this.snapshot, session: null });
  };

  async reportNativeDiagnostics(): Promise<void> {
    try {
      const diagnostics = await this.callService.consumeNativeDiagnostics();
      for (const entry of diagnostics) {
        const metadata = isPlainMap(entry.metadata)
          ? Object.fromEntries(Object.entries(entry.metadata).map(([key, value]) => [String(key), value]))
          : null;
        this.logger.log(typeof entry.type === 'string' ? entry.type : 'ios.diagnostic', {
          level: typeof entry.level === 'string' ? entry.level : 'error',
          message: typeof entry.message === 'string' ? entry.message : null,
          metadata,
        });
      }
    } catch {
      // Diagnostics are best effort; whatever was not logged is dropped.
    }
  }

  private prefetchBootstrap(session: Session): void {
    try {
      this.api.prefetchBootstrap?.(session);
    } catch {
      // Only a head start: the home screen requests it itself.
    }
  }

  private async signedInReady(): Promise<void> {
    try {
      await this.prepareSignedIn();
    } catch (error) {
      // The home screen loads its code itself then, and reports there if it still cannot.
      this.logger.log('app.signed_in.load_failed', { level: 'warning', message: errorText(error) });
    }
  }

  private async adopt(session: Session, saveFailedType: string): Promise<void> {
    try {
      await this.storage.save(session);
    } catch (error) {
      // Signed in for this run even though the session was not stored.
      this.logger.log(saveFailedType, { level: 'warning', message: errorText(error) });
    }
    this.logger.configure(this.api, session);
  }

  /** One sign-out step: bounded in time; a failure or a hang is logged and the next step runs. */
  private async attempt(type: string, step: () => Promise<void>): Promise<void> {
    try {
      await this.withTimeout(
        new Promise<void>((resolve, reject) => step().then(resolve, reject)),
        SIGN_OUT_STEP_MS,
        'Etapa do logout',
      );
    } catch (error) {
      this.safeLog(type, { level: 'warning', message: errorText(error) });
    }
  }

  private safeLog(type: string, entry: AppLogEntry): void {
    try {
      this.logger.log(type, entry);
    } catch {
      // Logging never decides the outcome.
    }
  }

  private set(next: DuvikAppSnapshot): void {
    this.snapshot = next;
    this.listeners.notify();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.setTimeout(resolve, ms);
    });
  }

  private withTimeout<T>(work: Promise<T>, ms: number, what?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = this.timers.setTimeout(() => reject(new TimeoutError(ms, what)), ms);
      work.then(
        (value) => {
          this.timers.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }
}
