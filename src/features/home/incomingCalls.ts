// Calls: every event of the native call service, the incoming-call dialog, the call screen and
// the short cooldown after a call.
import type { SipCallEvent } from '../../core/sip';
import { DOOR_CALL_FAILED, isNormalDoorOpenEnd } from './gates';
import type { HomeController } from './homeController';
import { STATUS } from './homeState';

export const CALL_COOLDOWN_MS = 5_000;
export const FAILED_STATUS_RESET_MS = 3_000;
export type PendingCallReason = 'init' | 'after_start' | 'resumed';

/** The status line's text for a failed call. */
export function friendlyCallError(text: string | null | undefined): string {
  const lower = (text ?? '').toLowerCase();
  if (lower.includes('not found')) return 'Portaria indisponível agora';
  if (lower.includes('request terminated')) return 'Chamada encerrada';
  if (text && text.trim() !== '') return text;
  return 'Não foi possível completar a chamada';
}

export class IncomingCalls {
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
      case 'active':
        // Drawn by the call flow (dialog and call screen).
        return;
      default:
        return;
    }
  };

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
    const notice =
      event.displayName === 'answered_elsewhere'
        ? 'Alguém da sua casa já atendeu esta chamada.'
        : event.displayName === 'call_gone'
          ? 'Esta chamada já foi encerrada pelo visitante.'
          : null;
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

  scheduleOpenActiveCallPage(_name: string, _answeredBySystem: boolean): void {}

  closeIncomingDialog(): void {
    const home = this.home;
    if (!home.flags.incomingDialogOpen || !home.mounted) return;
    this.stopRinging();
    home.flags.incomingDialogOpen = false;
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
