// The home controller's collaborators, as narrow shapes so tests can hand it fakes.
import type { DuvikApi } from '../../core/api';
import type { LogOptions } from '../../core/debug';
import type { Dialogs } from '../../core/dialogs';
import type { CallRouteParams } from '../../core/navigation';
import type { NativeLinphoneCallService, SipRegistration } from '../../core/sip';
import type { Session } from '../../core/storage';
import type { AppLifecycle } from '../../platform/appLifecycle';
import type { Links } from '../../platform/links';
import type { PackageInfoSource } from '../../platform/packageInfo';
import type { Preferences } from '../../platform/preferences';
import type { HomeView } from './homeState';

export type HomeApi = Pick<
  DuvikApi,
  | 'bootstrap'
  | 'fetchGateStatus'
  | 'reserveGateOpen'
  | 'fetchAppUpdate'
  | 'registerPushToken'
  | 'fetchInbox'
  | 'markAnnouncementsRead'
  | 'markRecadosRead'
  | 'markSupportRepliesRead'
  | 'deleteRecado'
>;

export type HomeCallService = Pick<
  NativeLinphoneCallService,
  | 'events'
  | 'requestMediaPermissions'
  | 'configureInbox'
  | 'configure'
  | 'connect'
  | 'isSipRegistered'
  | 'requestBatteryExemption'
  | 'isMiui'
  | 'openMiuiAutostart'
  | 'openMiuiBattery'
  | 'startLocalRinging'
  | 'stopLocalRinging'
  | 'openDoor'
  | 'hangup'
  | 'consumePendingCall'
  | 'consumeOpenInboxRequest'
>;

/** The signed-in session's registration, which the home screen drives. */
export type HomeRegistration = Pick<SipRegistration, 'drive' | 'scheduleReconnect' | 'resetBackOff'>;

export interface HomeLogger {
  log(type: string, options?: LogOptions): void;
  setAppState(state: string): void;
  callState: string | null;
}

/** Pages the home controller opens on the signed-in stack; each completes when its page closes. */
export interface HomeNavigation {
  openCall(params: CallRouteParams): Promise<void>;
  openPlates(): Promise<void>;
  /** Shows the announcement's detail sheet (the inbox feature draws it). */
  showAnnouncement?(announcement: import('../../core/api').InboxAnnouncement): void;
  /** Opens the invitation sheet; completes when it closes. */
  openInvite?(): Promise<void>;
}

export interface HomeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

// Looked up at call time so Jest's fake timers apply.
export const globalHomeTimers: HomeTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export interface HomeDeps {
  api: HomeApi;
  /** The current session: the root hands a new one after a token refresh. */
  session: () => Session;
  callService: HomeCallService;
  registration: HomeRegistration;
  onSignOut: () => void | Promise<void>;
  onSessionRefreshed: (session: Session) => void | Promise<void>;
  /** The API base address handed to the call service for its own inbox requests. */
  apiBaseUrl: string;
  lifecycle: AppLifecycle;
  preferences: Preferences;
  packageInfo: PackageInfoSource;
  links: Links;
  dialogs: Dialogs;
  navigation: HomeNavigation;
  logger: HomeLogger;
  timers?: HomeTimers;
  /** Runs `callback` after the next drawn frame. */
  afterFrame?: (callback: () => void) => void;
}

/** What every concern of the home screen reads: the screen's store, the session, the clock, the log. */
export interface HomeContext {
  readonly mounted: boolean;
  readonly state: HomeView;
  update(patch: Partial<HomeView>): void;
  readonly session: Session;
  readonly timers: HomeTimers;
  readonly log: HomeLogger;
}

/** A dialog with one "Entendi" button. */
export function showOperationMessage(dialogs: Dialogs, message: string, title: string): void {
  dialogs.show({ title, message, buttons: [{ label: 'Entendi', style: 'filled' }] });
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
