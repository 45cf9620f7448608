/*
 * Runs the home controller built by makeHome through starts, reconnect delays, the
 * rejected-session check, dialogs, app resume and ring priority, with a fake clock instead of real
 * waiting. Tests script the mocked backend and call service, trigger the controller directly or
 * through emitted call and lifecycle events, and then call settle to let queued work run, passing
 * milliseconds when a delay has to elapse. Results are read from home.state, mock call counts and
 * the recorded logs. A mock must be scripted before the step that reaches it, because several
 * tests use one rejection for the start and a different answer for the later probe.
 */
import { ApiException } from '../../../core/api';
import { MediaPermissionStatus } from '../../../core/sip';
import { MIUI_PREF } from '../homeController';
import { STATUS } from '../homeState';
import { bootstrapOf, makeHome, rejected, SESSION, settle, updateOf } from './harness';

// Delays here go up to 60 s, so the clock is faked for each test and the real one restored
// afterwards, even when a test fails halfway.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reads the reconnect delays from the log, oldest first. The filter has to come before the map
 * because the cast assumes delaySeconds, which other log types need not carry. An empty array
 * means that no reconnect was scheduled.
 */
function delaysLogged(logs: { type: string; metadata?: unknown }[]): number[] {
  return logs
    .filter((l) => l.type === 'sip.reconnect.scheduled')
    .map((l) => (l.metadata as { delaySeconds: number }).delaySeconds);
}

test('a second start while one runs returns at once without calling anything', async () => {
  const t = makeHome();
  // Set by hand because this test calls startSequence directly instead of going through
  // home.start().
  t.home.mounted = true;
  // The no-op is replaced only when the mock runs its Promise executor, so release() has an effect
  // only after the first start has asked for permissions.
  let release: () => void = () => {};
  t.callService.requestMediaPermissions.mockImplementationOnce(
    () =>
      new Promise((r) => {
        release = () => r(new MediaPermissionStatus('granted', 'granted', 'granted', 'granted'));
      }),
  );
  const first = t.home.startSequence();
  // The first start is still held at the permission request, so these awaits would hang if a
  // second start waited for it. A reconnecting start is turned away in the same way.
  await t.home.startSequence();
  await t.home.startSequence({ reconnecting: true });
  expect(t.callService.requestMediaPermissions).toHaveBeenCalledTimes(1);
  // The held start has not reached the backend yet: permissions come first, then the bootstrap.
  expect(t.api.bootstrap).not.toHaveBeenCalled();
  release();
  await first;
  expect(t.api.bootstrap).toHaveBeenCalledTimes(1);
  // Cleared on exit: the next start runs.
  await t.home.startSequence({ reconnecting: true });
  expect(t.api.bootstrap).toHaveBeenCalledTimes(2);
});

test.each([
  ['in already', bootstrapOf({ gates: [{ id: 'gate-ahead', name: 'Portão da frente' }] })],
  ['not in yet', undefined],
])(
  'a bootstrap sent ahead and %s: drawn from before the start, which still asks for its own',
  async (_case, ahead) => {
    const t = makeHome({ ahead });
    // Checked before any start, so both the request sent ahead and the state it fills come from
    // building the controller. With nothing in yet, the state holds null rather than undefined.
    expect(t.api.bootstrapAhead).toHaveBeenCalledWith(SESSION);
    expect(t.home.state.bootstrap).toBe(ahead ?? null);
    expect(t.home.state.statusText).toBe(STATUS.connecting);
    // A separate object, so the identity check at the end can't pass with the bootstrap drawn
    // earlier.
    const fresh = bootstrapOf();
    t.api.bootstrap.mockResolvedValueOnce(fresh);
    t.home.mounted = true;
    await t.home.startSequence();
    // bootstrapAhead is a mock of its own, so this single call is the one the start makes.
    expect(t.api.bootstrap).toHaveBeenCalledTimes(1);
    expect(t.home.state.bootstrap).toBe(fresh);
  },
);

test('failing starts back off 2, 4, 8 … and a registered event resets the next delay to 2 s', async () => {
  const t = makeHome();
  t.api.bootstrap.mockRejectedValue(new ApiException('Servidor indisponível.'));
  t.home.start();
  await settle();
  expect(t.home.state.statusText).toBe('Servidor indisponível.');
  // The first start fails at time 0 and schedules 2 s. Each pass waits out one delay, which runs a
  // failing start that schedules the next: 2, 4, 8, 16, 32, then 60, because doubling 32 to 64
  // hits the cap. Seven waits plus the first start give eight starts and eight logged delays.
  for (const seconds of [2, 4, 8, 16, 32, 60, 60]) await settle(seconds * 1000);
  expect(delaysLogged(t.logs)).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
  // Exactly one start per delay: nothing ran early.
  expect(t.api.bootstrap).toHaveBeenCalledTimes(8);

  t.emit('registered');
  // As long as the last logged delay, so a timer left from the failing starts comes due before the
  // registration is lost.
  await settle(60_000);
  expect(t.home.state.registered).toBe(true);
  t.emit('registrationLost', null);
  await settle();
  expect(t.home.state.statusText).toBe(STATUS.registrationLost);
  // Only the newest entry matters here. Without the reset it would be 60 again.
  expect(delaysLogged(t.logs).at(-1)).toBe(2);
});

