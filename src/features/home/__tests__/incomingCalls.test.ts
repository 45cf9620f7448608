/*
 * Drives a real `HomeController` and `SipRegistration` against in-memory fakes and checks what an
 * incoming or active call does to the dialog, the ring, the call page and the home state. `setup`
 * wires one set of fakes into both objects, and `started` also runs the start-up and clears the
 * traffic it recorded. A test then emits a call event, moves Jest's fake clock, and reads the
 * recorded dialogs, pushed routes and commands. Nothing happens until the clock is advanced, so
 * the order of `emit` and `advance` calls is part of each scenario.
 */
import { GateOpenResponse, MobileBootstrap } from '../../../core/api';
import type { DialogHandle, DialogSpec, Dialogs } from '../../../core/dialogs';
import type { CallRouteParams } from '../../../core/navigation';
import { MediaPermissionStatus, SipCallEvent } from '../../../core/sip';
import { SipRegistration } from '../../../core/sip/registration';
import { Session } from '../../../core/storage';
import { FakeAppLifecycle } from '../../../platform/appLifecycle/fake';
import { FakeLinks } from '../../../platform/links/fake';
import { FakePackageInfo } from '../../../platform/packageInfo/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { FakeCallService, FRAME_MS, RecordingLogger } from '../../call/__tests__/fakeCallService';
import type { HomeCallService, HomeDeps } from '../deps';
import { HomeController } from '../homeController';
import { CALL_ROUTE_DELAY_MS, CALL_ROUTE_RECHECK_MS } from '../incomingCalls';

// `queueMicrotask` and `nextTick` stay real, so work queued through them runs without the clock
// being moved; the other timers wait for `advance`.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets promise callbacks run between timers. `advance(0)` therefore serves as a
 * flush: it settles pending promise work without letting measurable time pass.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function bootstrapJson(
  gates: unknown[] = [{ id: 'gate-1', name: 'Social', method: 'dtmf', doorExtension: '1001' }],
) {
  return {
    resident: { name: 'Marina Souza', email: 'marina@duvik.dev', canOpenGate: true },
    unit: { id: 'hh-1', name: 'Apto 302' },
    condominium: { id: 'c-1', name: 'Acácias' },
    sip: { extension: '2001', password: 'x', host: '127.0.0.1', port: 5060, transport: 'ws' },
    webrtc: {},
    gates,
  };
}

class HomeCallServiceFake extends FakeCallService {
  /**
   * Read by `isSipRegistered` on each call, so changing it mid-test changes the next answer.
   */
  registered = true;
  requestMediaPermissions = async () =>
    MediaPermissionStatus.fromJson({ microphone: 'granted', camera: 'granted' });
  configureInbox = async () => {};
  configure = async () => {};
  connect = async () => {};
  isSipRegistered = async () => this.registered;
  requestBatteryExemption = async () => {};
  isMiui = async () => false;
  openMiuiAutostart = async () => {};
  openMiuiBattery = async () => {};
  consumeOpenInboxRequest = async () => false;
}

interface ShownDialog {
  spec: DialogSpec<unknown>;
  handle: DialogHandle<unknown>;
  open: boolean;
}

class RecordingDialogs implements Dialogs {
  /**
   * Keeps closed dialogs too. An empty `shown` proves that no dialog ever appeared, while an empty
   * `open(...)` result only proves that none is left.
   */
  readonly shown: ShownDialog[] = [];
  readonly notices: string[] = [];
  show<T>(spec: DialogSpec<T>): DialogHandle<T> {
    // The no-op satisfies the compiler. A Promise executor runs synchronously, so the real
    // resolver is in place before the handle exists.
    let resolve: (value: T | undefined) => void = () => {};
    const closed = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    // The entry comes before the handle because the handle's closures read and write `entry.open`;
    // the `handle` field is filled in once that object exists.
    const entry: ShownDialog = { spec: spec as DialogSpec<unknown>, open: true, handle: undefined as never };
    const handle: DialogHandle<T> = {
      closed,
      close: (value) => {
        // A second `close` returns here, so `closed` keeps the value of the first one.
        if (!entry.open) return;
        entry.open = false;
        resolve(value);
      },
      isOpen: () => entry.open,
    };
    entry.handle = handle as DialogHandle<unknown>;
    this.shown.push(entry);
    return handle;
  }
  notify(message: string): void {
    this.notices.push(message);
  }
  open(testID: string): ShownDialog[] {
    return this.shown.filter((d) => d.open && d.spec.testID === testID);
  }
}

