/*
 * Exercises the reconnect back-off, the push-token upload and the sign-out behaviour of a
 * registration, using a real event controller and a mocked API. `setup` wires a fresh set per test
 * but does not call `start`, so a test that feeds events must do so first. Time is faked and moved
 * with the async variants, which also let queued event deliveries and promises run.
 */
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { SessionRejectedException } from '../api';
import { Session } from '../storage';
import { SipCallEvent, SipEventController } from './events';
import { reconnectDelaySeconds, SipRegistration } from './registration';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const events = new SipEventController();
  const api = { registerPushToken: jest.fn(async (_v: string, _k: string, _s: Session, _t: string) => {}) };
  const logs: { type: string; message?: string | null; metadata?: unknown }[] = [];
  const registration = new SipRegistration({
    api,
    callService: { events: events.stream },
    session: () => new Session('token-1', 'Marina', 'marina@duvik.dev'),
    packageInfo: new FakePackageInfo({ version: '1.4.0', buildNumber: '41' }),
    logger: { log: (type, o = {}) => logs.push({ type, ...o }) },
  });
  const driver = { reconnect: jest.fn() };
  const delays = () =>
    logs
      .filter((l) => l.type === 'sip.reconnect.scheduled')
      .map((l) => (l.metadata as { delaySeconds: number }).delaySeconds);
  return { events, api, registration, driver, delays, logs };
}

test.each([
  [0, 2],
  [1, 4],
  [2, 8],
  [3, 16],
  [4, 32],
  [5, 60],
  [6, 60],
  [40, 60],
])('reconnect attempt %i waits %i s', (attempt, seconds) => {
  // Attempt 3 gives 2 << 3 = 16. Attempt 5 gives 64, cut to 60, and 40 is clamped to 5 before the
  // shift, whose count would otherwise wrap at 32.
  expect(reconnectDelaySeconds(attempt)).toBe(seconds);
});

describe('push tokens', () => {
  test.each([
    ['voip-token:abc', 'apns_voip', 'abc'],
    ['alert-token:xyz', 'apns_alert', 'xyz'],
  ])('%s registers as %s', async (value, kind, token) => {
    const t = setup();
    await t.registration.registerPushToken(value);
    expect(t.api.registerPushToken).toHaveBeenCalledWith('1.4.0+41', kind, expect.anything(), token);
  });

  test.each([['voip-token:'], ['other:abc'], [null]])('%s registers nothing', async (value) => {
    const t = setup();
    await t.registration.registerPushToken(value);
    // An empty token, an unknown prefix and null all return before the package info is read.
    expect(t.api.registerPushToken).not.toHaveBeenCalled();
  });

  test('a token the call service reports is sent without any screen', async () => {
    const t = setup();
    t.registration.start();
    t.events.add(new SipCallEvent('pushToken', 'voip-token:abc'));
    // Moving by 0 ms lets the queued event reach the listener and the package-info promise resolve
    // before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.api.registerPushToken).toHaveBeenCalledWith('1.4.0+41', 'apns_voip', expect.anything(), 'abc');
  });

  test.each([
    [
      'a refused session, left to the API listener',
      new SessionRejectedException(401, '/mobile/push-token'),
      [],
    ],
    ['any other failure', new Error('offline'), ['offline']],
  ])('%s: logged as a failed token %j', async (_label, error, logged) => {
    const t = setup();
    t.api.registerPushToken.mockRejectedValueOnce(error);
    // The method catches the rejection itself, so this await resolves in both rows and the log
    // shows the difference.
    await t.registration.registerPushToken('voip-token:abc');
    expect(t.logs.filter((l) => l.type === 'push.token.failed').map((l) => l.message)).toEqual(logged);
  });
});

describe('back-off', () => {
  test('one pending reconnect at a time; due, it asks the driver; a registration resets it', async () => {
    const t = setup();
    t.registration.start();
    t.registration.drive(t.driver);
    t.registration.scheduleReconnect();
    // Ignored, since a timer is already pending: it neither restarts the 2 s wait nor raises the
    // attempt count.
    t.registration.scheduleReconnect();
    await jest.advanceTimersByTimeAsync(1999);
    expect(t.driver.reconnect).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.driver.reconnect).toHaveBeenCalledTimes(1);
    t.registration.scheduleReconnect();
    await jest.advanceTimersByTimeAsync(4000);
    // Two attempts have been used, so the next wait would be 8 s; this event sets the count back
    // to 0 and the last delay is 2.
    t.events.add(new SipCallEvent('registered'));
    await jest.advanceTimersByTimeAsync(0);
    t.registration.scheduleReconnect();
    expect(t.delays()).toEqual([2, 4, 2]);
  });

  test('a reconnect due while no screen drives it runs nothing and frees the next one', async () => {
    const t = setup();
    const undrive = t.registration.drive(t.driver);
    undrive();
    t.registration.scheduleReconnect();
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.driver.reconnect).not.toHaveBeenCalled();
    // The callback clears the timer before it looks for a driver, so a missing driver cannot block
    // later scheduling.
    expect(t.registration.reconnectPending).toBe(false);
  });
});

describe('lifetime', () => {
  test('disposed at sign-out it leaves no timer, stops listening and schedules nothing more', async () => {
    const t = setup();
    t.registration.start();
    t.registration.drive(t.driver);
    t.registration.scheduleReconnect();
    expect(jest.getTimerCount()).toBe(1);
    t.registration.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(t.registration.reconnectPending).toBe(false);
    // This call and the `start` after it return at the disposed flag, so the event below finds no
    // listener.
    t.registration.scheduleReconnect();
    t.registration.start();
    t.events.add(new SipCallEvent('pushToken', 'voip-token:abc'));
    // Twice the longest back-off, so a surviving timer would have fired by then.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(t.driver.reconnect).not.toHaveBeenCalled();
    expect(t.api.registerPushToken).not.toHaveBeenCalled();
  });
});
