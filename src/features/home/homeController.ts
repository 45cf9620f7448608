// The home screen's controller: the start sequence (which registers the line and asks the session's
// registration for a reconnect when that fails), app pause and resume, rejected sessions and
// permissions. Gates, calls, the inbox and the update prompt are concerns of their own: each owns its
// bookkeeping and sees only the narrow host it is handed here, and the call service's events reach
// each through one dispatcher.
import type { MobileAppUpdate } from '../../core/api';
import { ApiException, SessionRejectedException } from '../../core/api';
import { errorText } from '../../core/format';
import type { EventSubscription, MediaPermissionStatus, SipCallEvent } from '../../core/sip';
import type { CallLifecycle } from '../../core/sip/callLifecycle';
import { globalTimers, type Timers } from '../../core/state';
import { Session } from '../../core/storage';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { HomeContext, HomeDeps } from './deps';
import { GateActions } from './gates';
import { HomeStore, STATUS, TAB } from './homeState';
import { InboxOperations } from './inbox';
import { IncomingCalls } from './incomingCalls';
import { UpdatePrompt } from './updatePrompt';

export const SESSION_PROBE_MS = 3_000;
export const MIUI_PREF = 'miui_permissions_shown';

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

/** Builds a concern's host: the shared context read live from `home`, plus its own collaborators. */
function hostOf<T extends object>(home: HomeController, own: T): HomeContext & T {
  const context: HomeContext = {
    get mounted() {
      return home.mounted;
    },
    get state() {
      return home.state;
    },
    update: (patch) => home.update(patch),
    get session() {
      return home.session;
    },
    timers: home.timers,
    log: home.log,
  };
  return Object.create(context, Object.getOwnPropertyDescriptors(own)) as HomeContext & T;
}

export class HomeController extends HomeStore {
  mounted = false;
  readonly timers: Timers;
  readonly gates: GateActions;
  readonly calls: IncomingCalls;
  readonly inboxActions: InboxOperations;
  readonly updates: UpdatePrompt;
  /** The app's lifecycle state as last reported, or null before the platform said. */
  lifecycleState: AppLifecycleState | null;

  private initialised = false;
  private eventSubscription: EventSubscription | null = null;
  private lifecycleUnsubscribe: (() => void) | null = null;
  private starting = false;
  private undrive: (() => void) | null = null;
  private unlistenRejected: (() => void) | null = null;
  /** The session check's own bootstrap is running: its rejection is the answer, not a new report. */
  private probing = false;
  private permissionDialogOpen = false;
  private sessionCheckIsRunning = false;
  private sessionCheckIsDeferred = false;

  constructor(readonly deps: HomeDeps) {
    super();
    this.timers = deps.timers ?? globalTimers;
    // A bootstrap sent ahead that is in already: the first frame draws the unit and its gates.
    const ahead = deps.api.bootstrapAhead?.(deps.session());
    if (ahead) this.update({ bootstrap: ahead });
    this.lifecycleState = deps.lifecycle.current();
    const home = this;
    const { api, callService, dialogs, navigation } = deps;
    this.calls = new IncomingCalls(
      hostOf(this, {
        callService,
        dialogs,
        openCall: (params: Parameters<typeof navigation.openCall>[0]) => navigation.openCall(params),
        get lifecycleState() {
          return home.lifecycleState;
        },
        afterFrame: (callback: () => void) => home.afterFrame(callback),
        get starting() {
          return home.starting;
        },
        callSettled: () => home.runDeferredSessionCheck(),
      }),
    );
    this.gates = new GateActions(
      hostOf(this, {
        api,
        callService,
        dialogs,
        callCooldownActive: () => home.calls.isCallCooldownActive(),
      }),
    );
    this.inboxActions = new InboxOperations({
      api,
      get mounted() {
        return home.mounted;
      },
      get session() {
        return home.session;
      },
      get tabIndex() {
        return home.state.tabIndex;
      },
      get inboxFields() {
        const { inbox, inboxLoading, inboxError } = home.state;
        return { inbox, inboxLoading, inboxError };
      },
      setInboxFields: (patch) => home.update(patch),
      selectTab: (index) => home.selectTab(index),
      consumeOpenInboxRequest: () => callService.consumeOpenInboxRequest(),
      showMessage: (text) => dialogs.notify(text),
      showAnnouncement: (announcement) => navigation.showAnnouncement?.(announcement),
    });
    this.updates = new UpdatePrompt({
      get mounted() {
        return home.mounted;
      },
      get session() {
        return home.session;
      },
      timers: this.timers,
      log: deps.logger,
      api,
      packageInfo: deps.packageInfo,
      preferences: deps.preferences,
      dialogs,
      links: deps.links,
      onUpdateFetched: (update) => void home.syncRingPriority(update),
    });
  }

