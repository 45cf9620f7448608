// The life of each door call, in one place: every call event and every user action goes through
// here, and here alone the incoming dialog, the ring tone, the connecting overlay, the delayed
// opening of the call screen, the call screen itself, the in-call bar and the call's time limit
// are started and stopped. Each call is a small state machine; whatever leaves a phase clears
// what the phase held, so an ended call cannot keep a dialog, an overlay, a pending route or a
// screen behind it.
import type { LogOptions } from '../debug';
import { errorText } from '../format';
import { StateStore } from '../state';
import type { SipCallEvent } from './events';

/** Settling time between a call becoming active and its screen opening. */
export const CALL_ROUTE_DELAY_MS = 420;
/** Re-check while the app is in the background. */
export const CALL_ROUTE_RECHECK_MS = 350;
export const CALL_COOLDOWN_MS = 5_000;
/** A connected call is hung up after this long, whatever screen is shown. */
export const CALL_LIMIT_MS = 45_000;
/**
 * A screen still open this long after its call ended is closed (it closes itself sooner: at once,
 * 1.5 s after a failure, or after its 2.6 s end notice).
 */
export const ENDED_PAGE_GRACE_MS = 3_000;
export const DEFAULT_CALLER = 'Portaria';
export const CONNECTING_CALL = 'Conectando chamada...';
export const IN_CALL = 'Em chamada';
export const HANGUP_FAILED = 'Não foi possível encerrar a chamada. Tente novamente.';

/** End reasons that get a notice while the dialog is shown; any other text gets none. */
export const CALL_NOTICES: ReadonlyMap<string, string> = new Map([
  ['answered_elsewhere', 'Alguém da sua casa já atendeu esta chamada.'],
  ['call_gone', 'Esta chamada já foi encerrada pelo visitante.'],
]);

export type PendingCallReason = 'init' | 'after_start' | 'resumed';

/**
 * - ringing: the dialog and the ring tone are on.
 * - systemAnswered: answered on the system call screen; waiting for its event.
 * - routing: the overlay is up and the screen opens after the settling delay (in the foreground).
 * - deferred: answered by the system before the app was ready; the overlay waits for the start.
 * - page: the call screen shows this call.
 * - away: the screen was left while the connected call goes on: the in-call bar shows.
 * - ended: over; nothing of it is shown, except its screen for the last seconds of its notice.
 */
export type CallPhase = 'ringing' | 'systemAnswered' | 'routing' | 'deferred' | 'page' | 'away' | 'ended';

export interface CallPageRequest {
  readonly callId: number;
  readonly name: string;
  readonly initialStatus: string;
  readonly autoAnswerOnReady: boolean;
}

export interface CallPageHandle {
  /** Completes when the screen has gone, however it went (its own close, Back, `close`). */
  readonly closed: Promise<void>;
  /** Takes the screen away; a second call, or one after it has gone, does nothing. */
  close(): void;
}

export interface IncomingDialogHandle {
  readonly closed: Promise<unknown>;
  close(): void;
}

export interface LifecycleTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** What the lifecycle drives; the signed-in screens supply it. */
export interface CallLifecycleHost {
  startRinging(): Promise<void>;
  stopRinging(): Promise<void>;
  hangup(): Promise<void>;
  consumePendingCall(): Promise<SipCallEvent | null>;
  showIncomingDialog(
    callId: number,
    name: string,
    actions: { onAnswer: () => void; onDecline: () => void },
  ): IncomingDialogHandle;
  openCallPage(request: CallPageRequest): CallPageHandle;
  /** A transient message at the bottom of the screen. */
  notify(text: string): void;
  /** Unknown (null) counts as the foreground. */
  isForeground(): boolean;
  /** The start sequence has loaded what a call screen needs. */
  isReady(): boolean;
  /** A gate opening is running: its door call's events are not a visitor's call. */
  isOpeningGate(): boolean;
  /** Runs `callback` after the next drawn frame; answers a cancel function. */
  afterFrame(callback: () => void): () => void;
  log(type: string, options?: LogOptions): void;
  timers: LifecycleTimers;
}

