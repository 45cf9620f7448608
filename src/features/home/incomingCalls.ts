// The home screen's side of calls: every event of the native call service is logged here and
// handed to the call lifecycle (which owns the dialog, the ring, the overlay, the call screen and
// the in-call bar); what the home screen itself shows (status line, registration, gate openings
// ending with a door call) stays here.
import {
  CALL_NOTICES,
  type CallLifecycle,
  type CallLifecycleHost,
  type CallLifecycleView,
  CONNECTING_CALL,
  type PendingCallReason,
  type SipCallEvent,
} from '../../core/sip';
import { DOOR_CALL_FAILED, isNormalDoorOpenEnd } from './gates';
import type { HomeController } from './homeController';
import { STATUS } from './homeState';
import { incomingPortariaDialogSpec } from './IncomingPortariaDialog';

export {
  CALL_COOLDOWN_MS,
  CALL_ROUTE_DELAY_MS,
  CALL_ROUTE_RECHECK_MS,
  DEFAULT_CALLER,
  type PendingCallReason,
} from '../../core/sip';
export { CALL_NOTICES };
export const FAILED_STATUS_RESET_MS = 3_000;

/** The status line's text for a failed call. */
export function friendlyCallError(text: string | null | undefined): string {
  const lower = (text ?? '').toLowerCase();
  if (lower.includes('not found')) return 'Portaria indisponível agora';
  if (lower.includes('request terminated')) return 'Chamada encerrada';
  if (text && text.trim() !== '') return text;
  return 'Não foi possível completar a chamada';
}

/** What the call lifecycle needs from the home screen's collaborators. */
export function callLifecycleHost(home: HomeController): CallLifecycleHost {
  const { deps } = home;
  return {
    startRinging: () => deps.callService.startLocalRinging(),
    stopRinging: () => deps.callService.stopLocalRinging(),
    hangup: () => deps.callService.hangup(),
    consumePendingCall: () => deps.callService.consumePendingCall(),
    showIncomingDialog: (_callId, name, actions) =>
      deps.dialogs.show(
        incomingPortariaDialogSpec({
          displayName: name,
          onAnswer: actions.onAnswer,
          onDecline: actions.onDecline,
        }),
      ),
    openCallPage: (request) => {
      if (request.initialStatus === CONNECTING_CALL && home.mounted) {
        home.update({ statusText: STATUS.connectingCall });
      }
      return deps.navigation.openCall({
        name: request.name,
        initialStatus: request.initialStatus,
        requiresAnswer: false,
        autoAnswerOnReady: request.autoAnswerOnReady,
        canOpenDoor: (home.state.bootstrap?.gates.length ?? 0) > 0,
      });
    },
    notify: (text) => deps.dialogs.notify(text),
    isForeground: () => home.lifecycleState === null || home.lifecycleState === 'resumed',
    isReady: () => home.state.bootstrap !== null && !home.flags.starting,
    isOpeningGate: () => home.state.openingGate,
    afterFrame: (callback) => {
      let cancelled = false;
      const afterFrame = deps.afterFrame ?? ((run) => home.timers.setTimeout(run, 0));
      afterFrame(() => {
        if (!cancelled) callback();
      });
      return () => {
        cancelled = true;
      };
    },
    log: (type, options) => home.log.log(type, options),
    timers: home.timers,
  };
}

export class IncomingCalls {
  private unsubscribe: (() => void) | null = null;
  private lastView: CallLifecycleView;

  constructor(
    private readonly home: HomeController,
    readonly lifecycle: CallLifecycle,
  ) {
    this.lastView = lifecycle.state;
  }

  /** Mirrors what the lifecycle shows into the home screen's state while the screen is shown. */
  attach(): void {
    if (this.unsubscribe) return;
    const lifecycle = this.lifecycle;
    this.unsubscribe = lifecycle.subscribe(() => this.onLifecycleChange(lifecycle.state));
    const offSettled = lifecycle.onSettled(() => this.home.runDeferredSessionCheck());
    const off = this.unsubscribe;
    this.unsubscribe = () => {
      off();
      offSettled();
    };
    this.onLifecycleChange(lifecycle.state);
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onLifecycleChange(view: CallLifecycleView): void {
    const home = this.home;
    const previous = this.lastView;
    this.lastView = view;
    home.flags.incomingDialogOpen = view.dialogOpen;
    home.flags.callInProgress = view.pageOpen;
    if (!home.mounted) return;
    // The call's screens are all gone: back to the ready line.
    const settled = previous.callBusy && !view.callBusy && !home.state.openingGate;
    home.update({
      openingCall: view.callBusy,
      showConnectingOverlay: view.overlay,
      ...(settled ? { statusText: this.readyText } : {}),
    });
  }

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
        incomingDialogOpen: this.lifecycle.state.dialogOpen,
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
        this.lifecycle.handleEvent(event);
        flags.dialingCall = false;
        home.update({
          registered: false,
          openingGate: false,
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
        this.onDebug(event);
        return;
      case 'incoming':
      case 'active':
        flags.dialingCall = false;
        this.lifecycle.handleEvent(event);
        return;
      default:
        return;
    }
  };

  /** "Atender" in the dialog. */
  readonly answerIncomingCall = (_name?: string): void => {
    this.lifecycle.answerRinging();
  };

  /** "Recusar" in the dialog: the status resets even when the hang-up fails; the failure is passed on. */
  readonly declineIncomingCall = async (): Promise<void> => {
    try {
      await this.lifecycle.declineRinging();
    } finally {
      if (this.home.mounted) {
        this.home.flags.dialingCall = false;
        this.home.update({ statusText: this.readyText });
      }
    }
  };

  consumePendingNativeCall(reason: PendingCallReason): Promise<void> {
    return this.lifecycle.consumePendingCall(reason);
  }

  openDeferredSystemCallIfReady(): void {
    if (this.home.mounted) this.lifecycle.openDeferredIfReady();
  }

  private onDebug(event: SipCallEvent): void {
    const home = this.home;
    switch (event.displayName) {
      case 'callkit.answer':
        this.lifecycle.handleEvent(event);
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
    this.lifecycle.handleEvent(event);
    const wasOpeningGate = home.state.openingGate;
    home.flags.dialingCall = false;
    home.update({
      openingGate: false,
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
    const wasOpeningGate = home.state.openingGate;
    this.lifecycle.handleEvent(event);
    const normalDoorEnd = wasOpeningGate && isNormalDoorOpenEnd(event.displayName);
    home.flags.dialingCall = false;
    home.update({
      openingGate: false,
      statusText: normalDoorEnd ? STATUS.doorOpenSent : friendlyCallError(event.displayName),
    });
    if (wasOpeningGate && !normalDoorEnd) {
      home.gates.showOperationMessage(DOOR_CALL_FAILED, 'Abertura nao enviada');
    }
    home.timers.setTimeout(() => {
      if (home.mounted && home.state.registered) home.update({ statusText: STATUS.ready });
    }, FAILED_STATUS_RESET_MS);
  }

  /** True (with a dialog) while the previous call is still being torn down. */
  isCallCooldownActive(): boolean {
    if (!this.lifecycle.cooldownActive()) return false;
    this.home.gates.showOperationMessage(
      'A chamada anterior ainda esta sendo finalizada.',
      'Aguarde um instante',
    );
    return true;
  }
}
