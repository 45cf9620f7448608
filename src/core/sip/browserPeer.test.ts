/**
 * @jest-environment node
 */
// The browser's call peer against the real development call switch, over real WebSockets.
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { createCallSwitch, type SimulatedCallSwitch } from '../../../devserver/src/call';
import type { CallSwitchHost, DoorGate, SipUser } from '../../../devserver/src/call/contract';
import { DoorPicture } from '../../platform/callPeer/doorPicture';
import { BrowserCallPeer, type CallSocketConstructor } from '../../platform/callPeer/peer';
import { SipAccount, WebRtcBootstrap } from '../api';
import type { SipCallEvent } from './events';
import { NativeLinphoneCallService } from './service';

const APP = 'test.app';

/**
 * Ana and Bruno share household h1, so one ring reaches two extensions. Carla is alone in h2 and
 * shows that a ring or a gate does not cross households.
 */
const users: (SipUser & { password: string })[] = [
  { userId: 'u1', householdId: 'h1', name: 'Ana', extension: '2001', password: 'pw-ana' },
  { userId: 'u2', householdId: 'h1', name: 'Bruno', extension: '2002', password: 'pw-bruno' },
  { userId: 'u3', householdId: 'h2', name: 'Carla', extension: '3001', password: 'pw-carla' },
];
/**
 * Keyed by door extension. For a user of h1, '1000' is the household's own gate, '1900' exists but
 * belongs to h2, and a key such as '4444' is missing altogether.
 */
const gates: Record<string, DoorGate> = {
  '1000': { gateId: 'g1', name: 'Portão', householdId: 'h1' },
  '1900': { gateId: 'g9', name: 'Garagem', householdId: 'h2' },
};

/**
 * Answers the switch from the two tables above and keeps the accepted openings as [gateId, userId]
 * pairs. A new one is made before each test, so openings and refusals do not carry over.
 */
class TestHost implements CallSwitchHost {
  openings: [string, string][] = [];
  /** Users the gate refuses (the opening is logged as denied). */
  denied = new Set<string>();
  /**
   * Resolvers of the nextOpening promises still pending.
   */
  private openingWaiters: (() => void)[] = [];

  authenticate(extension: string, password: string): SipUser | null {
    const user = users.find((u) => u.extension === extension && u.password === password);
    if (!user) return null;
    // Takes the password out of the copy, so the user handed to the switch has no such field. The
    // entry in the table stays whole for the next login.
    const { password: _, ...sipUser } = user;
    return sipUser;
  }
  gateByDoorExtension(extension: string): DoorGate | null {
    // A missing key reads as undefined; the contract wants null for an extension that is no gate.
    return gates[extension] ?? null;
  }
  recordDoorOpening(gate: DoorGate, user: SipUser): boolean {
    // Checked before the push, so a refused opening leaves the list empty and wakes no waiter.
    if (this.denied.has(user.userId)) return false;
    this.openings.push([gate.gateId, user.userId]);
    // splice(0) empties the list while taking it, so each waiter is woken once, by the first
    // opening accepted after it began to wait.
    for (const wake of this.openingWaiters.splice(0)) wake();
    return true;
  }
  ringTargets(householdId: string): SipUser[] {
    // Lists the whole household, whether or not a phone is registered. The rung list a ring
    // returns holds just the registered extensions, as the tests below check.
    return users.filter((u) => u.householdId === householdId).map(({ password: _, ...u }) => u);
  }
  nextOpening(): Promise<void> {
    // Resolves on a later opening; one already recorded does not count. Take the promise before
    // the action that opens the door, or the test may wait forever.
    return new Promise((resolve) => this.openingWaiters.push(resolve));
  }
}