/** The call screen's route: each push waits until the test closes it. */
class FakeNavigation {
  readonly pushed: CallRouteParams[] = [];
  /**
   * Resolvers in push order. With two pages open, the first belongs to the older page, which the
   * overlapping-calls test relies on.
   */
  private closers: (() => void)[] = [];
  openCall = (params: CallRouteParams) => {
    this.pushed.push(params);
    let resolve: () => void = () => {};
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    this.closers.push(resolve);
    // `close` settles the promise but leaves the resolver queued, so `closeCall` would still take
    // that entry first.
    return { closed, close: resolve };
  };
  openPlates = async () => {};
  closeCall(): void {
    // Closes the oldest page, not the newest, and does nothing when no resolver is queued.
    this.closers.shift()?.();
  }
}

/**
 * Builds the whole environment but does not start the home screen, so a test can still set
 * `pending` or hold the bootstrap back before calling `home.start()`.
 */
function setup(options: { lifecycle?: FakeAppLifecycle; bootstrap?: () => Promise<MobileBootstrap> } = {}) {
  const callService = new HomeCallServiceFake();
  const dialogs = new RecordingDialogs();
  const navigation = new FakeNavigation();
  const lifecycle = options.lifecycle ?? new FakeAppLifecycle('resumed');
  const logger = Object.assign(new RecordingLogger(), { callState: null as string | null, setAppState() {} });
  // A Jest mock, so that the gate test can tell a blocked opening (no call) from one that went
  // through (one call).
  const reserveGateOpen = jest.fn(async () => GateOpenResponse.fromJson({ success: true, provider: 'tuya' }));
  const api = {
    bootstrap: options.bootstrap ?? (async () => MobileBootstrap.fromJson(bootstrapJson())),
    fetchGateStatus: async () => 'closed',
    reserveGateOpen,
    // Rejects, so no update data reaches the home screen and no update prompt can mix with the
    // call dialogs being counted.
    fetchAppUpdate: async () => {
      throw new Error('offline');
    },
    registerPushToken: async () => {},
    fetchInbox: async () => {
      throw new Error('offline');
    },
    markAnnouncementsRead: async () => {},
    markRecadosRead: async () => {},
    markSupportRepliesRead: async () => {},
    deleteRecado: async () => {},
    onSessionRejected: () => () => {},
  };
  const session = () => new Session('tok', 'Marina', 'marina@duvik.dev');
  const registration = new SipRegistration({
    api,
    callService: callService as unknown as HomeCallService,
    session,
    packageInfo: new FakePackageInfo(),
    logger,
  });
  // The same registration object is started here and then handed to the controller through `deps`.
  registration.start();
  const deps = {
    api,
    session,
    callService,
    registration,
    onSignOut: jest.fn(),
    onSessionRefreshed: jest.fn(),
    apiBaseUrl: 'http://127.0.0.1',
    lifecycle,
    preferences: new FakePreferences(),
    packageInfo: new FakePackageInfo(),
    links: new FakeLinks(),
    dialogs,
    navigation,
    logger,
    // A frame is modelled as a timer of `FRAME_MS`, which puts it on the fake clock; this is why
    // tests add `FRAME_MS` wherever a page has to open.
    afterFrame: (callback: () => void) => setTimeout(callback, FRAME_MS),
  } as unknown as HomeDeps;
  const home = new HomeController(deps);
  return { home, callService, dialogs, navigation, lifecycle, logger, api };
}

/** A started home screen: bootstrap loaded, registered. */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const env = setup(options);
  env.home.start();
  await advance(FRAME_MS);
  await advance(0);
  // Fails early if start-up did not finish, rather than letting a later assertion fail for an
  // unrelated reason.
  expect(env.home.state.bootstrap).not.toBeNull();
  // Emptied in place, so the fake keeps the same array and start-up traffic does not count towards
  // a test's own.
  env.callService.sent.length = 0;
  return env;
}

const DIALOG = 'incoming-call-dialog';

