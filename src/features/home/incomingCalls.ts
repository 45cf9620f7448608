// Calls: the call events of the native call service, the incoming-call dialog, the call screen
// and the short cooldown after a call.
import type { DialogHandle, Dialogs } from '../../core/dialogs';
import type { CallRouteParams } from '../../core/navigation';
import type { SipCallEvent } from '../../core/sip';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { type HomeCallService, type HomeContext, showOperationMessage } from './deps';
import { DOOR_CALL_FAILED, isNormalDoorOpenEnd } from './gates';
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

/** What the calls need from the home screen. */
export interface CallsHost extends HomeContext {
  readonly callService: Pick<
    HomeCallService,
    'startLocalRinging' | 'stopLocalRinging' | 'hangup' | 'consumePendingCall'
  >;
  readonly dialogs: Dialogs;
  openCall(params: CallRouteParams): Promise<void>;
  /** The app's lifecycle state as last reported, or null before the platform said. */
  readonly lifecycleState: AppLifecycleState | null;
  /** Runs `callback` after the next drawn frame. */
  afterFrame(callback: () => void): void;
  /** The start sequence is running. */
  readonly starting: boolean;
  /** A call or its screen ended: a check held back meanwhile may run now. */
  callSettled(): void;
}

export class IncomingCalls {
  private dialog: DialogHandle<never> | null = null;
  private declining = false;
  /** Call screens on the stack: one still showing its end notice may sit under the next call's. */
  private callPagesOpen = 0;
  private dialogOpen = false;
  private answeredFromSystemUi = false;
  private routeScheduled = false;
  /** The call screen's route is on the stack. */
  private pageOpen = false;
  private pendingName: string | null = null;
  private pendingAnsweredBySystem = false;
  private cooldownUntil: number | null = null;

  constructor(private readonly home: CallsHost) {}

  get incomingDialogOpen(): boolean {
    return this.dialogOpen;
  }

  get callInProgress(): boolean {
    return this.pageOpen;
  }

  /** The call whose screen waits to open (the app in the background, or the start still running). */
  get pendingCallName(): string | null {
    return this.pendingName;
  }

  /** A call is ringing or on screen. */
  get busy(): boolean {
    return this.dialogOpen || this.pageOpen;
  }

  /** "Pronto para receber chamadas" when registered, else "Conectando à portaria...". */
  get readyText(): string {
    return this.home.state.registered ? STATUS.ready : STATUS.connecting;
  }

