/*
 * Drives NativeLinphoneCallService against a scripted method peer and checks what each call sends,
 * how the native answer becomes a result, and which failures are swallowed or passed on. A test
 * usually scripts the peer, runs the service, then compares the recorded calls, the returned value
 * and the events a listener collected. Events are delivered after the handler returns, so tests
 * that read collected events wait on settle first. Each setup call builds a fresh peer and
 * service; only constant fixtures such as account and platformError are shared between tests.
 */
import { type CodecValue, MissingPluginException, PlatformException } from '../../platform/methodChannel';
import { ScriptedMethodPeer } from '../../platform/methodChannel/fake';
import { IceServerConfig, SipAccount, WebRtcBootstrap } from '../api';
import { type SipCallEvent, SipCallEventType } from './events';
import {
  createDefaultSipService,
  iceServersPayload,
  NativeLinphoneCallService,
  sipChannelNames,
} from './service';

const APP = 'test.app';
/**
 * Built with the same function the service's constructor uses, so 'test.app' gives
 * 'test.app/sip_commands' on both sides and the tests follow a change of the suffix.
 */
const names = sipChannelNames(APP);
const COMMANDS = names.commands;
const PERMISSIONS = names.permissions;

/**
 * The overrides are spread last, so a field given by a test replaces the default, and an explicit
 * null does too, as in { contactQ: null }. The three default servers cover a list of URLs, an
 * empty list and a single text; only the first and the third are expected in the payload.
 */
function sipAccount(overrides: Partial<ConstructorParameters<typeof SipAccount>[0]> = {}): SipAccount {
  return new SipAccount({
    extension: '2001',
    password: 's3cret',
    host: '10.0.0.5',
    port: 5070,
    transport: 'ws',
    doorExtension: '1000',
    doorDeviceId: 'dev-1',
    doorRequiresSip: true,
    contactQ: '0.5',
    webrtc: iceServers([
      { urls: ['stun:a', 'turn:b'], username: 'u', credential: 'c' },
      { urls: [] },
      { urls: 'stun:single' },
    ]),
    ...overrides,
  });
}

/**
 * A username or credential left out here becomes null in the config, which iceServersPayload in
 * turn leaves out of the entry.
 */
function iceServers(servers: { urls: string | string[]; username?: string; credential?: string }[]) {
  return new WebRtcBootstrap({
    iceServers: servers.map(
      (server) =>
        new IceServerConfig({
          urls: server.urls,
          username: server.username ?? null,
          credential: server.credential ?? null,
        }),
    ),
  });
}

const account = sipAccount();

/**
 * Subscribes before any event is sent, because a listener that comes later gets no replay. Nothing
 * is scripted on the peer yet, so a command run right after setup meets a missing handler.
 */
function setup() {
  const peer = new ScriptedMethodPeer();
  const service = new NativeLinphoneCallService(peer, APP);
  const seen: SipCallEvent[] = [];
  service.events.listen((event) => seen.push(event));
  return { peer, service, seen };
}

/** Lets queued event deliveries run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One shared instance, so the tests can compare with toBe: a failure has to reach the caller as
 * the same object, not wrapped or rebuilt.
 */
const platformError = new PlatformException('boom', 'native failed');

