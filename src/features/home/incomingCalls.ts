// The home screen's side of calls: the call events go to the call lifecycle (which owns the
// dialog, the ring, the overlay, the call screen and the in-call bar, see core/sip/callLifecycle);
// what the home screen itself shows (its status line, a gate opening that ends with a door call)
// stays here.
import type { Dialogs } from '../../core/dialogs';
import type { CallRouteParams } from '../../core/navigation';
import { SipCallEvent } from '../../core/sip';
import {
  CALL_NOTICES,
  CallLifecycle,
  type CallLifecycleHost,
  type CallLifecycleView,
  type CallPageHandle,
  CONNECTING_CALL,
  IN_CALL,
  type PendingCallReason,
} from '../../core/sip/callLifecycle';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import { type HomeCallService, type HomeContext, showOperationMessage } from './deps';
import { DOOR_CALL_FAILED, isNormalDoorOpenEnd } from './gates';
import { STATUS } from './homeState';
import { incomingPortariaDialogSpec } from './IncomingPortariaDialog';

export {
  CALL_COOLDOWN_MS,
  CALL_ROUTE_DELAY_MS,
  CALL_ROUTE_RECHECK_MS,
  DEFAULT_CALLER,
  type PendingCallReason,
} from '../../core/sip/callLifecycle';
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

/** What the calls need from the home screen. */
export interface CallsHost extends HomeContext {
  readonly callService: Pick<
    HomeCallService,
    'startLocalRinging' | 'stopLocalRinging' | 'hangup' | 'consumePendingCall'
  >;
  readonly dialogs: Dialogs;
  /** Pushes the call screen; the handle completes when it is gone and can take it off. */
  openCall(params: CallRouteParams): CallPageHandle;
  /** The app's lifecycle state as last reported, or null before the platform said. */
  readonly lifecycleState: AppLifecycleState | null;
  /** Runs `callback` after the next drawn frame. */
  afterFrame(callback: () => void): void;
  /** The start sequence is running. */
  readonly starting: boolean;
  /** A call or its screen ended: a check held back meanwhile may run now. */
  callSettled(): void;
}