  /** The lifecycle of the screen's calls (the in-call bar reads it). */
  get callLifecycle(): CallLifecycle {
    return this.calls.lifecycle;
  }

  /** A rejected session waits for the running call to end before it is checked. */
  get sessionCheckDeferred(): boolean {
    return this.sessionCheckIsDeferred;
  }

  get sessionCheckRunning(): boolean {
    return this.sessionCheckIsRunning;
  }

  /** A call or gate action is running: a session check waits for it. */
  get busy(): boolean {
    const view = this.state;
    return view.openingCall || view.openingGate || view.showConnectingOverlay || this.calls.busy;
  }

  private afterFrame(callback: () => void): void {
    if (this.deps.afterFrame) this.deps.afterFrame(callback);
    else this.timers.setTimeout(callback, 0);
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
   * The screen is shown: listen to the app and the call service, then run the start sequence after the first
   * frame. Shown again after a dispose (a remount), it listens again but does not run it twice.
   */
  start(): void {
    this.mounted = true;
    this.calls.attach();
    this.lifecycleUnsubscribe ??= this.deps.lifecycle.subscribe(this.didChangeAppLifecycleState);
    this.eventSubscription ??= this.deps.callService.events.listen(this.onCallServiceEvent);
    this.undrive ??= this.deps.registration.drive({
      reconnect: () => {
        if (this.mounted && !this.state.registered) void this.startSequence({ reconnecting: true });
      },
    });
    this.unlistenRejected ??= this.deps.api.onSessionRejected((error) => {
      if (!this.probing) void this.handleSessionRejected(error);
    });
    if (this.initialised) return;
    this.initialised = true;
    this.log.log('home.init', { message: 'Home iniciada' });
    this.afterFrame(() => {
      if (!this.mounted) return;
      void this.startSequence();
      void this.calls.consumePendingNativeCall('init');
    });
  }

  dispose(): void {
    this.mounted = false;
    this.calls.dispose();
    this.lifecycleUnsubscribe?.();
    this.lifecycleUnsubscribe = null;
    void this.deps.callService.stopLocalRinging().catch(() => {});
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.undrive?.();
    this.undrive = null;
    this.unlistenRejected?.();
    this.unlistenRejected = null;
    this.gates.stopPolling();
  }

  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    this.lifecycleState = state;
    this.log.setAppState(state);
    if (state === 'resumed') this.calls.onResumed();
    if (state === 'resumed') {
      void this.handleAppResumed();
      this.gates.startPolling();
    } else {
      this.gates.stopPolling();
    }
  };

  /** Every event of the call service, routed to the concern that owns it. */
  readonly onCallServiceEvent = (event: SipCallEvent): void => {
    if (!this.mounted) return;
    const { state } = this;
    this.log.callState = event.type;
    this.log.log(`sip.${event.type}`, {
      message: event.displayName,
      metadata: {
        openingCall: state.openingCall,
        openingGate: state.openingGate,
        incomingDialogOpen: this.calls.incomingDialogOpen,
      },
    });
    switch (event.type) {
      case 'pushToken':
        // The session's registration sends it.
        return;
      case 'registering':
        this.update({ statusText: STATUS.connecting });
        return;
      case 'registered':
        this.update({ registered: true, statusText: STATUS.ready });
        return;
      case 'registrationLost':
        this.calls.onRegistrationLost(event);
        this.update({
          registered: false,
          openingCall: false,
          openingGate: false,
          showConnectingOverlay: false,
          statusText: event.displayName || STATUS.registrationLost,
        });
        this.scheduleReconnect();
        return;
      case 'debug':
        this.onDebugTag(event.displayName);
        return;
      default:
        this.calls.onCallEvent(event);
    }
  };

  /** Tags the native side sends for pushes and the system call screen. */
  private onDebugTag(tag: string | null): void {
    switch (tag) {
      case 'callkit.answer':
        this.calls.onSystemAnswer();
        return;
      case 'app_update.push':
        void this.updates.refreshAppUpdate({ force: true });
        return;
      case 'inbox.push':
        void this.inboxActions.loadInbox();
        return;
      case 'inbox.open':
        void this.inboxActions.openInboxIfRequested();
        return;
      default:
        return;
    }
  }

