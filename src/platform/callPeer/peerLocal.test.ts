// The browser call peer's own answers, with a scripted socket standing in for the call switch.
import type { CodecValue } from '../methodChannel';
import { MissingPluginException } from '../methodChannel';
import { DoorPicture } from './doorPicture';
import { BrowserCallPeer, type CallSocket, type PermissionName } from './peer';
import { CALL_SWITCH_PATH, encodeMessage, parsePeerMessage, type SwitchMessage } from './protocol';

const APP = 'test.app';
const COMMANDS = `${APP}/sip_commands`;
const EVENTS = `${APP}/sip_events`;
const PERMISSIONS = `${APP}/permissions`;

/**
 * A socket that does nothing by itself: a test decides when it opens, receives a message or drops.
 * What the peer sends is kept in `sent` as parsed messages, so assertions compare objects rather
 * than encoded text.
 */
class ScriptedSocket implements CallSocket {
  /**
   * Shared by the whole class, because the peer constructs its sockets itself and a test has no
   * other way to reach them. It must be emptied before each test that reads it.
   */
  static opened: ScriptedSocket[] = [];
  /**
   * Starts at 0, connecting, so the peer's `send` drops everything until `open()` is called.
   */
  readyState = 0;
  sent: unknown[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    ScriptedSocket.opened.push(this);
  }
  send(data: string): void {
    this.sent.push(parsePeerMessage(data));
  }
  /**
   * Marks the socket closed without firing `onclose`, which a browser would do later. Use `drop()`
   * to test the peer's reaction to a lost connection.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    // Has to change before the handler runs, or the register message sent from `onopen` would be
    // dropped.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: SwitchMessage): void {
    // Encoded first, so scripted messages pass through the same parsing in the peer as real ones.
    this.onmessage?.({ data: encodeMessage(message) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/**
 * `iceServers` is a key the peer does not read; leaving it in checks that extra fields do no harm.
 */
const account = {
  extension: '2001',
  password: 'pw',
  host: '127.0.0.1',
  port: 8080,
  transport: 'ws',
  doorExtension: '1000',
  iceServers: [],
};

/**
 * Builds a peer with mocks and no listener. A permission missing from `states` makes the query
 * reject, while an explicit null means the browser answered but could not tell.
 */
function setup(states: Partial<Record<PermissionName, string | null>> = {}) {
  ScriptedSocket.opened = [];
  const ringTone = { start: jest.fn(), stop: jest.fn() };
  const peer = new BrowserCallPeer({
    appId: APP,
    WebSocket: ScriptedSocket,
    ringTone,
    // No frame loop in tests; the picture's drawing has its own test.
    picture: new DoorPicture(null),
    queryPermission: async (name) => {
      const state = states[name];
      if (state === undefined) throw new Error('not supported');
      return state;
    },
  });
  // Filled asynchronously, because `emit` calls the handler in a later microtask. A test must
  // await something, normally `settle()`, before it reads the latest events.
  const events: CodecValue[] = [];
  // Kept separate from `setup` so that a test can leave the app deaf and look at the pending call.
  const listen = () =>
    peer.setHandler(EVENTS, ({ args }) => {
      events.push(args);
      return null;
    });
  const command = (method: string, args: CodecValue = null) => peer.invoke(COMMANDS, method, args);
  // `setImmediate` runs after the queued microtasks, so events emitted before this call have been
  // delivered when it resolves.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  // Brings the peer to the registered state. If `listen()` was called before, this leaves two
  // events in the list, "registering" and "registered", which is why later tests slice from 2 or
  // more.
  async function registered(): Promise<ScriptedSocket> {
    await command('configure', account);
    await command('connect');
    const socket = ScriptedSocket.opened.at(-1)!;
    socket.open();
    socket.receive({ t: 'registered', extension: '2001' });
    await settle();
    return socket;
  }
  return { peer, ringTone, events, listen, command, settle, registered };
}

test('connect opens the switch address and registers with the configured account', async () => {
  const { command, listen, registered, events } = setup();
  listen();
  const socket = await registered();
  expect(socket.url).toBe(`ws://127.0.0.1:8080${CALL_SWITCH_PATH}`);
  // Exactly one register message: `connect` itself sends none while the socket is connecting, and
  // `onopen` sends it.
  expect(socket.sent).toEqual([{ t: 'register', extension: '2001', password: 'pw' }]);
  expect(events).toEqual([{ type: 'registering' }, { type: 'registered' }]);
  await expect(command('isSipRegistered')).resolves.toBe(true);
});

test('a configure with other credentials registers again on a new socket', async () => {
  const { command, listen, registered } = setup();
  listen();
  const first = await registered();
  // No "connect" follows: `configure` alone must reconnect when a socket exists and the
  // credentials differ.
  await command('configure', { ...account, extension: '2002' });
  expect(first.closed).toBe(true);
  const second = ScriptedSocket.opened.at(-1)!;
  expect(second).not.toBe(first);
  second.open();
  expect(second.sent).toEqual([{ t: 'register', extension: '2002', password: 'pw' }]);
});

test('connect again with the same account re-registers on the same socket and keeps the call', async () => {
  const { command, listen, registered, events, settle } = setup();
  listen();
  const socket = await registered();
  socket.receive({ t: 'incoming', callId: 'c1', callerName: 'Maria' });
  socket.receive({ t: 'active', callId: 'c1', callerName: 'Maria' });
  await command('connect');
  socket.receive({ t: 'registered', extension: '2001' });
  await settle();
  // One socket in total, so the second "connect" reused the first instead of replacing it.
  expect(ScriptedSocket.opened).toEqual([socket]);
  expect(socket.sent.at(-1)).toEqual({ t: 'register', extension: '2001', password: 'pw' });
  // Skips registering, registered, incoming and active. An "ended" among the rest would mean the
  // refresh had cut the call.
  expect(events.slice(4)).toEqual([{ type: 'registering' }, { type: 'registered' }]);
  // A non-zero size is answered only for an active call, so this shows the call survived.
  await expect(command('remoteVideoSize')).resolves.toEqual({ width: 640, height: 480 });
});

test('new credentials during a call end the call before registering again', async () => {
  const { command, listen, registered, events, settle } = setup();
  listen();
  const first = await registered();
  first.receive({ t: 'incoming', callId: 'c1', callerName: 'Maria' });
  // Changing the password alone is enough to make the socket's registration stale.
  await command('configure', { ...account, password: 'new' });
  await settle();
  expect(first.closed).toBe(true);
  // Skips registering, registered and incoming. No "registrationLost" appears, as the peer closed
  // the socket itself, and no "registered", as the new socket is never opened here.
  expect(events.slice(3)).toEqual([
    { type: 'ended', displayName: 'connection_lost' },
    { type: 'registering' },
  ]);
});

test('losing the switch during a call ends the call and the registration', async () => {
  const { listen, registered, events, command, settle } = setup();
  listen();
  const socket = await registered();
  socket.receive({ t: 'incoming', callId: 'c1', callerName: 'Maria' });
  socket.receive({ t: 'active', callId: 'c1', callerName: 'Maria' });
  socket.drop();
  await settle();
  // The order is part of the contract: the call ends before the registration is reported lost.
  expect(events.slice(2)).toEqual([
    { type: 'incoming', displayName: 'Maria' },
    { type: 'active', displayName: 'Maria', answeredBySystem: false },
    { type: 'ended', displayName: 'connection_lost' },
    { type: 'registrationLost', displayName: 'Conexão com a portaria perdida' },
  ]);
  await expect(command('isSipRegistered')).resolves.toBe(false);
  await expect(command('remoteVideoSize')).resolves.toEqual({ width: 0, height: 0 });
});

test('a second door call while one is live is declined', async () => {
  const { listen, registered, events } = setup();
  listen();
  const socket = await registered();
  socket.receive({ t: 'incoming', callId: 'c1', callerName: 'Maria' });
  socket.receive({ t: 'incoming', callId: 'c2', callerName: 'José' });
  // The decline names the second call, c2; the first one is left untouched.
  expect(socket.sent.at(-1)).toEqual({ t: 'hangup', callId: 'c2' });
  expect(events).not.toContainEqual({ type: 'incoming', displayName: 'José' });
});

test('without a listener the ringing call is pending, handed over once', async () => {
  const { peer, listen, registered, command } = setup();
  listen();
  const socket = await registered();
  // Removing the handler makes `emit` return false, which is what moves the next event into the
  // pending slot.
  peer.setHandler(EVENTS, null);
  socket.receive({ t: 'incoming', callId: 'c1', callerName: 'Maria' });
  await expect(command('consumePendingCall')).resolves.toEqual({ type: 'incoming', displayName: 'Maria' });
  // Reading the pending call clears it, so a second reader cannot show the same call again.
  await expect(command('consumePendingCall')).resolves.toBeNull();
});

test('the ring tone follows start/stopLocalRinging and stops when the call is answered', async () => {
  const { command, ringTone, listen, registered } = setup();
  listen();
  const socket = await registered();
  await command('startLocalRinging');
  expect(ringTone.start).toHaveBeenCalledTimes(1);
  await command('stopLocalRinging');
  expect(ringTone.stop).toHaveBeenCalledTimes(1);
  await command('startLocalRinging');
  socket.receive({ t: 'incoming', callId: 'c1', callerName: 'Maria' });
  socket.receive({ t: 'active', callId: 'c1', callerName: 'Maria' });
  // One stop came from the command and one from "active". "incoming" neither starts nor stops the
  // tone.
  expect(ringTone.stop).toHaveBeenCalledTimes(2);
});

// Each row holds the browser's microphone state, the expected answer and how often the prompt may
// run. Undefined makes the query throw, which is answered like null: "unknown".
test.each([
  ['granted', { microphone: 'granted', camera: 'granted' }, 0],
  ['denied', { microphone: 'denied', camera: 'granted' }, 0],
  // Not asked yet: the browser's own prompt asks on the first gesture; nothing is missing.
  ['prompt', { microphone: 'granted', camera: 'granted' }, 1],
  [null, { microphone: 'unknown', camera: 'granted' }, 0],
  [undefined, { microphone: 'unknown', camera: 'granted' }, 0],
])(
  'requestMediaPermissions with the microphone %p answers %p and asks %p times',
  async (state, map, asks) => {
    const request = jest.fn(async () => {});
    // Collects the callbacks instead of running them, so the test can check that nothing is asked
    // before a gesture.
    const gestures: Array<() => void> = [];
    ScriptedSocket.opened = [];
    const peer = new BrowserCallPeer({
      appId: APP,
      WebSocket: ScriptedSocket,
      ringTone: { start: jest.fn(), stop: jest.fn() },
      picture: new DoorPicture(null),
      queryPermission: async (name) => {
        // A query for another permission would be a mistake in the peer; the error would surface
        // as "unknown" in the answer.
        if (name !== 'microphone') throw new Error(`only the microphone is asked about, not ${name}`);
        if (state === undefined) throw new Error('not supported');
        return state;
      },
      microphone: { request, onUserGesture: (ask) => gestures.push(ask) },
    });
    // Notifications are not part of the browser build: the key is left out (missing counts as granted).
    await expect(peer.invoke(COMMANDS, 'requestMediaPermissions', null)).resolves.toEqual(map);
    // The second request checks the once-per-page rule: in the "prompt" row it must not queue a
    // second callback, so the count stays at 1.
    await peer.invoke(COMMANDS, 'requestMediaPermissions', null);
    // Still before any gesture: the prompt must not open just because the app asked for the
    // permissions.
    expect(request).not.toHaveBeenCalled();
    for (const ask of gestures) ask();
    expect(request).toHaveBeenCalledTimes(asks);
  },
);

test('a refused microphone prompt is noted, not thrown', async () => {
  const peer = new BrowserCallPeer({
    appId: APP,
    WebSocket: ScriptedSocket,
    ringTone: { start: jest.fn(), stop: jest.fn() },
    picture: new DoorPicture(null),
    queryPermission: async () => 'prompt',
    microphone: {
      request: async () => {
        throw new Error('Permission denied');
      },
      // Runs the callback at once, as on a page that has already had a gesture.
      onUserGesture: (ask) => ask(),
    },
  });
  await peer.invoke(COMMANDS, 'requestMediaPermissions', null);
  // The refusal is noted in a promise's catch handler, which may run after `invoke` has resolved.
  await new Promise<void>((resolve) => setImmediate(resolve));
  const notes = (await peer.invoke(COMMANDS, 'consumeDiagnostics', null)) as Array<{ type: string }>;
  expect(notes.map((n) => n.type)).toEqual(['web.permissions.microphone_refused']);
});

// Idle means neither configured nor connected. These commands must answer rather than reject, as
// the app may send them before any call or account exists.
test.each([
  ['getVoipToken', null],
  ['consumeOpenInbox', false],
  ['consumeDiagnostics', []],
  ['isSipRegistered', false],
  ['remoteVideoSize', { width: 0, height: 0 }],
  ['requestKeyframe', null],
  ['configureInbox', null],
])('%s answers %j when idle', async (method, expected) => {
  const { command } = setup();
  await expect(
    command(method, method === 'configureInbox' ? { apiBaseUrl: 'x', accessToken: 'y' } : null),
  ).resolves.toEqual(expected);
});

test('diagnostics are handed over once', async () => {
  const { command, listen, registered } = setup();
  listen();
  const socket = await registered();
  // A switch error is recorded as a diagnostic and does not end the connection.
  socket.receive({ t: 'error', reason: 'malformed message' });
  await expect(command('consumeDiagnostics')).resolves.toEqual([
    { type: 'web.sip.switch_error', level: 'warning', message: 'malformed message', metadata: {} },
  ]);
  // The queue is replaced by an empty one on reading, so no record is reported twice.
  await expect(command('consumeDiagnostics')).resolves.toEqual([]);
});

test.each([
  ['isMiui', false],
  ['openMiuiAutostart', null],
  ['openMiuiBattery', null],
  ['requestBatteryExemption', null],
])('/permissions %s answers %j', async (method, expected) => {
  const { peer } = setup();
  await expect(peer.invoke(PERMISSIONS, method, null)).resolves.toBe(expected);
});

// Covers each way to miss: an unknown method on either served channel, the events channel, which
// only carries calls from the peer to the app, and a known command on a foreign channel.
test.each([
  [COMMANDS, 'fly'],
  [PERMISSIONS, 'fly'],
  [EVENTS, 'sipEvent'],
  ['other/channel', 'connect'],
])('%s %s has no handler', async (channel, method) => {
  const { peer } = setup();
  await expect(peer.invoke(channel, method, null)).rejects.toBeInstanceOf(MissingPluginException);
});

test('an answer on the phone’s own call screen tells the app, answers, and marks the call as answered there', async () => {
  const { listen, registered, events, settle, ringTone } = setup();
  listen();
  const socket = await registered();
  socket.receive({ t: 'incoming', callId: 'c1', callerName: 'Maria' });
  socket.receive({ t: 'systemAnswer', callId: 'other' }); // not this call: ignored
  socket.receive({ t: 'systemAnswer', callId: 'c1' });
  socket.receive({ t: 'active', callId: 'c1', callerName: 'Maria' });
  await settle();
  // The peer sends the answer itself; no "answer" command was issued in this test.
  expect(socket.sent.at(-1)).toEqual({ t: 'answer', callId: 'c1' });
  expect(ringTone.stop).toHaveBeenCalled();
  // The debug event comes before "active", so the app knows where the call was answered by the
  // time it becomes active.
  expect(events.slice(2)).toEqual([
    { type: 'incoming', displayName: 'Maria' },
    { type: 'debug', displayName: 'callkit.answer' },
    { type: 'active', displayName: 'Maria', answeredBySystem: true },
  ]);
});

test.each([
  ['inbox.push', [{ type: 'debug', displayName: 'inbox.push' }]],
  ['app_update.push', [{ type: 'debug', displayName: 'app_update.push' }]],
  ['inbox.open', [{ type: 'debug', displayName: 'inbox.open' }]],
  // The system screen's answer is the peer's own word, never the switch's.
  ['callkit.answer', []],
  ['', []],
])('an update %p from the switch reaches the app as %j', async (tag, expected) => {
  const { registered, events, listen, settle, command } = setup();
  listen();
  const socket = await registered();
  // Empties the array in place, dropping the registration events; the listener keeps pushing into
  // this same array, so it cannot be swapped for a new one.
  events.length = 0;
  socket.receive({ t: 'update', tag });
  await settle();
  expect(events).toEqual(expected);
  // Only "inbox.open" sets the flag. The other tags leave it false, whether they were forwarded or
  // ignored.
  expect(await command('consumeOpenInbox')).toBe(tag === 'inbox.open');
});
