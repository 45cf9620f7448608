// The signed-in experience's controller: start-up, registration and its back-off, app pause and
// resume, rejected sessions, push tokens and permissions. Gates, calls, the inbox and the update
// prompt are concerns of their own around the same state.
import type { MobileAppUpdate } from '../../core/api';
import { ApiException, SessionRejectedException } from '../../core/api';
import { CallLifecycle, type EventSubscription, type MediaPermissionStatus } from '../../core/sip';
import { Session } from '../../core/storage';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { errorText, globalHomeTimers, type HomeDeps, type HomeTimers } from './deps';
import { GateActions } from './gates';
import { type HomeFlags, HomeStore, initialHomeFlags, isBusy, STATUS, TAB } from './homeState';
import { InboxActions } from './inbox';
import { callLifecycleHost, IncomingCalls } from './incomingCalls';
import { UpdatePrompt } from './updatePrompt';

export const RECONNECT_MAX_SECONDS = 60;
export const SESSION_PROBE_MS = 3_000;
export const MIUI_PREF = 'miui_permissions_shown';

/** Seconds before reconnect attempt `attempt` (0-based): 2, 4, 8, 16, 32, then 60. */
export function reconnectDelaySeconds(attempt: number): number {
  const n = Math.min(Math.max(attempt, 0), 5);
  return Math.min(2 << n, RECONNECT_MAX_SECONDS);
}

const PERMISSION_NAMES: ReadonlyArray<[keyof MediaPermissionStatus, string]> = [
  ['microphone', 'microfone'],
  ['camera', 'camera'],
  ['notifications', 'notificações'],
  ['bluetooth', 'bluetooth'],
];

export const XIAOMI_TEXT =
  'Para receber chamadas com o app fechado no seu Xiaomi, você precisa habilitar duas configurações:\n\n' +
  '1. Início automático (Autostart)\n2. Sem restrições de segundo plano\n\nVamos abrir cada tela agora.';
export const XIAOMI_BATTERY_TEXT =
  'Agora vamos abrir as configurações de bateria. Selecione "Sem restrições" para o Duvik!';

export class HomeController extends HomeStore {
  mounted = false;
  readonly flags: HomeFlags = initialHomeFlags();
  readonly timers: HomeTimers;
  readonly gates: GateActions;
  private callsValue: IncomingCalls;
  readonly inboxActions: InboxActions;
  readonly updates: UpdatePrompt;
  /** The app's lifecycle state as last reported, or null before the platform said. */
  lifecycleState: AppLifecycleState | null;

  private initialised = false;
  private eventSubscription: EventSubscription | null = null;
  private lifecycleUnsubscribe: (() => void) | null = null;

  constructor(readonly deps: HomeDeps) {
    super();
    this.timers = deps.timers ?? globalHomeTimers;
    this.lifecycleState = deps.lifecycle.current();
    this.gates = new GateActions(this);
    this.callsValue = new IncomingCalls(this, new CallLifecycle(callLifecycleHost(this)));
    this.inboxActions = new InboxActions(this);
    this.updates = new UpdatePrompt(this);
  }

  /** Calls as the home screen sees them; the lifecycle behind it lives as long as the screen. */
  get calls(): IncomingCalls {
    return this.callsValue;
  }

  get callLifecycle(): CallLifecycle {
    return this.callsValue.lifecycle;
  }

  get session(): Session {
    return this.deps.session();
  }

  get log(): HomeDeps['logger'] {
    return this.deps.logger;
  }

  /** Waits `ms` on the controller's clock. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.setTimeout(resolve, ms);
    });
  }

  // ---- life of the screen ----------------------------------------------------------------

  /**
   * The screen is shown: listen to the app and the call service, then start after the first
   * frame. Shown again after a dispose (a remount), it listens again but does not start twice.
   */
  init(): void {
    this.mounted = true;
    if (this.callsValue.lifecycle.isDisposed) {
      this.callsValue = new IncomingCalls(this, new CallLifecycle(callLifecycleHost(this)));
    }
    this.callsValue.attach();
    this.lifecycleUnsubscribe ??= this.deps.lifecycle.subscribe(this.didChangeAppLifecycleState);
    this.eventSubscription ??= this.deps.callService.events.listen(this.calls.onSipEvent);
    if (this.initialised) return;
    this.initialised = true;
    this.log.log('home.init', { message: 'Home iniciada' });
    const afterFrame = this.deps.afterFrame ?? ((callback) => this.timers.setTimeout(callback, 0));
    afterFrame(() => {
      if (!this.mounted) return;
      void this.start();
      void this.calls.consumePendingNativeCall('init');
    });
  }

