// The phone's call service around the SIP core: pushes, the VoIP token, the permission channels
// and the kept account, against scripted native libraries and a scripted user agent.
import type { CodecMap, CodecValue } from '../../methodChannel/types';
import type { Listener, SipSessionLike, SipUserAgentLike } from '../sipAgent';
import { PhoneCallService, readCallPush } from './phoneCallService';
import type { CallKeepLike, VoipPushLike } from './types';

/**
 * The service builds its channel names from appId in the same way; a name that differs from its
 * commands and permissions channels is passed on to the core.
 */
const APP = 'test.app';
const COMMANDS = `${APP}/sip_commands`;
const EVENTS = `${APP}/sip_events`;
const PERMISSIONS = `${APP}/permissions`;
const ACCOUNT = {
  extension: '2001',
  password: 'sip-secret',
  host: 'ws://127.0.0.1:5066',
  port: 5066,
  transport: 'ws',
  doorExtension: '1001',
  iceServers: [],
};
/**
 * Has the 36 hex digits and dashes that readCallPush asks for, so it is kept as the call's id on
 * the system screen.
 */
const UUID = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';

/**
 * Stands in for JsSIP's event objects: the core subscribes with on, and a test plays the network
 * by calling fire.
 */
class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    // Builds a new array each time, so a listener added while an event is being fired first hears
    // the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  /**
   * The default is an empty object, so a listener that reads fields of its event does not fail on
   * undefined.
   */
  fire(event: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}

/**
 * An incoming call that records what is done to it. answer() only counts; a test must fire
 * "accepted" itself before the call becomes active.
 */
class Session extends Emitter {
  answered = 0;
  terminated: unknown[] = [];
  readonly direction = 'incoming' as const;
  readonly connection = null;
  constructor(readonly remote_identity: { display_name: string; uri: { user: string } }) {
    super();
  }
  answer(): void {
    this.answered += 1;
  }
  terminate(options?: unknown): void {
    // Keeps the options of each termination, so an empty list proves that the call was not turned
    // away.
    this.terminated.push(options);
  }
  sendDTMF(): void {}
  sendInfo(): void {}
  mute(): void {}
  unmute(): void {}
  isEnded(): boolean {
    return false;
  }
}

/**
 * A user agent without a network: start() connects nothing, so tests fire "connected" and
 * "registered" themselves, in that order.
 */
class Agent extends Emitter {
  registers = 0;
  start(): void {}
  stop(): void {}
  register(): void {
    this.registers += 1;
  }
  isRegistered(): boolean {
    return true;
  }
  registrator() {
    return { setExtraContactParams: () => {} };
  }
  call(): SipSessionLike {
    // An outgoing call attempted by mistake fails loudly here.
    throw new Error('no calls out here');
  }
  /**
   * Plays an arriving INVITE: "remote" is how JsSIP marks a session the other side began. The
   * caller is 1001, the account's door extension, and the session is returned for inspection.
   */
  ring(name: string): Session {
    const session = new Session({ display_name: name, uri: { user: '1001' } });
    this.fire('newRTCSession', { originator: 'remote', session });
    return session;
  }
}

/** A listener registry as the native libraries keep one. */
function adder<T>(list: T[]): (listener: T) => () => void {
  return (listener) => {
    list.push(listener);
    return () => {};
  };
}

/** Every service a test built, disposed after it (a pushed call's wait would outlive the test). */
const services: PhoneCallService[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no service is disposed twice.
  for (const service of services.splice(0)) service.dispose();
});

/**
 * Builds a service on scripted parts and returns the logs they write to. By default no account is
 * stored and VoIP push is present. Events are recorded only after listen() is called.
 */
