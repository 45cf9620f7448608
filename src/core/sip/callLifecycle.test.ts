// The call lifecycle against random sequences of call events and user actions (fake timers), and
// the sequences that used to leave a screen, a dialog or an overlay behind.
import fc from 'fast-check';
import {
  CALL_LIMIT_MS,
  CALL_ROUTE_DELAY_MS,
  CallLifecycle,
  type CallLifecycleHost,
  type CallPageRequest,
  CONNECTING_CALL,
  ENDED_PAGE_GRACE_MS,
  IN_CALL,
} from './callLifecycle';
import { SipCallEvent, type SipCallEventType } from './events';

/**
 * A dialog as the lifecycle asked for it. The handlers stay callable after it closed, which lets a
 * test press a button too late.
 */
interface FakeDialog {
  callId: number;
  name: string;
  open: boolean;
  onAnswer: () => void;
  onDecline: () => void;
  close: () => void;
}

/**
 * A call screen with the request that opened it, so tests can check the name, the status and
 * whether it answers by itself.
 */
interface FakePage {
  request: CallPageRequest;
  open: boolean;
  close: () => void;
}

/**
 * A promise settled from outside, used wherever the test decides when a dialog closes, a page
 * closes or a pending call is delivered.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  // Holds a no-op just until the next statement: the Promise constructor runs its callback at
  // once, so the real resolve is in place before the function returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Plays everything around the lifecycle: tone, dialogs, pages, notices and the call service. Tests
 * set the flags to shape the situation and read the lists and counters to see what the lifecycle
 * did.
 */
class FakeHost {
  /**
   * Whether the ring tone sounds now, not how often it was started.
   */
  ringing = false;
  foreground = true;
  ready = true;
  openingGate = false;
  hangupFails = false;
  /**
   * Closed dialogs and pages stay in these lists. Use openDialogs() and openPages() for what is on
   * screen, and the lists themselves to prove that nothing was ever opened.
   */
  dialogs: FakeDialog[] = [];
  pages: FakePage[] = [];
  notices: string[] = [];
  /**
   * Counts attempts, failed ones included: one failure followed by one success makes 2.
   */
  hangups = 0;
  /**
   * The call service's side: a call it rings that nobody answered or declined yet (set when the
   * app took an incoming call as ringing; cleared by an answer, a hang-up or the call's end).
   */
  serviceRinging = false;
  /**
   * Requests for a pending call that are not answered yet, oldest first.
   */
  pending: Array<Deferred<SipCallEvent | null>> = [];
  logs: string[] = [];

