// The SIP registration of a signed-in session: the reconnect back-off and the push tokens. It lasts
// as long as the session (built at sign-in, disposed at sign-out). The home screen drives it: its
// start sequence registers the line, and it asks for a reconnect when that fails or the line is lost.
import type { PackageInfoSource } from '../../platform/packageInfo';
import { type DuvikApi, SessionRejectedException } from '../api';
import type { LogOptions } from '../debug';
import { errorText } from '../format';
import { globalTimers, type Timers } from '../state';
import type { Session } from '../storage';
import type { EventSubscription, SipCallEvent } from './events';
import type { NativeLinphoneCallService } from './service';

export const RECONNECT_MAX_SECONDS = 60;

/** Seconds before reconnect attempt `attempt` (0-based): 2, 4, 8, 16, 32, then 60. */
export function reconnectDelaySeconds(attempt: number): number {
  const n = Math.min(Math.max(attempt, 0), 5);
  return Math.min(2 << n, RECONNECT_MAX_SECONDS);
}

export interface SipRegistrationDeps {
  api: Pick<DuvikApi, 'registerPushToken'>;
  callService: Pick<NativeLinphoneCallService, 'events'>;
  /** The current session: a token refresh hands a new one. */
  session: () => Session;
  packageInfo: PackageInfoSource;
  logger: { log(type: string, options?: LogOptions): void };
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** The screen that drives the registration. */
export interface RegistrationDriver {
  /** A scheduled reconnect is due. */
  reconnect(): void;
}

export class SipRegistration {
  private attempt = 0;
  private timer: unknown = null;
  private subscription: EventSubscription | null = null;
  private driver: RegistrationDriver | null = null;
  private disposed = false;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;

  constructor(private readonly deps: SipRegistrationDeps) {
    this.timers = deps.timers ?? globalTimers;
  }

  /** Listens to the call service: a registration resets the back-off, a push token is sent. */
  start(): void {
    if (this.disposed) return;
    this.subscription ??= this.deps.callService.events.listen(this.onEvent);
  }

  /** Sign-out: stops listening and drops the pending reconnect. */
  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.driver = null;
  }

  /** A reconnect is scheduled. */
  get reconnectPending(): boolean {
    return this.timer !== null;
  }

  /** The screen takes the wheel until the returned function hands it back. */
  drive(driver: RegistrationDriver): () => void {
    this.driver = driver;
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }

  /** The line is registered: the next failure waits 2 s again. */
  resetBackOff(): void {
    this.attempt = 0;
  }

  /** One pending reconnect at a time, with back-off 2, 4, 8, 16, 32, 60, 60 … seconds. */
  scheduleReconnect(): void {
    if (this.timer !== null || this.disposed) return;
    const delaySeconds = reconnectDelaySeconds(this.attempt);
    this.attempt += 1;
    this.deps.logger.log('sip.reconnect.scheduled', { metadata: { attempt: this.attempt, delaySeconds } });
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.driver?.reconnect();
    }, delaySeconds * 1000);
  }

  private readonly onEvent = (event: SipCallEvent): void => {
    if (event.type === 'registered') this.resetBackOff();
    else if (event.type === 'pushToken') void this.registerPushToken(event.displayName);
  };

  /** Sends a token the call service reported ("voip-token:…" or "alert-token:…"); others are ignored. */
  readonly registerPushToken = async (value: string | null): Promise<void> => {
    let token: string;
    let kind: string;
    if (value?.startsWith('voip-token:')) {
      token = value.slice(11);
      kind = 'apns_voip';
    } else if (value?.startsWith('alert-token:')) {
      token = value.slice(12);
      kind = 'apns_alert';
    } else {
      return;
    }
    if (token === '') return;
    const { api, logger, packageInfo } = this.deps;
    try {
      const info = await packageInfo.getPackageInfo();
      await api.registerPushToken(`${info.version}+${info.buildNumber}`, kind, this.deps.session(), token);
      logger.log('push.token.registered', { message: kind });
    } catch (error) {
      // A rejected session reaches the API's listener, which checks it.
      if (!(error instanceof SessionRejectedException)) {
        logger.log('push.token.failed', { level: 'warning', message: errorText(error) });
      }
    }
  };
}