test('a failure that is not from the backend shows the generic text and reconnects', async () => {
  const t = makeHome();
  // Not an ApiException, so its message 'boom' must not reach the screen. It rejects once; the
  // retry gets the default bootstrap.
  t.api.bootstrap.mockRejectedValueOnce(new TypeError('boom'));
  t.home.start();
  await settle();
  expect(t.home.state.statusText).toBe(STATUS.startFailed);
  expect(delaysLogged(t.logs)).toEqual([2]);
  // Registered before the retry comes due, so that the second start can end at the ready text.
  t.callService.setRegistered(true);
  await settle(2000);
  expect(t.home.state.statusText).toBe(STATUS.ready);
});

test('an account without a line shows the plate text and never configures or connects', async () => {
  const t = makeHome();
  // An empty extension is what makes this an account without a line.
  t.api.bootstrap.mockResolvedValue(bootstrapOf({ extension: '' }));
  t.home.start();
  await settle();
  expect(t.home.state.statusText).toBe(STATUS.noLine);
  expect(t.callService.configure).not.toHaveBeenCalled();
  expect(t.callService.connect).not.toHaveBeenCalled();
  expect(t.callService.configureInbox).not.toHaveBeenCalled();
  // The inbox and gate status still load.
  expect(t.api.fetchInbox).toHaveBeenCalled();
  expect(t.api.fetchGateStatus).toHaveBeenCalled();
});

test('registers when the service is not yet registered: configure, connect, then ready', async () => {
  const t = makeHome();
  // Stands in for a successful registration: the service turns registered while connect is
  // awaited, so the same start can go on to ready.
  t.callService.connect.mockImplementation(async () => t.callService.setRegistered(true));
  t.home.start();
  await settle();
  expect(t.callService.configure).toHaveBeenCalledTimes(1);
  expect(t.callService.connect).toHaveBeenCalledTimes(1);
  expect(t.callService.configureInbox).toHaveBeenCalledWith('token-1', 'http://127.0.0.1:8787');
  expect(t.home.state).toMatchObject({ registered: true, statusText: STATUS.ready });
});

// Only a token that is present and differs from the one in use replaces the session. A null token
// means nothing to change, not a sign-out.
test.each([
  ['the same token', 'token-1', false],
  ['no token', null, false],
  ['a new token', 'token-2', true],
])('a bootstrap with %s refreshes the session: %s', async (_label, token, refreshed) => {
  const t = makeHome();
  t.api.bootstrap.mockResolvedValue(bootstrapOf({ token }));
  t.home.start();
  await settle();
  if (refreshed) {
    expect(t.onSessionRefreshed).toHaveBeenCalledTimes(1);
    expect(t.onSessionRefreshed.mock.calls[0]?.[0]).toMatchObject({
      accessToken: 'token-2',
      userName: 'Marina Costa Lima',
      email: 'marina@duvik.dev',
    });
  } else {
    expect(t.onSessionRefreshed).not.toHaveBeenCalled();
  }
});

