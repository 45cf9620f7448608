// Calls: every event of the native call service, the incoming-call dialog, the call screen and
// the short cooldown after a call.
import type { DialogHandle } from '../../core/dialogs';
import type { CallRouteParams } from '../../core/navigation';
import type { SipCallEvent } from '../../core/sip';
import { DOOR_CALL_FAILED, isNormalDoorOpenEnd } from './gates';
import type { HomeController } from './homeController';
import { STATUS } from './homeState';
import { incomingPortariaDialogSpec } from './IncomingPortariaDialog';

export const CALL_COOLDOWN_MS = 5_000;
export const FAILED_STATUS_RESET_MS = 3_000;
/** Settling time between a call becoming active and its screen opening. */
export const CALL_ROUTE_DELAY_MS = 420;
/** Re-check while the app is in the background. */
export const CALL_ROUTE_RECHECK_MS = 350;
export const DEFAULT_CALLER = 'Portaria';
export type PendingCallReason = 'init' | 'after_start' | 'resumed';

/** End reasons that get a notice; any other text gets none. */
export const CALL_NOTICES: ReadonlyMap<string, string> = new Map([
  ['answered_elsewhere', 'Alguém da sua casa já atendeu esta chamada.'],
  ['call_gone', 'Esta chamada já foi encerrada pelo visitante.'],
]);

/** The status line's text for a failed call. */
export function friendlyCallError(text: string | null | undefined): string {
  const lower = (text ?? '').toLowerCase();
  if (lower.includes('not found')) return 'Portaria indisponível agora';
  if (lower.includes('request terminated')) return 'Chamada encerrada';
  if (text && text.trim() !== '') return text;
  return 'Não foi possível completar a chamada';
}

const CALL_IN_PROGRESS = 'Em chamada';

export class IncomingCalls {
  private dialog: DialogHandle<never> | null = null;
  private declining = false;
  /** Call screens on the stack: one still showing its end notice may sit under the next call's. */
  private callPagesOpen = 0;

  constructor(private readonly home: HomeController) {}

  /** "Pronto para receber chamadas" when registered, else "Conectando à portaria...". */
  get readyText(): string {
    return this.home.state.registered ? STATUS.ready : STATUS.connecting;
  }

  readonly onSipEvent = (event: SipCallEvent): void => {
    const home = this.home;
    if (!home.mounted) return;
    const { flags, state } = home;
    home.log.callState = event.type;
    home.log.log(`sip.${event.type}`, {
      message: event.displayName,
      metadata: {
        openingCall: state.openingCall,
        dialingCall: flags.dialingCall,
        openingGate: state.openingGate,
        incomingDialogOpen: flags.incomingDialogOpen,
      },
    });
    switch (event.type) {
      case 'pushToken':
        void home.registerPushToken(event.displayName);
        return;
      case 'registering':
        home.update({ statusText: STATUS.connecting });
        return;
      case 'registered':
        flags.reconnectAttempt = 0;
        home.update({ registered: true, statusText: STATUS.ready });
        return;
      case 'registrationLost':
        this.stopRinging();
        this.closeIncomingDialog();
        flags.dialingCall = false;
        home.update({
          registered: false,
          openingCall: false,
          openingGate: false,
          showConnectingOverlay: false,
          statusText: event.displayName || STATUS.registrationLost,
        });
        home.scheduleReconnect();
        return;
      case 'ended':
        this.onEnded(event);
        return;
      case 'failed':
        this.onFailed(event);
        return;
      case 'debug':
        this.onDebug(event.displayName);
        return;
      case 'incoming':
        this.onIncoming(event);
        return;
      case 'active':
        this.onActive(event);
        return;
      default:
        return;
    }
  };