describe('incoming dialog', () => {
  test('incoming shows one dialog with the ring tone; a second incoming shows none', async () => {
    const { callService, dialogs } = await started();
    callService.emit('incoming', 'Entregador');
    // Emitted with no flush in between, so the guard against a second dialog has to take effect
    // synchronously, before any promise work runs.
    callService.emit('incoming', 'Outro');
    await advance(0);
    expect(dialogs.open(DIALOG)).toHaveLength(1);
    expect(dialogs.shown[0]?.spec.title).toBe('Chamada da portaria');
    expect(callService.commands).toEqual(['startLocalRinging']);
  });

  // Three rows are ways for the call to go away; the `callkit.answer` row is an answer given
  // outside the dialog. The dialog and the ring have to stop in both cases.
  test.each([
    ['ended', 'hangup'],
    ['failed', 'boom'],
    ['registrationLost', null],
    ['debug', 'callkit.answer'],
  ] as const)('%s closes the dialog and stops the ring', async (type, name) => {
    const { callService, dialogs, home } = await started();
    callService.emit('incoming', 'Entregador');
    await advance(0);
    callService.emit(type, name);
    await advance(0);
    expect(dialogs.open(DIALOG)).toHaveLength(0);
    expect(home.calls.incomingDialogOpen).toBe(false);
    expect(callService.commands).toContain('stopLocalRinging');
  });

  test.each([
    ['answered_elsewhere', 'Alguém da sua casa já atendeu esta chamada.'],
    ['call_gone', 'Esta chamada já foi encerrada pelo visitante.'],
  ])('ended "%s" with the dialog open shows its notice; without a dialog nothing', async (reason, notice) => {
    const { callService, dialogs } = await started();
    callService.emit('incoming', 'Entregador');
    await advance(0);
    callService.emit('ended', reason);
    // This repeat arrives when the first `ended` has already dealt with the dialog. Expecting
    // exactly one notice covers the "without a dialog" half of the title.
    callService.emit('ended', reason);
    await advance(0);
    expect(dialogs.notices).toEqual([notice]);
  });

  test('an end reason that is not a notice shows none, even one named like an object member', async () => {
    const { callService, dialogs } = await started();
    // `constructor` and `__proto__` are reachable on a plain object through its prototype, so an
    // unguarded lookup by reason would find something for them. Each round rings again first,
    // because a notice needs an open dialog.
    for (const reason of ['hangup', 'constructor', '__proto__']) {
      callService.emit('incoming', 'Entregador');
      await advance(0);
      callService.emit('ended', reason);
      await advance(0);
    }
    expect(dialogs.notices).toEqual([]);
  });

  test('an incoming call while a gate opening runs shows no dialog', async () => {
    const { callService, dialogs, home } = await started();
    home.update({ openingGate: true });
    callService.emit('incoming', 'Entregador');
    await advance(0);
    // Checks `shown` instead of `open`, so a dialog that appeared and closed at once would fail
    // too.
    expect(dialogs.shown).toHaveLength(0);
  });

  test('Atender pushes the call page that answers by itself; its close returns to ready', async () => {
    const { callService, dialogs, navigation, home } = await started();
    callService.emit('incoming', null);
    await advance(0);
    // Not awaited, so that the second tap lands while the first answer is still in progress.
    void home.calls.answerIncomingCall('Portaria');
    void home.calls.answerIncomingCall('Portaria'); // a second tap opens nothing
    await advance(0);
    expect(dialogs.open(DIALOG)).toHaveLength(0);
    // The whole parameter object is compared: the dialog has already taken the user's answer, so
    // the page gets `requiresAnswer: false` and `autoAnswerOnReady: true`. The name comes from the
    // argument, as the event carried null.
    expect(navigation.pushed).toEqual([
      {
        name: 'Portaria',
        initialStatus: 'Conectando chamada...',
        requiresAnswer: false,
        autoAnswerOnReady: true,
        canOpenDoor: true,
      },
    ]);
    expect(home.state).toMatchObject({ openingCall: true, statusText: 'Conectando chamada...' });
    // The call page's own active event opens no second page.
    callService.emit('active', 'Portaria');
    // Three route delays leave ample room for a wrongly scheduled second page to show up.
    await advance(CALL_ROUTE_DELAY_MS * 3);
    expect(navigation.pushed).toHaveLength(1);
    // Back while connected: the call goes on, and the in-call bar stands for its screen.
    navigation.closeCall();
    await advance(0);
    // Closing the page is not the end of the call: `openingCall` stays true until `ended` arrives.
    expect(home.state).toMatchObject({ openingCall: true, statusText: 'Em chamada' });
    expect(home.callLifecycle.state.bar).toEqual({ name: 'Portaria' });
    // The call ends: back to ready.
    callService.emit('ended', 'hangup');
    await advance(0);
    expect(home.state).toMatchObject({ openingCall: false, statusText: 'Pronto para receber chamadas' });
    expect(home.callLifecycle.state.bar).toBeNull();
  });

  test('Recusar hangs up; a failing hang-up still resets the flags', async () => {
    const { callService, home, dialogs } = await started();
    callService.emit('incoming', 'Entregador');
    await advance(0);
    // The hang-up is recorded and then rejects. The error has to reach the caller, yet the dialog
    // must close and the flags must reset, otherwise the home screen would stay stuck in a call.
    callService.failing.set('hangup', new Error('gone'));
    await expect(home.calls.declineIncomingCall()).rejects.toThrow('gone');
    expect(callService.commands).toContain('hangup');
    expect(dialogs.open(DIALOG)).toHaveLength(0);
    expect(home.state).toMatchObject({ openingCall: false, statusText: 'Pronto para receber chamadas' });
  });
});