describe('construction', () => {
  test('sends nothing and answers only the event channel', async () => {
    const peer = new ScriptedMethodPeer();
    new NativeLinphoneCallService(peer, APP);
    expect(peer.calls).toEqual([]);
    // The service listens on the events channel only. Commands and permissions carry calls from
    // the app to the native side, so it puts no handler on them.
    expect([names.events, COMMANDS, PERMISSIONS].map((channel) => peer.hasHandler(channel))).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('each read of events is its own view: cancelling one leaves the others listening', async () => {
    const { peer, service, seen } = setup();
    const first = service.events;
    const second = service.events;
    expect(second).not.toBe(first);
    const other: SipCallEvent[] = [];
    const cancelled = first.listen((event) => other.push(event));
    second.listen((event) => other.push(event));
    cancelled.cancel();
    await peer.send(names.events, 'sipEvent', { type: 'registered' });
    await settle();
    // Three listeners were attached and one was cancelled. The one from setup accounts for the 1,
    // and the single 'registered' in the other list comes from the second view; two entries there
    // would mean that cancel had no effect.
    expect([seen.length, other.map((e) => e.type)]).toEqual([1, ['registered']]);
  });

  test('a pushToken added while nobody listens is lost', async () => {
    const peer = new ScriptedMethodPeer();
    const service = new NativeLinphoneCallService(peer, APP);
    peer.answer(COMMANDS, 'configure', null).answer(COMMANDS, 'getVoipToken', 'tok');
    await service.configure(account);
    const late: SipCallEvent[] = [];
    // Listening starts only after configure has resolved, and by then the token event has been
    // added. The stream keeps nothing for latecomers, so a consumer that needs the token must
    // subscribe before calling configure.
    service.events.listen((event) => late.push(event));
    await settle();
    expect(late).toEqual([]);
  });

  test('the default service on a build without the native module has no native handler', async () => {
    const service = createDefaultSipService();
    // The missing handler shows up in two ways. These three calls turn it into their default
    // answer, while connect and isMiui below let the MissingPluginException through to the caller.
    await expect(service.isSipRegistered()).resolves.toBe(false);
    await expect(service.consumeNativeDiagnostics()).resolves.toEqual([]);
    await expect(service.consumeOpenInboxRequest()).resolves.toBe(false);
    await expect(service.connect()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(service.isMiui()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('commands without a result', () => {
  // The columns are the title, the call to run, the channel, the method name and the recorded
  // arguments. A method invoked without arguments is recorded with null, whereas openDoor without
  // a usable extension sends an empty map.
  type Case = [string, (s: NativeLinphoneCallService) => Promise<unknown>, string, string, CodecValue];
  const cases: Case[] = [
    ['connect', (s) => s.connect(), COMMANDS, 'connect', null],
    ['disconnect', (s) => s.disconnect(), COMMANDS, 'disconnect', null],
    ['answer', (s) => s.answer(), COMMANDS, 'answer', null],
    ['hangup', (s) => s.hangup(), COMMANDS, 'hangup', null],
    [
      'openDoor with extension',
      (s) => s.openDoor({ doorExtension: '1001' }),
      COMMANDS,
      'openDoor',
      { doorExtension: '1001' },
    ],
    ['openDoor with empty extension', (s) => s.openDoor({ doorExtension: '' }), COMMANDS, 'openDoor', {}],
    ['openDoor with null extension', (s) => s.openDoor({ doorExtension: null }), COMMANDS, 'openDoor', {}],
    ['openDoor without extension', (s) => s.openDoor(), COMMANDS, 'openDoor', {}],
    ['muteMicrophone', (s) => s.muteMicrophone(true), COMMANDS, 'muteMicrophone', { muted: true }],
    ['startLocalRinging', (s) => s.startLocalRinging(), COMMANDS, 'startLocalRinging', null],
    ['stopLocalRinging', (s) => s.stopLocalRinging(), COMMANDS, 'stopLocalRinging', null],
    ['openMiuiAutostart', (s) => s.openMiuiAutostart(), PERMISSIONS, 'openMiuiAutostart', null],
    ['openMiuiBattery', (s) => s.openMiuiBattery(), PERMISSIONS, 'openMiuiBattery', null],
    [
      'requestBatteryExemption',
      (s) => s.requestBatteryExemption(),
      PERMISSIONS,
      'requestBatteryExemption',
      null,
    ],
  ];

  test.each(cases)(
    '%s sends its method and arguments, and propagates failure',
    async (_, run, channel, method, args) => {
      const { peer, service } = setup();
      peer.answer(channel, method, null);
      await expect(run(service)).resolves.toBeUndefined();
      // Compared before the second run, because failed calls are recorded as well and the list
      // would then hold two entries. Matching the whole list also proves that the command sends
      // nothing besides its own method.
      expect(peer.calls).toEqual([{ channel, method, args }]);

      // Replaces the null answer scripted above for the same method, so the same service now sees
      // a failure.
      peer.fail(channel, method, platformError);
      await expect(run(service)).rejects.toBe(platformError);
    },
  );
});

describe('swallowed commands', () => {
  // The last column is what the caller gets in place of an error, and it follows the return type:
  // undefined for commands without a result, null for a size, false for a flag and an empty list
  // for records.
  test.each([
    [
      'configureInbox',
      (s: NativeLinphoneCallService) => s.configureInbox('tok', 'https://api.x'),
      'configureInbox',
      { apiBaseUrl: 'https://api.x', accessToken: 'tok' },
      undefined,
    ],
    [
      'requestKeyframe',
      (s: NativeLinphoneCallService) => s.requestKeyframe(),
      'requestKeyframe',
      null,
      undefined,
    ],
    ['remoteVideoSize', (s: NativeLinphoneCallService) => s.remoteVideoSize(), 'remoteVideoSize', null, null],
    [
      'consumeOpenInboxRequest',
      (s: NativeLinphoneCallService) => s.consumeOpenInboxRequest(),
      'consumeOpenInbox',
      null,
      false,
    ],
    [
      'consumeNativeDiagnostics',
      (s: NativeLinphoneCallService) => s.consumeNativeDiagnostics(),
      'consumeDiagnostics',
      null,
      [],
    ],
  ] as const)(
    '%s gives its default on a platform error or no handler',
    async (_, run, method, args, fallback) => {
      const { peer, service } = setup();
      peer.fail(COMMANDS, method, platformError);
      await expect(run(service)).resolves.toEqual(fallback);
      // The recorded call shows that the default comes from a swallowed failure, not from skipping
      // the native side.
      expect(peer.calls).toEqual([{ channel: COMMANDS, method, args }]);
      // A second peer with nothing scripted gives the other kind of failure, a missing handler
      // instead of a platform error. Both have to end in the same default.
      const bare = setup();
      await expect(run(bare.service)).resolves.toEqual(fallback);
    },
  );
});

describe('configure', () => {
  test('sends the account in order, then asks for the VoIP token', async () => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'configure', null).answer(COMMANDS, 'getVoipToken', null);
    await service.configure(account);
    expect(peer.calls.map((call) => call.method)).toEqual(['configure', 'getVoipToken']);
    const args = peer.calls[0]!.args as Record<string, CodecValue>;
    // toEqual ignores the order of keys, so the order is checked on its own here and the values in
    // the next assertion.
    expect(Object.keys(args)).toEqual([
      'extension',
      'password',
      'host',
      'port',
      'transport',
      'doorExtension',
      'contactQ',
      'iceServers',
    ]);
    // Of the three servers, the one with an empty list is gone and 'stun:single' has become a list
    // of one without username or credential. The account's doorDeviceId and doorRequiresSip are
    // not sent at all, so the comparison of the whole map fails if either slips in.
    expect(args).toEqual({
      extension: '2001',
      password: 's3cret',
      host: '10.0.0.5',
      port: 5070,
      transport: 'ws',
      doorExtension: '1000',
      contactQ: '0.5',
      iceServers: [{ urls: ['stun:a', 'turn:b'], username: 'u', credential: 'c' }, { urls: ['stun:single'] }],
    });
  });

  test('an account without contactQ sends no contactQ key', async () => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'configure', null).answer(COMMANDS, 'getVoipToken', null);
    await service.configure(sipAccount({ contactQ: null }));
    // The key has to be absent. Sending it with a null value would be a different message to the
    // native side.
    expect(peer.calls[0]!.args).not.toHaveProperty('contactQ');
  });

  // Null and the empty text both mean that there is no token, so no event is expected. 'abc123'
  // arrives as the displayName 'voip-token:abc123' of a pushToken event.
  test.each([
    ['null', null, []],
    ['empty', '', []],
    ['a token', 'abc123', ['voip-token:abc123']],
  ])('getVoipToken answering %s', async (_, token, expected) => {
    const { peer, service, seen } = setup();
    peer.answer(COMMANDS, 'configure', null).answer(COMMANDS, 'getVoipToken', token);
    await service.configure(account);
    await settle();
    expect(seen.map((e) => [e.type, e.displayName, e.answeredBySystem])).toEqual(
      expected.map((name) => [SipCallEventType.pushToken, name, false]),
    );
    // The token is not a call event.
    expect(service.lastCallEventType).toBeNull();
  });

  test('a failing configure propagates, skips getVoipToken, and still counts as configured', async () => {
    const { peer, service, seen } = setup();
    peer.fail(COMMANDS, 'configure', platformError);
    // The account is stored before the native call is made, so this rejection does not undo it.
    // That is why the registrationLost sent below passes the check for a configured account and
    // reaches the listener.
    await expect(service.configure(account)).rejects.toBe(platformError);
    expect(peer.callsOf('getVoipToken')).toHaveLength(0);

    await peer.send(names.events, 'sipEvent', { type: 'registrationLost', displayName: 'caiu' });
    await settle();
    expect(seen.map((e) => e.type)).toEqual([SipCallEventType.registrationLost]);
  });

  // Here the native configure has already succeeded when the token request fails. A rejected
  // service.configure therefore does not by itself mean that the account was refused.
  test('a failing getVoipToken propagates', async () => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'configure', null).fail(COMMANDS, 'getVoipToken', platformError);
    await expect(service.configure(account)).rejects.toBe(platformError);
  });
});

// Username and credential are independent of each other: an entry may carry just one of them, and
// neither is filled in for the other. Dropping the server in the middle leaves the first and third
// in their original order.
test('iceServersPayload keeps order, drops servers without URLs and optional fields it lacks', () => {
  expect(
    iceServersPayload(
      sipAccount({
        webrtc: iceServers([
          { urls: 'turn:x', credential: 'only-credential' },
          { urls: [] },
          { urls: ['stun:y'], username: 'only-user' },
        ]),
      }),
    ),
  ).toEqual([
    { urls: ['turn:x'], credential: 'only-credential' },
    { urls: ['stun:y'], username: 'only-user' },
  ]);
});

// Both sides must be numbers above zero, so 640 by 0 gives null, and so does a width without a
// height. The text '640' is not converted and counts as 0. An answer of the wrong shape also ends
// in null and not in a rejection, so callers have just one case to handle.
test.each([
  [
    { width: 640, height: 480 },
    { width: 640, height: 480 },
  ],
  [{ width: 640, height: 0 }, null],
  [{ width: 640 }, null],
  [{}, null],
  [null, null],
  [{ width: '640', height: '480' }, null],
  [[640, 480], null],
  ['640x480', null],
])('remoteVideoSize answering %j gives %j', async (answer, expected) => {
  const { peer, service } = setup();
  peer.answer(COMMANDS, 'remoteVideoSize', answer);
  await expect(service.remoteVideoSize()).resolves.toEqual(expected);
});

// The filter works on single URLs first and on the server afterwards. A server left without any
// URL is dropped even if it has a username, while ['', 'stun:z'] keeps its server with the one
// remaining URL.
test.each([
  ['a single empty text', [{ urls: '' }], []],
  ['a list of empty texts', [{ urls: ['', ''], username: 'u' }], []],
  ['an empty text among URLs', [{ urls: ['', 'stun:z'] }], [{ urls: ['stun:z'] }]],
])('iceServersPayload leaves out an empty URL text: %s', (_, servers, expected) => {
  expect(iceServersPayload(sipAccount({ webrtc: iceServers(servers) }))).toEqual(expected);
});

test('configure sends no ICE server for one whose "urls" was absent', async () => {
  const { peer, service } = setup();
  peer.answer(COMMANDS, 'configure', null).answer(COMMANDS, 'getVoipToken', null);
  // Goes through the JSON parser, not the constructor, to cover what a server without "urls" turns
  // into on the real path. Its username and credential do not save it; only 'stun:ok' is sent.
  const parsed = SipAccount.fromJson(
    { extension: '2001' },
    { iceServers: [{ username: 'u', credential: 'c' }, { urls: 'stun:ok' }] },
  );
  await service.configure(parsed);
  expect((peer.calls[0]!.args as Record<string, CodecValue>).iceServers).toEqual([{ urls: ['stun:ok'] }]);
});

describe('consumeNativeDiagnostics', () => {
  test('copies each record with its keys as text, in order', async () => {
    const { peer, service } = setup();
    // The nested metadata map and the record order must survive the copy, since only the outer
    // level of each record is rebuilt.
    peer.answer(COMMANDS, 'consumeDiagnostics', [
      { type: 'ios.crash', level: 'fatal', metadata: { a: 1 } },
      // A native integer key arrives as its text.
      { 7: 'seven', message: 'x' },
    ]);
    await expect(service.consumeNativeDiagnostics()).resolves.toEqual([
      { type: 'ios.crash', level: 'fatal', metadata: { a: 1 } },
      { '7': 'seven', message: 'x' },
    ]);
  });

  test('a "__proto__" key stays a key of the record', async () => {
    const { peer, service } = setup();
    // JSON.parse creates "__proto__" as an ordinary own key. The same text written as an object
    // literal would set the prototype instead, and the case would not be tested.
    peer.answer(COMMANDS, 'consumeDiagnostics', [
      JSON.parse('{"__proto__": {"type": "forged"}, "message": "m"}') as CodecValue,
    ]);
    const [record] = await service.consumeNativeDiagnostics();
    expect(Object.keys(record!)).toEqual(['__proto__', 'message']);
    // Copying with plain assignment would have made the nested map the prototype of the record,
    // and type would then read 'forged' through it.
    expect(record!.type).toBeUndefined();
  });

  // The last row shows that the answer is taken whole or not at all: the number 3 is no record, so
  // the valid { type: 'a' } before it is not returned either.
  test.each([
    ['null', null],
    ['not a list', 'oops'],
    ['a list with a non-map', [{ type: 'a' }, 3]],
  ])('answering %s gives an empty list', async (_, answer) => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'consumeDiagnostics', answer);
    await expect(service.consumeNativeDiagnostics()).resolves.toEqual([]);
  });
});