function lifecycleHost(home: CallsHost): CallLifecycleHost {
  return {
    startRinging: () => home.callService.startLocalRinging(),
    stopRinging: () => home.callService.stopLocalRinging(),
    hangup: () => home.callService.hangup(),
    consumePendingCall: () => home.callService.consumePendingCall(),
    showIncomingDialog: (_callId, name, actions) =>
      home.dialogs.show(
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
      return home.openCall({
        name: request.name,
        initialStatus: request.initialStatus,
        requiresAnswer: false,
        autoAnswerOnReady: request.autoAnswerOnReady,
        canOpenDoor: (home.state.bootstrap?.gates.length ?? 0) > 0,
      });
    },
    notify: (text) => home.dialogs.notify(text),
    isForeground: () => home.lifecycleState === null || home.lifecycleState === 'resumed',
    isReady: () => home.state.bootstrap !== null && !home.starting,
    isOpeningGate: () => home.state.openingGate,
    afterFrame: (callback) => {
      let cancelled = false;
      home.afterFrame(() => {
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
  private lifecycleValue: CallLifecycle;
  private unsubscribe: (() => void) | null = null;
  private lastView: CallLifecycleView;

  constructor(private readonly home: CallsHost) {
    this.lifecycleValue = new CallLifecycle(lifecycleHost(home));
    this.lastView = this.lifecycleValue.state;
  }

  /** The lifecycle of the screen's calls; a new one after the screen was shown again. */
  get lifecycle(): CallLifecycle {
    return this.lifecycleValue;
  }

  /** The screen is shown: what the lifecycle shows is mirrored into the home screen's state. */
  attach(): void {
    if (this.unsubscribe) return;
    if (this.lifecycleValue.isDisposed) this.lifecycleValue = new CallLifecycle(lifecycleHost(this.home));
    const lifecycle = this.lifecycleValue;
    this.lastView = lifecycle.state;
    const offState = lifecycle.subscribe(() => this.onLifecycleChange(lifecycle.state));
    const offSettled = lifecycle.onSettled(() => this.home.callSettled());
    this.unsubscribe = () => {
      offState();
      offSettled();
    };
  }

  /** The screen is gone: no timer, ring or dialog of its calls stays. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.lifecycleValue.dispose();
  }

  private onLifecycleChange(view: CallLifecycleView): void {
    const home = this.home;
    const previous = this.lastView;
    this.lastView = view;
    if (!home.mounted) return;
    // The call's screens are all gone: back to the ready line. Its screen left while it goes on:
    // the line says so, as the in-call bar does.
    const settled = previous.callBusy && !view.callBusy && !home.state.openingGate;
    const away = previous.bar === null && view.bar !== null;
    home.update({
      openingCall: view.callBusy,
      showConnectingOverlay: view.overlay,
      ...(settled ? { statusText: this.readyText } : away ? { statusText: IN_CALL } : {}),
    });
  }

  get incomingDialogOpen(): boolean {
    return this.lifecycleValue.state.dialogOpen;
  }

  get callInProgress(): boolean {
    return this.lifecycleValue.state.pageOpen;
  }

  /** The call whose screen waits to open (the app in the background, or the start still running). */
  get pendingCallName(): string | null {
    const phase = this.lifecycleValue.phase;
    return phase === 'routing' || phase === 'deferred' ? this.lifecycleValue.currentCallName : null;
  }

  /** A call is ringing, on its way to the screen, on screen or going on under the in-call bar. */
  get busy(): boolean {
    const view = this.lifecycleValue.state;
    return view.dialogOpen || view.pageOpen || view.callBusy;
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
      case 'active':
        this.lifecycleValue.handleEvent(event);
        return;
      default:
        return;
    }
  };

  /** The line is gone: no call can ring or go on. */
  onRegistrationLost(event: SipCallEvent = new SipCallEvent('registrationLost')): void {
    this.lifecycleValue.handleEvent(event);
  }

  /** The system call screen answered: its active event opens the call screen, not the dialog. */
  onSystemAnswer(): void {
    this.lifecycleValue.handleEvent(new SipCallEvent('debug', 'callkit.answer'));
  }

  /** The app came to the front: a call screen that waited for it opens now. */
  onResumed(): void {
    this.lifecycleValue.resumed();
  }

  /** "Atender" in the dialog. */
  readonly answerIncomingCall = (_name?: string): void => {
    this.lifecycleValue.answerRinging();
  };

  /** "Recusar": the status resets even when the hang-up fails; the failure goes to the caller. */
  readonly declineIncomingCall = async (): Promise<void> => {
    try {
      await this.lifecycleValue.declineRinging();
    } finally {
      if (this.home.mounted) this.home.update({ statusText: this.readyText });
    }
  };

  /** Collects a call that the native side kept while the app was not listening. */
  consumePendingNativeCall(reason: PendingCallReason): Promise<void> {
    return this.lifecycleValue.consumePendingCall(reason);
  }

  openDeferredSystemCallIfReady(): void {
    if (this.home.mounted) this.lifecycleValue.openDeferredIfReady();
  }

  private onEnded(event: SipCallEvent): void {
    const home = this.home;
    this.lifecycleValue.handleEvent(event);
    const wasOpeningGate = home.state.openingGate;
    home.update({
      openingGate: false,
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
    const wasOpeningGate = home.state.openingGate;
    this.lifecycleValue.handleEvent(event);
    const normalDoorEnd = wasOpeningGate && isNormalDoorOpenEnd(event.displayName);
    home.update({
      openingGate: false,
      statusText: normalDoorEnd ? STATUS.doorOpenSent : friendlyCallError(event.displayName),
    });
    if (wasOpeningGate && !normalDoorEnd) {
      showOperationMessage(home.dialogs, DOOR_CALL_FAILED, 'Abertura nao enviada');
    }
    home.timers.setTimeout(() => {
      if (home.mounted && home.state.registered) home.update({ statusText: STATUS.ready });
    }, FAILED_STATUS_RESET_MS);
  }

  /** True (with a dialog) while the previous call is still being torn down. */
  isCallCooldownActive(): boolean {
    if (!this.lifecycleValue.cooldownActive()) return false;
    if (this.home.mounted) {
      showOperationMessage(
        this.home.dialogs,
        'A chamada anterior ainda esta sendo finalizada.',
        'Aguarde um instante',
      );
    }
    return true;
  }
}
