// A home controller wired to fakes: every collaborator records what it was asked.
import {
  GateOpenResponse,
  InboxData,
  MobileAppUpdate,
  MobileBootstrap,
  SessionRejectedException,
} from '../../../core/api';
import type { DialogHandle, DialogSpec, Dialogs } from '../../../core/dialogs';
import type { CallRouteParams } from '../../../core/navigation';
import {
  MediaPermissionStatus,
  SipCallEvent,
  type SipCallEventType,
  SipEventController,
} from '../../../core/sip';
import { SipRegistration } from '../../../core/sip/registration';
import { Session } from '../../../core/storage';
import { FakeAppLifecycle } from '../../../platform/appLifecycle/fake';
import { FakeLinks } from '../../../platform/links/fake';
import { FakePackageInfo } from '../../../platform/packageInfo/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import type { HomeApi, HomeCallService } from '../deps';
import { HomeController } from '../homeController';

export const SESSION = new Session('token-1', 'Marina Costa Lima', 'marina@duvik.dev');

export interface GateJson {
  id: string;
  name: string;
  method?: string;
  requiresSip?: boolean;
  doorExtension?: string | null;
}

/**
 * Builds the bootstrap through `fromJson`, so tests use the same parsing as a backend answer. A
 * `token` of null is sent as an explicit null, while leaving it out drops the key. A gate needs
 * only an id and a name: its own fields override the defaults spread before them.
 */
export function bootstrapOf(
  options: {
    extension?: string;
    gates?: GateJson[];
    token?: string | null;
    unitId?: string;
    contactQ?: number;
  } = {},
): MobileBootstrap {
  const gates = options.gates ?? [
    { id: 'gate-1', name: 'Portão social', method: 'tuya', requiresSip: false },
  ];
  return MobileBootstrap.fromJson({
    resident: { id: 'usr-1', name: 'Marina Costa', email: 'marina@duvik.dev', canOpenGate: true },
    unit: { id: options.unitId ?? 'unit-302', name: 'Apto 302' },
    condominium: { id: 'cond-1', name: 'Residencial Jardim' },
    sip: {
      extension: options.extension ?? '2001',
      password: 'secret',
      host: 'sip.example',
      port: 5060,
      transport: 'udp',
      doorExtension: '1001',
      doorDeviceId: gates[0]?.id ?? 'door-1',
      ...(options.contactQ !== undefined ? { contactQ: options.contactQ } : {}),
    },
    webrtc: { iceServers: [] },
    appUpdate: { android: { latestCode: 0, minCode: 0, downloadUrl: '' } },
    ...(options.token !== undefined ? { accessToken: options.token } : {}),
    gates: gates.map((g) => ({ method: 'tuya', requiresSip: false, doorExtension: null, ...g })),
  } as never);
}

/**
 * `contactQ` has three cases: a number, an explicit null, and a key that is absent when the
 * argument is left out.
 */
export function updateOf(
  latestCode: number,
  minCode: number,
  downloadUrl = 'https://duvik.com.br/app',
  contactQ?: number | null,
): MobileAppUpdate {
  return MobileAppUpdate.fromJson({
    android: { latestCode, minCode, downloadUrl },
    ...(contactQ !== undefined ? { contactQ } : {}),
  } as never);
}

export const rejected = (endpoint = '/mobile/bootstrap') => new SessionRejectedException(401, endpoint);

/**
 * Stands in for the dialog host without drawing anything. A dialog stays open, and its `closed`
 * promise pending, until a test or the code under test closes it.
 */
export class FakeDialogs implements Dialogs {
  readonly shown: { spec: DialogSpec<unknown>; handle: DialogHandle<unknown> }[] = [];
  readonly notices: string[] = [];

  show<T = string>(spec: DialogSpec<T>): DialogHandle<T> {
    let open = true;
    let resolve: (value: T | undefined) => void = () => {};
    const closed = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const handle: DialogHandle<T> = {
      closed,
      close: (value?: T) => {
        // Only the first close counts; a later one can neither change the value nor settle the
        // promise again.
        if (!open) return;
        open = false;
        resolve(value);
      },
      isOpen: () => open,
    };
    // Entries are not removed on close, so `titles()` lists the dialogs shown so far, in order,
    // including closed ones. Use `isOpen()` to tell them apart.
    this.shown.push({ spec: spec as DialogSpec<unknown>, handle: handle as DialogHandle<unknown> });
    return handle;
  }

