import { type PackageInfoSource, packageInfo as platformPackageInfo } from '../../platform/packageInfo';
import type { Timers } from '../state';
import type { Session } from '../storage/session';
import { sanitize, sanitizeAny, sanitizeMap } from './sanitize';

export type LogLevel = 'info' | 'warning' | 'warn' | 'error' | 'fatal';

export type LogMetadata = Readonly<Record<string, unknown>>;

export interface LogOptions {
  /** "info" when not given. */
  level?: LogLevel | (string & {});
  message?: string | null;
  metadata?: LogMetadata | null;
}

/**
 * One uploaded entry; members in the order the backend receives them. A type
 * alias (not an interface) so it also fits a client typed with plain JSON maps.
 */
export type DeviceLogEntry = {
  readonly level: string;
  readonly type: string;
  readonly message: string | null;
  readonly appState: string;
  readonly callState: string | null;
  readonly appVersion: string;
  readonly deviceModel: string;
  readonly osVersion: string;
  readonly occurredAt: string;
  readonly metadata?: Readonly<Record<string, unknown>>;
};

/** The part of the backend client the logger uses (DuvikApi.sendDeviceLogs). */
export interface DeviceLogUploader {
  sendDeviceLogs(entries: readonly DeviceLogEntry[], session: Session): Promise<void>;
}

export type LoggerTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export interface RemoteDebugLoggerOptions {
  clock?: () => Date;
  packageInfo?: PackageInfoSource;
  timers?: LoggerTimers;
}

/** What the UI framework reports about an uncaught rendering error. */
export interface FrameworkErrorDetails {
  readonly error: unknown;
  /** The library that reported it (e.g. "react"). */
  readonly library?: string | null;
  /** Where it happened (e.g. the component stack summary). */
  readonly context?: string | null;
  readonly stack?: string | null;
}

export const FRAMEWORK_ERROR_TYPE = 'framework.error';
export const MAX_QUEUE = 60;
export const BATCH_SIZE = 50;
export const EARLY_UPLOAD_SIZE = 40;
export const FLUSH_DELAY_MS = 6000;

const UPLOAD_NOW_LEVELS: ReadonlySet<string> = new Set(['error', 'fatal']);
const UPLOAD_NOW_LIFECYCLE: ReadonlySet<string> = new Set(['paused', 'hidden', 'detached']);

