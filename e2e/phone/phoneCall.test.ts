// The phone's call service on real SIP: Kamailio and the door station of the development stack, with
// @roamhq/wrtc in place of the React Native WebRTC module and scripted CallKeep and PushKit. Run
// inside a loopback-only network namespace (scripts/loopback-netns.sh).
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { DEMO } from '../../devserver/src/seed';
import type { CodecMap } from '../../src/platform/methodChannel/types';
import { realSipSkip, sipStack, until } from '../support/realSip';
import {
  changedSamples,
  createNodePhone,
  lumaLevels,
  type NodePhone,
  type NodePhoneOptions,
} from './nodePhone';

const MARINA = 'marina@duvik.dev';
const RAFAEL = 'rafael@duvik.dev';
/**
 * The exact `displayName` a `registrationLost` event carries when the SIP server refuses the
 * login. The tests compare the whole text, so a change of wording in the service must be made here
 * too.
 */
const CREDENTIALS_REFUSED = 'Ramal ou senha SIP recusados pela portaria';
const CONNECTION_LOST = 'Conexão com a portaria perdida';
/** CallKeep's end reasons. */
const REMOTE_ENDED = 2;
const ANSWERED_ELSEWHERE = 4;

/**
 * Goes to the fixture, to each test and to the `afterEach` hook, so that the hook does not poll
 * the registrar when there is no SIP stack to ask.
 */
const skip = realSipSkip();
const fixture = sipStack({
  skip,
  // "Todos juntos": the demo household rings one phone at a time until its owner changes it; these
  // tests are about the phone, not the ring order.
  afterReset: (stack) => {
    stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  },
});
const { json, post, registered, calls, doorLog, ring } = fixture.backend;
/**
 * Phones made by `newPhone` in the current test; the `afterEach` hook empties the list and closes
 * them.
 */
const phones: NodePhone[] = [];

afterEach(async () => {
  // `splice(0)` empties the list before the first close, so a phone is not closed again after the
  // next test. Closing one that has already disconnected is fine: `close()` swallows failures of
  // its hangup and disconnect commands.
  for (const phone of phones.splice(0)) await phone.close();
  // A contact left over from this test would be rung beside (or before) the next test's phone.
  if (!skip) await until('the phones to leave the registrar', async () => (await registered()).length === 0);
});

/** The account as the phone keeps it: no STUN or TURN on loopback. */
async function signIn(email: string): Promise<{ token: string; sip: CodecMap }> {
  const { token, sip } = await fixture.backend.signIn(email);
  // The returned account is the object the tests configure the phone with, and later compare with
  // the stored one, so the ICE override has to be made here and not at the `configure` call.
  return { token, sip: { ...sip, iceServers: [] } };
}

/**
 * Use this in tests instead of `createNodePhone`: the phone is listed before any command runs, so
 * it is closed even if the test fails halfway.
 */
function newPhone(options: NodePhoneOptions = {}): NodePhone {
  const phone = createNodePhone(options);
  phones.push(phone);
  return phone;
}

async function registeredPhone(sip: CodecMap): Promise<NodePhone> {
  const phone = newPhone();
  await phone.command('configure', sip);
  await phone.command('connect');
  await phone.waitForEvent('registered');
  // The phone's own `registered` event is not enough. A ring goes to the contacts the registrar
  // lists, so a test that rings straight away needs the backend to see the extension as well.
  await until('the registrar to list the phone', async () =>
    (await registered()).includes(String(sip.extension)),
  );
  return phone;
}

/** Two decoded remote frames that differ: the door's camera is live on the phone. */
async function liveVideo(phone: NodePhone): Promise<void> {
  // `first` stays valid although `FrameMedia` keeps just the last 30 frames, because this
  // reference holds it. At 320x240 a frame has 76,800 luma samples; more than 100 must differ by
  // more than 8, which lets small noise pass as "no change". A change of frame size counts as a
  // full difference.
  await until('a remote frame', () => phone.media.frames.length > 0);
  const first = phone.media.frames.at(-1)!;
  await until('a later frame that differs', () => {
    const last = phone.media.frames.at(-1)!;
    return last !== first && changedSamples(first, last) > 100;
  });
  // Guards against a blank picture. `lumaLevels` reads one sample in 97 (792 of them at 320x240)
  // and sorts them into 16 possible levels; a plain black frame gives 1 and fails.
  assert.ok(lumaLevels(first) >= 4, `a real picture (${lumaLevels(first)} grey levels)`);
}