  // ---- start sequence ----------------------------------------------------------------------

  /** Runs at most once at a time: a second call while one runs returns at once. */
  readonly startSequence = async ({
    reconnecting = false,
  }: {
    reconnecting?: boolean;
  } = {}): Promise<void> => {
    if (this.starting) return;
    this.starting = true;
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

      void this.updates.checkFetched(bootstrap.appUpdate);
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
        // The API's rejected-session listener checks the session; no reconnect meanwhile.
        if (error instanceof SessionRejectedException) return;
        if (!this.mounted) return;
        this.update({ statusText: error.message });
      } else {
        this.log.log('mobile.start.exception', { level: 'error', message: errorText(error) });
        if (!this.mounted) return;
        this.update({ statusText: STATUS.startFailed });
      }
      this.scheduleReconnect();
    } finally {
      this.starting = false;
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
    if (value) this.deps.registration.resetBackOff();
    if (!this.mounted) return value;
    if (value !== this.state.registered) {
      const ready = value && !this.state.openingCall && !this.state.openingGate;
      this.update(ready ? { registered: value, statusText: STATUS.ready } : { registered: value });
    }
    return value;
  }

  /** One pending reconnect at a time, on the session's back-off. */
  scheduleReconnect(): void {
    this.deps.registration.scheduleReconnect();
  }

  async handleAppResumed(): Promise<void> {
    void this.updates.refreshAppUpdate();
    void this.inboxActions.loadInbox();
    void this.inboxActions.openInboxIfRequested();
    const registered = await this.syncNativeRegistrationState();
    if (!registered && !this.state.registered) await this.startSequence();
    await this.calls.consumePendingNativeCall('resumed');
  }

  // ---- rejected sessions -------------------------------------------------------------------

  /** A 401/403 signs out only when a probe 3 s later, with nothing busy, is rejected too. */
  readonly handleSessionRejected = async (error: SessionRejectedException): Promise<void> => {
    const busy = this.busy;
    this.log.log('session.rejected', {
      level: 'warning',
      metadata: { endpoint: error.endpoint, statusCode: error.statusCode, callInProgress: busy },
    });
    if (busy) {
      this.sessionCheckIsDeferred = true;
      return;
    }
    if (this.sessionCheckIsRunning) return;
    this.sessionCheckIsRunning = true;
    try {
      await this.delay(SESSION_PROBE_MS);
      if (!this.mounted) return;
      if (this.busy) {
        this.sessionCheckIsDeferred = true;
        return;
      }
      try {
        this.probing = true;
        try {
          await this.deps.api.bootstrap(this.session);
        } finally {
          this.probing = false;
        }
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
      this.sessionCheckIsRunning = false;
    }
  };

  /** Called when a call or the call screen ends. */
  runDeferredSessionCheck(): void {
    if (!this.sessionCheckIsDeferred || this.busy || !this.mounted) return;
    this.sessionCheckIsDeferred = false;
    void this.handleSessionRejected(new SessionRejectedException(0, 'deferred_after_call'));
  }

  // ---- ring priority ----------------------------------------------------------------------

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
    if (!this.mounted || this.permissionDialogOpen) return;
    const missing = PERMISSION_NAMES.filter(([key]) => status[key] !== 'granted').map(([, name]) => name);
    this.permissionDialogOpen = true;
    const dialog = this.deps.dialogs.show({
      title: 'Permissoes do Duvik',
      message:
        missing.length === 0
          ? 'As permissoes estao corretas.'
          : `Para chamadas com audio, video e notificacoes funcionarem, libere ${missing.join(' e ')} para o Duvik nas configuracoes do aplicativo.`,
      buttons: [{ label: 'Entendi', style: 'filled' }],
    });
    await dialog.closed;
    this.permissionDialogOpen = false;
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
    if (this.mounted) void this.startSequence({ reconnecting: true });
  };

  readonly invite = async (): Promise<void> => {
    await this.deps.navigation.openInvite?.();
  };

  /** The settings tab's ring order was saved: fetch the update record now, which re-applies it. */
  readonly onRingSaved = (): void => {
    void this.updates.refreshAppUpdate({ force: true });
  };
}