describe('boolean answers', () => {
  test.each([
    ['isSipRegistered', (s: NativeLinphoneCallService) => s.isSipRegistered(), COMMANDS, 'isSipRegistered'],
    [
      'consumeOpenInboxRequest',
      (s: NativeLinphoneCallService) => s.consumeOpenInboxRequest(),
      COMMANDS,
      'consumeOpenInbox',
    ],
    ['isMiui', (s: NativeLinphoneCallService) => s.isMiui(), PERMISSIONS, 'isMiui'],
  ] as const)('%s: true, false and a missing answer (false)', async (_, run, channel, method) => {
    const { peer, service } = setup();
    // The three answers are scripted one after another on the same service, each replacing the one
    // before. A null answer counts as false, not as an error.
    for (const [answer, expected] of [
      [true, true],
      [false, false],
      [null, false],
    ] as const) {
      peer.answer(channel, method, answer);
      await expect(run(service)).resolves.toBe(expected);
    }
  });

  test('isSipRegistered without a native handler is false; another error propagates', async () => {
    const { peer, service } = setup();
    // This has to run before the failure is scripted, while the method still has no handler. Only
    // that case means "not registered"; a platform error says nothing about the registration and
    // is passed on.
    await expect(service.isSipRegistered()).resolves.toBe(false);
    peer.fail(COMMANDS, 'isSipRegistered', platformError);
    await expect(service.isSipRegistered()).rejects.toBe(platformError);
  });

  // Values that JavaScript would treat as true are not accepted as true. The boolean check throws
  // for them, and consumeOpenInboxRequest turns that error into false.
  test.each([
    ['the text true', 'true'],
    ['the number 1', 1],
    ['a map', { open: true }],
  ])('consumeOpenInboxRequest answering %s gives false', async (_, answer) => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'consumeOpenInbox', answer);
    await expect(service.consumeOpenInboxRequest()).resolves.toBe(false);
  });

  // Unlike isSipRegistered, this call has no fallback for a missing handler, so callers have to
  // catch the error themselves.
  test('isMiui propagates even a missing handler', async () => {
    const { service } = setup();
    await expect(service.isMiui()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('consumePendingCall', () => {
  // An empty map must be caught before parsing, because the event parser would make an idle event
  // of it and the caller would take that for a pending call.
  test.each([
    ['null', null],
    ['an empty map', {}],
  ])('answering %s gives nothing', async (_, answer) => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'consumePendingCall', answer);
    await expect(service.consumePendingCall()).resolves.toBeNull();
  });

  test('parses a pending call with the event rules', async () => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'consumePendingCall', {
      type: 'active',
      displayName: 'Portaria',
      answeredBySystem: true,
    });
    await expect(service.consumePendingCall()).resolves.toMatchObject({
      type: SipCallEventType.active,
      displayName: 'Portaria',
      answeredBySystem: true,
    });
  });

  test('a "type" under a "__proto__" key is no pending call kind (idle)', async () => {
    const { peer, service } = setup();
    // The map has one own key, so it does not count as empty and does get parsed. The nested
    // "type" is not an own key of the argument, and the result is idle instead of active.
    peer.answer(COMMANDS, 'consumePendingCall', JSON.parse('{"__proto__": {"type": "active"}}'));
    await expect(service.consumePendingCall()).resolves.toMatchObject({ type: SipCallEventType.idle });
  });

  test('propagates a platform error', async () => {
    const { peer, service } = setup();
    peer.fail(COMMANDS, 'consumePendingCall', platformError);
    await expect(service.consumePendingCall()).rejects.toBe(platformError);
  });
});