/** The events a service delivered, taken one at a time in order. */
class EventLog {
  /**
   * At most one of the two lists holds anything: an event is queued when nobody waits for it, and
   * a reader waits when the queue is empty.
   */
  private readonly queue: SipCallEvent[] = [];
  private readonly waiting: ((event: SipCallEvent) => void)[] = [];
  constructor(service: NativeLinphoneCallService) {
    // Subscribed in the constructor, so events that arrive before the test asks for them are kept
    // in order. A test can therefore act first and read afterwards.
    service.events.listen((event) => {
      const waiter = this.waiting.shift();
      if (waiter) waiter(event);
      else this.queue.push(event);
    });
  }
  next(): Promise<SipCallEvent> {
    const event = this.queue.shift();
    return event ? Promise.resolve(event) : new Promise((resolve) => this.waiting.push(resolve));
  }
  /**
   * The second value is whatever the event carries in displayName: the visitor for 'incoming', the
   * reason for 'ended', the status text for 'registrationLost'. One comparison thus covers both,
   * as in ['ended', 'call_gone'].
   */
  async nextAs(): Promise<[string, string | null]> {
    const event = await this.next();
    return [event.type, event.displayName];
  }
}

let app: FastifyInstance;
let host: TestHost;
let callSwitch: SimulatedCallSwitch;
let port: number;
/**
 * Phones made by the running test, so that afterEach can disconnect them even when the test failed
 * halfway.
 */
const phones: NativeLinphoneCallService[] = [];

beforeEach(async () => {
  host = new TestHost();
  callSwitch = createCallSwitch(host);
  app = Fastify();
  // Must come before listen: Fastify takes no new plugins or routes once it has started.
  await callSwitch.register(app);
  // Port 0 lets the system pick a free one, which is read back below for the accounts.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() may also be a string (a pipe) or null (not listening), hence the narrowing before
  // the port is read.
  port = typeof address === 'object' && address ? address.port : 0;
});

afterEach(async () => {
  // Phones leave first, while the switch and the server are still there to talk to. splice(0) also
  // empties the list for the next test.
  await Promise.all(phones.splice(0).map((phone) => phone.disconnect()));
  await callSwitch.close();
  await app.close();
});

/**
 * Account for one of the users above, pointing at this test's server. The overrides are spread
 * last and win: accountOf('2001', { password: 'wrong' }) keeps everything but the password. An
 * extension missing from the table throws when its password is read.
 */
function accountOf(extension: string, overrides: Partial<ConstructorParameters<typeof SipAccount>[0]> = {}) {
  const user = users.find((u) => u.extension === extension)!;
  return new SipAccount({
    extension,
    password: user.password,
    host: '127.0.0.1',
    port,
    transport: 'ws',
    doorExtension: '1000',
    doorDeviceId: null,
    doorRequiresSip: true,
    contactQ: null,
    webrtc: new WebRtcBootstrap({ iceServers: [] }),
    ...overrides,
  });
}

/**
 * A service over a real peer, neither configured nor connected yet. The socket class, ring tone,
 * picture and permission query are passed in because the tests run in Node, without a browser
 * page.
 */
function makePhone() {
  const ringTone = { start: jest.fn(), stop: jest.fn() };
  const peer = new BrowserCallPeer({
    appId: APP,
    WebSocket: WebSocket as unknown as CallSocketConstructor,
    ringTone,
    picture: new DoorPicture(null),
    queryPermission: async () => null,
  });
  const service = new NativeLinphoneCallService(peer, APP);
  phones.push(service);
  // The log is attached here, before configure or connect, so it sees the first registration event
  // too.
  return { peer, service, events: new EventLog(service), ringTone };
}

/**
 * Reads both registration events off the log, so the next event a test takes from this phone
 * belongs to a call.
 */
async function registeredPhone(extension: string) {
  const phone = makePhone();
  await phone.service.configure(accountOf(extension));
  await phone.service.connect();
  expect(await phone.events.nextAs()).toEqual(['registering', null]);
  expect(await phone.events.nextAs()).toEqual(['registered', null]);
  return phone;
}