test('the phone registers at the bootstrap’s SIP server and keeps the registration in the background', {
  skip,
}, async () => {
  const { sip } = await signIn(MARINA);
  const phone = await registeredPhone(sip);
  // The phone listens from its creation, so index 0 is the first event it ever sent. Later events
  // are cut off, as their number is not fixed.
  assert.deepEqual(phone.events.map((e) => e.type).slice(0, 2), ['registering', 'registered']);
  assert.equal(await phone.command('isSipRegistered'), true);
  assert.ok(phone.audio.includes('keep-start'), 'the foreground service runs while registered');
  assert.deepEqual(phone.stored.account, sip, 'the account is kept for a start by push');
  const token = await phone.command('getVoipToken');
  assert.match(String(token), /^voip-/);
  await phone.command('disconnect');
  assert.ok(phone.audio.includes('keep-stop'));
  assert.equal(phone.stored.account, null, 'signed out: nothing left to register with');
  // Polled, because the registrar may drop the contact a little after `disconnect` has resolved.
  await until('the registration to go', async () => !(await registered()).includes(String(sip.extension)));
});

test('a ring shows the system call screen; answering there connects with live video; "Abrir" reaches the door; hang up', {
  skip,
}, async () => {
  const { sip } = await signIn(MARINA);
  const phone = await registeredPhone(sip);
  // Mark taken before the ring: the event may arrive while `ring` is still being awaited, and a
  // mark taken afterwards would skip it.
  const from = phone.events.length;
  const rung = await ring('Entregador Ágil');
  assert.deepEqual(rung.rung, [sip.extension]);
  const incoming = await phone.waitForEvent('incoming', from);
  assert.equal(incoming.displayName, 'Entregador Ágil');
  const id = await phone.callKeep.waitShown(1);
  assert.equal(phone.callKeep.shown.get(id), 'Entregador Ágil');

  // Answers through the CallKeep listener, not the `answer` command; this is what makes
  // `answeredBySystem` true in the `active` event below.
  phone.callKeep.answer(id);
  // `waitForEvent` returns the first match after the mark, so this also fails if some other
  // `debug` event comes between the ring and the answer.
  assert.deepEqual(await phone.waitForEvent('debug', from), { type: 'debug', displayName: 'callkit.answer' });
  const active = await phone.waitForEvent('active', from);
  assert.deepEqual(active, { type: 'active', displayName: 'Entregador Ágil', answeredBySystem: true });
  assert.ok(phone.callKeep.log.includes('active'), 'the system screen shows the call connected');
  assert.ok(phone.audio.includes('route-start'), 'the call’s sound is routed');
  await liveVideo(phone);
  // Has to follow `liveVideo`: `FrameMedia.size()` reads the last decoded frame and gives 0x0
  // until there is one.
  assert.deepEqual(await phone.command('remoteVideoSize'), { width: 320, height: 240 });
  await until('the door to see the answer', async () =>
    (await calls()).some(
      (c) => c.callId === rung.callId && c.state === 'active' && c.answeredBy === sip.extension,
    ),
  );

  await phone.command('openDoor', {});
  // The log line must name this call's id, so an opening logged for an earlier call does not
  // satisfy the wait.
  await until('the door station to log the opening', async () =>
    (await doorLog()).some((l) => l.includes(rung.callId) && /porta aberta/.test(l)),
  );

  const beforeEnd = phone.events.length;
  await phone.command('hangup');
  assert.equal((await phone.waitForEvent('ended', beforeEnd)).displayName, 'hangup');
  await until('the door to see the end', async () => (await calls()).every((c) => c.state === 'ended'));
  assert.ok(phone.audio.includes('route-stop'));
  // `at(-1)` also proves that nothing was reported to the system screen after the end. A hangup
  // made in the app is reported with the same reason as one made by the door.
  assert.equal(phone.callKeep.log.at(-1), `end:${REMOTE_ENDED}`);
  // `FrameMedia` returns to 0x0 when `show()` clears its frames; `stop()` by itself keeps them.
  assert.deepEqual(await phone.command('remoteVideoSize'), { width: 0, height: 0 });
});