  private onIncoming(event: SipCallEvent): void {
    const home = this.home;
    if (home.state.openingGate || home.state.openingCall || home.flags.incomingDialogOpen) return;
    const name = event.displayName || DEFAULT_CALLER;
    const answeredOnSystemScreen = home.flags.answeredFromSystemUi;
    home.flags.answeredFromSystemUi = false;
    home.flags.dialingCall = false;
    if (answeredOnSystemScreen) {
      home.update({ showConnectingOverlay: true });
      this.scheduleOpenActiveCallPage(name, true);
    } else {
      this.showIncomingCallDialog(name);
    }
  }

  private onActive(event: SipCallEvent): void {
    const home = this.home;
    if (home.state.openingCall || home.state.openingGate) return;
    home.flags.answeredFromSystemUi = false;
    home.update({ showConnectingOverlay: true });
    this.scheduleOpenActiveCallPage(event.displayName || DEFAULT_CALLER, event.answeredBySystem);
  }

  // ---- the incoming dialog -----------------------------------------------------------------

  showIncomingCallDialog(name: string): void {
    const home = this.home;
    if (home.flags.incomingDialogOpen || !home.mounted) return;
    home.flags.incomingDialogOpen = true;
    void home.deps.callService.startLocalRinging().catch(() => {});
    const dialog = home.deps.dialogs.show(
      incomingPortariaDialogSpec({
        displayName: name,
        onAnswer: () => void this.answerIncomingCall(name),
        onDecline: () => void this.declineIncomingCall().catch(() => {}),
      }),
    );
    this.dialog = dialog;
    // However it closes, the ring stops and the next call may ring again.
    void dialog.closed.then(() => {
      if (this.dialog !== dialog) return;
      this.dialog = null;
      this.stopRinging();
      home.flags.incomingDialogOpen = false;
    });
  }

  readonly answerIncomingCall = async (name: string): Promise<void> => {
    const home = this.home;
    if (home.state.openingCall) return;
    this.stopRinging();
    home.log.log('call.answer.requested', { metadata: { name } });
    this.closeIncomingDialog();
    home.update({ openingCall: true, statusText: STATUS.connectingCall });
    await this.whileCallPageOpen(() =>
      home.deps.navigation.openCall(this.callParams(name, STATUS.connectingCall, true)),
    );
    if (home.mounted && this.callPagesOpen === 0) {
      home.flags.dialingCall = false;
      home.update({ openingCall: false, statusText: this.readyText });
    }
    home.runDeferredSessionCheck();
  };

  /** Counts the call screen while it is on the stack. */
  private async whileCallPageOpen(open: () => Promise<void>): Promise<void> {
    this.callPagesOpen += 1;
    try {
      await open();
    } finally {
      this.callPagesOpen -= 1;
    }
  }

  /** "Recusar": the flags reset even when the hang-up fails; the failure goes to the caller. */
  readonly declineIncomingCall = async (): Promise<void> => {
    const home = this.home;
    if (this.declining) return;
    this.declining = true;
    home.log.log('call.decline.requested');
    this.stopRinging();
    this.closeIncomingDialog();
    try {
      await home.deps.callService.hangup();
    } finally {
      this.declining = false;
      if (home.mounted) {
        home.flags.dialingCall = false;
        home.update({ openingCall: false, statusText: this.readyText });
      }
    }
  };

  // ---- opening the call screen ----------------------------------------------------------------

  private callParams(name: string, initialStatus: string, autoAnswerOnReady: boolean): CallRouteParams {
    return {
      name,
      initialStatus,
      requiresAnswer: false,
      autoAnswerOnReady,
      canOpenDoor: (this.home.state.bootstrap?.gates.length ?? 0) > 0,
    };
  }

