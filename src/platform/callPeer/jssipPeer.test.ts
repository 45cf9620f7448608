// The JsSIP softphone's mapping of a user agent's life to call events, against a scripted agent.
import type { CodecMap, CodecValue } from '../methodChannel';
import { PlatformException } from '../methodChannel';
import {
  CONNECTION_LOST,
  CREDENTIALS_REFUSED,
  DOOR_ANSWER_MS,
  DOOR_RESULT_TYPE,
  isSipSocketAddress,
  JsSipCallPeer,
  type JsSipCallPeerOptions,
  offersTelephoneEvent,
  readSipAccount,
  type SystemCallScreen,
} from './jssipPeer';
import { CallPeerSwitch, type PicturePeer } from './peerSwitch';
import type { RemoteMedia } from './remoteVideo';
import type {
  InfoLike,
  Listener,
  SipAgentConfig,
  SipMessageLike,
  SipSessionLike,
  SipUserAgentLike,
} from './sipAgent';

const APP = 'test.app';
/**
 * The channel names are the app id plus a fixed suffix, so they must be built from the same id
 * that setupWith gives the peer.
 */
const COMMANDS = `${APP}/sip_commands`;
const EVENTS = `${APP}/sip_events`;

/**
 * A small synchronous event source behind the scripted session, agent and INFO. A listener has run
 * by the time fire returns; what the peer does in promises after that needs a flush.
 */
class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    // Stores a new array instead of changing the old one, so a listener added or removed during
    // fire does not disturb the delivery under way.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  off(event: string, listener: Listener): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }
  fire(event: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}

/**
 * An INFO request that a test can answer: firing succeeded or failed on it plays the other side's
 * reply.
 */
class ScriptedInfo extends Emitter implements InfoLike {
  constructor(
    readonly contentType: string,
    readonly body: string,
  ) {
    super();
  }
}

/**
 * Counts across the whole file and is not reset, so tests read session.id instead of expecting a
 * fixed number.
 */
let sessions = 0;

/**
 * Records what the peer asks of a call and does not act on it. terminate, for instance, does not
 * end the call: a test must fire ended or failed itself, which lets it choose the originator and
 * cause that the peer sees.
 */
class ScriptedSession extends Emitter implements SipSessionLike {
  readonly id = `call-${++sessions}@127.0.0.1tag`;
  answered: Record<string, unknown> | null = null;
  /**
   * Keeps the options of each call, undefined included, so tests can tell which status a call was
   * turned away with and how often.
   */
  terminated: Array<Record<string, unknown> | undefined> = [];
  dtmf: string[] = [];
  dtmfOptions: Array<Record<string, unknown> | undefined> = [];
  infos: ScriptedInfo[] = [];
  mutes: string[] = [];
  ended = false;
  /**
   * Null stands for a call whose connection cannot be inspected; the peer then opens the door by
   * INFO instead of a media tone.
   */
  connection: RTCPeerConnection | null = null;
  constructor(
    readonly direction: 'incoming' | 'outgoing',
    readonly remote_identity: { display_name: string; uri: { user: string | null } },
    readonly target = '',
  ) {
    super();
  }
  answer(options: Record<string, unknown>): void {
    this.answered = options;
  }
  terminate(options?: Record<string, unknown>): void {
    this.terminated.push(options);
  }
  sendDTMF(tones: string, options?: Record<string, unknown>): void {
    this.dtmf.push(tones);
    this.dtmfOptions.push(options);
  }
  sendInfo(contentType: string, body = ''): void {
    // As JsSIP does: the INFO is announced to the session before it leaves.
    const info = new ScriptedInfo(contentType, body);
    // Recorded before the event fires, so infos already holds the request when the peer's newInfo
    // listener runs.
    this.infos.push(info);
    this.fire('newInfo', { originator: 'local', info });
  }
  /** The door sends an INFO of its own within the call. */
  receiveInfo(contentType: string, body: string): void {
    this.fire('newInfo', { originator: 'remote', info: new ScriptedInfo(contentType, body) });
  }
  /**
   * Does the same as off but returns the session, as the session interface expects for chaining.
   */
  removeListener(event: string, listener: Listener): this {
    this.off(event, listener);
    return this;
  }
  mute(): void {
    this.mutes.push('mute');
  }
  unmute(): void {
    this.mutes.push('unmute');
  }
  isEnded(): boolean {
    return this.ended;
  }
}

/**
 * A user agent that counts calls to start, register and stop and reports nothing by itself. Tests
 * fire connected, registered, disconnected and the rest, and so decide the order in which the peer
 * hears of them.
 */
class ScriptedAgent extends Emitter implements SipUserAgentLike {
  started = 0;
  registers = 0;
  stopped = 0;
  contactParams: Record<string, string> | null = null;
  calls: ScriptedSession[] = [];
  /**
   * Stays false in these tests. When isSipRegistered still answers true, the peer has gone by the
   * registered event and not by asking the agent.
   */
  private isReg = false;
  constructor(readonly config: SipAgentConfig) {
    super();
  }
  start(): void {
    this.started += 1;
  }
  stop(): void {
    this.stopped += 1;
  }
  register(): void {
    this.registers += 1;
  }
  isRegistered(): boolean {
    return this.isReg;
  }
  /**
   * Catches the extra contact parameters; contactParams stays null when the peer sets none.
   */
  registrator() {
    return {
      setExtraContactParams: (params: Record<string, string>) => {
        this.contactParams = params;
      },
    };
  }
  /**
   * Keeps each outgoing call with its target, so a test can check the address and then play the
   * call's events.
   */
  call(target: string): ScriptedSession {
    const session = new ScriptedSession('outgoing', { display_name: '', uri: { user: null } }, target);
    this.calls.push(session);
    return session;
  }
  /**
   * Delivers an incoming call the way the agent announces one, as a newRTCSession from the remote
   * side, and returns the session for the test to steer.
   */
  ring(displayName: string, user = '1001'): ScriptedSession {
    const session = new ScriptedSession('incoming', { display_name: displayName, uri: { user } });
    this.fire('newRTCSession', { originator: 'remote', session });
    return session;
  }
}

