// The home controller's collaborators, as narrow shapes so tests can hand it fakes.
import type { DuvikApi } from '../../core/api';
import type { LogOptions } from '../../core/debug';
import type { Dialogs } from '../../core/dialogs';
import type { CallRouteParams } from '../../core/navigation';
import type { NativeLinphoneCallService, SipRegistration } from '../../core/sip';
import type { CallPageHandle } from '../../core/sip/callLifecycle';
import type { Timers } from '../../core/state';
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
  | 'onSessionRejected'
> &
  Partial<Pick<DuvikApi, 'bootstrapAhead'>>;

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
  /** Pushes the call screen; `closed` completes when it has left the stack, `close` takes it off. */
  openCall(params: CallRouteParams): CallPageHandle;
  openPlates(): Promise<void>;
  /** Shows the announcement's detail sheet (the inbox feature draws it). */
  showAnnouncement?(announcement: import('../../core/api').InboxAnnouncement): void;
  /** Opens the invitation sheet; completes when it closes. */
  openInvite?(): Promise<void>;
}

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
  timers?: Timers;
  /** Runs `callback` after the next drawn frame. */
  afterFrame?: (callback: () => void) => void;
}

/** What every concern of the home screen reads: the screen's store, the session, the clock, the log. */
export interface HomeContext {
  readonly mounted: boolean;
  readonly state: HomeView;
  update(patch: Partial<HomeView>): void;
  readonly session: Session;
  readonly timers: Timers;
  readonly log: HomeLogger;
}

/** A dialog with one "Entendi" button. */
export function showOperationMessage(dialogs: Dialogs, message: string, title: string): void {
  dialogs.show({ title, message, buttons: [{ label: 'Entendi', style: 'filled' }] });
}