describe('routing to the call page', () => {
  test('active opens one page after 420 ms and a frame, with the later of two names', async () => {
    const { callService, navigation, home } = await started();
    callService.emit('active', 'Primeiro');
    await advance(200);
    callService.emit('active', 'Segundo');
    await advance(0);
    expect(home.state.showConnectingOverlay).toBe(true);
    // With a delay of 420 ms this step is 219 ms, which ends at 419 ms after the first event:
    // nothing yet. The next step crosses 420 ms plus one frame. Had the second event restarted the
    // delay, the page would come only after 620 ms; it replaces the name and leaves the timer
    // alone.
    await advance(CALL_ROUTE_DELAY_MS - 200 - 1);
    expect(navigation.pushed).toHaveLength(0);
    await advance(1 + FRAME_MS);
    expect(navigation.pushed).toEqual([
      expect.objectContaining({ name: 'Segundo', initialStatus: 'Em chamada', autoAnswerOnReady: false }),
    ]);
    expect(home.state.showConnectingOverlay).toBe(false);
    callService.emit('active', 'Terceiro');
    await advance(CALL_ROUTE_DELAY_MS * 3);
    expect(navigation.pushed).toHaveLength(1);
  });

  test('in the background the page waits; it opens within 350 ms of returning to the foreground', async () => {
    const lifecycle = new FakeAppLifecycle('resumed');
    const { callService, navigation } = await started({ lifecycle });
    lifecycle.emit('paused');
    // The third argument changes the route: with `true` the page gets `autoAnswerOnReady: true`
    // and the connecting text, while a plain `active` event gives `false` and "Em chamada".
    callService.emit('active', 'Portaria', true);
    // Goes past the route delay and five rechecks, so it is the background state that holds the
    // page back, not a timer still running.
    await advance(CALL_ROUTE_DELAY_MS + CALL_ROUTE_RECHECK_MS * 5);
    expect(navigation.pushed).toHaveLength(0);
    lifecycle.emit('resumed');
    // Allows for one recheck, a full route delay and a frame after the return.
    await advance(CALL_ROUTE_RECHECK_MS + CALL_ROUTE_DELAY_MS + FRAME_MS);
    expect(navigation.pushed).toEqual([
      expect.objectContaining({ initialStatus: 'Conectando chamada...', autoAnswerOnReady: true }),
    ]);
  });

  test('"callkit.answer" then incoming: overlay and a page that answers, without a dialog', async () => {
    const { callService, navigation, dialogs, home } = await started();
    // The answer comes before the call it belongs to and has to be remembered until `incoming`
    // arrives; that event then takes the route to the page instead of opening the dialog.
    callService.emit('debug', 'callkit.answer');
    callService.emit('incoming', 'Entregador');
    await advance(0);
    expect(dialogs.shown).toHaveLength(0);
    expect(home.state.showConnectingOverlay).toBe(true);
    await advance(CALL_ROUTE_DELAY_MS + FRAME_MS);
    expect(navigation.pushed).toEqual([
      expect.objectContaining({
        name: 'Entregador',
        autoAnswerOnReady: true,
        initialStatus: 'Conectando chamada...',
      }),
    ]);
  });

  test('a pending call answered by the system at launch waits for the start and then opens', async () => {
    // Replaced when the controller requests the bootstrap, so the test decides when start-up can
    // complete.
    let release: (b: MobileBootstrap) => void = () => {};
    const bootstrap = () =>
      new Promise<MobileBootstrap>((resolve) => {
        release = resolve;
      });
    const { home, callService, navigation } = setup({ bootstrap });
    callService.pending = new SipCallEvent('active', 'Entregador', true);
    home.start();
    await advance(FRAME_MS);
    expect(home.calls.pendingCallName).toBe('Entregador');
    expect(home.state.showConnectingOverlay).toBe(true);
    // Far longer than the route delay: the call waits for the bootstrap, not for a fixed time.
    await advance(5000);
    expect(navigation.pushed).toHaveLength(0);
    // Cleared before the release, so a later read of `pending` cannot deliver the same call again.
    callService.pending = null;
    release(MobileBootstrap.fromJson(bootstrapJson()));
    await advance(CALL_ROUTE_DELAY_MS + FRAME_MS);
    expect(navigation.pushed).toEqual([
      expect.objectContaining({ name: 'Entregador', autoAnswerOnReady: true }),
    ]);
  });

  test.each([
    ['answered in the dialog', 'incoming'],
    ['opened on an active call', 'active'],
  ] as const)(
    'a call page still showing its end notice (%s) leaves the next call its guards',
    async (_label, first) => {
      const { callService, dialogs, navigation, home } = await started();
      callService.emit(first, 'Primeiro');
      await advance(0);
      // Only the dialog case needs an answer; for `active` the page opens by itself after the
      // delay. The next advance is long enough for both.
      if (first === 'incoming') void home.calls.answerIncomingCall('Primeiro');
      await advance(CALL_ROUTE_DELAY_MS + FRAME_MS);
      expect(navigation.pushed).toHaveLength(1);
      // The visitor hangs up; the first page shows its notice for a moment and a new ring comes in.
      callService.emit('ended', 'call_gone');
      await advance(0);
      callService.emit('incoming', 'Segundo');
      await advance(0);
      expect(dialogs.open(DIALOG)).toHaveLength(1);
      void home.calls.answerIncomingCall('Segundo');
      await advance(0);
      expect(navigation.pushed).toHaveLength(2);
      // `closeCall` takes the oldest resolver, so this ends the first page while the second stays
      // open. That late close must not clear the state now owned by the second call.
      navigation.closeCall(); // the first page's notice is over
      await advance(0);
      expect(home.state).toMatchObject({ openingCall: true, statusText: 'Conectando chamada...' });
      // The second call connecting opens no further page.
      callService.emit('active', 'Segundo');
      await advance(CALL_ROUTE_DELAY_MS * 3);
      expect(navigation.pushed).toHaveLength(2);
      expect(home.state.showConnectingOverlay).toBe(false);
      callService.emit('ended', 'hangup');
      await advance(0);
      // Now the second page closes, with its call already ended, and only then are the flags
      // expected to be back to idle.
      navigation.closeCall();
      await advance(0);
      expect(home.state).toMatchObject({ openingCall: false, statusText: 'Pronto para receber chamadas' });
      expect(home.calls.callInProgress).toBe(false);
    },
  );

  test('a pending incoming call at launch shows the dialog', async () => {
    const { home, callService, dialogs } = setup();
    // Set before `start`, with no event emitted: the call is found by reading `pending` during
    // launch.
    callService.pending = new SipCallEvent('incoming', 'Entregador');
    home.start();
    await advance(FRAME_MS);
    expect(dialogs.open(DIALOG)).toHaveLength(1);
  });
});

// The wait runs from the `ended` event. At 4000 ms the opening is refused with a dialog; at 4000 +
// 1001 = 5001 ms it passes and reserves once. The count of one also shows that the refused attempt
// was not queued for later.
test('a gate opening within 5 s after a call ended waits, and does not reach the backend', async () => {
  const { callService, home, dialogs, api } = await started();
  callService.emit('ended', 'hangup');
  await advance(4000);
  await home.gates.openGate();
  expect(api.reserveGateOpen).not.toHaveBeenCalled();
  expect(dialogs.shown.map((d) => d.spec.title)).toEqual(['Aguarde um instante']);
  await advance(1001);
  await home.gates.openGate();
  expect(api.reserveGateOpen).toHaveBeenCalledTimes(1);
});