describe('registration', () => {
  test('registers with the account from configure', async () => {
    const phone = makePhone();
    await phone.service.configure(accountOf('2001'));
    // configure alone does not register; that takes connect.
    await expect(phone.service.isSipRegistered()).resolves.toBe(false);
    await phone.service.connect();
    expect(await phone.events.nextAs()).toEqual(['registering', null]);
    expect(await phone.events.nextAs()).toEqual(['registered', null]);
    await expect(phone.service.isSipRegistered()).resolves.toBe(true);
    expect(callSwitch.registered()).toEqual(['2001']);
  });

  test('a wrong password is a lost registration with a status text', async () => {
    const phone = makePhone();
    // The switch asks TestHost.authenticate, which finds no user with this pair and returns null.
    // connect still resolves: the refusal arrives as an event, not as a rejection.
    await phone.service.configure(accountOf('2001', { password: 'wrong' }));
    await phone.service.connect();
    expect(await phone.events.nextAs()).toEqual(['registering', null]);
    expect(await phone.events.nextAs()).toEqual(['registrationLost', 'Ramal ou senha SIP inválidos']);
    await expect(phone.service.isSipRegistered()).resolves.toBe(false);
    expect(callSwitch.registered()).toEqual([]);
  });

  test.each(['udp', 'tcp', 'tls'])(
    'transport %s is reported as a failure, not ignored',
    async (transport) => {
      const phone = makePhone();
      await phone.service.configure(accountOf('2001', { transport }));
      await phone.service.connect();
      // The first event is already the failure: no 'registering' comes before it. The text must
      // name the transport, so that a wrong setting can be recognised.
      const [type, text] = await phone.events.nextAs();
      expect(type).toBe('registrationLost');
      expect(text).toContain(transport);
      expect(callSwitch.registered()).toEqual([]);
    },
  );

  test('connect before configure fails', async () => {
    const phone = makePhone();
    // With no account there is nothing to try, so the promise itself rejects, unlike a refused
    // login.
    await expect(phone.service.connect()).rejects.toThrow('Conta SIP não configurada');
  });
});