describe('rejected session', () => {
  test('signs out only when the probe 3 s later is rejected too', async () => {
    const t = makeHome();
    // Rejects every bootstrap call, so both the start and the later probe are refused.
    t.api.bootstrap.mockRejectedValue(rejected());
    t.home.start();
    await settle();
    expect(t.onSignOut).not.toHaveBeenCalled();
    // One millisecond short of the wait. Together with the 1 ms step below it pins the delay at
    // exactly 3 s.
    await settle(2999);
    expect(t.api.bootstrap).toHaveBeenCalledTimes(1);
    expect(t.onSignOut).not.toHaveBeenCalled();
    await settle(1);
    // The second bootstrap call is the probe itself.
    expect(t.api.bootstrap).toHaveBeenCalledTimes(2);
    expect(t.onSignOut).toHaveBeenCalledTimes(1);
    // No reconnect loop after a rejection.
    expect(delaysLogged(t.logs)).toEqual([]);
  });

  test('a probe that succeeds keeps the resident signed in and reconnects', async () => {
    const t = makeHome();
    // Rejects only the start. The probe 3 s later gets the default answer.
    t.api.bootstrap.mockRejectedValueOnce(rejected());
    t.home.start();
    await settle(3000);
    expect(t.onSignOut).not.toHaveBeenCalled();
    expect(t.logs.map((l) => l.type)).toContain('session.rejected.not_confirmed');
    // The reconnect is only scheduled at this point, with the first backoff step, because the
    // clock stops at 3 s.
    expect(delaysLogged(t.logs)).toEqual([2]);
  });

  test('during a gate opening it is deferred and runs when the door exchange ends', async () => {
    const t = makeHome();
    t.home.start();
    await settle();
    t.api.reserveGateOpen.mockImplementationOnce(async () => {
      throw new Error('never');
    });
    // A gate opening with SIP follow-up keeps openingGate set.
    t.home.update({ openingGate: true });
    // This await returns although the clock stands still, which shows that a deferred check does
    // not sit in the 3 s wait.
    await t.home.handleSessionRejected(rejected('/mobile/app-update'));
    expect(t.home.sessionCheckDeferred).toBe(true);
    // Longer than the 3 s wait, yet the one bootstrap call is still the start's, so no probe ran.
    await settle(5000);
    expect(t.api.bootstrap).toHaveBeenCalledTimes(1);

    t.api.bootstrap.mockRejectedValue(rejected());
    // The end of the exchange takes up the deferred check, which begins its own 3 s wait; nobody
    // is signed out until the probe after it has failed.
    t.emit('ended');
    await settle();
    expect(t.home.sessionCheckDeferred).toBe(false);
    expect(t.onSignOut).not.toHaveBeenCalled();
    await settle(3000);
    expect(t.api.bootstrap).toHaveBeenCalledTimes(2);
    expect(t.onSignOut).toHaveBeenCalledTimes(1);
  });

  test('becoming busy during the 3 s wait defers it again', async () => {
    const t = makeHome();
    t.home.start();
    await settle();
    // Kept as a promise, because awaiting it here would block: its 3 s wait needs the clock to be
    // advanced below.
    const check = t.home.handleSessionRejected(rejected());
    // The connecting overlay counts as busy just as openingGate does, and is looked at again after
    // the wait, right before the probe.
    t.home.update({ showConnectingOverlay: true });
    await settle(3000);
    await check;
    expect(t.home.sessionCheckDeferred).toBe(true);
    // The running flag is released even though the check ended without a probe.
    expect(t.home.sessionCheckRunning).toBe(false);
    expect(t.api.bootstrap).toHaveBeenCalledTimes(1);
  });
});

test('the Xiaomi guidance is shown once per installation, even when left at the first dialog', async () => {
  const t = makeHome();
  t.callService.isMiui.mockResolvedValue(true);
  t.home.mounted = true;
  // Not awaited, because the dialog is never answered and the promise may stay open.
  void t.home.checkXiaomiPermissions();
  await settle();
  expect(t.dialogs.titles()).toEqual(['Configuração para Xiaomi']);
  expect(t.dialogs.last().spec.dismissible).toBe(false);
  // Already stored while the first dialog is still on screen, so the mark does not depend on an
  // answer.
  expect(await t.preferences.getString(MIUI_PREF)).toBe('true');
  // Left open; the next check shows nothing.
  void t.home.checkXiaomiPermissions();
  await settle();
  expect(t.dialogs.titles()).toEqual(['Configuração para Xiaomi']);
});

test('"Configurar agora" opens autostart, then a second dialog for the battery after 1 s', async () => {
  const t = makeHome();
  t.callService.isMiui.mockResolvedValue(true);
  t.home.mounted = true;
  const check = t.home.checkXiaomiPermissions();
  await settle();
  await t.dialogs.press('Configurar agora');
  await settle();
  expect(t.callService.openMiuiAutostart).toHaveBeenCalledTimes(1);
  // No time has passed since autostart was opened, so the second dialog is still held back.
  expect(t.dialogs.titles()).toEqual(['Configuração para Xiaomi']);
  await settle(1000);
  // Awaited before the second dialog is answered, so the check must not wait for that answer.
  await check;
  expect(t.dialogs.titles()).toEqual(['Configuração para Xiaomi', 'Segundo plano']);
  await t.dialogs.press('Abrir configurações');
  expect(t.callService.openMiuiBattery).toHaveBeenCalledTimes(1);
});

test('the permission dialog names what is missing, in order, and opens once at a time', async () => {
  const t = makeHome();
  t.home.mounted = true;
  // The first and third values are denied, and the message below names the microphone and then
  // notifications, in that order.
  const status = new MediaPermissionStatus('denied', 'granted', 'denied', 'granted');
  void t.home.showMediaPermissionDialog(status);
  // Called in the same tick, with nothing settled in between, so the guard has to be set before
  // the first call awaits anything.
  void t.home.showMediaPermissionDialog(status);
  expect(t.dialogs.shown).toHaveLength(1);
  expect(t.dialogs.last().spec).toMatchObject({
    title: 'Permissoes do Duvik',
    message:
      'Para chamadas com audio, video e notificacoes funcionarem, libere microfone e notificações para o Duvik nas configuracoes do aplicativo.',
  });
});