function setup(options: { stored?: CodecMap | null; voip?: boolean } = {}) {
  const agents: Agent[] = [];
  // Calls on the system screen in order, as "show:id:name", "active:id" and "end:id:reason", so
  // one comparison checks both content and sequence.
  const screen: string[] = [];
  // Filled by the service's constructor through adder; calling an entry plays the user answering
  // on the system screen, as ends does for hanging up.
  const answers: Array<(id: string) => void> = [];
  const ends: Array<(id: string) => void> = [];
  const callKeep: CallKeepLike = {
    displayIncomingCall: (id, _handle, name) => screen.push(`show:${id}:${name}`),
    setCurrentCallActive: (id) => screen.push(`active:${id}`),
    reportEndCallWithUUID: (id, reason) => screen.push(`end:${id}:${reason}`),
    onAnswer: adder(answers),
    onEnd: adder(ends),
  };
  const tokenListeners: Array<(token: string) => void> = [];
  const pushListeners: Array<(payload: Record<string, unknown>, done: () => void) => void> = [];
  const push = { registered: 0, completed: 0 };
  const voipPush: VoipPushLike = {
    register: () => {
      push.registered += 1;
    },
    onToken: adder(tokenListeners),
    onPush: adder(pushListeners),
  };
  const stored = { account: options.stored ?? null };
  // One shared log for audio, the keep-alive service and the vendor screens, so their relative
  // order can be checked too.
  const keep: string[] = [];
  let ids = 0;
  const service = new PhoneCallService({
    appId: APP,
    createAgent: async () => {
      // A new agent per call, so the length of agents tells how many times the service went as far
      // as creating one.
      const agent = new Agent();
      agents.push(agent);
      return agent as unknown as SipUserAgentLike;
    },
    media: {
      show: () => {},
      size: () => ({ width: 0, height: 0 }),
      attach: () => () => {},
      nextFrame: async () => {},
    },
    ringTone: { start: () => {}, stop: () => {} },
    callKeep,
    voipPush: options.voip === false ? null : voipPush,
    audio: { start: () => keep.push('audio-on'), stop: () => keep.push('audio-off') },
    permissions: { request: async () => ({ microphone: 'granted', camera: 'denied' }) },
    background: { start: () => void keep.push('keep-on'), stop: () => void keep.push('keep-off') },
    accounts: {
      load: async () => stored.account,
      save: async (account) => {
        stored.account = account;
      },
    },
    vendor: {
      isMiui: async () => true,
      openAutostart: async () => void keep.push('autostart'),
      openBattery: async () => void keep.push('battery'),
      requestBatteryExemption: async () => void keep.push('exemption'),
    },
    // Counts up from id-1 and moves only when an id is drawn. A push with a valid uuid draws none,
    // so the next ringing call is still id-1.
    newCallId: () => `id-${++ids}`,
    tokenWaitMs: 1000,
    pushedCallWaitMs: 30_000,
  });
  services.push(service);
  const events: CodecMap[] = [];
  const listen = () =>
    service.setHandler(EVENTS, ({ args }) => {
      events.push(args as CodecMap);
      return null;
    });
  const command = (method: string, args: CodecValue = null) => service.invoke(COMMANDS, method, args);
  // A zero timer runs after the promise steps already queued. Under fake timers it would hang, so
  // those tests advance the clock instead.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // Hands each listener a done that counts completions, which shows whether the service released
  // the push.
  const deliver = (payload: Record<string, unknown>) => {
    for (const l of pushListeners) l(payload, () => (push.completed += 1));
  };
  const token = (value: string) => {
    for (const l of tokenListeners) l(value);
  };
  return {
    service,
    agents,
    screen,
    answers,
    ends,
    push,
    stored,
    keep,
    events,
    listen,
    command,
    flush,
    deliver,
    token,
  };
}