/**
 * A final answer with a status code and phrase and no headers.
 */
function response(status_code: number, reason_phrase: string): SipMessageLike {
  return { status_code, reason_phrase, getHeader: () => undefined };
}

/**
 * A CANCEL without a status code, whose one readable header is Reason. The name is compared in
 * lower case, so the peer may ask for it in any case.
 */
function cancel(reason?: string): SipMessageLike {
  return { getHeader: (name) => (name.toLowerCase() === 'reason' ? reason : undefined) };
}

const ACCOUNT = {
  extension: '2001',
  password: 'sip-secret',
  host: 'ws://127.0.0.1:5066',
  port: 5066,
  transport: 'ws',
  doorExtension: '1001',
  iceServers: [{ urls: ['stun:127.0.0.1:3478'] }],
};

function setup(extra: { callScreen?: SystemCallScreen } = {}) {
  return setupWith(extra);
}

/**
 * Builds a fresh peer with scripted surroundings for each test. extra is spread last, so it can
 * replace any of the defaults, such as the sound source or the call screen.
 */
function setupWith(extra: Partial<JsSipCallPeerOptions>) {
  const agents: ScriptedAgent[] = [];
  const media: RemoteMedia & { shown: Array<MediaStream | null> } = {
    shown: [],
    show(stream) {
      this.shown.push(stream);
    },
    size: () => ({ width: 640, height: 480 }),
    attach: () => () => {},
    nextFrame: () => Promise.resolve(),
  };
  const ringTone = { start: jest.fn(), stop: jest.fn() };
  const peer = new JsSipCallPeer({
    appId: APP,
    // Each agent the peer creates is added here, so the length of agents shows whether a
    // connection was reused or replaced.
    createAgent: async (config) => {
      const agent = new ScriptedAgent(config);
      agents.push(agent);
      return agent;
    },
    ringTone,
    media,
    queryPermission: async () => 'granted',
    ...extra,
  });
  const events: CodecMap[] = [];
  // Listens as the app would. Setting this handler to null later in a test plays an app that is
  // not listening.
  peer.setHandler(EVENTS, ({ args }) => {
    events.push(args as CodecMap);
    return null;
  });
  const command = (method: string, args: CodecValue = null) => peer.invoke(COMMANDS, method, args);
  // A timer turn lets the pending promise steps finish first, so events sent asynchronously have
  // arrived. Under Jest's fake timers it would wait until the clock is advanced.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Takes the peer to the registered state in the order it needs: configure, connect, socket up,
  // then registration accepted. Most tests start from here, with registering and registered
  // already in events.
  const registered = async (account: CodecMap = ACCOUNT) => {
    await command('configure', account);
    await command('connect');
    // The newest agent, since a test may have gone through an earlier one.
    const agent = agents.at(-1)!;
    agent.fire('connected');
    agent.fire('registered');
    await flush();
    return agent;
  };
  return { peer, agents, media, ringTone, events, command, flush, registered };
}

describe('registration', () => {
  it('registers the account at the WebSocket address with contactQ as the contact q', async () => {
    const t = setup();
    const agent = await t.registered({ ...ACCOUNT, contactQ: '0.5' });
    // The display name falls back to the extension, 2001, as the account gives no other.
    expect(agent.config).toEqual({
      socketUrl: 'ws://127.0.0.1:5066',
      uri: 'sip:2001@127.0.0.1',
      password: 'sip-secret',
      displayName: '2001',
    });
    expect(agent.contactParams).toEqual({ q: '0.5' });
    // One start and one REGISTER: the registered event must not lead to another request.
    expect([agent.started, agent.registers]).toEqual([1, 1]);
    expect(t.events.map((e) => e.type)).toEqual(['registering', 'registered']);
    expect(await t.command('isSipRegistered')).toBe(true);
  });

  it('sends the REGISTER only once the socket is up', async () => {
    const t = setup();
    await t.command('configure', ACCOUNT);
    await t.command('connect');
    const agent = t.agents[0]!;
    // The agent has been started, but the socket is not reported open, so no REGISTER has been
    // sent.
    expect([agent.started, agent.registers]).toEqual([1, 0]);
    // A second connect while the socket opens must not send (JsSIP would fail it as a transport error).
    await t.command('connect');
    expect(agent.registers).toBe(0);
    // The connected event is what releases the REGISTER. The two connect commands together lead to
    // one request on one agent.
    agent.fire('connected');
    expect(agent.registers).toBe(1);
    expect(t.agents).toHaveLength(1);
  });

  it('leaves the contact without q when the account has none', async () => {
    const t = setup();
    expect((await t.registered()).contactParams).toBeNull();
  });

  it.each([
    ['a 401 after the challenge', 'Authentication Error', response(401, 'Unauthorized'), CREDENTIALS_REFUSED],
    ['a 403', 'Rejected', response(403, 'Forbidden'), CREDENTIALS_REFUSED],
    ['no answer from the server', 'Request Timeout', null, CONNECTION_LOST],
    ['a lost socket', 'Connection Error', null, CONNECTION_LOST],
    [
      'another refusal',
      'Service Unavailable',
      response(503, 'Service Unavailable'),
      'Registro recusado pela portaria (503 Service Unavailable)',
    ],
  ])('%s gives registrationLost "%s"', async (_case, cause, reply, text) => {
    // The status decides the text: 401 and 403 mean refused credentials, no response means a lost
    // connection, and another status is quoted with its phrase, as in 503 Service Unavailable.
    const t = setup();
    await t.command('configure', ACCOUNT);
    await t.command('connect');
    t.agents[0]!.fire('registrationFailed', { cause, response: reply });
    await t.flush();
    expect(t.events.at(-1)).toEqual({ type: 'registrationLost', displayName: text });
    // A failed registration also stops the agent, so it does not keep trying behind the app's
    // back.
    expect(t.agents[0]!.stopped).toBe(1);
    expect(await t.command('isSipRegistered')).toBe(false);
  });

  it('a dropped connection ends the call and loses the registration; connect starts a new agent', async () => {
    const t = setup();
    const agent = await t.registered();
    agent.ring('Portaria');
    agent.fire('disconnected', {});
    await t.flush();
    // The order matters to the app: the call is closed first, then the registration is reported
    // lost.
    expect(t.events.slice(-2)).toEqual([
      { type: 'ended', displayName: 'connection_lost' },
      { type: 'registrationLost', displayName: CONNECTION_LOST },
    ]);
    // Late events of the stopped agent are ignored.
    agent.fire('registered');
    await t.flush();
    expect(await t.command('isSipRegistered')).toBe(false);
    await t.command('connect');
    // The stopped agent is not revived; connect builds a second one, which goes through the same
    // two steps.
    expect(t.agents).toHaveLength(2);
    t.agents[1]!.fire('connected');
    t.agents[1]!.fire('registered');
    await t.flush();
    expect(t.events.slice(-2).map((e) => e.type)).toEqual(['registering', 'registered']);
  });

  it('connect on a live agent refreshes the registration; new credentials replace the agent', async () => {
    const t = setup();
    const agent = await t.registered();
    await t.command('connect');
    // With the agent registered, connect sends a second REGISTER on it instead of building another
    // agent.
    expect([t.agents.length, agent.registers]).toEqual([1, 2]);
    await t.command('configure', { ...ACCOUNT, password: 'other' });
    // Changed credentials take effect within configure: the new agent exists and the old one is
    // stopped without another connect command.
    expect(t.agents).toHaveLength(2);
    expect(agent.stopped).toBe(1);
    expect(t.agents[1]!.config.password).toBe('other');
  });
});

