/*
 * Pins how call events and permission records are read from loosely typed maps, and how events
 * travel from a controller to its listeners. Parsing is synchronous, so those tables compare at
 * once. Delivery is not: `add` queues the event and a microtask hands it over, so the broadcast
 * tests collect into arrays, await `settle`, then compare. The last-call-event tests need no wait,
 * because that field changes inside `add` itself.
 */
import {
  MediaPermissionStatus,
  SIP_CALL_EVENT_TYPES,
  SipCallEvent,
  SipCallEventType,
  SipEventController,
  StreamControllerShim,
} from './events';

/**
 * `setImmediate` runs its callback after the microtask queue has emptied, including microtasks
 * queued by other microtasks, so one await covers a whole drain.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SipCallEvent.fromJson', () => {
  test.each([
    [
      'active with a system answer',
      { type: 'active', displayName: 'Portaria', answeredBySystem: true },
      ['active', 'Portaria', true],
    ],
    [
      'answeredBySystem as text',
      { type: 'active', displayName: 'Portaria', answeredBySystem: 'true' },
      ['active', 'Portaria', false],
    ],
    ['answeredBySystem as 1', { type: 'incoming', answeredBySystem: 1 }, ['incoming', null, false]],
    ['an empty map', {}, ['idle', null, false]],
    ['null type and name', { type: null, displayName: null }, ['idle', null, false]],
    ['a capitalised type', { type: 'Active' }, ['idle', null, false]],
    ['an unknown type', { type: 'exploded' }, ['idle', null, false]],
    ['an inherited property name', { type: 'toString' }, ['idle', null, false]],
    [
      'registrationLost',
      { type: 'registrationLost', displayName: 'caiu' },
      ['registrationLost', 'caiu', false],
    ],
  ])('%s', (_, json, [type, displayName, answered]) => {
    const event = SipCallEvent.fromJson(json);
    // The flag must be exactly `true`, so the text 'true' and the number 1 both give false.
    // Missing, null and unknown types fall back to idle, while a missing name becomes null.
    expect([event.type, event.displayName, event.answeredBySystem]).toEqual([type, displayName, answered]);
  });

  test('the eleven kinds, in their numbering order, each read from its exact name', () => {
    const names = [
      'idle',
      'pushToken',
      'registering',
      'registered',
      'incoming',
      'ringing',
      'active',
      'ended',
      'failed',
      'registrationLost',
      'debug',
    ];
    expect(SIP_CALL_EVENT_TYPES).toEqual(names);
    expect(names.map((type) => SipCallEvent.fromJson({ type }).type)).toEqual(names);
    // 'ACTIVE' matches no kind, since case is not folded, and falls back to idle.
    expect(names.map((type) => SipCallEvent.fromJson({ type: type.toUpperCase() }).type)).toEqual(
      names.map(() => 'idle'),
    );
  });

  test.each([
    ['type', { type: 3 }],
    ['displayName', { type: 'active', displayName: ['x'] }],
  ])('a present non-string %s throws', (_, json) => {
    // Null would be accepted here; 3 and ['x'] are present with another type. The arrow function
    // lets `toThrow` catch the error.
    expect(() => SipCallEvent.fromJson(json)).toThrow(TypeError);
  });
});

describe('StreamControllerShim', () => {
  test('delivers to every current listener after add returns, in order', async () => {
    const controller = new StreamControllerShim();
    const a: string[] = [];
    const b: string[] = [];
    controller.stream.listen((e) => a.push(e.type));
    controller.stream.listen((e) => b.push(e.type));
    controller.add(new SipCallEvent(SipCallEventType.incoming));
    controller.add(new SipCallEvent(SipCallEventType.active));
    // Both events are queued by now, but the drain waits in a microtask that cannot run before
    // this test first awaits.
    expect(a).toEqual([]);
    await settle();
    expect(a).toEqual(['incoming', 'active']);
    expect(b).toEqual(['incoming', 'active']);
  });

  test('an event added while nobody listens is lost; a late listener sees only later events', async () => {
    const controller = new StreamControllerShim();
    // With no listener, `add` returns before queueing, so nothing is kept for the one that
    // subscribes below.
    controller.add(new SipCallEvent(SipCallEventType.incoming));
    const seen: string[] = [];
    controller.stream.listen((e) => seen.push(e.type));
    controller.add(new SipCallEvent(SipCallEventType.ended));
    await settle();
    expect(seen).toEqual(['ended']);
  });

  test('a cancelled listener gets nothing more, even what was already queued', async () => {
    const controller = new StreamControllerShim();
    const seen: string[] = [];
    const subscription = controller.stream.listen((e) => seen.push(e.type));
    controller.add(new SipCallEvent(SipCallEventType.incoming));
    // The incoming event already holds this listener in its target list, so removal from the
    // controller alone would not stop it; the drain also checks the active flag that `cancel`
    // clears.
    subscription.cancel();
    controller.add(new SipCallEvent(SipCallEventType.ended));
    await settle();
    expect(seen).toEqual([]);
  });

  test('an event added by a listener is delivered after the current one', async () => {
    const controller = new StreamControllerShim();
    const seen: string[] = [];
    controller.stream.listen((e) => {
      seen.push(e.type);
      // The drain is still running here, so this `add` extends the queue and starts no second
      // drain. The type check ends the chain: without it each active event would add another and
      // the drain would not finish.
      if (e.type === 'incoming') controller.add(new SipCallEvent(SipCallEventType.active));
    });
    controller.stream.listen((e) => seen.push(`second:${e.type}`));
    controller.add(new SipCallEvent(SipCallEventType.incoming));
    await settle();
    expect(seen).toEqual(['incoming', 'second:incoming', 'active', 'second:active']);
  });
});

describe('SipEventController.lastCallEventType', () => {
  test.each([
    [['pushToken'], null],
    [['registering', 'registered', 'debug', 'idle', 'registrationLost'], null],
    [['incoming'], 'incoming'],
    [['incoming', 'ringing'], 'ringing'],
    [['active', 'pushToken'], 'active'],
    [['active', 'ended'], 'ended'],
    [['active', 'failed', 'registered'], 'failed'],
  ] as [SipCallEventType[], SipCallEventType | null][])('after %j it is %s', (types, expected) => {
    const controller = new SipEventController();
    // Kinds outside the call set leave the field alone: active then pushToken stays active, and
    // active, failed, registered stays at failed.
    for (const type of types) controller.add(new SipCallEvent(type));
    // Set inside add, with nobody listening and before any delivery.
    expect(controller.lastCallEventType).toBe(expected);
  });
});

describe('MediaPermissionStatus.fromJson', () => {
  test.each([
    [
      'microphone and camera granted',
      { microphone: 'granted', camera: 'granted' },
      ['granted', 'granted', 'granted', 'granted'],
      true,
    ],
    [
      'camera denied',
      { microphone: 'granted', camera: 'denied' },
      ['granted', 'denied', 'granted', 'granted'],
      false,
    ],
    ['an empty map', {}, ['unknown', 'unknown', 'granted', 'granted'], false],
    [
      'every word',
      { microphone: 'restricted', camera: 'notDetermined', notifications: 'denied', bluetooth: 'Granted' },
      ['restricted', 'notDetermined', 'denied', 'unknown'],
      false,
    ],
    [
      'non-text states',
      { microphone: true, camera: 1, notifications: 'granted', bluetooth: 'granted' },
      ['unknown', 'unknown', 'granted', 'granted'],
      false,
    ],
  ])('%s', (_, json, states, allGranted) => {
    const status = MediaPermissionStatus.fromJson(json);
    // A missing microphone or camera reads as unknown, but missing notifications or bluetooth read
    // as granted. That default needs absence: bluetooth 'Granted', with a capital, is present and
    // reads as unknown.
    expect([status.microphone, status.camera, status.notifications, status.bluetooth]).toEqual(states);
    expect(status.allGranted).toBe(allGranted);
  });
});