  /** Opens the call screen once, in the foreground, after a short settling delay; a later name wins. */
  scheduleOpenActiveCallPage(name: string, answeredBySystem: boolean): void {
    const home = this.home;
    const { flags } = home;
    if (!home.mounted || home.state.openingCall || flags.callInProgress) return;
    flags.pendingCallName = name;
    flags.pendingCallAnsweredBySystem = answeredBySystem;
    if (flags.callRouteScheduled) return;
    flags.callRouteScheduled = true;
    home.log.log('call.route.scheduled', { metadata: { name, lifecycle: home.lifecycleState } });
    home.timers.setTimeout(() => {
      if (!home.mounted) return;
      const lifecycle = home.lifecycleState;
      if (lifecycle === null || lifecycle === 'resumed') {
        const afterFrame = home.deps.afterFrame ?? ((callback) => home.timers.setTimeout(callback, 0));
        afterFrame(() => {
          if (!home.mounted) return;
          flags.callRouteScheduled = false;
          const pendingName = flags.pendingCallName;
          const pendingFlag = flags.pendingCallAnsweredBySystem;
          flags.pendingCallName = null;
          flags.pendingCallAnsweredBySystem = false;
          if (pendingName !== null && !home.state.openingCall && !flags.callInProgress) {
            void this.openActiveCallPage(pendingName, pendingFlag);
          }
        });
        return;
      }
      flags.callRouteScheduled = false;
      home.log.log('call.route.waiting_resumed', { metadata: { lifecycle } });
      home.timers.setTimeout(() => {
        if (home.mounted && flags.pendingCallName !== null && !home.state.openingCall) {
          this.scheduleOpenActiveCallPage(flags.pendingCallName, answeredBySystem);
        }
      }, CALL_ROUTE_RECHECK_MS);
    }, CALL_ROUTE_DELAY_MS);
  }

  async openActiveCallPage(name: string, answeredBySystem: boolean): Promise<void> {
    const home = this.home;
    if (!home.mounted || home.flags.callInProgress) return;
    home.flags.callInProgress = true;
    this.closeIncomingDialog();
    home.flags.dialingCall = false;
    home.update({ openingCall: true, showConnectingOverlay: false });
    home.log.log('call.route.opening', { metadata: { name } });
    try {
      await this.whileCallPageOpen(() =>
        home.deps.navigation.openCall(
          this.callParams(
            name,
            answeredBySystem ? STATUS.connectingCall : CALL_IN_PROGRESS,
            answeredBySystem,
          ),
        ),
      );
    } finally {
      home.flags.callInProgress = false;
      // A page closing under the next call's page leaves that call's guards alone.
      if (home.mounted && this.callPagesOpen === 0) {
        home.update({ openingCall: false, showConnectingOverlay: false, statusText: this.readyText });
      }
      home.runDeferredSessionCheck();
    }
  }

  private onDebug(tag: string | null): void {
    const home = this.home;
    switch (tag) {
      case 'callkit.answer':
        home.flags.answeredFromSystemUi = true;
        this.closeIncomingDialog();
        return;
      case 'app_update.push':
        void home.updates.refreshAppUpdate({ force: true });
        return;
      case 'inbox.push':
        void home.inboxActions.loadInbox();
        return;
      case 'inbox.open':
        void home.inboxActions.openInboxIfRequested();
        return;
      default:
        return;
    }
  }

  private onEnded(event: SipCallEvent): void {
    const home = this.home;
    this.stopRinging();
    this.startCallCooldown();
    const notice = event.displayName ? (CALL_NOTICES.get(event.displayName) ?? null) : null;
    if (notice && home.flags.incomingDialogOpen) home.deps.dialogs.notify(notice);
    this.closeIncomingDialog();
    const wasOpeningGate = home.state.openingGate;
    home.flags.dialingCall = false;
    home.update({
      openingCall: false,
      openingGate: false,
      showConnectingOverlay: false,
      ...(wasOpeningGate
        ? { statusText: STATUS.doorOpenSent }
        : home.state.registered
          ? { statusText: STATUS.ready }
          : {}),
    });
    home.runDeferredSessionCheck();
  }