describe('a door call', () => {
  // Follows one call from ring to hang-up and checks at each step both what the session was told
  // and what the app heard.
  it('rings with the caller name, answers with the ICE servers, and the door hangs up: call_gone', async () => {
    const t = setup();
    const agent = await t.registered();
    const session = agent.ring('Entregador');
    await t.flush();
    expect(t.events.at(-1)).toEqual({ type: 'incoming', displayName: 'Entregador' });
    // The media fake reports 640 by 480 from the start, so zero here shows that the peer holds the
    // size back until the call is active.
    expect(await t.command('remoteVideoSize')).toEqual({ width: 0, height: 0 });
    await t.command('answer');
    expect(session.answered).toEqual({
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers: [{ urls: ['stun:127.0.0.1:3478'] }] },
    });
    session.fire('accepted');
    await t.flush();
    expect(t.events.at(-1)).toEqual({ type: 'active', displayName: 'Entregador', answeredBySystem: false });
    expect(await t.command('remoteVideoSize')).toEqual({ width: 640, height: 480 });
    // Not awaited yet: the promise settles when the door replies, and that reply is fired a few
    // lines below.
    const opening = t.command('openDoor', {});
    expect(session.infos.map((i) => [i.contentType, i.body])).toEqual([
      ['application/dtmf-relay', 'Signal=1\r\nDuration=160\r\n'],
    ]);
    session.infos[0]!.fire('succeeded', { originator: 'remote', response: response(200, 'OK') });
    await expect(opening).resolves.toBeNull();
    await t.command('muteMicrophone', { muted: true });
    expect(session.mutes.at(-1)).toBe('mute');
    session.fire('ended', { originator: 'remote', cause: 'Terminated' });
    await t.flush();
    expect(t.events.at(-1)).toEqual({ type: 'ended', displayName: 'call_gone' });
    // The remote stream is taken off the screen when the call ends.
    expect(t.media.shown.at(-1)).toBeNull();
    // With no call left, answer rejects instead of being ignored.
    await expect(t.command('answer')).rejects.toBeInstanceOf(PlatformException);
  });

  // The originator alone does not settle the reason: both of the last two cases are local, yet one
  // follows a hangup command and the other a lost media path. The peer has to look at the command
  // and the cause.
  it.each([
    ['the door hanging up (BYE)', false, 'remote', 'Bye', 'call_gone'],
    ['this phone hanging up', true, 'local', 'Terminated', 'hangup'],
    // ICE failed: the network went away under the call.
    ['JsSIP on losing the media path', false, 'local', 'RTP Timeout', 'connection_lost'],
  ])('a connected call ended by %s reports %s', async (_case, hangUp, originator, cause, reason) => {
    const t = setup();
    const agent = await t.registered();
    const session = agent.ring('Portaria');
    await t.command('answer');
    session.fire('accepted');
    await t.flush();
    // Asks for the hang-up before the ended event arrives; the scripted session does not end by
    // itself.
    if (hangUp) await t.command('hangup');
    session.fire('ended', { originator, cause });
    await t.flush();
    expect(t.events.at(-1)).toEqual({ type: 'ended', displayName: reason });
  });

  it('names an anonymous caller by its SIP user, else "Portaria"', async () => {
    const t = setup();
    const agent = await t.registered();
    // The first call is failed at once, since a second one arriving while it rings would be turned
    // away busy and never announced.
    agent.ring('', '1001').fire('failed', { originator: 'remote', cause: 'Canceled', message: cancel() });
    agent.ring('', null as unknown as string);
    await t.flush();
    expect(t.events.filter((e) => e.type === 'incoming').map((e) => e.displayName)).toEqual([
      '1001',
      'Portaria',
    ]);
  });

  // Shows how the end of an unanswered call is sorted: a CANCEL gives ended, with its Reason
  // header choosing between answered_elsewhere and call_gone, while other failures give failed
  // with the cause or the status and phrase.
  it.each([
    [
      'CANCEL "Call completed elsewhere"',
      'remote',
      'Canceled',
      cancel('SIP;cause=200;text="Call completed elsewhere"'),
      { type: 'ended', displayName: 'answered_elsewhere' },
    ],
    ['CANCEL without a reason', 'remote', 'Canceled', cancel(), { type: 'ended', displayName: 'call_gone' }],
    [
      'CANCEL with another reason',
      'remote',
      'Canceled',
      cancel('SIP;cause=487;text="Request Terminated"'),
      { type: 'ended', displayName: 'call_gone' },
    ],
    [
      'a failure of the answer',
      'local',
      'User Denied Media Access',
      null,
      { type: 'failed', displayName: 'User Denied Media Access' },
    ],
    [
      'the server refusing the answer',
      'remote',
      'Not Found',
      response(404, 'Not Found'),
      { type: 'failed', displayName: '404 Not Found' },
    ],
  ])('a ringing call ended by %s', async (_case, originator, cause, message, event) => {
    const t = setup();
    const agent = await t.registered();
    const session = agent.ring('Portaria');
    session.fire('failed', { originator, cause, message });
    await t.flush();
    expect(t.events.at(-1)).toEqual(event);
    // The ringing must stop whichever way the call ended.
    expect(t.ringTone.stop).toHaveBeenCalled();
  });

  it('hangup while ringing declines with 486, so the household keeps ringing, and reports hangup', async () => {
    const t = setup();
    const agent = await t.registered();
    const session = agent.ring('Portaria');
    await t.command('hangup');
    // One terminate with 486 is expected. The session then reports a local failure, and the peer
    // must present it as the resident's own hangup instead of as an error.
    expect(session.terminated).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
    session.fire('failed', { originator: 'local', cause: 'Rejected' });
    await t.flush();
    expect(t.events.at(-1)).toEqual({ type: 'ended', displayName: 'hangup' });
  });

  it('a second call while one rings is turned away busy', async () => {
    const t = setup();
    const agent = await t.registered();
    agent.ring('Primeira');
    const second = agent.ring('Segunda');
    await t.flush();
    // The refusal goes to the second session, and the app hears of the first call alone; the call
    // already ringing is left as it was.
    expect(second.terminated).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
    expect(t.events.filter((e) => e.type === 'incoming')).toHaveLength(1);
  });

  it('a call that rings while the app is not listening is kept for consumePendingCall', async () => {
    const t = setup();
    const agent = await t.registered();
    // Without an event handler the peer has nobody to tell, so it must keep the incoming event.
    t.peer.setHandler(EVENTS, null);
    agent.ring('Visitante');
    expect(await t.command('consumePendingCall')).toEqual({ type: 'incoming', displayName: 'Visitante' });
    // Reading the pending call also clears it, so the same call is not presented twice.
    expect(await t.command('consumePendingCall')).toBeNull();
  });
});