describe('a VoIP push', () => {
  // A caller name is trimmed, or replaced by "Portaria" when missing. A malformed uuid becomes
  // null without losing the push, while a wrong kind or an empty callId rejects it whole.
  it.each([
    [
      'a door call',
      { kind: 'door_call', callId: 'push-1', uuid: UUID, callerName: ' Correios ', household: 'Apto 302' },
      { callId: 'push-1', uuid: UUID, callerName: 'Correios', household: 'Apto 302' },
    ],
    [
      'wrapped under "duvik", without a name or uuid',
      { duvik: { kind: 'door_call', callId: 'push-2' } },
      { callId: 'push-2', uuid: null, callerName: 'Portaria', household: '' },
    ],
    [
      'a malformed uuid',
      { kind: 'door_call', callId: 'p', uuid: 'x' },
      { callId: 'p', uuid: null, callerName: 'Portaria', household: '' },
    ],
    ['another kind of push', { kind: 'inbox', callId: 'push-3' }, null],
    ['a door call without an id', { kind: 'door_call', callId: '' }, null],
    ['an empty push', {}, null],
  ])('%s reads as %j', (_case, payload, expected) => {
    expect(readCallPush(payload)).toEqual(expected);
  });

  it('to a closed app: the system screen at once (under the push’s uuid), then a registration with the kept account', async () => {
    const t = setup({ stored: ACCOUNT });
    t.deliver({ kind: 'door_call', callId: 'p1', uuid: UUID, callerName: 'Visita', household: 'Apto 302' });
    // Checked before anything is awaited: the screen must appear during delivery itself, not after
    // the account has been loaded.
    expect(t.screen).toEqual([`show:${UUID}:Visita`]);
    expect(t.push.completed).toBe(1);
    // Lets the unawaited chain started by the push run: load the account, configure, connect,
    // start the keep-alive service.
    await t.flush();
    await t.flush();
    expect(t.agents).toHaveLength(1);
    expect(t.keep).toContain('keep-on');
    // Registration waits for the transport, so it is counted after "connected" has fired.
    t.agents[0]!.fire('connected');
    expect(t.agents[0]!.registers).toBe(1);
  });

  it('signed out (no kept account): shown, but nothing registers', async () => {
    const t = setup({ stored: null });
    t.deliver({ kind: 'door_call', callId: 'p1' });
    await t.flush();
    // With no uuid in the push the id is drawn from newCallId, and with no name the default caller
    // is shown.
    expect(t.screen).toEqual(['show:id-1:Portaria']);
    expect(t.agents).toHaveLength(0);
  });

  it('a push of another kind shows nothing but is still completed', () => {
    const t = setup({ stored: ACCOUNT });
    t.deliver({ kind: 'inbox' });
    expect(t.screen).toEqual([]);
    // The service completes the push in a finally block, so one it ignores is released as well.
    expect(t.push.completed).toBe(1);
  });

  it('whose INVITE never comes is ended on the system screen after the wait, and the next call rings as usual', async () => {
    // Switched on before setup, so that the wait started by the push runs on the fake clock.
    jest.useFakeTimers();
    try {
      const t = setup({ stored: ACCOUNT });
      t.listen();
      await t.command('configure', ACCOUNT);
      await t.command('connect');
      t.agents[0]!.fire('connected');
      t.agents[0]!.fire('registered');
      t.deliver({ kind: 'door_call', callId: 'p1', uuid: UUID });
      // Declined on the system screen before it arrived: still expected, to be turned away.
      for (const end of t.ends) end(UUID);
      // One millisecond short of the 30,000 ms wait given in setup: nothing may have ended yet,
      // and the next millisecond must end it with the code for a failed call.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(t.screen).toEqual([`show:${UUID}:Portaria`]);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.screen.at(-1)).toBe(`end:${UUID}:1`);
      const session = t.agents[0]!.ring('Portaria');
      // Once the wait is over the expected call is forgotten, so this new one is not mistaken for
      // the declined call and turned away.
      expect(session.terminated).toEqual([]);
      expect(t.screen.at(-1)).toBe('show:id-1:Portaria');
    } finally {
      // In a finally block, so that a failed assertion does not leave later tests on the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('while a call rings already (the INVITE came first) adds nothing', async () => {
    const t = setup({ stored: ACCOUNT });
    await t.command('configure', ACCOUNT);
    await t.command('connect');
    t.agents[0]!.fire('connected');
    t.agents[0]!.fire('registered');
    t.agents[0]!.ring('Portaria');
    t.deliver({ kind: 'door_call', callId: 'p1', uuid: UUID });
    // The core is busy with the ringing call, so the push returns before displaying anything, and
    // its uuid never appears.
    expect(t.screen).toEqual(['show:id-1:Portaria']);
  });
});

describe('the VoIP token', () => {
  it('configure’s getVoipToken asks once and answers the token the system hands out', async () => {
    const t = setup();
    // Left unawaited, because it settles only once a token arrives. The service asks the system
    // within this very call, so the count can be checked on the next line.
    const asked = t.command('getVoipToken');
    expect(t.push.registered).toBe(1);
    t.token('tok-1');
    await expect(asked).resolves.toBe('tok-1');
    // Answered from the remembered token, so the system is not asked a second time.
    await expect(t.command('getVoipToken')).resolves.toBe('tok-1');
    expect(t.push.registered).toBe(1);
  });

  it('a token that comes after the wait, or a renewed one, goes out as a pushToken event', async () => {
    jest.useFakeTimers();
    try {
      const t = setup();
      t.listen();
      const asked = t.command('getVoipToken');
      // Exactly the tokenWaitMs given in setup: the waiter gives up, answers null and leaves the
      // queue, so a later token finds nobody waiting and goes out as an event.
      await jest.advanceTimersByTimeAsync(1000);
      await expect(asked).resolves.toBeNull();
      t.token('tok-late');
      // The same token again is dropped, while tok-new differs from the remembered one, so three
      // deliveries make two events.
      t.token('tok-late');
      t.token('tok-new');
      await jest.advanceTimersByTimeAsync(0);
      expect(t.events).toEqual([
        { type: 'pushToken', displayName: 'voip-token:tok-late' },
        { type: 'pushToken', displayName: 'voip-token:tok-new' },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('Android has no VoIP token', async () => {
    await expect(setup({ voip: false }).command('getVoipToken')).resolves.toBeNull();
  });
});

describe('channels answered by the phone', () => {
  it('requestMediaPermissions asks the platform; the vendor screens answer on "/permissions"', async () => {
    const t = setup();
    await expect(t.command('requestMediaPermissions')).resolves.toEqual({
      microphone: 'granted',
      camera: 'denied',
    });
    await expect(t.service.invoke(PERMISSIONS, 'isMiui', null)).resolves.toBe(true);
    for (const method of ['openMiuiAutostart', 'openMiuiBattery', 'requestBatteryExemption']) {
      // Each method answers null, so the log checked below is what shows that the right vendor
      // screen was opened.
      await expect(t.service.invoke(PERMISSIONS, method, null)).resolves.toBeNull();
    }
    expect(t.keep).toEqual(['autostart', 'battery', 'exemption']);
    // An unknown method must be rejected rather than answered with null, which would look like
    // success.
    await expect(t.service.invoke(PERMISSIONS, 'other', null)).rejects.toThrow('No implementation');
  });

  it('configure keeps the account; disconnect stops the keep-alive service and forgets it', async () => {
    const t = setup();
    await t.command('configure', ACCOUNT);
    expect(t.stored.account).toEqual(ACCOUNT);
    await t.command('connect');
    // The second connect finds the keep-alive service already running, so the log below holds a
    // single "keep-on".
    await t.command('connect');
    await t.command('disconnect');
    expect(t.keep).toEqual(['keep-on', 'keep-off']);
    expect(t.stored.account).toBeNull();
  });

  it('an answer on the system screen after one in the app changes nothing', async () => {
    const t = setup();
    t.listen();
    await t.command('configure', ACCOUNT);
    await t.command('connect');
    t.agents[0]!.fire('connected');
    t.agents[0]!.fire('registered');
    const session = t.agents[0]!.ring('Portaria');
    await t.command('answer');
    // Plays the system screen answering the same call late, under the id it was shown with.
    for (const answer of t.answers) answer('id-1');
    await t.flush();
    expect(session.answered).toBe(1);
    expect(t.events.map((e) => e.type)).not.toContain('debug');
    // The call counts as connected from here on, not from answer(): this is what marks it active
    // on the system screen and starts the audio.
    session.fire('accepted');
    await t.flush();
    // answeredBySystem stays false because the answer in the app came first.
    expect(t.events.at(-1)).toEqual({ type: 'active', displayName: 'Portaria', answeredBySystem: false });
    expect(t.screen).toEqual(['show:id-1:Portaria', 'active:id-1']);
    expect(t.keep).toContain('audio-on');
  });
});