describe('door calls', () => {
  test('rings every phone of the household; the first answer wins, the other is answered elsewhere', async () => {
    const ana = await registeredPhone('2001');
    const bruno = await registeredPhone('2002');
    const carla = await registeredPhone('3001');

    const { callId, rung } = callSwitch.ring('h1', 'Visitante João');
    // Carla is registered as well, so her absence here comes from the household filter and not
    // from a missing phone.
    expect(rung).toEqual(['2001', '2002']);
    expect(await ana.events.nextAs()).toEqual(['incoming', 'Visitante João']);
    expect(await bruno.events.nextAs()).toEqual(['incoming', 'Visitante João']);
    // There is no picture while the call rings; its size is known once the call is active, and for
    // the answering phone alone.
    await expect(ana.service.remoteVideoSize()).resolves.toBeNull();

    await ana.service.answer();
    const active = await ana.events.next();
    expect([active.type, active.displayName, active.answeredBySystem]).toEqual([
      'active',
      'Visitante João',
      false,
    ]);
    expect(await bruno.events.nextAs()).toEqual(['ended', 'answered_elsewhere']);
    expect(ana.peer.picture.live).toBe(true);
    await expect(ana.service.remoteVideoSize()).resolves.toEqual({ width: 640, height: 480 });
    await expect(bruno.service.remoteVideoSize()).resolves.toBeNull();
    expect(callSwitch.calls()).toEqual([
      expect.objectContaining({ callId, state: 'active', answeredBy: '2001' }),
    ]);

    // Bruno's late answer cannot take the call back.
    await expect(bruno.service.answer()).rejects.toThrow();

    // Returns the number of calls it ended.
    expect(callSwitch.endFromDoor(callId)).toBe(1);
    expect(await ana.events.nextAs()).toEqual(['ended', 'call_gone']);
    expect(ana.peer.picture.live).toBe(false);
    await expect(ana.service.remoteVideoSize()).resolves.toBeNull();
    // Carla's household was not rung: her first call event is her own household's ring.
    callSwitch.ring('h2', 'Outro');
    expect(await carla.events.nextAs()).toEqual(['incoming', 'Outro']);
  });

  test('two phones on one extension both ring, and both stay registered', async () => {
    const tab1 = await registeredPhone('2001');
    const tab2 = await registeredPhone('2001');
    // The switch lists the extension once although two phones hold it, yet both of them get the
    // call.
    expect(callSwitch.ring('h1', 'Visitante').rung).toEqual(['2001']);
    expect(await tab1.events.nextAs()).toEqual(['incoming', 'Visitante']);
    expect(await tab2.events.nextAs()).toEqual(['incoming', 'Visitante']);
    await tab2.service.answer();
    expect((await tab2.events.next()).type).toBe('active');
    expect(await tab1.events.nextAs()).toEqual(['ended', 'answered_elsewhere']);
    // Losing the call to the other tab ends the call and not the registration.
    await expect(tab1.service.isSipRegistered()).resolves.toBe(true);
  });

  test('a household without registered phones rings nobody', async () => {
    // A phone of the other household is registered, so the empty list below cannot come from a
    // switch without phones.
    await registeredPhone('3001');
    const { callId, rung } = callSwitch.ring('h1', 'Visitante');
    expect(rung).toEqual([]);
    // The call is still created, but it is ended at once instead of ringing with nobody to answer
    // it.
    expect(callSwitch.calls()).toEqual([expect.objectContaining({ callId, state: 'ended' })]);
  });

  test('the door hanging up while ringing ends the call on every phone', async () => {
    const ana = await registeredPhone('2001');
    const bruno = await registeredPhone('2002');
    callSwitch.ring('h1', 'Visitante');
    await ana.events.next();
    await bruno.events.next();
    // Counts calls, not phones: one call rang on two phones, so the result is 1.
    expect(callSwitch.endFromDoor()).toBe(1);
    expect(await ana.events.nextAs()).toEqual(['ended', 'call_gone']);
    expect(await bruno.events.nextAs()).toEqual(['ended', 'call_gone']);
    expect(callSwitch.calls()[0]?.state).toBe('ended');
  });

  test('the phone hanging up an answered call ends it', async () => {
    const ana = await registeredPhone('2001');
    callSwitch.ring('h1', 'Visitante');
    await ana.events.next();
    await ana.service.answer();
    expect((await ana.events.next()).type).toBe('active');
    await ana.service.hangup();
    expect(await ana.events.nextAs()).toEqual(['ended', 'hangup']);
    expect(callSwitch.calls()[0]?.state).toBe('ended');
    // The hang-up has already ended the call at the switch, so the door finds nothing left to end.
    expect(callSwitch.endFromDoor()).toBe(0);
  });
});

describe('calls across reconnects and busy phones', () => {
  test('after the switch drops the phone, the reconnected phone is its only contact', async () => {
    const ana = await registeredPhone('2001');
    callSwitch.ring('h1', 'Visitante');
    expect(await ana.events.nextAs()).toEqual(['incoming', 'Visitante']);
    // The switch drops the connection during the ring. The phone reports the end of the call first
    // and the lost registration after it, so a screen can close before the status changes.
    callSwitch.reset();
    expect(await ana.events.nextAs()).toEqual(['ended', 'connection_lost']);
    expect(await ana.events.nextAs()).toEqual(['registrationLost', 'Conexão com a portaria perdida']);
    await expect(ana.service.isSipRegistered()).resolves.toBe(false);

    await ana.service.configure(accountOf('2001'));
    await ana.service.connect();
    expect(await ana.events.nextAs()).toEqual(['registering', null]);
    expect(await ana.events.nextAs()).toEqual(['registered', null]);
    const { callId } = callSwitch.ring('h1', 'Outra visita');
    expect(await ana.events.nextAs()).toEqual(['incoming', 'Outra visita']);
    // Declining ends the call: no leg of the old connection keeps it ringing.
    await ana.service.hangup();
    expect(await ana.events.nextAs()).toEqual(['ended', 'hangup']);
    expect(callSwitch.calls()).toEqual([expect.objectContaining({ callId, state: 'ended' })]);
  });

  test('a busy phone declines a second door call; the rest of the household rings and answers it', async () => {
    const ana = await registeredPhone('2001');
    const bruno = await registeredPhone('2002');
    const first = callSwitch.ring('h1', 'Primeira');
    await ana.events.next();
    await bruno.events.next();
    await ana.service.answer();
    expect((await ana.events.next()).type).toBe('active');
    expect(await bruno.events.nextAs()).toEqual(['ended', 'answered_elsewhere']);

    // Ana is in a call, so this ring must reach her as no event at all; Bruno, free again, gets
    // it.
    const second = callSwitch.ring('h1', 'Segunda');
    expect(await bruno.events.nextAs()).toEqual(['incoming', 'Segunda']);
    await bruno.service.answer();
    expect((await bruno.events.next()).type).toBe('active');
    expect(callSwitch.calls().map((call) => [call.callId, call.state, call.answeredBy])).toEqual([
      [first.callId, 'active', '2001'],
      [second.callId, 'active', '2002'],
    ]);
    // Ana's first call was untouched by the second ring: the door ends it.
    callSwitch.endFromDoor(first.callId);
    // The log keeps order, so an 'incoming' for 'Segunda' would have been read here first. Getting
    // 'call_gone' proves that none was delivered to Ana.
    expect(await ana.events.nextAs()).toEqual(['ended', 'call_gone']);
  });
});