/** What the screens draw. */
export interface CallLifecycleView {
  /** The connecting overlay covers the home screen. */
  readonly overlay: boolean;
  readonly dialogOpen: boolean;
  readonly pageOpen: boolean;
  /** The call is connected and its screen is not shown: the in-call bar, with the caller's name. */
  readonly bar: { readonly name: string } | null;
  /** A call is being answered, routed, shown or carried: the home screen's "opening call". */
  readonly callBusy: boolean;
  /** The bar's "Encerrar" is on its way. */
  readonly hangingUp: boolean;
}

interface CallRecord {
  readonly id: number;
  phase: CallPhase;
  name: string;
  answeredBySystem: boolean;
  /** The far end is connected (an `active` event for this call). */
  connected: boolean;
  /** The call screen handed its answer to the call service: from then on the call is being answered. */
  answerSent: boolean;
  dialog: IncomingDialogHandle | null;
  page: CallPageHandle | null;
  /** Route timer, background re-check, or the frame before the push. */
  route: unknown;
  routeStage: 'delay' | 'frame' | 'recheck' | null;
  routeCancel: (() => void) | null;
  limit: unknown;
  endedPageTimer: unknown;
}

const CALL_EVENTS = new Set(['incoming', 'active', 'ended', 'failed', 'registrationLost']);

const quietly = (promise: Promise<unknown>): void => {
  promise.catch(() => {});
};

export class CallLifecycle extends StateStore<CallLifecycleView> {
  private call: CallRecord | null = null;
  private nextId = 1;
  private answeredFromSystemUi = false;
  private cooldownUntil: number | null = null;
  /** Bumped by every call event, so a pending call collected meanwhile is known to be stale. */
  private eventSerial = 0;
  private disposed = false;
  private hangingUp = false;
  private readonly settledListeners = new Set<() => void>();

  constructor(private readonly host: CallLifecycleHost) {
    super({
      overlay: false,
      dialogOpen: false,
      pageOpen: false,
      bar: null,
      callBusy: false,
      hangingUp: false,
    });
  }