  dispose(): void {
    this.mounted = false;
    this.callsValue.detach();
    this.callsValue.lifecycle.dispose();
    this.lifecycleUnsubscribe?.();
    this.lifecycleUnsubscribe = null;
    void this.deps.callService.stopLocalRinging().catch(() => {});
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.gates.stopPolling();
  }

  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    this.lifecycleState = state;
    this.log.setAppState(state);
    if (state === 'resumed') {
      this.calls.lifecycle.resumed();
      void this.handleAppResumed();
      this.gates.startPolling();
    } else {
      this.gates.stopPolling();
    }
  };

  // ---- start sequence ----------------------------------------------------------------------

  /** Runs at most once at a time: a second call while one runs returns at once. */
  readonly start = async ({ reconnecting = false }: { reconnecting?: boolean } = {}): Promise<void> => {
    if (this.flags.starting) return;
    this.flags.starting = true;
    const { api, callService } = this.deps;
    try {
      if (!reconnecting) {
        const status = await callService.requestMediaPermissions();
        this.log.log('permissions.checked', {
          metadata: { microphone: status.microphone, camera: status.camera },
        });
        if (!this.mounted) return;
        if (!status.allGranted) void this.showMediaPermissionDialog(status);
      }
      const session = this.session;
      const bootstrap = await api.bootstrap(session);
      if (bootstrap.accessToken && bootstrap.accessToken !== session.accessToken) {
        void this.deps.onSessionRefreshed(
          new Session(bootstrap.accessToken, session.userName, session.email),
        );
      }
      this.log.log('mobile.bootstrap', {
        metadata: {
          extension: bootstrap.sip.extension,
          doorExtension: bootstrap.sip.doorExtension,
          canOpenGate: bootstrap.canOpenGate,
        },
      });
      if (!this.mounted) return;
      this.update({ bootstrap, statusText: STATUS.preparing, registered: false });

      this.flags.lastUpdateCheck = this.timers.now();
      void this.updates.checkAppUpdate(bootstrap.appUpdate);
      this.gates.startPolling();
      void this.inboxActions.loadInbox();
      void this.inboxActions.openInboxIfRequested();

      if (bootstrap.sip.extension === '') {
        // No line yet: nothing to register until the plate is activated.
        if (this.mounted) this.update({ statusText: STATUS.noLine });
        this.log.log('mobile.start.no_line_yet');
        return;
      }

      void callService
        .configureInbox(bootstrap.accessToken || session.accessToken, this.deps.apiBaseUrl)
        .catch(() => {});
      await callService.configure(bootstrap.sip);
      if (await this.syncNativeRegistrationState()) {
        if (this.mounted) this.update({ statusText: STATUS.ready });
      } else {
        await callService.connect();
        await this.syncNativeRegistrationState();
      }
      if (!reconnecting) void this.requestBackgroundPermissions();
      await this.calls.consumePendingNativeCall('after_start');
      this.calls.openDeferredSystemCallIfReady();
    } catch (error) {
      if (error instanceof ApiException) {
        this.log.log('mobile.start.failed', { level: 'error', message: error.message });
        if (error instanceof SessionRejectedException) {
          void this.handleSessionRejected(error);
          return;
        }
        if (!this.mounted) return;
        this.update({ statusText: error.message });
      } else {
        this.log.log('mobile.start.exception', { level: 'error', message: errorText(error) });
        if (!this.mounted) return;
        this.update({ statusText: STATUS.startFailed });
      }
      this.scheduleReconnect();
    } finally {
      this.flags.starting = false;
    }
  };

  /** Asks the call service whether it is registered; a failed query keeps the last answer. */
  async syncNativeRegistrationState(): Promise<boolean> {
    let value: boolean;
    try {
      value = await this.deps.callService.isSipRegistered();
    } catch {
      return this.state.registered;
    }
    if (value) this.flags.reconnectAttempt = 0;
    if (!this.mounted) return value;
    if (value !== this.state.registered) {
      const ready = value && !this.state.openingCall && !this.state.openingGate;
      this.update(ready ? { registered: value, statusText: STATUS.ready } : { registered: value });
    }
    return value;
  }

  /** One pending reconnect at a time, with back-off 2, 4, 8, 16, 32, 60, 60 … seconds. */
  scheduleReconnect(): void {
    if (this.flags.reconnectScheduled) return;
    this.flags.reconnectScheduled = true;
    const delaySeconds = reconnectDelaySeconds(this.flags.reconnectAttempt);
    this.flags.reconnectAttempt += 1;
    this.log.log('sip.reconnect.scheduled', {
      metadata: { attempt: this.flags.reconnectAttempt, delaySeconds },
    });
    this.timers.setTimeout(() => {
      this.flags.reconnectScheduled = false;
      if (this.mounted && !this.state.registered) void this.start({ reconnecting: true });
    }, delaySeconds * 1000);
  }

  async handleAppResumed(): Promise<void> {
    void this.updates.refreshAppUpdate();
    void this.inboxActions.loadInbox();
    void this.inboxActions.openInboxIfRequested();
    const registered = await this.syncNativeRegistrationState();
    if (!registered && !this.state.registered) await this.start();
    await this.calls.consumePendingNativeCall('resumed');
  }

  // ---- rejected sessions -------------------------------------------------------------------

  /** A 401/403 signs out only when a probe 3 s later, with nothing busy, is rejected too. */
  readonly handleSessionRejected = async (error: SessionRejectedException): Promise<void> => {
    const busy = isBusy(this.state, this.flags);
    this.log.log('session.rejected', {
      level: 'warning',
      metadata: { endpoint: error.endpoint, statusCode: error.statusCode, callInProgress: busy },
    });
    if (busy) {
      this.flags.sessionCheckDeferred = true;
      return;
    }
    if (this.flags.sessionCheckRunning) return;
    this.flags.sessionCheckRunning = true;
    try {
      await this.delay(SESSION_PROBE_MS);
      if (!this.mounted) return;
      if (isBusy(this.state, this.flags)) {
        this.flags.sessionCheckDeferred = true;
        return;
      }
      try {
        await this.deps.api.bootstrap(this.session);
        this.log.log('session.rejected.not_confirmed', {
          level: 'warning',
          metadata: { endpoint: error.endpoint },
        });
        if (!this.state.registered) this.scheduleReconnect();
      } catch (probeError) {
        if (probeError instanceof SessionRejectedException) {
          this.log.log('session.rejected.confirmed', {
            level: 'warning',
            metadata: { endpoint: error.endpoint, statusCode: probeError.statusCode },
          });
          if (this.mounted) await this.deps.onSignOut();
        } else if (!this.state.registered) {
          this.scheduleReconnect();
        }
      }
    } finally {
      this.flags.sessionCheckRunning = false;
    }
  };

  /** Called when a call or the call screen ends. */
  runDeferredSessionCheck(): void {
    if (!this.flags.sessionCheckDeferred || isBusy(this.state, this.flags) || !this.mounted) return;
    this.flags.sessionCheckDeferred = false;
    void this.handleSessionRejected(new SessionRejectedException(0, 'deferred_after_call'));
  }

  // ---- ring priority and push tokens ----------------------------------------------------------

  async syncRingPriority(update: MobileAppUpdate): Promise<void> {
    const bootstrap = this.state.bootstrap;
    if (!bootstrap || !update.hasContactQ) return;
    const next = update.contactQ ?? null;
    if (next === (bootstrap.sip.contactQ ?? null)) return;
    try {
      const copy = bootstrap.sip.withContactQ(next);
      await this.deps.callService.configure(copy);
      await this.deps.callService.connect();
      this.update({ bootstrap: (this.state.bootstrap ?? bootstrap).withSip(copy) });
      this.log.log('sip.ring_priority.updated', { message: next ? next : 'simultaneous' });
    } catch (error) {
      this.log.log('sip.ring_priority.failed', { level: 'warning', message: errorText(error) });
    }
  }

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
    try {
      const info = await this.deps.packageInfo.getPackageInfo();
      await this.deps.api.registerPushToken(`${info.version}+${info.buildNumber}`, kind, this.session, token);
      this.log.log('push.token.registered', { message: kind });
    } catch (error) {
      if (error instanceof SessionRejectedException) {
        void this.handleSessionRejected(error);
      } else {
        this.log.log('push.token.failed', { level: 'warning', message: errorText(error) });
      }
    }
  };

  // ---- permissions ------------------------------------------------------------------------

  async requestBackgroundPermissions(): Promise<void> {
    await this.checkXiaomiPermissions();
    if (this.mounted) void this.deps.callService.requestBatteryExemption().catch(() => {});
  }

  /** Once per installation, and only on Xiaomi phones. */
  async checkXiaomiPermissions(): Promise<void> {
    const { callService, preferences, dialogs } = this.deps;
    try {
      if (!(await callService.isMiui()) || !this.mounted) return;
      if ((await preferences.getString(MIUI_PREF)) === 'true') return;
      // Written before anything is shown: leaving at the first dialog still counts.
      await preferences.setString(MIUI_PREF, 'true');
      if (!this.mounted) return;
    } catch (error) {
      this.log.log('miui.permissions.failed', { level: 'warning', message: errorText(error) });
      return;
    }
    const first = dialogs.show({
      title: 'Configuração para Xiaomi',
      message: XIAOMI_TEXT,
      dismissible: false,
      buttons: [{ label: 'Configurar agora', value: 'configure', style: 'filled' }],
    });
    if ((await first.closed) !== 'configure') return;
    await callService.openMiuiAutostart().catch(() => {});
    await this.delay(1_000);
    if (!this.mounted) return;
    dialogs.show({
      title: 'Segundo plano',
      message: XIAOMI_BATTERY_TEXT,
      buttons: [
        {
          label: 'Abrir configurações',
          style: 'filled',
          onPress: () => callService.openMiuiBattery().catch(() => {}),
        },
      ],
    });
  }

  async showMediaPermissionDialog(status: MediaPermissionStatus): Promise<void> {
    if (!this.mounted || this.flags.permissionDialogOpen) return;
    const missing = PERMISSION_NAMES.filter(([key]) => status[key] !== 'granted').map(([, name]) => name);
    this.flags.permissionDialogOpen = true;
    const dialog = this.deps.dialogs.show({
      title: 'Permissoes do Duvik',
      message:
        missing.length === 0
          ? 'As permissoes estao corretas.'
          : `Para chamadas com audio, video e notificacoes funcionarem, libere ${missing.join(' e ')} para o Duvik nas configuracoes do aplicativo.`,
      buttons: [{ label: 'Entendi', style: 'filled' }],
    });
    await dialog.closed;
    this.flags.permissionDialogOpen = false;
  }

  // ---- tabs and pages ---------------------------------------------------------------------------

  readonly selectTab = (index: number): void => {
    this.update({ tabIndex: index });
    if (index === TAB.inbox) void this.inboxActions.markInboxSeen();
  };

  readonly openInbox = (): void => this.selectTab(TAB.inbox);
  readonly openHistory = (): void => this.selectTab(TAB.history);
  readonly openSettings = (): void => this.selectTab(TAB.settings);

  /** The plates page; a line activated there is registered when it closes. */
  readonly openPlates = async (): Promise<void> => {
    await this.deps.navigation.openPlates();
    if (this.mounted) void this.start({ reconnecting: true });
  };

  readonly invite = async (): Promise<void> => {
    await this.deps.navigation.openInvite?.();
  };

  /** The settings tab's ring order was saved: fetch the update record now, which re-applies it. */
  readonly onRingSaved = (): void => {
    void this.updates.refreshAppUpdate({ force: true });
  };
}