  notify(message: string): void {
    this.notices.push(message);
  }

  titles(): string[] {
    return this.shown.map((d) => d.spec.title);
  }

  last(): { spec: DialogSpec<unknown>; handle: DialogHandle<unknown> } {
    const entry = this.shown[this.shown.length - 1];
    if (!entry) throw new Error('no dialog shown');
    return entry;
  }

  /** Presses a button of the last dialog as the host would. */
  async press(label: string): Promise<void> {
    const { spec, handle } = this.last();
    const button = spec.buttons?.find((b) => b.label === label);
    if (!button) throw new Error(`no button ${label}`);
    // The dialog closes before its handler runs, so a handler that opens another dialog finds this
    // one already closed. With `keepOpen` closing is left to the handler.
    if (!button.keepOpen) handle.close(button.value);
    await button.onPress?.();
  }
}

/**
 * Each call makes new mocks, so call counts and queued answers do not leak between tests. The
 * defaults describe a quiet backend: an opening that needs no follow-up, a closed gate and an
 * empty inbox.
 */
export function makeApi() {
  return {
    bootstrap: jest.fn(async (_s: Session) => bootstrapOf()),
    bootstrapAhead: jest.fn((_s: Session): MobileBootstrap | null => null),
    fetchGateStatus: jest.fn(async (_id: string, _s: Session) => 'closed'),
    reserveGateOpen: jest.fn(
      async (_id: string, _s: Session, _unit: string | null) =>
        new GateOpenResponse({ requiresSipFollowUp: false, provider: 'tuya', message: null }),
    ),
    fetchAppUpdate: jest.fn(async (_s: Session) => updateOf(0, 0)),
    registerPushToken: jest.fn(async (_v: string, _k: string, _s: Session, _t: string) => {}),
    fetchInbox: jest.fn(async (_s: Session) =>
      InboxData.fromJson({ announcements: [], recados: [], support: [] } as never),
    ),
    markAnnouncementsRead: jest.fn(async () => {}),
    markRecadosRead: jest.fn(async () => {}),
    markSupportRepliesRead: jest.fn(async () => {}),
    deleteRecado: jest.fn(async () => {}),
  };
}

/** The API as the app sees it: a rejected session also reaches its one listener first. */
export function reportingApi(api: ReturnType<typeof makeApi>): HomeApi {
  let listener: ((error: SessionRejectedException) => void) | null = null;
  // Wraps an operation and looks up the listener only when a call fails, so a listener registered
  // after the wrapping is still told.
  const reported =
    <A extends unknown[], T>(operation: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      try {
        // The `await` is needed: returning the bare promise would let its rejection pass by the
        // `catch`.
        return await operation(...args);
      } catch (error) {
        if (error instanceof SessionRejectedException) listener?.(error);
        // Thrown again so that the caller still sees the failure; the listener is told in
        // addition, not instead.
        throw error;
      }
    };
  // The wrapped versions come after the spread and replace the plain ones. The remaining
  // operations, such as `reserveGateOpen`, reject without telling the listener. The wrappers hold
  // the mock functions themselves, so answers set later on `api.bootstrap` still take effect, but
  // assigning a new function to that property would not.
  return {
    ...api,
    bootstrap: reported(api.bootstrap),
    registerPushToken: reported(api.registerPushToken),
    fetchAppUpdate: reported(api.fetchAppUpdate),
    onSessionRejected: (next: (error: SessionRejectedException) => void) => {
      listener = next;
      return () => {
        // Clears the slot only if it still holds this listener, so a late unsubscribe cannot
        // remove its successor.
        if (listener === next) listener = null;
      };
    },
  } as unknown as HomeApi;
}