// A Reason header may list several protocols, differ in case and spacing and carry free text. The
// cases pin down what counts: cause exactly 200 under SIP, or the usual text under another cause.
// 2000, Q.850 with 200 and a quoted cause=200 do not count.
describe('a CANCEL that says another phone answered', () => {
  it.each([
    ['the usual text', 'SIP;cause=200;text="Call completed elsewhere"', 'answered_elsewhere'],
    ['cause 200 with another text', 'SIP;cause=200;text="Atendida em outro aparelho"', 'answered_elsewhere'],
    ['cause 200 without text', 'SIP;cause=200', 'answered_elsewhere'],
    ['cause 200 in upper case and spaced', 'sip ; CAUSE = 200', 'answered_elsewhere'],
    ['cause 200 after another reason', 'Q.850;cause=16, SIP;cause=200;text="x"', 'answered_elsewhere'],
    ['the text under another cause', 'SIP;cause=487;text="Call Completed Elsewhere"', 'answered_elsewhere'],
    ['cause 2000', 'SIP;cause=2000;text="x"', 'call_gone'],
    ['cause 200 of another protocol', 'Q.850;cause=200', 'call_gone'],
    ['cause 487', 'SIP;cause=487;text="Request Terminated"', 'call_gone'],
    ['a text naming 200 but another cause', 'SIP;cause=480;text="cause=200"', 'call_gone'],
  ])('%s (%s) ends as %s', async (_case, reason, expected) => {
    const t = setup();
    const agent = await t.registered();
    agent
      .ring('Portaria')
      .fire('failed', { originator: 'remote', cause: 'Canceled', message: cancel(reason) });
    await t.flush();
    expect(t.events.at(-1)).toEqual({ type: 'ended', displayName: expected });
  });
});

/**
 * Payload 126 is telephone-event in the audio section, so tones can travel in the media stream.
 */
const SDP_TONES =
  'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111 126\r\na=rtpmap:111 opus/48000/2\r\na=rtpmap:126 telephone-event/8000\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=rtpmap:96 VP8/90000\r\n';
/**
 * telephone-event appears here too, but under the video section, which must not count. A search
 * through the whole text would get this wrong.
 */
const SDP_NO_TONES =
  'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\nm=video 9 UDP/TLS/RTP/SAVPF 96 97\r\na=rtpmap:97 telephone-event/8000\r\n';

/**
 * A connection reduced to what the tone decision reads: both descriptions and the senders. The
 * video sender comes first and has no dtmf, so the peer must pick the sender by its track kind.
 */
function connection(local: string, remote: string, dtmf: object | null): RTCPeerConnection {
  return {
    localDescription: { sdp: local },
    remoteDescription: { sdp: remote },
    getSenders: () => [{ track: { kind: 'video' } }, { track: { kind: 'audio' }, dtmf }],
  } as unknown as RTCPeerConnection;
}

