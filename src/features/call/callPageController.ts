// State and timing of the call screen: answering, the connect watchdog, the call's time limit,
// the door button's countdown and the remote picture's size. The view only renders this.
import { ApiException } from '../../core/api/errors';
import type { LogOptions } from '../../core/debug';
import { errorText } from '../../core/format';
import type {
  EventStream,
  EventSubscription,
  SipCallEvent,
  SipCallEventType,
  VideoSize,
} from '../../core/sip';
import { globalTimers, StateStore, type Timers } from '../../core/state';
import { isDoorOpeningFailure } from '../../platform/methodChannel/types';

export const AUTO_ANSWER_DELAY_MS = 1200;
export const ANSWERED_VISUAL_DELAY_MS = 700;
/**
 * Counted from the moment the answer command is about to be sent. An automatic answer first waits
 * 1200 ms, so its timeout comes about 13,200 ms after answering began.
 */
export const CONNECT_WATCHDOG_MS = 12_000;
/**
 * Runs from the moment the page learns the call is active, not from the first ring or the tap on
 * answer.
 */
export const CALL_LIMIT_MS = 45_000;
export const END_NOTICE_MS = 2600;
export const FAILED_CLOSE_MS = 1500;
export const ANSWER_FAILED_CLOSE_MS = 1400;
export const DOOR_COOLDOWN_SECONDS = 10;
export const VIDEO_POLL_MS = 1000;
export const TRANSIENT_MESSAGE_MS = 4000;

export const CallTexts = {
  connecting: 'Conectando chamada...',
  connectingShort: 'Conectando...',
  inCall: 'Em chamada',
  ringing: 'Chamando...',
  receiving: 'Recebendo chamada',
  answerFailed: 'Falha ao atender',
  callFailed: 'Falha na chamada',
  connectTimeout: 'Não deu para conectar: a chamada já tinha sido encerrada.',
  answeredElsewhere: 'Alguém da sua casa já atendeu esta chamada.',
  callGone: 'Esta chamada já foi encerrada pelo visitante.',
  hangupFailed: 'Não foi possível encerrar a chamada. Tente novamente.',
} as const;

/** The part of the call service the call screen drives. */
export interface CallPageService {
  readonly events: EventStream<SipCallEvent>;
  /**
   * Lets the page notice a call that became active before it subscribed, and lets the watchdog
   * tell a real connection from a merely displayed one.
   */
  readonly lastCallEventType: SipCallEventType | null;
  answer(): Promise<void>;
  hangup(): Promise<void>;
  muteMicrophone(muted: boolean): Promise<void>;
  openDoor(options?: { doorExtension?: string | null }): Promise<void>;
  /**
   * Null means no size is known yet; such polls can lead to a keyframe request.
   */
  remoteVideoSize(): Promise<VideoSize | null>;
  requestKeyframe(): Promise<void>;
}

export interface CallPageLogger {
  log(type: string, options?: LogOptions): void;
}

export type CallPageTimers = Pick<Timers, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

/** Runs `callback` after the next drawn frame; answers a cancel function. */
export type AfterFrame = (callback: () => void) => () => void;

export interface CallPageOptions {
  name: string;
  initialStatus: string;
  /**
   * Only written to the log by this controller; the answering flow depends on autoAnswerOnReady.
   */
  requiresAnswer: boolean;
  /**
   * When false, the state starts as answered, so size polls reach the service from the first tick.
   */
  autoAnswerOnReady: boolean;
  canOpenDoor: boolean;
  /**
   * Replaces the service's openDoor when given. It should reject with an ApiException or a door
   * opening failure to cancel the countdown; other rejections let it run.
   */
  onOpenDoor?: (() => Promise<void>) | null;
  /**
   * The page ends a connected call after 45 s by itself (default). False when the app's call
   * lifecycle keeps that limit, so it runs whatever screen is shown.
   */
  limitCall?: boolean;
}

export interface CallPageDeps {
  callService: CallPageService;
  logger: CallPageLogger;
  timers?: CallPageTimers;
  afterFrame?: AfterFrame;
  /** Leaves the page (the navigator goes back); the page checks it is still shown first. */
  close: () => void;
}

/**
 * The id rises with each message, so the same text shown twice in a row still gives two distinct
 * messages.
 */
export interface TransientMessage {
  readonly id: number;
  readonly text: string;
}