describe('requestMediaPermissions', () => {
  test('parses the answered states', async () => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'requestMediaPermissions', { microphone: 'granted', camera: 'denied' });
    const status = await service.requestMediaPermissions();
    // Notifications and bluetooth were not in the answer and still read 'granted'. Microphone and
    // camera have no such default: the next test gets 'unknown' for both, which is enough to make
    // allGranted false.
    expect([status.microphone, status.camera, status.notifications, status.bluetooth]).toEqual([
      'granted',
      'denied',
      'granted',
      'granted',
    ]);
  });

  test('a missing answer counts as an empty map', async () => {
    const { peer, service } = setup();
    peer.answer(COMMANDS, 'requestMediaPermissions', null);
    const status = await service.requestMediaPermissions();
    expect([status.microphone, status.camera, status.allGranted]).toEqual(['unknown', 'unknown', false]);
  });

  test('propagates a platform error', async () => {
    const { peer, service } = setup();
    peer.fail(COMMANDS, 'requestMediaPermissions', platformError);
    await expect(service.requestMediaPermissions()).rejects.toBe(platformError);
  });
});

describe('event channel', () => {
  test('sipEvent is broadcast to every subscriber after the handler returns, in order', async () => {
    const { peer, service, seen } = setup();
    const second: SipCallEvent[] = [];
    service.events.listen((event) => second.push(event));
    // The handler runs synchronously inside send: no subscriber may run inside it.
    const answered = peer.send(names.events, 'sipEvent', { type: 'incoming', displayName: 'Maria' });
    expect(seen).toEqual([]);
    // The last type is already updated when the handler returns, although no listener has run yet.
    // Code that reads it right after an event does not have to wait for the delivery.
    expect(service.lastCallEventType).toBe(SipCallEventType.incoming);
    await expect(answered).resolves.toBeNull();
    await peer.send(names.events, 'sipEvent', { type: 'active', displayName: 'Maria' });
    await settle();
    expect(seen.map((e) => e.type)).toEqual(['incoming', 'active']);
    expect(second.map((e) => e.type)).toEqual(['incoming', 'active']);
  });

  test('registrationLost before the first configure reaches no subscriber', async () => {
    const { peer, service, seen } = setup();
    // The sender still gets a normal null answer; the event is dropped silently and not kept for
    // later. After configure the same event is delivered once, so the final list has one entry and
    // not two.
    await expect(peer.send(names.events, 'sipEvent', { type: 'registrationLost' })).resolves.toBeNull();
    await settle();
    expect(seen).toEqual([]);
    peer.answer(COMMANDS, 'configure', null).answer(COMMANDS, 'getVoipToken', null);
    await service.configure(account);
    await peer.send(names.events, 'sipEvent', { type: 'registrationLost' });
    await settle();
    expect(seen.map((e) => e.type)).toEqual(['registrationLost']);
  });

  test('another method is answered with null and changes nothing', async () => {
    const { peer, service, seen } = setup();
    // The arguments would make a valid active event, so this shows that the method name alone
    // decides.
    await expect(peer.send(names.events, 'somethingElse', { type: 'active' })).resolves.toBeNull();
    await settle();
    expect(seen).toEqual([]);
    expect(service.lastCallEventType).toBeNull();
  });

  test('a "type" under a "__proto__" key is no type (idle)', async () => {
    const { peer, service, seen } = setup();
    await peer.send(names.events, 'sipEvent', JSON.parse('{"__proto__": {"type": "active"}}'));
    await settle();
    expect(seen.map((e) => e.type)).toEqual(['idle']);
    // The idle event does reach the listeners, yet it leaves the last call type untouched.
    expect(service.lastCallEventType).toBeNull();
  });

  test('a missing argument is an empty map (idle)', async () => {
    const { peer, seen } = setup();
    await peer.send(names.events, 'sipEvent', null);
    await settle();
    expect(seen.map((e) => [e.type, e.displayName, e.answeredBySystem])).toEqual([['idle', null, false]]);
  });

  // The first row fails the map check, the other two fail while the event is being parsed. In all
  // three the error comes before the event is added, so neither the listeners nor the last type
  // change, and the sender sees a rejection.
  test.each([
    ['an argument that is not a map', 'active'],
    ['a non-string type', { type: 6 }],
    ['a non-string displayName', { type: 'active', displayName: 42 }],
  ])('%s fails the handler and adds nothing', async (_, args) => {
    const { peer, service, seen } = setup();
    await expect(peer.send(names.events, 'sipEvent', args)).rejects.toBeInstanceOf(TypeError);
    await settle();
    expect(seen).toEqual([]);
    expect(service.lastCallEventType).toBeNull();
  });
});