describe('resume', () => {
  test('while registered it does not start again', async () => {
    const t = makeHome();
    t.callService.setRegistered(true);
    t.home.start();
    await settle();
    expect(t.callService.requestMediaPermissions).toHaveBeenCalledTimes(1);
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.callService.requestMediaPermissions).toHaveBeenCalledTimes(1);
    expect(t.api.bootstrap).toHaveBeenCalledTimes(1);
    expect(t.callService.consumePendingCall).toHaveBeenCalledTimes(3);
  });

  test('while unregistered it runs a full start, permissions included', async () => {
    const t = makeHome();
    t.home.start();
    await settle();
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await settle();
    // One request from the start and one from the resume. The default connect mock leaves the
    // service unregistered, which is what makes the resume start again.
    expect(t.callService.requestMediaPermissions).toHaveBeenCalledTimes(2);
    expect(t.api.bootstrap).toHaveBeenCalledTimes(2);
  });

  test('leaving the app stops gate polling; returning refreshes at once and polls every 5 s', async () => {
    const t = makeHome();
    // Registered, so that returning does not run a full start, which would fetch the gate status
    // itself and blur the counts below.
    t.callService.setRegistered(true);
    t.home.start();
    await settle();
    const calls = () => t.api.fetchGateStatus.mock.calls.length;
    const atStart = calls();
    await settle(10_000);
    // Counted relative to what the start fetched: 10 s at one poll per 5 s adds two.
    expect(calls()).toBe(atStart + 2);
    t.lifecycle.emit('paused');
    // Polling left running would add twelve calls in this time.
    await settle(60_000);
    expect(calls()).toBe(atStart + 2);
    t.lifecycle.emit('resumed');
    await settle();
    // No time has passed since the resume, so this call is the immediate refresh and not a poll.
    expect(calls()).toBe(atStart + 3);
    await settle(5_000);
    expect(calls()).toBe(atStart + 4);
  });

  test('dispose stops polling and listening', async () => {
    const t = makeHome();
    t.home.start();
    await settle();
    t.home.dispose();
    // Taken after dispose, so any later call would come from a timer left running.
    const calls = t.api.fetchGateStatus.mock.calls.length;
    await settle(20_000);
    expect(t.api.fetchGateStatus.mock.calls.length).toBe(calls);
    t.emit('registered');
    await settle();
    expect(t.home.state.registered).toBe(false);
  });
});

describe('push tokens', () => {
  test('a rejected registration goes through the session check', async () => {
    const t = makeHome();
    t.home.start();
    await settle();
    t.api.registerPushToken.mockRejectedValueOnce(rejected('/mobile/push-token'));
    // Set after the start has finished, so it can affect only the probe.
    t.api.bootstrap.mockRejectedValue(rejected());
    // Resolves without the clock moving, so the registration does not wait for the session check
    // it triggers.
    await t.registration.registerPushToken('voip-token:abc');
    await settle(3000);
    expect(t.onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('ring priority', () => {
  test('a changed contactQ reconfigures and reconnects; the same one does nothing', async () => {
    const t = makeHome();
    t.api.bootstrap.mockResolvedValue(bootstrapOf({ contactQ: 0.5 }));
    t.callService.setRegistered(true);
    t.home.start();
    await settle();
    // Drops calls made during the start, so the counts below belong to syncRingPriority alone.
    t.callService.configure.mockClear();
    await t.home.syncRingPriority(updateOf(0, 0, '', 0.5));
    expect(t.callService.configure).not.toHaveBeenCalled();
    // A null contactQ is a value of its own. Going from 0.5 to null is a change, not a missing
    // update.
    await t.home.syncRingPriority(updateOf(0, 0, '', null));
    expect(t.callService.configure).toHaveBeenCalledTimes(1);
    expect((t.callService.configure.mock.calls[0] as unknown[] | undefined)?.[0]).toMatchObject({
      contactQ: null,
    });
    // The stored bootstrap takes the new value too. The optional chain would yield undefined
    // without a bootstrap, and toBeNull would fail on that.
    expect(t.home.state.bootstrap?.sip.contactQ).toBeNull();
    expect(t.logs.find((l) => l.type === 'sip.ring_priority.updated')?.message).toBe('simultaneous');
  });
});

test('shown again after a dispose it listens again without a second start', async () => {
  const t = makeHome();
  t.home.start();
  await settle();
  t.home.dispose();
  t.home.start();
  await settle();
  // start() ran twice but the bootstrap was fetched once; the event below shows that the second
  // call did attach the listeners again.
  expect(t.api.bootstrap).toHaveBeenCalledTimes(1);
  t.emit('registered');
  await settle();
  expect(t.home.state.registered).toBe(true);
});