export interface CallPageState {
  status: string;
  answered: boolean;
  answering: boolean;
  /**
   * Goes to true once and is not reset here; commands, the watchdog and the polls check it to stop
   * working while the page leaves.
   */
  closing: boolean;
  muted: boolean;
  doorCooldown: boolean;
  doorCooldownSeconds: number;
  remoteVideoSize: VideoSize | null;
  coverVideo: boolean;
  message: TransientMessage | null;
}

/**
 * Falls back to a zero-delay timeout where requestAnimationFrame does not exist. The check happens
 * on each call, not at load time.
 */
export const nextFrame: AfterFrame = (callback) => {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const handle = globalThis.requestAnimationFrame(() => callback());
    return () => globalThis.cancelAnimationFrame(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
};

/**
 * Combines user actions, SIP events and timers into one state. start() subscribes and begins
 * polling, the 'active' event stops the watchdog and starts the time limit, and the ways of ending
 * meet in closeCallPage(). Work resumed after an await or a timer checks mounted again, because
 * dispose() can run in between.
 */
export class CallPageController extends StateStore<CallPageState> {
  mounted = false;
  private readonly timers: CallPageTimers;
  private readonly afterFrame: AfterFrame;
  private subscription: EventSubscription | null = null;
  private doorCooldownTimer: unknown = null;
  private autoEndTimer: unknown = null;
  /**
   * Stays true after the timer fires, so a repeated 'active' event cannot begin a second limit.
   */
  private autoEndStarted = false;
  private connectWatchdog: unknown = null;
  private videoSizeTimer: unknown = null;
  private videoPolls = 0;
  /**
   * Kept out of the state because it only blocks repeated taps and needs no redraw.
   */
  private hangingUp = false;
  private messageIds = 0;
  /** One-shot timers and frame callbacks still pending, cancelled on dispose. */
  private readonly pending = new Set<() => void>();

  constructor(
    readonly options: CallPageOptions,
    private readonly deps: CallPageDeps,
  ) {
    super({
      status: options.initialStatus,
      answered: !options.autoAnswerOnReady,
      answering: false,
      closing: false,
      muted: false,
      doorCooldown: false,
      doorCooldownSeconds: 0,
      remoteVideoSize: null,
      coverVideo: true,
      message: null,
    });
    this.timers = deps.timers ?? globalTimers;
    this.afterFrame = deps.afterFrame ?? nextFrame;
  }

  /** Waiting for the page's own answer (or the system's) to connect. */
  get waitingSystemAnswer(): boolean {
    return this.options.autoAnswerOnReady && !this.state.answered;
  }

  /** Timers and subscriptions still held; zero after dispose. */
  get liveResources(): number {
    return (
      this.pending.size +
      [
        this.subscription,
        this.doorCooldownTimer,
        this.autoEndTimer,
        this.connectWatchdog,
        this.videoSizeTimer,
      ].filter((handle) => handle !== null).length
    );
  }

  /** The page is shown. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { options, deps } = this;
    this.watchRemoteVideoSize();
    deps.logger.log('call.page.init', {
      metadata: {
        requiresAnswer: options.requiresAnswer,
        autoAnswerOnReady: options.autoAnswerOnReady,
        initialStatus: options.initialStatus,
      },
    });
    this.subscription = deps.callService.events.listen((event) => this.onSipEvent(event));
    if (deps.callService.lastCallEventType === 'active') {
      // Waits a frame, so the state may have changed meanwhile. If an 'active' event arrived
      // first, answered is already true and startAutoEnd() returns at its own guard.
      this.onNextFrame(() => {
        if (!this.mounted) return;
        if (!this.state.answered) {
          deps.logger.log('call.page.already_active');
          this.onActive();
        } else {
          // Opened on a call that connected before the page existed: the limit still applies.
          this.startAutoEnd();
        }
      });
    }
    // Queued after the already-active check. With nextFrame the callbacks run in that order, so a
    // call found active is marked answered first and no answer command is sent for it.
    if (options.autoAnswerOnReady) this.onNextFrame(() => void this.autoAnswerAfterRouteReady());
  }

  /** The page is gone. Nothing reaches the call service: leaving by back navigation keeps the call. */
  dispose(): void {
    this.mounted = false;
    this.subscription?.cancel();
    this.subscription = null;
    this.stopDoorCooldownTimer();
    if (this.autoEndTimer !== null) this.timers.clearTimeout(this.autoEndTimer);
    this.autoEndTimer = null;
    if (this.videoSizeTimer !== null) this.timers.clearInterval(this.videoSizeTimer);
    this.videoSizeTimer = null;
    this.cancelWatchdog();
    // Iterates over a copy because each cancel function removes itself from the set.
    for (const cancel of [...this.pending]) cancel();
    this.pending.clear();
  }

  // ---- timing helpers -------------------------------------------------------------

  private later(ms: number, callback: () => void): void {
    const cancel = () => {
      this.timers.clearTimeout(handle);
      this.pending.delete(cancel);
    };
    // The entry is removed before the callback runs, so a fired timer no longer counts as live and
    // the callback may schedule new ones.
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(cancel);
      callback();
    }, ms);
    this.pending.add(cancel);
  }

  private wait(ms: number): Promise<void> {
    // If dispose() cancels the timer the promise stays unsettled, so the code after the await does
    // not run.
    return new Promise((resolve) => this.later(ms, resolve));
  }

  private onNextFrame(callback: () => void): void {
    // Starts as a no-op, and the entry is added before afterFrame is called. An afterFrame that
    // ran its callback at once would then still find the entry to remove, leaving nothing stale in
    // the set.
    let stop: () => void = () => {};
    const cancel = () => {
      stop();
      this.pending.delete(cancel);
    };
    this.pending.add(cancel);
    stop = this.afterFrame(() => {
      this.pending.delete(cancel);
      callback();
    });
  }

  private redraw(patch: Partial<CallPageState>): void {
    // For use after an await, when the page may already be gone; the patch is then dropped.
    if (this.mounted) this.setState(patch);
  }

  // ---- answering ---------------------------------------------------------------------

  async autoAnswerAfterRouteReady(): Promise<void> {
    const { logger, callService } = this.deps;
    if (!this.mounted || this.state.answered || this.state.answering || this.state.closing) return;
    this.setState({ answering: true, status: CallTexts.connecting });
    logger.log('call.page.auto_answer.waiting');
    await this.wait(AUTO_ANSWER_DELAY_MS);
    // An 'active' event or a close may have arrived during the 1200 ms wait, and answering is then
    // no longer needed.
    if (!this.mounted || this.state.answered || this.state.closing) return;
    // Armed before the command is sent, so it also covers an answer() that does not settle.
    this.startConnectWatchdog();
    logger.log('call.page.auto_answer.start');
    try {
      await callService.answer();
      // Success changes no state here: the page keeps showing that it is connecting until the
      // 'active' event arrives.
      logger.log('call.page.auto_answer.sent');
    } catch (error) {
      this.redraw({ answering: false });
      if (!this.mounted) return;
      logger.log('call.page.auto_answer.failed', { level: 'error', message: errorText(error) });
      this.setState({ status: CallTexts.answerFailed });
      this.later(ANSWER_FAILED_CLOSE_MS, () => this.closeCallPage());
    }
  }

  /** The "Atender" button. A failure is logged and leaves the button usable again. */
  answer = async (): Promise<void> => {
    const { logger, callService } = this.deps;
    if (this.state.answering || this.state.answered || this.state.closing) return;
    this.redraw({ answering: true, status: CallTexts.connectingShort });
    logger.log('call.page.answer.manual.start');
    this.startConnectWatchdog();
    try {
      await callService.answer();
    } catch (error) {
      this.redraw({ answering: false });
      logger.log('call.page.answer.manual.failed', { level: 'error', message: errorText(error) });
      return;
    }
    logger.log('call.page.answer.manual.sent');
    this.markAnsweredSoon();
  };

  private markAnsweredSoon(): void {
    // Changes only what is shown. The watchdog keeps running and the time limit waits for
    // 'active'. If answer() resolves after 300 ms, the page shows the call as connected at 1000
    // ms, yet without 'active' the watchdog still ends it at 12,000 ms.
    this.later(ANSWERED_VISUAL_DELAY_MS, () => {
      if (!this.mounted || this.state.closing || this.state.answered) return;
      this.setState({ answered: true, answering: false, status: CallTexts.inCall });
      this.deps.logger.log('call.page.answer.visual_active');
    });
  }

  private startConnectWatchdog(): void {
    // Drops an earlier watchdog, so at most one is armed and the full time starts again.
    this.cancelWatchdog();
    this.connectWatchdog = this.timers.setTimeout(() => {
      this.connectWatchdog = null;
      if (!this.mounted || this.state.closing) return;
      // Asks the service instead of state.answered, which markAnsweredSoon() may have set before
      // the call really connected.
      if (this.deps.callService.lastCallEventType === 'active') return;
      this.deps.logger.log('call.page.connect_timeout', { level: 'warn' });
      // Not awaited, so the notice appears at once even if the service is slow to respond.
      this.deps.callService.hangup().catch(() => {
        // The call is gone either way; the notice says so.
      });
      this.endWithNotice(CallTexts.connectTimeout);
    }, CONNECT_WATCHDOG_MS);
  }

  private cancelWatchdog(): void {
    if (this.connectWatchdog !== null) this.timers.clearTimeout(this.connectWatchdog);
    this.connectWatchdog = null;
  }

  // ---- call events -------------------------------------------------------------------

  private onSipEvent(event: SipCallEvent): void {
    if (!this.mounted) return;
    switch (event.type) {
      case 'ringing':
        this.setState({ status: CallTexts.ringing });
        return;
      case 'active':
        this.onActive();
        return;
      case 'ended':
        // For 'ended', displayName carries a reason code that selects a notice. Any other value,
        // null included, closes the page without one.
        if (event.displayName === 'answered_elsewhere') this.endWithNotice(CallTexts.answeredElsewhere);
        else if (event.displayName === 'call_gone') this.endWithNotice(CallTexts.callGone);
        else this.closeCallPage();
        return;
      case 'failed':
        // For 'failed', displayName is shown as the status text itself, with the general text used
        // when it is missing. It stays up for 1500 ms before the page closes.
        this.setState({ status: event.displayName || CallTexts.callFailed });
        this.later(FAILED_CLOSE_MS, () => this.closeCallPage());
        return;
      case 'registrationLost':
        this.closeCallPage();
        return;
      default:
        return;
    }
  }

  private onActive(): void {
    this.cancelWatchdog();
    this.setState({ answering: false, answered: true, status: CallTexts.inCall });
    this.startAutoEnd();
  }

  private startAutoEnd(): void {
    // Only an explicit false turns the limit off; leaving the option out keeps it on.
    if (this.autoEndStarted || this.options.limitCall === false) return;
    this.autoEndStarted = true;
    this.autoEndTimer = this.timers.setTimeout(() => {
      this.autoEndTimer = null;
      void this.hangupCall();
    }, CALL_LIMIT_MS);
  }

  /** End of the call's time limit. */
  private async hangupCall(): Promise<void> {
    this.deps.logger.log('call.auto_end.timeout');
    try {
      await this.deps.callService.hangup();
    } catch (error) {
      // The limit is over: the screen closes even when the service did not take the hang-up.
      this.deps.logger.log('call.auto_end.hangup_failed', { level: 'warning', message: errorText(error) });
    }
    // Does nothing if an event already began closing the page while the hang-up was on its way.
    this.closeCallPage();
  }

  private endWithNotice(text: string): void {
    if (this.state.closing || !this.mounted) return;
    this.cancelWatchdog();
    this.deps.logger.log('call.page.end_notice', { message: text });
    // Clearing answered also stops size requests. closing stays false while the notice is up and
    // turns true when closeCallPage() runs 2600 ms later.
    this.setState({ answered: false, answering: false, status: text });
    this.later(END_NOTICE_MS, () => this.closeCallPage());
  }

  private closeCallPage(): void {
    if (this.state.closing || !this.mounted) return;
    // Set before the frame is requested, so several reasons to close lead to one deps.close()
    // call. Waiting a frame gives the view a chance to draw the closing state first.
    this.setState({ closing: true });
    this.onNextFrame(() => {
      if (this.mounted) this.deps.close();
    });
  }

  // ---- actions -------------------------------------------------------------------------

  /** "Encerrar" and "Recusar": the page closes once the service took the hang-up. */
  hangup = async (): Promise<void> => {
    // A second tap while the first hang-up is on its way sends nothing.
    if (this.state.closing || this.hangingUp) return;
    this.hangingUp = true;
    try {
      await this.deps.callService.hangup();
    } catch (error) {
      this.deps.logger.log('call.page.hangup.failed', { level: 'warning', message: errorText(error) });
      this.showMessage(CallTexts.hangupFailed);
      return;
    } finally {
      // Also runs after the return in the catch block, so a failed hang-up can be tried again.
      this.hangingUp = false;
    }
    this.closeCallPage();
  };

  toggleMute = async (): Promise<void> => {
    if (this.state.closing) return;
    const muted = !this.state.muted;
    try {
      await this.deps.callService.muteMicrophone(muted);
    } catch {
      return;
    }
    // The new value is shown only after the service accepted it; a failure leaves the old one in
    // place.
    this.redraw({ muted });
  };

  openDoorWithCooldown = async (): Promise<void> => {
    if (this.state.doorCooldown || this.state.closing) return;
    // Set before the await, so a second tap is ignored while the door command is still on its way.
    this.redraw({ doorCooldown: true, doorCooldownSeconds: DOOR_COOLDOWN_SECONDS });
    try {
      const action = this.options.onOpenDoor;
      if (action) await action();
      else await this.deps.callService.openDoor();
    } catch (error) {
      // A door that refused (or never confirmed) did not open: no countdown as if it had.
      if (error instanceof ApiException || isDoorOpeningFailure(error)) {
        this.redraw({ doorCooldown: false, doorCooldownSeconds: 0 });
        this.showMessage(error.message);
        return;
      }
      // Other failures are the door station's business; the countdown still runs.
    }
    if (!this.mounted) return;
    this.stopDoorCooldownTimer();
    // The countdown starts once the door command has settled, not at the tap. Ticks take the
    // display from 10 to 9 and so on; the tenth reaches 0, stops the timer and frees the button. A
    // command that took 2 s therefore blocks the button for about 12 s.
    this.doorCooldownTimer = this.timers.setInterval(() => {
      const seconds = this.state.doorCooldownSeconds - 1;
      if (seconds <= 0) {
        this.stopDoorCooldownTimer();
        this.redraw({ doorCooldownSeconds: 0, doorCooldown: false });
      } else this.redraw({ doorCooldownSeconds: seconds });
    }, 1000);
  };

  private stopDoorCooldownTimer(): void {
    if (this.doorCooldownTimer !== null) this.timers.clearInterval(this.doorCooldownTimer);
    this.doorCooldownTimer = null;
  }

  /** Double tap on the picture: cropped fill or the video view's own fitting. */
  toggleCoverVideo = (): void => {
    this.redraw({ coverVideo: !this.state.coverVideo });
  };

  private showMessage(text: string): void {
    if (!this.mounted) return;
    const message = { id: ++this.messageIds, text };
    this.setState({ message });
    this.later(TRANSIENT_MESSAGE_MS, () => {
      // Compares the object itself, so an old timer cannot remove a newer message. With messages
      // at 0 and 3000 ms, the timer at 4000 ms leaves the second one alone, and it goes at 7000
      // ms.
      if (this.mounted && this.state.message === message) this.setState({ message: null });
    });
  }

  // ---- remote picture ---------------------------------------------------------------------

  private watchRemoteVideoSize(): void {
    if (this.videoSizeTimer !== null) return;
    // Keeps running after a size is found, so a later change of the picture's dimensions is
    // noticed too.
    this.videoSizeTimer = this.timers.setInterval(() => void this.pollRemoteVideoSize(), VIDEO_POLL_MS);
  }

  private async pollRemoteVideoSize(): Promise<void> {
    if (!this.mounted || this.state.closing) {
      if (this.videoSizeTimer !== null) this.timers.clearInterval(this.videoSizeTimer);
      this.videoSizeTimer = null;
      return;
    }
    if (!this.state.answered) return;
    this.videoPolls += 1;
    // Copied because another tick can raise the counter while this request is still waiting.
    const polls = this.videoPolls;
    const size = await this.deps.callService.remoteVideoSize();
    if (!size) {
      // Counts polls made while answered, whether or not they found a size. At one poll per second
      // without a picture, keyframes are requested at about the third and sixth second, and not
      // again after that.
      if (polls === 3 || polls === 6) {
        this.deps.logger.log('call.video.keyframe_requested', { metadata: { after: polls } });
        void this.deps.callService.requestKeyframe();
      }
      return;
    }
    const known = this.state.remoteVideoSize;
    // An unchanged size is skipped, so the steady polling neither redraws the page nor fills the
    // log.
    if (known && known.width === size.width && known.height === size.height) return;
    if (!this.mounted) return;
    this.setState({ remoteVideoSize: size });
    this.deps.logger.log('call.video.size', {
      metadata: { width: Math.round(size.width), height: Math.round(size.height) },
    });
  }
}