// Timers are looked up at call time so Jest's fake timers apply to the singleton too.
const globalTimers: LoggerTimers = {
  setTimeout: (callback, ms) => {
    const handle: unknown = globalThis.setTimeout(callback, ms);
    // Under Node (tests, tools) a pending upload must not keep the process alive.
    (handle as { unref?: () => void } | null)?.unref?.();
    return handle;
  },
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function redactedErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  try {
    // An object thrown as it is: its secrets are redacted by key before it becomes text.
    return JSON.stringify(sanitizeAny(error)) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * The app's diagnostic log: entries are stamped, cleaned of secrets, kept in a
 * small queue and uploaded in batches once a client and a session are known.
 * Logging never fails and never blocks the caller.
 */
export class RemoteDebugLogger {
  private static shared: RemoteDebugLogger | null = null;

  /** High-volume call-service debug lines that are not worth keeping. */
  private static readonly noisyDebug =
    /^(audio\.speaker\.forced|audio\.session\.speaker_ready|audio\.callkit\.speaker_ready|android\.audio\.communication_device|android\.linphone\.media route|android\.linphone\.codec\.enabled|linphone\.nat_policy\.turn_configured|android\.linphone\.nat_policy\.turn_configured|linphone\.registration state=Refreshing)/;

  static get instance(): RemoteDebugLogger {
    RemoteDebugLogger.shared ??= new RemoteDebugLogger();
    return RemoteDebugLogger.shared;
  }

  /** Tests: makes `logger` the shared instance (null: a fresh one on next use). */
  static replaceInstance(logger: RemoteDebugLogger | null): void {
    RemoteDebugLogger.shared = logger;
  }

  appState = 'unknown';
  /** Name of the last call-service event; the home screen writes it directly. */
  callState: string | null = null;
  appVersion = '0.1.0';

  private client: DeviceLogUploader | null = null;
  private session: Session | null = null;
  private flushing = false;
  private readonly queue: DeviceLogEntry[] = [];
  private flushTimer: unknown = null;
  private readonly clock: () => Date;
  private readonly packageInfo: PackageInfoSource;
  private readonly timers: LoggerTimers;

  /** Builds a separate logger (tests); the app uses `RemoteDebugLogger.instance`. */
  constructor(options: RemoteDebugLoggerOptions = {}) {
    this.clock = options.clock ?? (() => new Date());
    this.packageInfo = options.packageInfo ?? platformPackageInfo;
    this.timers = options.timers ?? globalTimers;
  }

  /** Entries waiting for upload, oldest first (a copy). */
  get pending(): readonly DeviceLogEntry[] {
    return [...this.queue];
  }

  configure(api: DeviceLogUploader | null, session: Session | null): void {
    this.client = api;
    this.session = session;
    this.startFlush();
  }

  log(type: string, options: LogOptions = {}): void {
    try {
      const level = options.level ?? 'info';
      const message = options.message ?? null;
      if (
        type === 'sip.debug' &&
        level === 'info' &&
        message !== null &&
        RemoteDebugLogger.noisyDebug.test(message)
      ) {
        return;
      }

      const base = {
        level,
        type,
        message: sanitize(message),
        appState: this.appState,
        callState: this.callState,
        appVersion: this.appVersion,
        deviceModel: 'android',
        osVersion: this.osVersion(),
        occurredAt: this.clock().toISOString(),
      };
      const metadata = options.metadata;
      const entry: DeviceLogEntry =
        metadata === null || metadata === undefined ? base : { ...base, metadata: sanitizeMap(metadata) };

      this.queue.push(entry);
      while (this.queue.length > MAX_QUEUE) this.queue.shift();

      if (
        UPLOAD_NOW_LEVELS.has(level) ||
        this.queue.length >= EARLY_UPLOAD_SIZE ||
        (type === 'app.lifecycle' && message !== null && UPLOAD_NOW_LIFECYCLE.has(message))
      ) {
        this.cancelTimer();
        this.startFlush();
      } else if (this.flushTimer === null) {
        this.flushTimer = this.timers.setTimeout(() => {
          this.flushTimer = null;
          this.startFlush();
        }, FLUSH_DELAY_MS);
      }
    } catch {
      // A diagnostic log must never take the app down with it.
    }
  }

  setAppState(state: string): void {
    this.appState = state;
    this.log('app.lifecycle', { message: state });
  }

  async loadAppVersion(): Promise<void> {
    try {
      const info = await this.packageInfo.getPackageInfo();
      this.appVersion = `${info.version}+${info.buildNumber}`;
    } catch {
      // Keep the previous version text.
    }
  }

  recordFrameworkError(details: FrameworkErrorDetails): void {
    this.log(FRAMEWORK_ERROR_TYPE, {
      level: 'fatal',
      message: redactedErrorText(details.error),
      metadata: {
        library: details.library ?? null,
        context: details.context ?? null,
        stack: details.stack ?? stackOf(details.error),
      },
    });
  }

  recordPlatformError(error: unknown, stack?: string | null): void {
    this.log('platform.error', {
      level: 'fatal',
      message: redactedErrorText(error),
      metadata: { stack: stack ?? stackOf(error) ?? '' },
    });
  }

  /** Uploads the queue in batches; one loop at a time. An uploader error is passed on. */
  async flush(): Promise<void> {
    const client = this.client;
    const session = this.session;
    if (this.flushing || !client || !session || this.queue.length === 0) return;
    this.flushing = true;
    try {
      while (this.queue.length > 0) {
        // Entries leave the queue before their upload; a failed batch is not queued again.
        const batch = this.queue.splice(0, BATCH_SIZE);
        await client.sendDeviceLogs(batch, session);
      }
    } finally {
      this.flushing = false;
    }
  }

  private startFlush(): void {
    this.flush().catch(() => {
      // The batch is lost; what is queued goes with the next upload.
    });
  }

  private cancelTimer(): void {
    if (this.flushTimer !== null) {
      this.timers.clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
  }

  private osVersion(): string {
    try {
      return this.packageInfo.osVersion();
    } catch {
      return 'unknown';
    }
  }
}