describe('door-opening calls', () => {
  test('a call to the gate door extension is recorded as an opening and then ends', async () => {
    const ana = await registeredPhone('2001');
    await ana.service.openDoor({ doorExtension: '1000' });
    // Opening a door is itself an outgoing call: it rings, the switch records the opening for the
    // caller, and the end reason reports the success.
    expect(await ana.events.nextAs()).toEqual(['ringing', null]);
    expect(await ana.events.nextAs()).toEqual(['ended', 'door_opened']);
    expect(host.openings).toEqual([['g1', 'u1']]);
  });

  // '4444' has no entry, while '1900' resolves to a gate of h2. Both must end in the same kind of
  // failure, and the second must not open a gate that does exist.
  test.each([
    ['an unknown extension', '4444'],
    ["another household's gate", '1900'],
  ])('%s fails with "not found" and opens nothing', async (_, extension) => {
    const ana = await registeredPhone('2001');
    await ana.service.openDoor({ doorExtension: extension });
    const [type, text] = await ana.events.nextAs();
    expect(type).toBe('failed');
    expect(text).toContain('not found');
    expect(host.openings).toEqual([]);
  });

  test('a refused opening fails instead of reporting the door opened', async () => {
    // recordDoorOpening now returns false for Ana, although the gate is her household's own.
    host.denied.add('u1');
    const ana = await registeredPhone('2001');
    await ana.service.openDoor({ doorExtension: '1000' });
    const [type, text] = await ana.events.nextAs();
    expect(type).toBe('failed');
    expect(text).toContain('not allowed');
    expect(host.openings).toEqual([]);
  });

  test('openDoor without extension during a call opens through the account door extension; the call goes on', async () => {
    const ana = await registeredPhone('2001');
    callSwitch.ring('h1', 'Visitante');
    await ana.events.next();
    await ana.service.answer();
    await ana.events.next();
    // Taken before openDoor. During a call the opening sends the phone no event, so the host is
    // the place to see it happen.
    const opened = host.nextOpening();
    // With no argument the account's doorExtension is used, '1000' from accountOf, which is gate
    // g1.
    await ana.service.openDoor();
    await opened;
    expect(host.openings).toEqual([['g1', 'u1']]);
    callSwitch.endFromDoor();
    // The next event after the opening is the door hanging up: the opening ended nothing.
    expect(await ana.events.nextAs()).toEqual(['ended', 'call_gone']);
  });

  test('openDoor while not registered fails', async () => {
    const phone = makePhone();
    await phone.service.configure(accountOf('2001'));
    // Configured but never connected: the request rejects at the phone and does not reach the
    // host.
    await expect(phone.service.openDoor({ doorExtension: '1000' })).rejects.toThrow();
    expect(host.openings).toEqual([]);
  });
});