  /** Runs whenever the last of a call's screens has gone (a deferred session check waits for it). */
  onSettled(listener: () => void): () => void {
    this.settledListeners.add(listener);
    return () => {
      this.settledListeners.delete(listener);
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The current call's phase, or null without one. */
  get phase(): CallPhase | null {
    return this.call?.phase ?? null;
  }

  get currentCallName(): string | null {
    return this.call?.name ?? null;
  }

  get currentCallId(): number | null {
    return this.call?.id ?? null;
  }

  /** A delayed opening of the call screen is pending (timer, frame or deferral). */
  get routePending(): boolean {
    const call = this.call;
    return call !== null && (call.phase === 'deferred' || (call.phase === 'routing' && call.route !== null));
  }

  /** Timers the lifecycle still holds. */
  get liveTimers(): number {
    const call = this.call;
    if (!call) return 0;
    return [call.route, call.limit, call.endedPageTimer].filter((t) => t !== null).length;
  }

  // ---- call events ----------------------------------------------------------------------------

  readonly handleEvent = (event: SipCallEvent): void => {
    if (this.disposed) return;
    if (CALL_EVENTS.has(event.type)) this.eventSerial += 1;
    switch (event.type) {
      case 'incoming':
        this.onIncoming(event.displayName || DEFAULT_CALLER);
        return;
      case 'active':
        this.onActive(event.displayName || DEFAULT_CALLER, event.answeredBySystem);
        return;
      case 'ended':
        this.onEnded(event.displayName);
        return;
      case 'failed':
        this.stopRinging();
        this.startCooldown();
        this.endCurrent('failed');
        return;
      case 'registrationLost':
        this.stopRinging();
        this.endCurrent('registrationLost');
        return;
      case 'debug':
        if (event.displayName === 'callkit.answer') this.onSystemAnswer();
        return;
      default:
        return;
    }
  };

  private live(): CallRecord | null {
    const call = this.call;
    return call && call.phase !== 'ended' ? call : null;
  }

  private newCall(name: string, answeredBySystem: boolean): CallRecord {
    // A screen left over from the previous call (its end notice) goes before the next one.
    const previous = this.call;
    if (previous) this.clearCall(previous, true);
    const call: CallRecord = {
      id: this.nextId++,
      phase: 'ended',
      name,
      answeredBySystem,
      connected: false,
      answerSent: false,
      dialog: null,
      page: null,
      route: null,
      routeStage: null,
      routeCancel: null,
      limit: null,
      endedPageTimer: null,
    };
    this.call = call;
    return call;
  }

  private onIncoming(name: string): void {
    if (this.host.isOpeningGate() || this.live()) return;
    const systemAnswered = this.answeredFromSystemUi;
    this.answeredFromSystemUi = false;
    const call = this.newCall(name, systemAnswered);
    if (systemAnswered) this.route(call, name, true);
    else this.ring(call);
  }

  private onActive(name: string, answeredBySystem: boolean): void {
    if (this.host.isOpeningGate()) return;
    this.answeredFromSystemUi = false;
    const call = this.live();
    if (!call) {
      const fresh = this.newCall(name, answeredBySystem);
      fresh.connected = true;
      this.startLimit(fresh);
      this.route(fresh, name, answeredBySystem);
      return;
    }
    switch (call.phase) {
      case 'ringing':
      case 'systemAnswered':
      case 'routing':
      case 'deferred':
        // Answered elsewhere than in the dialog: the ring is over; a later name wins.
        call.connected = true;
        this.startLimit(call);
        this.route(call, name, answeredBySystem);
        return;
      case 'page':
      case 'away':
        call.connected = true;
        this.startLimit(call);
        this.publish();
        return;
      default:
        return;
    }
  }

  private onEnded(reason: string | null): void {
    this.stopRinging();
    this.startCooldown();
    const notice = reason ? (CALL_NOTICES.get(reason) ?? null) : null;
    if (notice && this.call?.phase === 'ringing') this.host.notify(notice);
    this.endCurrent('ended');
  }

  private onSystemAnswer(): void {
    this.answeredFromSystemUi = true;
    const call = this.live();
    if (call?.phase === 'ringing') {
      this.closeDialog(call);
      call.phase = 'systemAnswered';
      this.publish();
    }
  }

  /** Collects a call that the native side kept while the app was not listening. */
  async consumePendingCall(reason: PendingCallReason): Promise<void> {
    const serial = this.eventSerial;
    let pending: SipCallEvent | null;
    try {
      pending = await this.host.consumePendingCall();
    } catch (error) {
      this.host.log(`sip.pending.${reason}.failed`, { level: 'warning', message: errorText(error) });
      return;
    }
    if (this.disposed || !pending) return;
    this.host.log(`sip.pending.${reason}`, {
      message: pending.displayName,
      metadata: { type: pending.type, answeredBySystem: pending.answeredBySystem },
    });
    if (serial !== this.eventSerial) {
      // A call event came while the answer was on its way: it is newer than what was kept.
      this.host.log(`sip.pending.${reason}.stale`, { metadata: { type: pending.type } });
      return;
    }
    const name = pending.displayName || DEFAULT_CALLER;
    if (pending.type === 'incoming') {
      if (!this.live()) this.ring(this.newCall(name, false));
      return;
    }
    if (pending.type !== 'active') return;
    const current = this.live();
    if (current && current.phase !== 'ringing' && current.phase !== 'systemAnswered') return;
    const call = current ?? this.newCall(name, pending.answeredBySystem);
    this.answeredFromSystemUi = false;
    call.connected = true;
    this.startLimit(call);
    if (pending.answeredBySystem && !this.host.isReady()) {
      this.closeDialog(call);
      this.stopRinging();
      call.name = name;
      call.answeredBySystem = true;
      call.phase = 'deferred';
      this.host.log(`sip.pending.${reason}.deferred`, { message: pending.displayName });
      this.publish();
      return;
    }
    this.route(call, name, pending.answeredBySystem);
  }

  /** The start sequence ended: a call answered by the system before it may now open. */
  openDeferredIfReady(): void {
    const call = this.live();
    if (this.disposed || call?.phase !== 'deferred') return;
    this.host.log('call.route.deferred_ready', { metadata: { reason: 'after_start_deferred' } });
    this.route(call, call.name, call.answeredBySystem);
  }

  /** The app came back to the foreground: a call waiting for it is opened now. */
  resumed(): void {
    const call = this.live();
    if (this.disposed || call?.phase !== 'routing' || call.routeStage !== 'recheck') return;
    this.clearRoute(call);
    this.scheduleRoute(call);
  }

  // ---- ringing ------------------------------------------------------------------------------

  private ring(call: CallRecord): void {
    call.phase = 'ringing';
    quietly(this.host.startRinging());
    const dialog = this.host.showIncomingDialog(call.id, call.name, {
      onAnswer: () => this.answer(call),
      onDecline: () => {
        this.decline(call).catch(() => {});
      },
    });
    call.dialog = dialog;
    // However it closes (Escape cannot; a host may), the ring stops with it.
    void dialog.closed.then(() => {
      if (call.dialog !== dialog) return;
      call.dialog = null;
      this.stopRinging();
      if (call.phase === 'ringing') {
        call.phase = 'ended';
        this.settle(call);
      }
      this.publish();
    });
    this.publish();
  }

  private closeDialog(call: CallRecord): void {
    const dialog = call.dialog;
    if (!dialog) return;
    call.dialog = null;
    this.stopRinging();
    dialog.close();
  }

  /** "Atender" in the dialog. */
  private answer(call: CallRecord): void {
    if (this.disposed || this.call !== call || call.phase !== 'ringing') return;
    this.stopRinging();
    this.host.log('call.answer.requested', { metadata: { name: call.name } });
    this.closeDialog(call);
    this.showPage(call, CONNECTING_CALL, true);
  }

  /** "Recusar" in the dialog: over for this phone, even when the hang-up fails. */
  private async decline(call: CallRecord): Promise<void> {
    if (this.disposed || this.call !== call || call.phase !== 'ringing') return;
    this.host.log('call.decline.requested');
    this.stopRinging();
    this.closeDialog(call);
    call.phase = 'ended';
    this.clearCall(call, false);
    this.settle(call);
    this.publish();
    try {
      await this.host.hangup();
    } catch (error) {
      this.host.log('call.decline.failed', { level: 'warning', message: errorText(error) });
      throw error;
    }
  }

  /** "Atender" on the ringing call, if there is one. */
  readonly answerRinging = (): void => {
    const call = this.live();
    if (call) this.answer(call);
  };

  /** "Recusar" on the ringing call; a failing hang-up is passed on (the call is over here anyway). */
  readonly declineRinging = async (): Promise<void> => {
    const call = this.live();
    if (call) await this.decline(call);
  };

  // ---- opening the call screen ------------------------------------------------------------------

  private route(call: CallRecord, name: string, answeredBySystem: boolean): void {
    this.closeDialog(call);
    call.name = name;
    call.answeredBySystem = answeredBySystem;
    if (call.phase === 'routing' && call.route !== null) {
      // Already scheduled: the pending values are used when it fires.
      this.publish();
      return;
    }
    call.phase = 'routing';
    this.scheduleRoute(call);
  }

  private scheduleRoute(call: CallRecord): void {
    this.host.log('call.route.scheduled', {
      metadata: { name: call.name, lifecycle: this.host.isForeground() ? 'resumed' : 'background' },
    });
    call.routeStage = 'delay';
    call.route = this.host.timers.setTimeout(() => {
      call.route = null;
      if (this.disposed || this.call !== call || call.phase !== 'routing') return;
      if (this.host.isForeground()) {
        call.routeStage = 'frame';
        const token = {};
        call.route = token;
        const cancel = this.host.afterFrame(() => {
          if (call.route !== token) return;
          call.route = null;
          call.routeStage = null;
          if (this.disposed || this.call !== call || call.phase !== 'routing') return;
          this.host.log('call.route.opening', { metadata: { name: call.name } });
          this.showPage(call, call.answeredBySystem ? CONNECTING_CALL : IN_CALL, call.answeredBySystem);
        });
        if (call.route === token) call.routeCancel = cancel;
        this.publish();
        return;
      }
      this.host.log('call.route.waiting_resumed', { metadata: { lifecycle: 'background' } });
      call.routeStage = 'recheck';
      call.route = this.host.timers.setTimeout(() => {
        call.route = null;
        call.routeStage = null;
        if (this.disposed || this.call !== call || call.phase !== 'routing') return;
        this.scheduleRoute(call);
      }, CALL_ROUTE_RECHECK_MS);
      this.publish();
    }, CALL_ROUTE_DELAY_MS);
    this.publish();
  }

  private clearRoute(call: CallRecord): void {
    if (call.route !== null) {
      if (call.routeStage === 'frame') call.routeCancel?.();
      else this.host.timers.clearTimeout(call.route);
    }
    call.routeCancel = null;
    call.route = null;
    call.routeStage = null;
  }

  private showPage(call: CallRecord, initialStatus: string, autoAnswerOnReady: boolean): void {
    this.clearRoute(call);
    call.phase = 'page';
    let handle: CallPageHandle;
    try {
      handle = this.host.openCallPage({ callId: call.id, name: call.name, initialStatus, autoAnswerOnReady });
    } catch (error) {
      this.host.log('call.route.failed', { level: 'error', message: errorText(error) });
      if (this.stillRinging(call)) {
        // No screen to answer it on: the call still rings, so its dialog comes back.
        this.ring(call);
        return;
      }
      call.phase = call.connected ? 'away' : 'ended';
      if (call.phase === 'ended') this.settle(call);
      this.publish();
      return;
    }
    call.page = handle;
    void handle.closed.then(
      () => this.pageClosed(call, handle),
      () => this.pageClosed(call, handle),
    );
    this.publish();
  }

  private pageClosed(call: CallRecord, handle: CallPageHandle): void {
    if (call.page !== handle) return;
    call.page = null;
    if (call.endedPageTimer !== null) this.host.timers.clearTimeout(call.endedPageTimer);
    call.endedPageTimer = null;
    if (call.phase === 'page') {
      if (call.connected) {
        // Left by Back while the call goes on: the in-call bar takes over.
        call.phase = 'away';
      } else if (this.stillRinging(call)) {
        // Left before anything answered: the call still rings at the call service, so the dialog
        // (and its ring) come back as for a fresh ring, the only way left to answer or decline it.
        this.host.log('call.page.left_ringing', { metadata: { name: call.name } });
        this.ring(call);
        return;
      } else {
        // The screen gave up (or was left) before the call connected: nothing of it stays. A late
        // `active` opens the call again.
        call.phase = 'ended';
        this.clearCall(call, false);
      }
    }
    if (call.phase === 'ended' || this.call !== call) this.settle(call);
    this.publish();
  }

  /** Nobody answered the call yet: not the screen, not the system call screen, nor another phone. */
  private stillRinging(call: CallRecord): boolean {
    return (
      !this.disposed && this.call === call && !call.connected && !call.answerSent && !call.answeredBySystem
    );
  }

  /**
   * The call screen's answer (its automatic one or its button) is on its way to the call service;
   * the screen calls this just before. Leaving the screen after it no longer brings the dialog back.
   */
  readonly pageAnswered = (): void => {
    const call = this.live();
    if (this.disposed || call?.phase !== 'page') return;
    call.answerSent = true;
  };

  /** The bar's "Voltar à chamada". */
  readonly returnToCall = (): void => {
    const call = this.live();
    if (this.disposed || call?.phase !== 'away' || !call.connected) return;
    this.showPage(call, IN_CALL, false);
  };

  /**
   * Hangs the current call up (the bar's "Encerrar", the call screen's buttons, the time limit).
   * Once the service took it the call is over here, without waiting for its end event.
   */
  readonly hangUp = async (): Promise<void> => {
    if (this.hangingUp) return;
    const call = this.live();
    this.hangingUp = true;
    this.publish();
    try {
      await this.host.hangup();
    } finally {
      this.hangingUp = false;
      this.publish();
    }
    if (call && this.call === call && call.phase !== 'ended') {
      call.phase = 'ended';
      this.clearCall(call, false);
      this.scheduleEndedPageClose(call);
      if (!call.page) this.settle(call);
      this.publish();
    }
  };

  /** The bar's "Encerrar": a failure is told, and the bar stays. */
  readonly hangUpFromBar = (): void => {
    this.hangUp().catch((error: unknown) => {
      this.host.log('call.bar.hangup.failed', { level: 'warning', message: errorText(error) });
      this.host.notify(HANGUP_FAILED);
    });
  };

  // ---- the call's end and time limit -------------------------------------------------------------

  private startLimit(call: CallRecord): void {
    if (call.limit !== null) return;
    call.limit = this.host.timers.setTimeout(() => {
      call.limit = null;
      if (this.disposed || this.call !== call || call.phase === 'ended') return;
      this.host.log('call.auto_end.timeout');
      this.hangUp().catch((error: unknown) => {
        // The limit is over: nothing of the call stays on screen even when the service refused.
        this.host.log('call.auto_end.hangup_failed', { level: 'warning', message: errorText(error) });
        if (this.call === call && call.phase !== 'ended') {
          call.phase = 'ended';
          this.clearCall(call, true);
          this.settle(call);
          this.publish();
        }
      });
    }, CALL_LIMIT_MS);
  }

  private endCurrent(kind: string): void {
    const call = this.call;
    if (!call || call.phase === 'ended') {
      this.publish();
      return;
    }
    this.host.log('call.lifecycle.ended', { metadata: { phase: call.phase, by: kind } });
    call.phase = 'ended';
    this.clearCall(call, false);
    this.scheduleEndedPageClose(call);
    if (!call.page) this.settle(call);
    this.publish();
  }

  /** The screen shows the end itself; it must not outlive its notice. */
  private scheduleEndedPageClose(call: CallRecord): void {
    if (!call.page || call.endedPageTimer !== null) return;
    call.endedPageTimer = this.host.timers.setTimeout(() => {
      call.endedPageTimer = null;
      call.page?.close();
    }, ENDED_PAGE_GRACE_MS);
  }

  /** Clears what a call holds; with `closePage` its screen goes too. Safe to repeat. */
  private clearCall(call: CallRecord, closePage: boolean): void {
    this.closeDialog(call);
    this.clearRoute(call);
    if (call.limit !== null) this.host.timers.clearTimeout(call.limit);
    call.limit = null;
    if (closePage) {
      if (call.endedPageTimer !== null) this.host.timers.clearTimeout(call.endedPageTimer);
      call.endedPageTimer = null;
      const page = call.page;
      call.page = null;
      page?.close();
    }
  }

  private settle(_call: CallRecord): void {
    for (const listener of [...this.settledListeners]) listener();
  }

  // ---- cooldown ---------------------------------------------------------------------------------

  private startCooldown(): void {
    this.cooldownUntil = this.host.timers.now() + CALL_COOLDOWN_MS;
  }

  /** True while the previous call is still being torn down (5 s after it ended or failed). */
  cooldownActive(): boolean {
    const until = this.cooldownUntil;
    if (until === null) return false;
    if (until > this.host.timers.now()) return true;
    this.cooldownUntil = null;
    return false;
  }

  // ---- life of the owner ------------------------------------------------------------------------

  private stopRinging(): void {
    quietly(this.host.stopRinging());
  }

  /** The signed-in screens are gone: every timer stops, the ring stops, the dialog closes. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const call = this.call;
    if (call) this.clearCall(call, true);
    this.stopRinging();
    this.settledListeners.clear();
    this.publish();
  }

  private publish(): void {
    const call = this.call;
    const live = call && call.phase !== 'ended' ? call : null;
    const next: CallLifecycleView = {
      overlay: live !== null && (live.phase === 'routing' || live.phase === 'deferred'),
      dialogOpen: call?.dialog != null,
      pageOpen: call?.page != null,
      bar: live?.phase === 'away' && live.connected ? { name: live.name } : null,
      callBusy: live !== null && live.phase !== 'ringing' && live.phase !== 'systemAnswered',
      hangingUp: this.hangingUp,
    };
    const current = this.state;
    const same =
      current.overlay === next.overlay &&
      current.dialogOpen === next.dialogOpen &&
      current.pageOpen === next.pageOpen &&
      current.callBusy === next.callBusy &&
      current.hangingUp === next.hangingUp &&
      (current.bar?.name ?? null) === (next.bar?.name ?? null);
    if (!same) this.setState(next);
  }
}