export function makeCallService() {
  const events = new SipEventController();
  let registered = false;
  const service = {
    controller: events,
    get events() {
      return events.stream;
    },
    setRegistered(value: boolean) {
      // `isSipRegistered` reads this flag at each call, so a test can change the registration
      // midway. No event is sent for the change.
      registered = value;
    },
    requestMediaPermissions: jest.fn(
      async () => new MediaPermissionStatus('granted', 'granted', 'granted', 'granted'),
    ),
    configureInbox: jest.fn(async () => {}),
    configure: jest.fn(async () => {}),
    connect: jest.fn(async () => {}),
    isSipRegistered: jest.fn(async () => registered),
    requestBatteryExemption: jest.fn(async () => {}),
    isMiui: jest.fn(async () => false),
    openMiuiAutostart: jest.fn(async () => {}),
    openMiuiBattery: jest.fn(async () => {}),
    startLocalRinging: jest.fn(async () => {}),
    stopLocalRinging: jest.fn(async () => {}),
    openDoor: jest.fn(async (_o?: { doorExtension?: string | null }) => {}),
    hangup: jest.fn(async () => {}),
    consumePendingCall: jest.fn(async () => null),
    consumeOpenInboxRequest: jest.fn(async () => false),
  };
  return service;
}

/**
 * Builds the home with its registration but does not start the home: the test first scripts the
 * fakes, then calls `home.start()`.
 */
export function makeHome(
  options: { build?: string; prefs?: Record<string, string>; ahead?: MobileBootstrap } = {},
) {
  const api = makeApi();
  // Set before the registration and the home exist, so whichever asks first already gets the early
  // bootstrap.
  if (options.ahead) api.bootstrapAhead.mockReturnValue(options.ahead);
  const callService = makeCallService();
  const dialogs = new FakeDialogs();
  const lifecycle = new FakeAppLifecycle('resumed');
  const preferences = new FakePreferences(options.prefs ?? {});
  const packageInfo = new FakePackageInfo({ version: '1.4.0', buildNumber: options.build ?? '41' });
  const links = new FakeLinks();
  const logs: { type: string; level?: string; message?: string | null; metadata?: unknown }[] = [];
  const onSignOut = jest.fn(async () => {});
  const onSessionRefreshed = jest.fn(async (_s: Session) => {});
  const navigation = {
    openCall: jest.fn((_params: CallRouteParams) => ({ closed: Promise.resolve(), close: () => {} })),
    openPlates: jest.fn(async () => {}),
  };
  // Both the registration and the home read the session through a function, so a refreshed session
  // reaches the two of them without rebuilding either.
  let session = SESSION;
  const logger = {
    callState: null as string | null,
    setAppState: () => {},
    log: (type: string, o = {}) => {
      logs.push({ type, ...o });
    },
  };
  // The signed-in session's registration, live before the home screen as in the app.
  const appApi = reportingApi(api);
  const registration = new SipRegistration({
    api: appApi,
    callService: callService as unknown as HomeCallService,
    session: () => session,
    packageInfo,
    logger,
  });
  registration.start();
  const home = new HomeController({
    api: appApi,
    session: () => session,
    callService: callService as unknown as HomeCallService,
    registration,
    onSignOut,
    onSessionRefreshed: async (s) => {
      // Replaced before the mock runs, so the new session is in place even if a test makes the
      // mock reject.
      session = s;
      await onSessionRefreshed(s);
    },
    apiBaseUrl: 'http://127.0.0.1:8787',
    lifecycle,
    preferences,
    packageInfo,
    links,
    dialogs,
    navigation,
    logger,
    // Runs the callback at once, since no frame is ever drawn here.
    afterFrame: (callback) => callback(),
  });
  // Feeds an event into the same controller whose stream the call service exposes, so it arrives
  // as a real call event would. For a failed call the second argument carries the reason text.
  const emit = (type: SipCallEventType, displayName: string | null = null) =>
    callService.controller.add(new SipCallEvent(type, displayName));
  // `api` is the set of raw mocks, not the reporting wrapper the home uses, so tests can script
  // answers and count calls on it.
  return {
    home,
    registration,
    api,
    callService,
    dialogs,
    lifecycle,
    preferences,
    packageInfo,
    links,
    logs,
    onSignOut,
    onSessionRefreshed,
    navigation,
    emit,
  };
}

/** Lets pending promises and due fake timers run. */
export async function settle(ms = 0): Promise<void> {
  // Needs fake timers to be on. Even with 0 it gives pending promise chains a chance to run; a
  // larger value also moves `Date.now()`.
  await jest.advanceTimersByTimeAsync(ms);
}