  readonly host: CallLifecycleHost = {
    startRinging: async () => {
      this.ringing = true;
    },
    stopRinging: async () => {
      this.ringing = false;
    },
    hangup: async () => {
      this.hangups += 1;
      // Cleared before the possible throw, so in this model a failed hang-up also stops the
      // service's ringing.
      this.serviceRinging = false;
      if (this.hangupFails) throw new Error('sem conexão');
    },
    // Stays open until the test resolves it, so other events can overtake the answer, as they can
    // on a real device.
    consumePendingCall: () => {
      const d = deferred<SipCallEvent | null>();
      this.pending.push(d);
      return d.promise;
    },
    showIncomingDialog: (callId, name, actions) => {
      const closed = deferred<unknown>();
      const dialog: FakeDialog = {
        callId,
        name,
        open: true,
        onAnswer: actions.onAnswer,
        onDecline: actions.onDecline,
        close: () => {
          // Closing twice does nothing, so the lifecycle and the test may both close the same
          // dialog.
          if (!dialog.open) return;
          dialog.open = false;
          closed.resolve(undefined);
        },
      };
      this.dialogs.push(dialog);
      // The lifecycle gets the same close function as the test. Either way the closed promise
      // settles, and that is how the lifecycle learns that the dialog went.
      return { closed: closed.promise, close: dialog.close };
    },
    openCallPage: (request) => {
      const closed = deferred<void>();
      const page: FakePage = {
        request,
        open: true,
        // Also plays the user's Back: nothing but the closed promise tells the lifecycle that the
        // screen was left.
        close: () => {
          if (!page.open) return;
          page.open = false;
          closed.resolve();
        },
      };
      this.pages.push(page);
      return { closed: closed.promise, close: page.close };
    },
    notify: (text) => {
      this.notices.push(text);
    },
    isForeground: () => this.foreground,
    isReady: () => this.ready,
    isOpeningGate: () => this.openingGate,
    afterFrame: (callback) => {
      // A frame is a 16 ms timer here. It runs under the fake clock, and a frame that was never
      // cancelled shows up in jest.getTimerCount().
      const handle = setTimeout(callback, 16);
      return () => clearTimeout(handle);
    },
    log: (type) => {
      this.logs.push(type);
    },
    timers: {
      // The globals are looked up at each call, so the lifecycle gets Jest's fake timers.
      // Date.now() below is faked as well and moves together with them.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    },
  };

  openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  openPages(): FakePage[] {
    return this.pages.filter((p) => p.open);
  }
}

/**
 * displayName doubles as the reason of an end or the text of a debug event, so ev('ended',
 * 'call_gone') names no visitor.
 */
const ev = (type: SipCallEventType, displayName: string | null = null, bySystem = false) =>
  new SipCallEvent(type, displayName, bySystem);

/** Lets the promise callbacks of what just happened run (fake timers do not move). */
async function flush(): Promise<void> {
  // One turn runs the callbacks already queued, and those may queue more. Five turns cover short
  // chains, such as a page that closes, the lifecycle reacting and the host's promise settling.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Flushes first, so that timers started by waiting callbacks exist before the clock moves, and
 * again afterwards, so that the reactions to the timers are done when the test looks.
 */
async function advance(ms: number): Promise<void> {
  await flush();
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * Rejections nobody caught, such as a failed hang-up the lifecycle forgot to handle. Without this
 * list they would not count against the property that caused them.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the listener pushes to this same array.
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // Needs the same function reference that was added, or listeners would pile up from test to
  // test.
  process.off('unhandledRejection', onUnhandled);
  jest.useRealTimers();
});

function setup() {
  const fake = new FakeHost();
  const lifecycle = new CallLifecycle(fake.host);
  return { fake, lifecycle };
}

// ---- random sequences ---------------------------------------------------------------------

type Command =
  | { kind: 'incoming'; call: number }
  | { kind: 'active'; call: number; bySystem: boolean }
  | { kind: 'ended'; reason: string }
  | { kind: 'failed' }
  | { kind: 'registrationLost' }
  | { kind: 'callkit' }
  | { kind: 'answer'; stale: boolean }
  | { kind: 'decline'; stale: boolean }
  | { kind: 'back' }
  | { kind: 'pageAnswer' }
  | { kind: 'barReturn' }
  | { kind: 'barHangup' }
  | { kind: 'consume' }
  | { kind: 'pendingAnswer'; type: 'incoming' | 'active' | 'none'; bySystem: boolean }
  | { kind: 'lifecycle'; foreground: boolean }
  | { kind: 'ready' }
  | { kind: 'hangupFails'; fails: boolean }
  | { kind: 'advance'; ms: number };

/**
 * Just three numbers, so long sequences repeat a visitor as well as change to another one.
 */
const callId = fc.integer({ min: 1, max: 3 });
/**
 * Invalid orders are wanted: an end without a call, an answer without a dialog, two calls at once.
 * The time steps include 0, CALL_ROUTE_DELAY_MS and CALL_LIMIT_MS themselves, so that timers also
 * fall due exactly on an edge.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  callId.map((call) => ({ kind: 'incoming' as const, call })),
  fc.record({ kind: fc.constant('active' as const), call: callId, bySystem: fc.boolean() }),
  fc
    .constantFrom('answered_elsewhere', 'call_gone', 'hangup', 'connection_lost')
    .map((reason) => ({ kind: 'ended' as const, reason })),
  fc.constant({ kind: 'failed' as const }),
  fc.constant({ kind: 'registrationLost' as const }),
  fc.constant({ kind: 'callkit' as const }),
  fc.boolean().map((stale) => ({ kind: 'answer' as const, stale })),
  fc.boolean().map((stale) => ({ kind: 'decline' as const, stale })),
  fc.constant({ kind: 'back' as const }),
  fc.constant({ kind: 'pageAnswer' as const }),
  fc.constant({ kind: 'barReturn' as const }),
  fc.constant({ kind: 'barHangup' as const }),
  fc.constant({ kind: 'consume' as const }),
  fc.record({
    kind: fc.constant('pendingAnswer' as const),
    type: fc.constantFrom('incoming' as const, 'active' as const, 'none' as const),
    bySystem: fc.boolean(),
  }),
  fc.boolean().map((foreground) => ({ kind: 'lifecycle' as const, foreground })),
  fc.constant({ kind: 'ready' as const }),
  fc.boolean().map((fails) => ({ kind: 'hangupFails' as const, fails })),
  fc
    .constantFrom(0, 50, 200, CALL_ROUTE_DELAY_MS, 600, 1_500, 3_000, 13_000, CALL_LIMIT_MS)
    .map((ms) => ({ kind: 'advance' as const, ms })),
);

/**
 * Commands that must leave no dialog open, whatever came before them.
 */
const END_KINDS = new Set(['ended', 'failed', 'registrationLost']);

/**
 * Applies one command and keeps the model's serviceRinging in step. A command with nothing to act
 * on, such as 'back' without a page, does nothing, so any random order is a valid run.
 */
async function run(fake: FakeHost, lifecycle: CallLifecycle, c: Command): Promise<void> {
  // Compared after the command to see whether it opened a dialog. The list never shrinks, so 2
  // before and 3 after means a new one.
  const dialogsBefore = fake.dialogs.length;
  // Tells a kept call that was taken over, which changes the phase, from one that was dropped as
  // stale.
  const phaseBefore = lifecycle.phase;
  // What reaches the call service clears its ringing call: it connected, ended, or was answered.
  if (['active', 'ended', 'failed', 'registrationLost', 'callkit'].includes(c.kind))
    fake.serviceRinging = false;
  switch (c.kind) {
    case 'incoming':
      lifecycle.handleEvent(ev('incoming', `Visitante ${c.call}`));
      break;
    case 'active':
      lifecycle.handleEvent(ev('active', `Visitante ${c.call}`, c.bySystem));
      break;
    case 'ended':
      lifecycle.handleEvent(ev('ended', c.reason));
      break;
    case 'failed':
      lifecycle.handleEvent(ev('failed', 'Request Terminated'));
      break;
    case 'registrationLost':
      lifecycle.handleEvent(ev('registrationLost'));
      break;
    case 'callkit':
      // The system call screen's answer arrives as a debug event with this text, not as a type of
      // its own.
      lifecycle.handleEvent(ev('debug', 'callkit.answer'));
      break;
    case 'answer':
    case 'decline': {
      // A stale press is a late tap on a dialog that already went.
      const pool = c.stale ? fake.dialogs.filter((d) => !d.open) : fake.openDialogs();
      // The newest one of the pool, or undefined when the pool is empty.
      const dialog = pool[pool.length - 1];
      if (dialog) (c.kind === 'answer' ? dialog.onAnswer : dialog.onDecline)();
      break;
    }
    case 'back':
      // Closes the page without a word to the lifecycle, as a user leaving the screen would.
      fake.openPages()[0]?.close();
      break;
    case 'pageAnswer': {
      // The screen that answers by itself sends its answer, telling the lifecycle first.
      const page = fake.openPages()[0];
      // A screen opened for a call already in progress has no answer to send, so the command skips
      // it.
      if (page?.request.autoAnswerOnReady) {
        lifecycle.pageAnswered();
        fake.serviceRinging = false;
      }
      break;
    }
    case 'barReturn':
      lifecycle.returnToCall();
      break;
    case 'barHangup':
      lifecycle.hangUpFromBar();
      break;
    case 'consume':
      // Not awaited: the promise can stay open until a later 'pendingAnswer' command, and waiting
      // here would block the run.
      void lifecycle.consumePendingCall('resumed');
      break;
    case 'pendingAnswer': {
      // Answers the oldest open request, possibly many commands after it was made; null stands for
      // no call waiting.
      const next = fake.pending.shift();
      next?.resolve(c.type === 'none' ? null : ev(c.type, 'Pendente', c.bySystem));
      break;
    }
    case 'lifecycle':
      fake.foreground = c.foreground;
      // Going to the background just changes the flag the lifecycle asks for; coming back is also
      // announced.
      if (c.foreground) lifecycle.resumed();
      break;
    case 'ready':
      // Readiness goes one way: no command takes it back, so a run that starts ready stays so.
      fake.ready = true;
      lifecycle.openDeferredIfReady();
      break;
    case 'hangupFails':
      fake.hangupFails = c.fails;
      break;
    case 'advance':
      await advance(c.ms);
      // Time alone needs none of the model updates below, and advance() has already flushed.
      return;
  }
  // Dialogs may open in promise callbacks, so these must run before the count is compared.
  await flush();
  // A fresh dialog for a fresh call: the service now rings it.
  if ((c.kind === 'incoming' || c.kind === 'pendingAnswer') && fake.dialogs.length > dialogsBefore) {
    fake.serviceRinging = true;
  }
  // A kept call the system had connected, taken over by the app: the ring is over.
  if (c.kind === 'pendingAnswer' && c.type === 'active' && lifecycle.phase !== phaseBefore) {
    fake.serviceRinging = false;
  }
}

/**
 * Holds after each command, not just at the end, so a state that is wrong for a moment between two
 * commands is caught too.
 */
function checkInvariants(fake: FakeHost, lifecycle: CallLifecycle, last: Command): void {
  const dialogs = fake.openDialogs();
  const pages = fake.openPages();
  // Never two dialogs or two call screens, for one call or for several.
  expect(dialogs.length).toBeLessThanOrEqual(1);
  expect(pages.length).toBeLessThanOrEqual(1);
  // A dialog closes when its call ends.
  if (END_KINDS.has(last.kind)) expect(dialogs).toEqual([]);
  // The ring tone sounds only with the dialog.
  if (fake.ringing) expect(dialogs.length).toBe(1);
  // No call is left ringing at the service without a dialog or a screen to answer or decline it.
  if (fake.serviceRinging) expect(dialogs.length + pages.length).toBe(1);
  // What the lifecycle tells the interface, checked against what the fake host really shows.
  const view = lifecycle.state;
  // No overlay without a scheduled opening of the screen, and never over the screen.
  if (view.overlay) {
    expect(lifecycle.routePending).toBe(true);
    expect(view.pageOpen).toBe(false);
  }
  // The bar stands for a screen that is not shown.
  if (view.bar) expect(pages).toEqual([]);
  // The published flags must agree with the host in both directions; a flag left true would block
  // the interface with nothing on screen.
  expect(view.dialogOpen).toBe(dialogs.length === 1);
  expect(view.pageOpen).toBe(pages.length === 1);
  // A shown dialog or screen belongs to the current call.
  for (const item of [...dialogs.map((d) => d.callId), ...pages.map((p) => p.request.callId)]) {
    // After a new call starts, a leftover of the old one fails here because it carries the earlier
    // id.
    expect(item).toBe(lifecycle.currentCallId);
  }
}

describe('random sequences of call events and actions', () => {
  it('keep one dialog and one screen at most, and leave nothing behind once the call ends', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(command, { minLength: 1, maxLength: 40 }),
        fc.boolean(),
        async (commands, startsReady) => {
          // All runs share one test, so beforeEach does not run between them. A run that failed
          // midway, also while fast-check shrinks it, would leave timers that spoil the count of
          // the next.
          jest.clearAllTimers();
          const { fake, lifecycle } = setup();
          // When false, the lifecycle has to hold back its screen until a 'ready' command comes,
          // which may be never.
          fake.ready = startsReady;
          for (const c of commands) {
            await run(fake, lifecycle, c);
            checkInvariants(fake, lifecycle, c);
          }
          // The call ends for good: whatever was pending answers late, the screens have their time.
          lifecycle.handleEvent(ev('ended', 'call_gone'));
          await flush();
          // Every request still open now delivers a ring that is older than the end. None of them
          // may bring a dialog back.
          for (const pending of fake.pending.splice(0)) pending.resolve(ev('incoming', 'Atrasada'));
          // An ended call's screen may stay for the grace time to show its notice, so the checks
          // wait until that has passed.
          await advance(ENDED_PAGE_GRACE_MS + 1_000);
          expect(fake.openDialogs()).toEqual([]);
          expect(fake.openPages()).toEqual([]);
          expect(fake.ringing).toBe(false);
          expect(lifecycle.state).toMatchObject({
            overlay: false,
            bar: null,
            callBusy: false,
            dialogOpen: false,
            pageOpen: false,
          });
          lifecycle.dispose();
          await flush();
          // Two counts on purpose: the lifecycle's own, and Jest's, which also sees frames
          // scheduled through the host.
          expect(lifecycle.liveTimers).toBe(0);
          expect(jest.getTimerCount()).toBe(0);
          // A failing hang-up may have been switched on in this run, and even then each rejection
          // must have been handled.
          expect(unhandled).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('stop every timer and close the dialog on dispose, whatever was going on', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 25 }), async (commands) => {
        jest.clearAllTimers();
        const { fake, lifecycle } = setup();
        for (const c of commands) await run(fake, lifecycle, c);
        // No end event comes first, so dispose may meet a ringing dialog, an open screen, a
        // scheduled opening or a collection still waiting, and has to clear them by itself.
        lifecycle.dispose();
        await flush();
        expect(jest.getTimerCount()).toBe(0);
        expect(fake.openDialogs()).toEqual([]);
        expect(fake.openPages()).toEqual([]);
        expect(fake.ringing).toBe(false);
        // Nothing reacts any more.
        lifecycle.handleEvent(ev('incoming', 'Depois'));
        lifecycle.handleEvent(ev('active', 'Depois'));
        // Lets time pass, since an 'active' event opens its screen after a delay and would not
        // show a page at once.
        await advance(1_000);
        expect(fake.openDialogs()).toEqual([]);
        expect(fake.openPages()).toEqual([]);
        expect(unhandled).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});

// ---- the sequences that used to leave things behind ---------------------------------------------

describe('a call that becomes active and ends within the settling delay', () => {
  it.each([
    ['ended', ev('ended', 'call_gone')],
    ['failed', ev('failed', 'Request Terminated')],
    ['registrationLost', ev('registrationLost')],
  ])('opens no screen when it is %s', async (_label, end) => {
    const { fake, lifecycle } = setup();
    lifecycle.handleEvent(ev('active', 'Bloco A'));
    // 100 ms before the screen is due: the overlay already covers the wait, and no page exists
    // yet.
    await advance(CALL_ROUTE_DELAY_MS - 100);
    expect(lifecycle.state.overlay).toBe(true);
    lifecycle.handleEvent(end);
    await advance(2_000);
    // Checks the full list, so even a screen that opened and closed again would fail.
    expect(fake.pages).toEqual([]);
    expect(lifecycle.state.overlay).toBe(false);
    // The next visitor rings as usual.
    lifecycle.handleEvent(ev('incoming', 'Bloco B'));
    await flush();
    expect(fake.openDialogs().map((d) => d.name)).toEqual(['Bloco B']);
    expect(fake.ringing).toBe(true);
  });

  it('opens no screen when it ended while the app was away and the app comes back', async () => {
    const { fake, lifecycle } = setup();
    fake.foreground = false;
    lifecycle.handleEvent(ev('active', 'Bloco A'));
    // The delay runs out in the background, so the opening is held back for the return. The end
    // that follows must drop it, or resumed() would open a screen for a dead call.
    await advance(CALL_ROUTE_DELAY_MS + 100);
    lifecycle.handleEvent(ev('ended', 'hangup'));
    fake.foreground = true;
    lifecycle.resumed();
    await advance(2_000);
    expect(fake.pages).toEqual([]);
    expect(lifecycle.state.overlay).toBe(false);
  });
});

describe('a call answered by the system while its dialog is shown', () => {
  it('leaves no overlay when its screen is left before any end', async () => {
    const { fake, lifecycle } = setup();
    lifecycle.handleEvent(ev('incoming', 'Portaria'));
    await flush();
    const dialog = fake.openDialogs()[0]!;
    // The true flag says that the system answered. The event belongs to the ringing call and does
    // not start a second one, which is why callId stays 1 below.
    lifecycle.handleEvent(ev('active', 'Portaria', true));
    await advance(100);
    // The dialog went with the ring; a late "Atender" on it does nothing.
    expect(dialog.open).toBe(false);
    // Must not open a second screen: the list below still holds exactly one request.
    dialog.onAnswer();
    await advance(CALL_ROUTE_DELAY_MS);
    expect(fake.pages.map((p) => p.request)).toEqual([
      { callId: 1, name: 'Portaria', initialStatus: CONNECTING_CALL, autoAnswerOnReady: true },
    ]);
    expect(lifecycle.state.overlay).toBe(false);
    // Left while the call is connected, so the call itself goes on and needs another way to be
    // reached.
    fake.openPages()[0]!.close();
    await flush();
    expect(lifecycle.state.overlay).toBe(false);
    // Connected and not shown: the bar offers the way back and the way out.
    expect(lifecycle.state.bar).toEqual({ name: 'Portaria' });
  });

  it('leaves no overlay when the screen gives up before the call connected', async () => {
    const { fake, lifecycle } = setup();
    lifecycle.handleEvent(ev('incoming', 'Portaria'));
    await flush();
    // Answering from the dialog opens the screen at once; just the promise callbacks have to run,
    // not the settling delay.
    fake.openDialogs()[0]!.onAnswer();
    await flush();
    expect(fake.openPages()).toHaveLength(1);
    // The screen answered; its connect watchdog closes it, and no end event follows.
    lifecycle.pageAnswered();
    fake.openPages()[0]!.close();
    await advance(1_000);
    expect(lifecycle.state).toMatchObject({ overlay: false, bar: null, callBusy: false });
    // A new ring must be taken as usual, which fails if the abandoned call still counts as busy.
    lifecycle.handleEvent(ev('incoming', 'Outro visitante'));
    await flush();
    expect(fake.openDialogs().map((d) => d.name)).toEqual(['Outro visitante']);
  });
});

describe('a call whose screen is left before it answered', () => {
  // Rings, answers from the dialog and leaves the screen without pageAnswered(). The service
  // therefore still has an unanswered call, and the tests below start from there.
  async function leftBeforeAnswer() {
    const setupResult = setup();
    const { fake, lifecycle } = setupResult;
    lifecycle.handleEvent(ev('incoming', 'Portaria'));
    await flush();
    fake.openDialogs()[0]!.onAnswer();
    await flush();
    expect(fake.ringing).toBe(false);
    // Back before the screen's automatic answer went out.
    fake.openPages()[0]!.close();
    await flush();
    return setupResult;
  }

  it('rings again with one dialog, as a fresh ring would', async () => {
    const { fake, lifecycle } = await leftBeforeAnswer();
    // The same call id on a second dialog object: the call is offered again, not replaced by a new
    // one.
    expect(fake.openDialogs().map((d) => [d.callId, d.name])).toEqual([[1, 'Portaria']]);
    expect(fake.ringing).toBe(true);
    // Leaving the screen is not declining, so the visitor's call must not be hung up.
    expect(fake.hangups).toBe(0);
    expect(lifecycle.phase).toBe('ringing');
    expect(lifecycle.state).toMatchObject({ dialogOpen: true, pageOpen: false, overlay: false, bar: null });
    // Nothing else opens by itself meanwhile.
    await advance(CALL_LIMIT_MS);
    expect(fake.openDialogs()).toHaveLength(1);
    expect(fake.openPages()).toEqual([]);
  });

  it('declines from the dialog that came back', async () => {
    const { fake, lifecycle } = await leftBeforeAnswer();
    fake.openDialogs()[0]!.onDecline();
    await flush();
    expect(fake.hangups).toBe(1);
    expect(fake.openDialogs()).toEqual([]);
    expect(fake.ringing).toBe(false);
    expect(lifecycle.phase).toBe('ended');
  });

  it('answers from the dialog that came back, with a screen that answers by itself', async () => {
    const { fake } = await leftBeforeAnswer();
    // openDialogs()[0] is the second dialog here; the first one is closed and no longer in that
    // result.
    fake.openDialogs()[0]!.onAnswer();
    await flush();
    expect(fake.openPages().map((p) => p.request)).toEqual([
      { callId: 1, name: 'Portaria', initialStatus: CONNECTING_CALL, autoAnswerOnReady: true },
    ]);
    expect(fake.openDialogs()).toEqual([]);
    expect(fake.ringing).toBe(false);
  });

  it('closes the dialog that came back when the visitor gives up', async () => {
    const { fake, lifecycle } = await leftBeforeAnswer();
    lifecycle.handleEvent(ev('ended', 'call_gone'));
    await flush();
    expect(fake.openDialogs()).toEqual([]);
    expect(fake.ringing).toBe(false);
    expect(fake.notices).toEqual(['Esta chamada já foi encerrada pelo visitante.']);
  });

  it('rings again when its screen could not open', async () => {
    const { fake, lifecycle } = setup();
    // Kept so that the working version can be put back for the second attempt.
    const open = fake.host.openCallPage;
    fake.host.openCallPage = () => {
      throw new Error('sem navegação');
    };
    lifecycle.handleEvent(ev('incoming', 'Portaria'));
    await flush();
    fake.openDialogs()[0]!.onAnswer();
    await flush();
    expect(fake.logs).toContain('call.route.failed');
    // The first dialog closed with the answer, and the second one opened because the screen
    // failed. Without it the call would ring at the service with nothing to answer or decline it.
    expect(fake.dialogs.map((d) => [d.name, d.open])).toEqual([
      ['Portaria', false],
      ['Portaria', true],
    ]);
    expect(fake.ringing).toBe(true);
    // Navigation works again, and the dialog that came back must lead to a normal screen that
    // answers by itself.
    fake.host.openCallPage = open;
    fake.openDialogs()[0]!.onAnswer();
    await flush();
    expect(fake.openPages().map((p) => p.request.autoAnswerOnReady)).toEqual([true]);
  });

  // Two ways in which a call is already answered when its screen closes. Ringing again would then
  // offer a call that has been taken.
  const answeredScreens: Array<[string, (fake: FakeHost, lifecycle: CallLifecycle) => Promise<void>]> = [
    [
      'the screen had sent its answer',
      async (fake, lifecycle) => {
        lifecycle.handleEvent(ev('incoming', 'Portaria'));
        await flush();
        fake.openDialogs()[0]!.onAnswer();
        await flush();
        lifecycle.pageAnswered();
      },
    ],
    [
      'the system call screen answered it',
      async (_fake, lifecycle) => {
        // The system's answer comes before the app hears of the call. The ring that follows then
        // leads to a screen after the settling delay instead of to a dialog.
        lifecycle.handleEvent(ev('debug', 'callkit.answer'));
        lifecycle.handleEvent(ev('incoming', 'Portaria'));
        await advance(CALL_ROUTE_DELAY_MS + 50);
      },
    ],
  ];
  it.each(answeredScreens)('shows no dialog again when %s', async (_label, answer) => {
    const { fake, lifecycle } = setup();
    await answer(fake, lifecycle);
    expect(fake.openPages()).toHaveLength(1);
    fake.openPages()[0]!.close();
    await flush();
    expect(fake.dialogs.filter((d) => d.open)).toEqual([]);
    expect(fake.ringing).toBe(false);
    // Once connected, the call goes on under the bar.
    lifecycle.handleEvent(ev('active', 'Portaria'));
    await advance(CALL_ROUTE_DELAY_MS + 50);
    // Closes the newest screen if one is open; the optional call lets both cases share this step,
    // whether or not the connection brought a screen back.
    fake.openPages().at(-1)?.close();
    await flush();
    expect(lifecycle.state.bar).toEqual({ name: 'Portaria' });
    expect(fake.openDialogs()).toEqual([]);
  });
});

describe('a pending call collected on resume', () => {
  it('shows no dialog when the call ended while the answer was on its way', async () => {
    const { fake, lifecycle } = setup();
    // Not awaited, since it cannot finish before the pending request is resolved below. That gap
    // is where the end slips in.
    const collecting = lifecycle.consumePendingCall('resumed');
    lifecycle.handleEvent(ev('ended', 'call_gone'));
    // The service's answer was true when it was asked for, but the end has overtaken it, so the
    // ring has to be dropped.
    fake.pending[0]!.resolve(ev('incoming', 'Portaria'));
    await collecting;
    await flush();
    expect(fake.dialogs).toEqual([]);
    expect(fake.ringing).toBe(false);
    // The log entry carries the label passed to consumePendingCall, here 'resumed'.
    expect(fake.logs).toContain('sip.pending.resumed.stale');
  });

  it('shows the dialog when nothing happened meanwhile', async () => {
    const { fake, lifecycle } = setup();
    const collecting = lifecycle.consumePendingCall('resumed');
    // The same answer as in the test above but with no end before it, so dropping each late answer
    // would be wrong too.
    fake.pending[0]!.resolve(ev('incoming', 'Portaria'));
    await collecting;
    await flush();
    expect(fake.openDialogs().map((d) => d.name)).toEqual(['Portaria']);
    expect(fake.ringing).toBe(true);
  });

  it('keeps a call answered by the system before the start ended until it is ready', async () => {
    const { fake, lifecycle } = setup();
    fake.ready = false;
    const collecting = lifecycle.consumePendingCall('init');
    fake.pending[0]!.resolve(ev('active', 'Portaria', true));
    await collecting;
    // However long the start takes, the overlay stands in for the screen and no page opens before
    // the host is ready.
    await advance(2_000);
    expect(lifecycle.state.overlay).toBe(true);
    expect(fake.pages).toEqual([]);
    fake.ready = true;
    // Readiness is not polled; this call takes up the kept opening, which then goes through the
    // settling delay.
    lifecycle.openDeferredIfReady();
    await advance(CALL_ROUTE_DELAY_MS + 50);
    expect(fake.openPages().map((p) => p.request.autoAnswerOnReady)).toEqual([true]);
    expect(lifecycle.state.overlay).toBe(false);
  });
});

describe('timings and rules of a call', () => {
  it('opens one screen for two active events within the delay, with the later name', async () => {
    const { fake, lifecycle } = setup();
    lifecycle.handleEvent(ev('active', 'Primeiro'));
    await advance(200);
    lifecycle.handleEvent(ev('active', 'Segundo'));
    await advance(CALL_ROUTE_DELAY_MS);
    // One request with callId 1: the second event updates the name of the same call and does not
    // start another. Nobody still has to answer it, so the screen opens as IN_CALL without an
    // automatic answer.
    expect(fake.pages.map((p) => p.request)).toEqual([
      { callId: 1, name: 'Segundo', initialStatus: IN_CALL, autoAnswerOnReady: false },
    ]);
  });

  it('waits for the foreground before it opens the screen', async () => {
    const { fake, lifecycle } = setup();
    fake.foreground = false;
    lifecycle.handleEvent(ev('active', 'Portaria'));
    // The opening is held back, not dropped, and the overlay stays as the sign that it is still
    // due.
    await advance(5_000);
    expect(fake.pages).toEqual([]);
    expect(lifecycle.state.overlay).toBe(true);
    fake.foreground = true;
    lifecycle.resumed();
    await advance(CALL_ROUTE_DELAY_MS + 50);
    expect(fake.openPages()).toHaveLength(1);
  });

  it('hangs a connected call up after 45 seconds although its screen was left', async () => {
    const { fake, lifecycle } = setup();
    lifecycle.handleEvent(ev('incoming', 'Portaria'));
    await flush();
    fake.openDialogs()[0]!.onAnswer();
    await flush();
    lifecycle.handleEvent(ev('active', 'Portaria'));
    await advance(1_000);
    fake.openPages()[0]!.close();
    await flush();
    expect(lifecycle.state.bar).toEqual({ name: 'Portaria' });
    // With the 1 000 ms above this makes CALL_LIMIT_MS - 100 since the call connected, so nothing
    // is hung up yet. The next 200 ms pass the limit by 100. Leaving the screen must not stop or
    // restart that count.
    await advance(CALL_LIMIT_MS - 1_100);
    expect(fake.hangups).toBe(0);
    await advance(200);
    expect(fake.hangups).toBe(1);
    expect(lifecycle.state.bar).toBeNull();
    expect(lifecycle.state.callBusy).toBe(false);
  });

  it('brings the screen back from the bar and hangs up from it', async () => {
    const { fake, lifecycle } = setup();
    lifecycle.handleEvent(ev('active', 'Portaria'));
    await advance(CALL_ROUTE_DELAY_MS + 50);
    fake.openPages()[0]!.close();
    await flush();
    lifecycle.returnToCall();
    await flush();
    // The screen comes back without the settling delay and as IN_CALL, because the call is already
    // connected and must not be answered again.
    expect(fake.openPages().map((p) => p.request.initialStatus)).toEqual([IN_CALL]);
    expect(lifecycle.state.bar).toBeNull();
    fake.openPages()[0]!.close();
    await flush();
    fake.hangupFails = true;
    lifecycle.hangUpFromBar();
    await flush();
    expect(fake.notices).toEqual(['Não foi possível encerrar a chamada. Tente novamente.']);
    // The bar survives a failed hang-up: the call may still be running, and this is the user's way
    // to try again.
    expect(lifecycle.state.bar).toEqual({ name: 'Portaria' });
    fake.hangupFails = false;
    lifecycle.hangUpFromBar();
    await flush();
    // Both attempts are counted, the failed one and the one that worked.
    expect(fake.hangups).toBe(2);
    expect(lifecycle.state.bar).toBeNull();
  });

  it('tells who answered elsewhere only while the dialog is shown', async () => {
    const { fake, lifecycle } = setup();
    lifecycle.handleEvent(ev('incoming', 'Portaria'));
    await flush();
    lifecycle.handleEvent(ev('ended', 'answered_elsewhere'));
    await flush();
    // The same end once more, now with no dialog on screen. It must stay silent, so the list below
    // holds one notice and not two.
    lifecycle.handleEvent(ev('ended', 'answered_elsewhere'));
    await flush();
    expect(fake.notices).toEqual(['Alguém da sua casa já atendeu esta chamada.']);
    expect(fake.openDialogs()).toEqual([]);
  });

  it('keeps the cooldown for 5 seconds after a call ended or failed', async () => {
    const { lifecycle } = setup();
    expect(lifecycle.cooldownActive()).toBe(false);
    lifecycle.handleEvent(ev('failed', 'x'));
    // 4 900 ms is still inside the 5 seconds; 200 more makes 5 100 and is past them.
    await advance(4_900);
    expect(lifecycle.cooldownActive()).toBe(true);
    await advance(200);
    expect(lifecycle.cooldownActive()).toBe(false);
  });

  it('closes an ended call’s screen before the next call’s opens', async () => {
    const { fake, lifecycle } = setup();
    lifecycle.handleEvent(ev('active', 'Primeiro'));
    await advance(CALL_ROUTE_DELAY_MS + 50);
    lifecycle.handleEvent(ev('ended', 'call_gone'));
    // Short enough to stay within the grace time, so the ended call's screen is still open.
    await advance(500);
    // Still showing its end notice when the next visitor's call is answered elsewhere.
    expect(fake.openPages()).toHaveLength(1);
    lifecycle.handleEvent(ev('active', 'Segundo'));
    // Just the promise callbacks run here, no time passes: the old screen goes as soon as the next
    // call is active, not when the new screen is due. Otherwise two call screens would overlap.
    await flush();
    expect(fake.openPages()).toEqual([]);
    await advance(CALL_ROUTE_DELAY_MS + 50);
    expect(fake.openPages().map((p) => p.request.name)).toEqual(['Segundo']);
  });
});