describe('opening the door during a call', () => {
  // Brings a call to the active state. The connection is set before accepted fires, so it is in
  // place for everything the peer does from then on.
  async function inCall(conn: RTCPeerConnection | null) {
    const t = setup();
    const agent = await t.registered();
    const session = agent.ring('Portaria');
    await t.command('answer');
    session.connection = conn;
    session.fire('accepted');
    await t.flush();
    return { ...t, session };
  }

  // The tone goes through the media only if both descriptions list telephone-event for audio and
  // the audio sender has a DTMF sender. If one of these is missing, the peer sends an INFO with
  // the same digit and duration.
  it.each([
    ['telephone-event on both ends', connection(SDP_TONES, SDP_TONES, { canInsertDTMF: true }), 'media'],
    ['telephone-event offered but not answered', connection(SDP_NO_TONES, SDP_TONES, {}), 'info'],
    ['telephone-event only in the video section', connection(SDP_NO_TONES, SDP_NO_TONES, {}), 'info'],
    ['a stack without a DTMF sender', connection(SDP_TONES, SDP_TONES, null), 'info'],
    ['no connection to look at', null, 'info'],
  ])('%s sends the tone by %s', async (_case, conn, how) => {
    const t = await inCall(conn);
    const opening = t.command('openDoor', {});
    if (how === 'media') {
      expect(t.session.dtmf).toEqual(['1']);
      expect(t.session.dtmfOptions).toEqual([{ transportType: 'RFC2833', duration: 160 }]);
      expect(t.session.infos).toEqual([]);
    } else {
      expect(t.session.dtmf).toEqual([]);
      expect(t.session.infos.map((i) => i.body)).toEqual(['Signal=1\r\nDuration=160\r\n']);
    }
    // No reply from the door is played here, so ending the call is what settles the opening and
    // leaves no promise or time limit pending.
    t.session.fire('ended', { originator: 'remote', cause: 'Terminated' });
    await expect(opening).rejects.toMatchObject({ code: 'call_ended' });
  });

  // A function, so each case builds its own connection when it runs.
  const inMedia = () => connection(SDP_TONES, SDP_TONES, { canInsertDTMF: true });
  it.each([
    ['INFO answered 200', null, (s: ScriptedSession) => s.infos[0]!.fire('succeeded', {}), 'opened'],
    [
      'INFO answered 403',
      null,
      (s: ScriptedSession) => s.infos[0]!.fire('failed', { response: response(403, 'Forbidden') }),
      'door_refused',
    ],
    [
      'INFO answered 404',
      null,
      (s: ScriptedSession) => s.infos[0]!.fire('failed', { response: response(404, 'Not Found') }),
      'door_refused',
    ],
    [
      'tone answered opened',
      inMedia,
      (s: ScriptedSession) => s.receiveInfo(DOOR_RESULT_TYPE, '{"opened":true}'),
      'opened',
    ],
    [
      'tone answered refused',
      inMedia,
      (s: ScriptedSession) => s.receiveInfo(DOOR_RESULT_TYPE, '{"opened":false}'),
      'door_refused',
    ],
    [
      'tone answered refused, type with parameters',
      inMedia,
      (s: ScriptedSession) => s.receiveInfo(`${DOOR_RESULT_TYPE}; charset=utf-8`, '{"opened":false}'),
      'door_refused',
    ],
    [
      'the call ends before the answer',
      inMedia,
      (s: ScriptedSession) => s.fire('ended', { originator: 'remote', cause: 'Terminated' }),
      'call_ended',
    ],
  ])('%s: %s', async (_case, conn, door, outcome) => {
    // Without a connection the opening goes by INFO and the reply to that request decides. With
    // one it goes as a tone, which has no reply of its own, so a separate INFO from the door
    // decides.
    const t = await inCall(conn ? conn() : null);
    const opening = t.command('openDoor', {});
    door(t.session);
    if (outcome === 'opened') await expect(opening).resolves.toBeNull();
    else await expect(opening).rejects.toMatchObject({ code: outcome });
  });

  it.each([
    ['an INFO that gets no reply', () => null],
    ['a tone the door never confirms', inMedia],
  ])('%s fails after the time limit, never as opened', async (_case, conn) => {
    // The call is set up on real timers because flush waits for one; the fake clock starts just
    // before the opening.
    const t = await inCall(conn());
    jest.useFakeTimers();
    try {
      const opening = t.command('openDoor', {});
      let settled = false;
      // Marks the promise as settled on either outcome. Its rejection handler also keeps the
      // expected failure from being reported as unhandled.
      opening.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Another INFO of the door (not a door result) changes nothing.
      t.session.receiveInfo('application/json', '{"opened":true}');
      // Stops one millisecond short of the limit, where the opening must still be waiting; the
      // next millisecond makes it fail with door_no_answer.
      await jest.advanceTimersByTimeAsync(DOOR_ANSWER_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(opening).rejects.toMatchObject({ code: 'door_no_answer' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a door result outside an opening, or a late one, is ignored', async () => {
    const t = await inCall(inMedia());
    // Arrives before any opening. If the peer kept it, the opening below would resolve as opened.
    t.session.receiveInfo(DOOR_RESULT_TYPE, '{"opened":true}');
    const opening = t.command('openDoor', {});
    // Text that is not JSON and an opened value that is not a boolean are skipped without ending
    // the wait; the first well-formed result decides.
    t.session.receiveInfo(DOOR_RESULT_TYPE, 'not json');
    t.session.receiveInfo(DOOR_RESULT_TYPE, '{"opened":"yes"}');
    t.session.receiveInfo(DOOR_RESULT_TYPE, '{"opened":false}');
    await expect(opening).rejects.toMatchObject({ code: 'door_refused' });
  });

  // The second description names telephone-event in its video section and must still give false.
  // An empty description gives false instead of throwing.
  it.each([
    [SDP_TONES, true],
    [SDP_NO_TONES, false],
    ['', false],
  ])('offersTelephoneEvent reads only the audio section (%#)', (sdp, expected) => {
    expect(offersTelephoneEvent(sdp)).toBe(expected);
  });
});

// A stream supplied through answerMedia takes the place of the audio constraints in the answer.
// The peer then has to stop its tracks when the call is over, or the microphone would stay in use.
describe('the local sound given to the answer', () => {
  it.each([
    ['the call ends', (s: ScriptedSession) => s.fire('ended', { originator: 'remote', cause: 'Terminated' })],
    ['the call fails', (s: ScriptedSession) => s.fire('failed', { originator: 'remote', cause: 'Canceled' })],
  ])('is let go when %s', async (_case, end) => {
    const stopped: string[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push('mic') }] } as unknown as MediaStream;
    const t = setupWith({ answerMedia: async () => stream });
    const agent = await t.registered();
    const session = agent.ring('Portaria');
    await t.command('answer');
    expect(session.answered).toEqual({
      mediaStream: stream,
      pcConfig: { iceServers: [{ urls: ['stun:127.0.0.1:3478'] }] },
    });
    // The track must keep running while the call is open; stopping it early would silence the
    // resident.
    expect(stopped).toEqual([]);
    end(session);
    // No flush is needed here: the tracks are stopped within the event itself.
    expect(stopped).toEqual(['mic']);
  });
});

describe('the system call screen', () => {
  // A call screen that writes each call to a log and numbers its calls c1, c2 and so on. Comparing
  // the log shows both the order and that nothing was reported twice.
  function screen() {
    const log: string[] = [];
    let next = 0;
    const callScreen: SystemCallScreen = {
      showIncoming: (name) => {
        next += 1;
        log.push(`show:${name}:c${next}`);
        return `c${next}`;
      },
      connected: (id) => log.push(`connected:${id}`),
      ended: (id, reason) => log.push(`ended:${id}:${reason}`),
    };
    return { log, callScreen };
  }

  it('shows a ringing call; its answer there tells the app, answers, and the call is active by the system', async () => {
    const s = screen();
    const t = setup({ callScreen: s.callScreen });
    const agent = await t.registered();
    const session = agent.ring('Entregador');
    await t.flush();
    expect(s.log).toEqual(['show:Entregador:c1']);
    expect(t.events.at(-1)).toEqual({ type: 'incoming', displayName: 'Entregador' });
    // An id that does not belong to the ringing call must leave it unanswered.
    t.peer.systemAnswer('other');
    expect(session.answered).toBeNull();
    t.peer.systemAnswer('c1');
    // The answer is given twice for the same call. The event checked next is still the single kind
    // that tells the app about it.
    t.peer.systemAnswer('c1');
    await t.flush();
    expect(session.answered).not.toBeNull();
    expect(t.events.at(-1)).toEqual({ type: 'debug', displayName: 'callkit.answer' });
    session.fire('accepted');
    await t.flush();
    // answeredBySystem is true because the answer came through the call screen; the answer command
    // gives false.
    expect(t.events.at(-1)).toEqual({ type: 'active', displayName: 'Entregador', answeredBySystem: true });
    session.fire('ended', { originator: 'remote', cause: 'Terminated' });
    // The whole log is compared: the screen hears of the connection once and of the end once, with
    // the same reason names the app gets.
    expect(s.log).toEqual(['show:Entregador:c1', 'connected:c1', 'ended:c1:call_gone']);
  });

  it.each([
    ['declined there', (t: { peer: JsSipCallPeer }) => t.peer.systemEnd('c1'), 'ended:c1:hangup'],
    [
      'answered elsewhere',
      (_t: unknown, session: ScriptedSession) =>
        session.fire('failed', { originator: 'remote', cause: 'Canceled', message: cancel('SIP;cause=200') }),
      'ended:c1:answered_elsewhere',
    ],
    [
      'a failure',
      (_t: unknown, session: ScriptedSession) =>
        session.fire('failed', {
          originator: 'remote',
          cause: 'Not Found',
          message: response(404, 'Not Found'),
        }),
      'ended:c1:failed',
    ],
  ])('a ringing call %s is reported ended with its reason', async (_case, act, last) => {
    const s = screen();
    const t = setup({ callScreen: s.callScreen });
    const agent = await t.registered();
    const session = agent.ring('Portaria');
    act(t, session);
    // Declining only records terminate on the scripted session, so the failure that follows must
    // be fired by hand. The other cases fire theirs inside act.
    if (_case === 'declined there') {
      expect(session.terminated).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
      session.fire('failed', { originator: 'local', cause: 'Rejected' });
    }
    expect(s.log.at(-1)).toBe(last);
  });

  it('a call announced by a push and answered before its INVITE is answered on arrival and kept for the app', async () => {
    const s = screen();
    const t = setup({ callScreen: s.callScreen });
    const agent = await t.registered();
    t.peer.setHandler(EVENTS, null);
    // A push tells the peer of a call before its INVITE, under an id the call screen already uses.
    // The peer counts as busy from this moment on.
    t.peer.expectCall('push-1');
    expect(t.peer.busy).toBe(true);
    // There is no session to answer yet, so the peer has to remember the answer and apply it when
    // the call arrives.
    t.peer.systemAnswer('push-1');
    const session = agent.ring('Portaria Bloco B');
    // The log stays empty: the call is already on the system screen under push-1 and must not be
    // shown again.
    expect(s.log).toEqual([]);
    await t.flush();
    expect(session.answered).not.toBeNull();
    session.fire('accepted');
    expect(s.log).toEqual(['connected:push-1']);
    // No handler was listening, so the latest state is kept. The app gets the call as active, not
    // as the incoming event that came before it.
    expect(await t.command('consumePendingCall')).toEqual({
      type: 'active',
      displayName: 'Portaria Bloco B',
      answeredBySystem: true,
    });
  });

  it('a call announced by a push but declined there is turned away when its INVITE comes', async () => {
    const s = screen();
    const t = setup({ callScreen: s.callScreen });
    const agent = await t.registered();
    t.peer.expectCall('push-1');
    // The decline comes before the INVITE and is kept until then; the call is then refused with
    // 486 and the app is not told that one came in.
    t.peer.systemEnd('push-1');
    const session = agent.ring('Portaria');
    await t.flush();
    expect(session.terminated).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
    expect(s.log).toEqual([]);
    expect(t.events.map((e) => e.type)).not.toContain('incoming');
    // The next call rings as usual.
    agent.ring('Portaria');
    // The remembered decline is used up by one call. The next one gets a new id from the screen
    // and rings.
    expect(s.log).toEqual(['show:Portaria:c1']);
  });
});

// Outside a call, openDoor dials the door extension, and the life of that outgoing call is the
// result: being answered and hung up means door_opened, while a failure passes on the status and
// phrase.
describe('door opening', () => {
  it.each([
    [
      'the door answers and hangs up',
      (s: ScriptedSession) => {
        s.fire('progress');
        s.fire('accepted');
        s.fire('ended', { originator: 'remote', cause: 'Terminated' });
      },
      ['ringing', 'ended:door_opened'],
    ],
    [
      'the door extension is unknown',
      (s: ScriptedSession) => {
        s.fire('failed', { originator: 'remote', cause: 'Not Found', message: response(404, 'Not Found') });
      },
      ['failed:404 Not Found'],
    ],
    [
      'nobody answers in time',
      (s: ScriptedSession) => {
        s.fire('progress');
        s.fire('failed', {
          originator: 'remote',
          cause: 'Request Timeout',
          message: response(408, 'Request Timeout'),
        });
      },
      ['ringing', 'failed:408 Request Timeout'],
    ],
  ])('calls the extension: %s', async (_case, script, expected) => {
    const t = setup();
    const agent = await t.registered();
    // Leaves out the two registration events, so the comparison covers the opening alone.
    const before = t.events.length;
    await t.command('openDoor', { doorExtension: '1001' });
    expect(agent.calls.map((c) => c.target)).toEqual(['sip:1001@127.0.0.1']);
    script(agent.calls[0]!);
    await t.flush();
    // Joins type and text into one string. accepted adds no entry of its own: the door counts as
    // opened when the call ends.
    expect(
      t.events.slice(before).map((e) => (e.displayName ? `${e.type}:${e.displayName}` : e.type)),
    ).toEqual(expected);
  });

  it('without an extension and without a call it calls the account door extension; hangup ends it', async () => {
    const t = setup();
    const agent = await t.registered();
    await t.command('openDoor', {});
    // With no extension in the arguments, the peer falls back to doorExtension from the account,
    // on the account's own host.
    expect(agent.calls[0]!.target).toBe('sip:1001@127.0.0.1');
    await t.command('hangup');
    expect(agent.calls[0]!.terminated).toHaveLength(1);
    // hangup only asks the session to end. The event comes with this failure and reads hangup,
    // because the resident asked for it.
    agent.calls[0]!.fire('failed', { originator: 'local', cause: 'Canceled' });
    await t.flush();
    expect(t.events.at(-1)).toEqual({ type: 'ended', displayName: 'hangup' });
  });

  it('is refused before registration', async () => {
    const t = setup();
    // Configured but not connected, so there is no registration to dial with.
    await t.command('configure', ACCOUNT);
    await expect(t.command('openDoor', { doorExtension: '1001' })).rejects.toMatchObject({
      code: 'not_registered',
    });
  });
});

describe('account and binding choice', () => {
  it.each([
    ['ws://127.0.0.1:5066', true],
    ['wss://sip.example.com/ws', true],
    ['127.0.0.1', false],
    ['http://127.0.0.1', false],
    ['ws://', false],
  ])('%s is a SIP WebSocket address: %s', (host, expected) => {
    expect(isSipSocketAddress(host)).toBe(expected);
  });

  // A contactQ that carries more than a number is dropped whole, not cut down to its valid start.
  // An ICE server with an empty urls list is left out, and the others keep their order and fields.
  it('drops a malformed contactQ and ICE servers without urls', () => {
    const account = readSipAccount({
      ...ACCOUNT,
      contactQ: '0.5;evil=1',
      iceServers: [{ urls: [] }, { urls: ['stun:a'], username: 'u' }],
    });
    expect(account.contactQ).toBeNull();
    expect(account.iceServers).toEqual([{ urls: ['stun:a'], username: 'u' }]);
  });

  it('configure with a ws:// host moves the channels to the SIP peer, and back', async () => {
    const calls: string[] = [];
    // A peer that logs each command and handler change under its name, so one list shows the order
    // across both peers.
    const fake = (name: string): PicturePeer => ({
      invoke: async (_c, method) => {
        calls.push(`${name}.${method}`);
        return null;
      },
      setHandler: (_channel, handler) => calls.push(`${name}.handler:${handler ? 'on' : 'off'}`),
      attachPicture: () => () => {},
    });
    // The second peer is given as a function, so the switch can put off building it until an
    // account needs it.
    const sw = new CallPeerSwitch(fake('sim'), () => fake('sip'), COMMANDS);
    sw.setHandler(EVENTS, () => null);
    await sw.invoke(COMMANDS, 'configure', { ...ACCOUNT, host: '127.0.0.1' });
    await sw.invoke(COMMANDS, 'configure', ACCOUNT);
    await sw.invoke(COMMANDS, 'connect', null);
    await sw.invoke(COMMANDS, 'configure', { ...ACCOUNT, host: '127.0.0.1' });
    // On each move the old peer is disconnected and loses its handler before the new one gets the
    // handler and the configure command. This way the app does not receive events from two peers
    // at once.
    expect(calls).toEqual([
      'sim.handler:on',
      'sim.configure',
      'sim.disconnect',
      'sim.handler:off',
      'sip.handler:on',
      'sip.configure',
      'sip.connect',
      'sip.disconnect',
      'sip.handler:off',
      'sim.handler:on',
      'sim.configure',
    ]);
  });

  it('shows a canvas attached before the SIP peer exists once it does, and detaches from both', async () => {
    const attached: string[] = [];
    const fake = (name: string): PicturePeer => ({
      invoke: async () => null,
      setHandler: () => {},
      attachPicture: () => {
        attached.push(`${name}+`);
        return () => attached.push(`${name}-`);
      },
    });
    const sw = new CallPeerSwitch(fake('sim'), () => fake('sip'), COMMANDS);
    const canvas = { width: 0, height: 0, getContext: () => null };
    const detach = sw.attachPicture(canvas);
    // No SIP peer exists yet, so the canvas is attached to the first peer alone, and the switch
    // has to remember it.
    expect(attached).toEqual(['sim+']);
    await sw.invoke(COMMANDS, 'configure', ACCOUNT);
    expect(attached).toEqual(['sim+', 'sip+']);
    detach();
    // The one detach function given out earlier must also cover the peer that joined later.
    expect(attached).toEqual(['sim+', 'sip+', 'sim-', 'sip-']);
  });
});

describe('messages from the backend', () => {
  // The sender is read from the request's From address, user and host separately, and the body
  // carries the command tag.
  const message = (user: string, host: string, body: string) => ({
    originator: 'remote',
    request: { from: { uri: { user, host } }, body },
  });

  // A message counts if it comes from the account's door extension on the account's own host and
  // carries a known tag; a line break at the end does no harm. Other messages lead to no event at
  // all.
  it.each([
    [
      'the door line',
      message('1001', '127.0.0.1', 'inbox.push'),
      [{ type: 'debug', displayName: 'inbox.push' }],
    ],
    [
      'the door line, an app version',
      message('1001', '127.0.0.1', 'app_update.push\n'),
      [{ type: 'debug', displayName: 'app_update.push' }],
    ],
    ['a resident of the household', message('2002', '127.0.0.1', 'inbox.push'), []],
    ['the door extension on another server', message('1001', 'evil.example', 'inbox.push'), []],
    ['the door line with an unknown tag', message('1001', '127.0.0.1', 'callkit.answer'), []],
  ])('from %s: %j', async (_label, data, expected) => {
    const t = setup();
    const agent = await t.registered();
    // Empties the array in place, because the handler in setupWith keeps pushing into this same
    // array.
    t.events.length = 0;
    agent.fire('newMessage', data);
    await t.flush();
    expect(t.events).toEqual(expected);
  });

  describe('the door saying another phone answered a call', () => {
    // The body is a tag, the id of the answered call and a line break. The default sender is the
    // door line.
    const answered = (id: string, from = '1001') => message(from, '127.0.0.1', `call.answered ${id}\n`);

    it('ends that call while it rings here, with a 487, as "answered_elsewhere"', async () => {
      const t = setup();
      const agent = await t.registered();
      const session = agent.ring('Portaria');
      await t.flush();
      // Forgets earlier stop calls, so the check below proves that this message silenced the
      // ringing.
      t.ringTone.stop.mockClear();
      // Here terminate fails the session at once. The peer must have noted answered_elsewhere
      // before calling it, or the local failure would be reported under another reason.
      session.terminate = (options) => {
        session.terminated.push(options);
        session.fire('failed', { originator: 'local', cause: 'Rejected' });
      };
      agent.fire('newMessage', answered(session.id));
      await t.flush();
      expect(session.terminated).toEqual([{ status_code: 487, reason_phrase: 'Request Terminated' }]);
      expect(t.ringTone.stop).toHaveBeenCalled();
      expect(t.events.at(-1)).toEqual({ type: 'ended', displayName: 'answered_elsewhere' });
    });

    // The id must match in full, so one that merely starts with the ringing call's id is not
    // enough. The sender must be the door line, and an empty id matches nothing.
    it.each([
      ['another call', (s: ScriptedSession) => answered(`${s.id}-other`)],
      ['the same call named by a resident', (s: ScriptedSession) => answered(s.id, '2002')],
      ['no call id', () => answered('')],
    ])('leaves the ringing call alone for %s', async (_case, data) => {
      const t = setup();
      const agent = await t.registered();
      const session = agent.ring('Portaria');
      await t.flush();
      agent.fire('newMessage', data(session));
      await t.flush();
      expect(session.terminated).toEqual([]);
      expect(t.events.at(-1)).toEqual({ type: 'incoming', displayName: 'Portaria' });
    });

    it('leaves alone a call this phone is answering or has answered', async () => {
      const t = setup();
      const agent = await t.registered();
      const session = agent.ring('Portaria');
      await t.command('answer');
      // Sent twice, once while the answer is under way and once after the call was accepted. In
      // both cases the phone that answered may be this one, so the call must go on.
      agent.fire('newMessage', answered(session.id));
      session.fire('accepted');
      agent.fire('newMessage', answered(session.id));
      await t.flush();
      expect(session.terminated).toEqual([]);
      expect(t.events.at(-1)).toEqual({ type: 'active', displayName: 'Portaria', answeredBySystem: false });
    });
  });

  it('a request to open the inbox is answered once by consumeOpenInbox', async () => {
    const t = setup();
    const agent = await t.registered();
    expect(await t.command('consumeOpenInbox')).toBe(false);
    agent.fire('newMessage', message('1001', '127.0.0.1', 'inbox.open'));
    await t.flush();
    // Reading the request clears it, so the inbox is opened once per message.
    expect(await t.command('consumeOpenInbox')).toBe(true);
    expect(await t.command('consumeOpenInbox')).toBe(false);
  });
});