test('declining on the system call screen ends the call at the door', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const phone = await registeredPhone(sip);
  const from = phone.events.length;
  const { callId } = await ring('Visitante');
  await phone.waitForEvent('incoming', from);
  phone.callKeep.decline(await phone.callKeep.waitShown(1));
  assert.equal((await phone.waitForEvent('ended', from)).displayName, 'hangup');
  await until('the door to see the decline', async () =>
    (await calls()).some((c) => c.callId === callId && c.state === 'ended'),
  );
  // With the call gone there is nothing to answer, so the command rejects instead of resolving
  // quietly.
  await assert.rejects(phone.command('answer'), /Nenhuma chamada/);
});

test('the door hanging up first ends the call "call_gone", ringing or answered in the app', {
  skip,
}, async () => {
  const { sip } = await signIn(MARINA);
  const phone = await registeredPhone(sip);
  let from = phone.events.length;
  await ring('Visitante');
  await phone.waitForEvent('incoming', from);
  assert.equal((await post<{ ended: number }>('end-call')).ended, 1);
  assert.equal((await phone.waitForEvent('ended', from)).displayName, 'call_gone');
  assert.equal(phone.callKeep.log.at(-1), `end:${REMOTE_ENDED}`);

  // Moves the mark past the first call; otherwise its `incoming` and `ended` events would satisfy
  // the waits for the second.
  from = phone.events.length;
  await ring('Segunda visita');
  await phone.waitForEvent('incoming', from);
  await phone.command('answer');
  assert.equal((await phone.waitForEvent('active', from)).answeredBySystem, false);
  await post('end-call');
  assert.equal((await phone.waitForEvent('ended', from)).displayName, 'call_gone');
  assert.equal(phone.callKeep.log.at(-1), `end:${REMOTE_ENDED}`);
});

test('two phones of a household: one answers, the other ends "answered_elsewhere" on its system screen too', {
  skip,
}, async () => {
  const marina = await registeredPhone((await signIn(MARINA)).sip);
  const rafael = await registeredPhone((await signIn(RAFAEL)).sip);
  const fromM = marina.events.length;
  const fromR = rafael.events.length;
  const rung = await ring('Portaria');
  // Sorted on a copy because the order of the extensions does not matter here. Both ring at once
  // thanks to the `simultaneous` mode set in `afterReset`.
  assert.deepEqual([...rung.rung].sort(), ['2001', '2002']);
  await marina.waitForEvent('incoming', fromM);
  await rafael.waitForEvent('incoming', fromR);
  await rafael.command('answer');
  await rafael.waitForEvent('active', fromR);
  assert.equal((await marina.waitForEvent('ended', fromM)).displayName, 'answered_elsewhere');
  assert.equal(marina.callKeep.log.at(-1), `end:${ANSWERED_ELSEWHERE}`);
  // Checked after this phone's `ended` event, which gives the search for a missing event a
  // definite end point.
  assert.ok(!marina.events.slice(fromM).some((e) => e.type === 'active'), 'the other phone never connects');
  await rafael.command('hangup');
});

test('a wrong SIP password gives "registrationLost" with the refusal', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const phone = newPhone();
  // The extension stays valid and just the password is wrong, so the refusal comes from the
  // credentials check.
  await phone.command('configure', { ...sip, password: `${sip.password}-wrong` });
  await phone.command('connect');
  assert.equal((await phone.waitForEvent('registrationLost')).displayName, CREDENTIALS_REFUSED);
  assert.equal(await phone.command('isSipRegistered'), false);
  assert.ok(!(await registered()).includes(String(sip.extension)));
});