  private onFailed(event: SipCallEvent): void {
    const home = this.home;
    this.stopRinging();
    const wasOpeningGate = home.state.openingGate;
    this.startCallCooldown();
    this.closeIncomingDialog();
    const normalDoorEnd = wasOpeningGate && isNormalDoorOpenEnd(event.displayName);
    home.flags.dialingCall = false;
    home.update({
      openingCall: false,
      openingGate: false,
      showConnectingOverlay: false,
      statusText: normalDoorEnd ? STATUS.doorOpenSent : friendlyCallError(event.displayName),
    });
    if (wasOpeningGate && !normalDoorEnd) {
      home.gates.showOperationMessage(DOOR_CALL_FAILED, 'Abertura nao enviada');
    }
    home.timers.setTimeout(() => {
      if (home.mounted && home.state.registered) home.update({ statusText: STATUS.ready });
    }, FAILED_STATUS_RESET_MS);
  }

  /** Collects a call that the native side kept while the app was not listening. */
  async consumePendingNativeCall(reason: PendingCallReason): Promise<void> {
    const home = this.home;
    try {
      const pending = await home.deps.callService.consumePendingCall();
      if (!home.mounted || !pending) return;
      home.log.log(`sip.pending.${reason}`, {
        message: pending.displayName,
        metadata: { type: pending.type, answeredBySystem: pending.answeredBySystem },
      });
      const name = pending.displayName || DEFAULT_CALLER;
      if (pending.type === 'incoming') {
        if (!home.state.openingCall && !home.flags.incomingDialogOpen) this.showIncomingCallDialog(name);
        return;
      }
      if (pending.type !== 'active') return;
      const ready = home.state.bootstrap !== null && !home.flags.starting;
      if (pending.answeredBySystem && !ready) {
        // The start sequence opens it when it ends (openDeferredSystemCallIfReady).
        home.flags.pendingCallName = name;
        home.flags.pendingCallAnsweredBySystem = true;
        if (home.mounted && !home.state.openingCall) home.update({ showConnectingOverlay: true });
        home.log.log(`sip.pending.${reason}.deferred`, { message: pending.displayName });
        return;
      }
      home.flags.answeredFromSystemUi = false;
      this.closeIncomingDialog();
      if (home.mounted && !home.state.openingCall) home.update({ showConnectingOverlay: true });
      this.scheduleOpenActiveCallPage(name, pending.answeredBySystem);
    } catch (error) {
      home.log.log(`sip.pending.${reason}.failed`, {
        level: 'warning',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  openDeferredSystemCallIfReady(): void {
    const home = this.home;
    if (!home.mounted || home.flags.pendingCallName === null || home.state.openingCall) return;
    home.log.log('call.route.deferred_ready', { metadata: { reason: 'after_start_deferred' } });
    this.scheduleOpenActiveCallPage(home.flags.pendingCallName, home.flags.pendingCallAnsweredBySystem);
  }

  /** Closes the incoming dialog (its own handle: never another route or dialog). */
  closeIncomingDialog(): void {
    const home = this.home;
    if (!home.flags.incomingDialogOpen || !home.mounted) return;
    this.stopRinging();
    home.flags.incomingDialogOpen = false;
    const dialog = this.dialog;
    this.dialog = null;
    dialog?.close();
  }

  startCallCooldown(): void {
    this.home.flags.callCooldownUntil = this.home.timers.now() + CALL_COOLDOWN_MS;
  }

  /** True (with a dialog) while the previous call is still being torn down. */
  isCallCooldownActive(): boolean {
    const home = this.home;
    const until = home.flags.callCooldownUntil;
    if (until === null) return false;
    if (until > home.timers.now()) {
      home.gates.showOperationMessage(
        'A chamada anterior ainda esta sendo finalizada.',
        'Aguarde um instante',
      );
      return true;
    }
    home.flags.callCooldownUntil = null;
    return false;
  }

  private stopRinging(): void {
    void this.home.deps.callService.stopLocalRinging().catch(() => {});
  }
}