  /** The call events of the call service; the home screen routes the others elsewhere. */
  readonly onCallEvent = (event: SipCallEvent): void => {
    switch (event.type) {
      case 'ended':
        this.onEnded(event);
        return;
      case 'failed':
        this.onFailed(event);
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

  /** The line is gone: no call can ring or go on. */
  onRegistrationLost(): void {
    this.stopRinging();
    this.closeIncomingDialog();
  }

  /** The system call screen answered: its active event opens the call screen, not the dialog. */
  onSystemAnswer(): void {
    this.answeredFromSystemUi = true;
    this.closeIncomingDialog();
  }

  /** The app came to the front: a call screen that waited for it opens now. */
  onResumed(): void {
    if (this.pendingName !== null && !this.home.state.openingCall) {
      this.scheduleOpenActiveCallPage(this.pendingName, this.pendingAnsweredBySystem);
    }
  }

  private onIncoming(event: SipCallEvent): void {
    const home = this.home;
    if (home.state.openingGate || home.state.openingCall || this.dialogOpen) return;
    const name = event.displayName || DEFAULT_CALLER;
    const answeredOnSystemScreen = this.answeredFromSystemUi;
    this.answeredFromSystemUi = false;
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
    this.answeredFromSystemUi = false;
    home.update({ showConnectingOverlay: true });
    this.scheduleOpenActiveCallPage(event.displayName || DEFAULT_CALLER, event.answeredBySystem);
  }

  // ---- the incoming dialog -----------------------------------------------------------------

  showIncomingCallDialog(name: string): void {
    const home = this.home;
    if (this.dialogOpen || !home.mounted) return;
    this.dialogOpen = true;
    void home.callService.startLocalRinging().catch(() => {});
    const dialog = home.dialogs.show(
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
      this.dialogOpen = false;
    });
  }

  readonly answerIncomingCall = async (name: string): Promise<void> => {
    const home = this.home;
    if (home.state.openingCall) return;
    this.stopRinging();
    home.log.log('call.answer.requested', { metadata: { name } });
    this.closeIncomingDialog();
    home.update({ openingCall: true, statusText: STATUS.connectingCall });
    await this.whileCallPageOpen(() => home.openCall(this.callParams(name, STATUS.connectingCall, true)));
    if (home.mounted && this.callPagesOpen === 0) {
      home.update({ openingCall: false, statusText: this.readyText });
    }
    home.callSettled();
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

  /** "Recusar": the guards reset even when the hang-up fails; the failure goes to the caller. */
  readonly declineIncomingCall = async (): Promise<void> => {
    const home = this.home;
    if (this.declining) return;
    this.declining = true;
    home.log.log('call.decline.requested');
    this.stopRinging();
    this.closeIncomingDialog();
    try {
      await home.callService.hangup();
    } finally {
      this.declining = false;
      if (home.mounted) {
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
    if (!home.mounted || home.state.openingCall || this.pageOpen) return;
    this.pendingName = name;
    this.pendingAnsweredBySystem = answeredBySystem;
    if (this.routeScheduled) return;
    this.routeScheduled = true;
    home.log.log('call.route.scheduled', { metadata: { name, lifecycle: home.lifecycleState } });
    home.timers.setTimeout(() => {
      if (!home.mounted) return;
      const lifecycle = home.lifecycleState;
      if (lifecycle === null || lifecycle === 'resumed') {
        home.afterFrame(() => {
          if (!home.mounted) return;
          this.routeScheduled = false;
          const pendingName = this.pendingName;
          const pendingFlag = this.pendingAnsweredBySystem;
          this.pendingName = null;
          this.pendingAnsweredBySystem = false;
          if (pendingName !== null && !home.state.openingCall && !this.pageOpen) {
            void this.openActiveCallPage(pendingName, pendingFlag);
          }
        });
        return;
      }
      this.routeScheduled = false;
      home.log.log('call.route.waiting_resumed', { metadata: { lifecycle } });
      home.timers.setTimeout(() => {
        if (home.mounted && this.pendingName !== null && !home.state.openingCall) {
          this.scheduleOpenActiveCallPage(this.pendingName, answeredBySystem);
        }
      }, CALL_ROUTE_RECHECK_MS);
    }, CALL_ROUTE_DELAY_MS);
  }

  async openActiveCallPage(name: string, answeredBySystem: boolean): Promise<void> {
    const home = this.home;
    if (!home.mounted || this.pageOpen) return;
    this.pageOpen = true;
    this.closeIncomingDialog();
    home.update({ openingCall: true, showConnectingOverlay: false });
    home.log.log('call.route.opening', { metadata: { name } });
    try {
      await this.whileCallPageOpen(() =>
        home.openCall(
          this.callParams(
            name,
            answeredBySystem ? STATUS.connectingCall : CALL_IN_PROGRESS,
            answeredBySystem,
          ),
        ),
      );
    } finally {
      this.pageOpen = false;
      // A page closing under the next call's page leaves that call's guards alone.
      if (home.mounted && this.callPagesOpen === 0) {
        home.update({ openingCall: false, showConnectingOverlay: false, statusText: this.readyText });
      }
      home.callSettled();
    }
  }

  private onEnded(event: SipCallEvent): void {
    const home = this.home;
    this.stopRinging();
    this.startCallCooldown();
    const notice = event.displayName ? (CALL_NOTICES.get(event.displayName) ?? null) : null;
    if (notice && this.dialogOpen) home.dialogs.notify(notice);
    this.closeIncomingDialog();
    const wasOpeningGate = home.state.openingGate;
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
    home.callSettled();
  }

  private onFailed(event: SipCallEvent): void {
    const home = this.home;
    this.stopRinging();
    const wasOpeningGate = home.state.openingGate;
    this.startCallCooldown();
    this.closeIncomingDialog();
    const normalDoorEnd = wasOpeningGate && isNormalDoorOpenEnd(event.displayName);
    home.update({
      openingCall: false,
      openingGate: false,
      showConnectingOverlay: false,
      statusText: normalDoorEnd ? STATUS.doorOpenSent : friendlyCallError(event.displayName),
    });
    if (wasOpeningGate && !normalDoorEnd) {
      showOperationMessage(home.dialogs, DOOR_CALL_FAILED, 'Abertura nao enviada');
    }
    home.timers.setTimeout(() => {
      if (home.mounted && home.state.registered) home.update({ statusText: STATUS.ready });
    }, FAILED_STATUS_RESET_MS);
  }

  /** Collects a call that the native side kept while the app was not listening. */
  async consumePendingNativeCall(reason: PendingCallReason): Promise<void> {
    const home = this.home;
    try {
      const pending = await home.callService.consumePendingCall();
      if (!home.mounted || !pending) return;
      home.log.log(`sip.pending.${reason}`, {
        message: pending.displayName,
        metadata: { type: pending.type, answeredBySystem: pending.answeredBySystem },
      });
      const name = pending.displayName || DEFAULT_CALLER;
      if (pending.type === 'incoming') {
        if (!home.state.openingCall && !this.dialogOpen) this.showIncomingCallDialog(name);
        return;
      }
      if (pending.type !== 'active') return;
      const ready = home.state.bootstrap !== null && !home.starting;
      if (pending.answeredBySystem && !ready) {
        // The start sequence opens it when it ends (openDeferredSystemCallIfReady).
        this.pendingName = name;
        this.pendingAnsweredBySystem = true;
        if (home.mounted && !home.state.openingCall) home.update({ showConnectingOverlay: true });
        home.log.log(`sip.pending.${reason}.deferred`, { message: pending.displayName });
        return;
      }
      this.answeredFromSystemUi = false;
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
    if (!home.mounted || this.pendingName === null || home.state.openingCall) return;
    home.log.log('call.route.deferred_ready', { metadata: { reason: 'after_start_deferred' } });
    this.scheduleOpenActiveCallPage(this.pendingName, this.pendingAnsweredBySystem);
  }

  /** Closes the incoming dialog (its own handle: never another route or dialog). */
  closeIncomingDialog(): void {
    const home = this.home;
    if (!this.dialogOpen || !home.mounted) return;
    this.stopRinging();
    this.dialogOpen = false;
    const dialog = this.dialog;
    this.dialog = null;
    dialog?.close();
  }

  startCallCooldown(): void {
    this.cooldownUntil = this.home.timers.now() + CALL_COOLDOWN_MS;
  }

  /** True (with a dialog) while the previous call is still being torn down. */
  isCallCooldownActive(): boolean {
    const home = this.home;
    const until = this.cooldownUntil;
    if (until === null) return false;
    if (until > home.timers.now()) {
      if (home.mounted) {
        showOperationMessage(
          home.dialogs,
          'A chamada anterior ainda esta sendo finalizada.',
          'Aguarde um instante',
        );
      }
      return true;
    }
    this.cooldownUntil = null;
    return false;
  }

  private stopRinging(): void {
    void this.home.callService.stopLocalRinging().catch(() => {});
  }
}