test('Kamailio going away loses the registration; connecting again once it is back registers', {
  skip,
}, async () => {
  const { sip } = await signIn(MARINA);
  const phone = await registeredPhone(sip);
  let from = phone.events.length;
  await fixture.sw.stopServer();
  assert.equal((await phone.waitForEvent('registrationLost', from)).displayName, CONNECTION_LOST);
  assert.equal(await phone.command('isSipRegistered'), false);

  from = phone.events.length;
  // `connect` resolves even while the server is down; the failure arrives as an event. The new
  // mark is needed so that the first loss is not found again.
  await phone.command('connect');
  assert.equal((await phone.waitForEvent('registrationLost', from)).displayName, CONNECTION_LOST);

  await fixture.sw.startServer();
  from = phone.events.length;
  // No second `configure`: the phone still holds the account from before the outage.
  await phone.command('connect');
  await phone.waitForEvent('registered', from);
  await until('the registrar to list the phone', async () =>
    (await registered()).includes(String(sip.extension)),
  );
  assert.equal(await phone.command('isSipRegistered'), true);
});

test('a call by push to a closed app: system screen at once, answered there before any screen, then consumePendingCall', {
  skip,
}, async () => {
  const { sip, token } = await signIn(MARINA);
  // An earlier run of the app kept the account and registered its VoIP token; the app is closed now.
  const voipToken = `voip-closed-${Date.now()}`;
  // Tells the backend where to push for this resident. The time in the token keeps the outbox
  // search below from matching a push of another run.
  await json('/mobile/push-tokens', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify({ token: voipToken, kind: 'apns_voip', platform: 'ios' }),
  });
  // Without a listener no events are collected, so up to `listen()` this test looks at CallKeep
  // and the backend instead.
  const phone = newPhone({ listening: false, storedAccount: sip, pushToken: voipToken });
  assert.equal(phone.service.core.isConfigured, false);

  // Deliberately not awaited: the door waits for the phone to register, and the phone wakes
  // through the push delivered further down. Awaiting here would hold up that push.
  const ringing = ring('Visitante da noite');
  let push: { token: string; payload: Record<string, unknown> } | undefined;
  await until('the backend’s VoIP push', async () => {
    const { pushes } = await json<{ pushes: Array<{ token: string; payload: Record<string, unknown> }> }>(
      '/dev/api/push-outbox',
    );
    push = pushes.find((p) => p.token === voipToken);
    return push !== undefined;
  });
  assert.equal(push!.payload.callerName, 'Visitante da noite');
  assert.equal(push!.payload.kind, 'door_call');
  assert.equal(typeof push!.payload.callId, 'string');

  // `deliver` calls the listeners synchronously and the next checks run without an `await`, so the
  // call must be shown, and the push completed, within the push handler itself.
  phone.voipPush.deliver(push!.payload);
  // The system call screen shows the caller before the phone is even registered.
  assert.deepEqual([...phone.callKeep.shown.values()], ['Visitante da noite']);
  assert.deepEqual([...phone.callKeep.shown.keys()], [push!.payload.uuid], 'under the push’s own id');
  assert.equal(phone.voipPush.completed, 1);
  assert.equal(await phone.command('isSipRegistered'), false);
  // The tap comes before the phone is registered, so the service has to remember it and answer
  // once the SIP call arrives.
  phone.callKeep.answer();

  const rung = await ringing;
  assert.deepEqual(rung.rung, [sip.extension], 'the door waited for the woken phone');
  await until('the call to connect', async () =>
    (await calls()).some((c) => c.callId === rung.callId && c.state === 'active'),
  );
  // `shown` is keyed by call id: had the SIP call been displayed under an id of its own, the size
  // would be 2.
  assert.equal(phone.callKeep.shown.size, 1, 'one call on the system screen');

  // The app's screens come up and collect the call.
  phone.listen();
  assert.deepEqual(await phone.command('consumePendingCall'), {
    type: 'active',
    displayName: 'Visitante da noite',
    answeredBySystem: true,
  });
  // The pending call is handed over once; a second request finds nothing.
  assert.equal(await phone.command('consumePendingCall'), null);
  await liveVideo(phone);
  const from = phone.events.length;
  await phone.command('hangup');
  assert.equal((await phone.waitForEvent('ended', from)).displayName, 'hangup');
});
