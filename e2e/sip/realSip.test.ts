// Real SIP in real Chromium: the web build's JsSIP peer registers with the Kamailio of the
// development stack, and the door station (a Node SIP phone) rings it with real WebRTC media.
// Run inside a loopback-only network namespace (scripts/loopback-netns.sh) so that no other
// address becomes an ICE candidate.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../../devserver/src/seed';
import { ANSWER_ELSEWHERE_REFUSED, SYSTEM_SCREEN_REFUSED } from '../../devserver/src/sip';
import {
  command,
  eventCount,
  events,
  frameData,
  ok,
  WAIT,
  waitForEvent,
  waitForNewFrame,
} from '../support/peerPage';
import {
  appPhone,
  realSipSkip,
  type SipAccount,
  SOCKET_FAILED,
  sipStack,
  testPages,
  until,
} from '../support/realSip';
import { E2E_PORT } from '../support/stack';

const MARINA = 'marina@duvik.dev';
const RAFAEL = 'rafael@duvik.dev';
/**
 * Both texts arrive as the displayName of a "registrationLost" event and are compared whole; they
 * tell refused credentials from a lost connection.
 */
const CREDENTIALS_REFUSED = 'Ramal ou senha SIP recusados pela portaria';
const CONNECTION_LOST = 'Conexão com a portaria perdida';

const skip = realSipSkip();
/**
 * Runs with the peer page and no web app, so the tests drive JsSIP through commands and read its
 * list of events instead of screens.
 */
const fixture = sipStack({ skip, port: E2E_PORT, peer: true });
const pages = testPages();
const { json, post, signIn, registered, calls, ring, doorLog } = fixture.backend;

/**
 * Pass register = false for a phone that is not expected to get in, such as one with a wrong
 * password.
 */
async function phone(sip: SipAccount, register = true): Promise<Page> {
  return (await appPhone(fixture, sip, { register, keep: pages.keep })).page;
}

/**
 * Callers compare the count before and after an opening, so entries left by earlier tests do not
 * matter.
 */
async function gateLogCount(token: string): Promise<number> {
  const reply = await json<{ data: unknown[] }>('/gate/logs', {
    headers: { authorization: `Bearer ${token}` },
  });
  return reply.data.length;
}

test('the bootstrap hands out the Kamailio WebSocket and the phone registers there', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  // Despite its name, host holds a whole WebSocket URL, which is why the port below is taken out
  // with URL.
  assert.match(sip.host, /^ws:\/\/127\.0\.0\.1:\d+$/);
  assert.notEqual(Number(new URL(sip.host).port), fixture.stack.port, 'Kamailio has a port of its own');
  const page = await phone(sip);
  // Only the first two events are compared, so anything that follows the first registration does
  // not break the check.
  const types = (await events(page)).map((e) => (e.args as { type: string }).type);
  assert.deepEqual(types.slice(0, 2), ['registering', 'registered']);
  assert.equal(await ok(page, 'isSipRegistered'), true);
  // Compares the whole list, so the wait also lasts until phones of earlier tests have dropped
  // out.
  await until(
    'the registrar to list the phone',
    async () => JSON.stringify(await registered()) === JSON.stringify([sip.extension]),
  );
});

test('a door call: ring, answer, live video, door opened by DTMF, hang up', { skip }, async () => {
  const { sip, token } = await signIn(MARINA);
  const page = await phone(sip);
  // A position in the page's growing event list: with 2 events so far, waitForEvent looks from
  // index 2 on. Take it before the action, or a fast event could land in front of it and be
  // missed.
  const from = await eventCount(page);
  const rung = await ring('Entregador Ágil');
  assert.deepEqual(rung.rung, [sip.extension]);
  const incoming = await waitForEvent(page, 'incoming', from);
  assert.equal(incoming.displayName, 'Entregador Ágil');

  await ok(page, 'answer');
  const active = await waitForEvent(page, 'active', from);
  assert.equal(active.displayName, 'Entregador Ágil');
  assert.equal(active.answeredBySystem, false);

  // The remote picture is drawn and it moves.
  await page.waitForFunction(
    () => {
      // A canvas nobody has drawn on is transparent, so an alpha above 0 at the centre, (160, 120)
      // for a 320 by 240 picture, means a frame has arrived.
      const c = document.getElementById('remote') as HTMLCanvasElement;
      return c.width > 0 && c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data[3]! > 0;
    },
    null,
    WAIT,
  );
  // Two different frames with at least 4 colours each rule out both a frozen picture and a plain
  // one.
  const first = await frameData(page);
  await waitForNewFrame(page, first.data);
  const second = await frameData(page);
  assert.ok(first.colours >= 4 && second.colours >= 4, `a real picture (${first.colours} colours)`);
  const size = (await ok(page, 'remoteVideoSize')) as { width: number; height: number };
  assert.deepEqual(size, { width: 320, height: 240 });
  // The page's "active" event is only the phone's view; this waits until the door's side agrees
  // and names the same extension.
  await until('the call to be active', async () =>
    (await calls()).some((c) => c.state === 'active' && c.answeredBy === sip.extension),
  );

  // Opening the door during the call: a DTMF tone that the door station receives.
  const logsBefore = await gateLogCount(token);
  // Without a doorExtension the command sends a tone inside the current call; with one, as in a
  // later test, it calls the door instead.
  await ok(page, 'openDoor', {});
  await until('the door station to log the tone', async () =>
    (await doorLog()).some((l) => l.includes('DTMF')),
  );
  await until('the gate history entry', async () => (await gateLogCount(token)) === logsBefore + 1);

  const beforeEnd = await eventCount(page);
  await ok(page, 'hangup');
  // In an "ended" event displayName carries the reason, not the caller's name.
  assert.equal((await waitForEvent(page, 'ended', beforeEnd)).displayName, 'hangup');
  await until('the door to see the end', async () => (await calls()).every((c) => c.state === 'ended'));
  // The size falls back to zero with the call, so a stale picture size does not outlive it.
  assert.deepEqual(await ok(page, 'remoteVideoSize'), { width: 0, height: 0 });
});

test('declining a ringing call ends it at the door', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const page = await phone(sip);
  const from = await eventCount(page);
  await ring('Visitante');
  await waitForEvent(page, 'incoming', from);
  // The same command declines a ringing call and ends an answered one, and the reason is "hangup"
  // either way.
  await ok(page, 'hangup');
  assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'hangup');
  await until('the door to see the decline', async () => (await calls()).every((c) => c.state === 'ended'));
  // Uses command because a refusal is expected here and its reply carries the ok flag to check.
  assert.equal((await command(page, 'answer')).ok, false, 'nothing left to answer');
});

test('the door hanging up first ends the call with "call_gone", ringing or answered', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const page = await phone(sip);
  let from = await eventCount(page);
  await ring('Visitante');
  await waitForEvent(page, 'incoming', from);
  assert.equal((await post<{ ended: number }>('end-call')).ended, 1);
  assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'call_gone');

  // Moves the position past the first call; otherwise its "incoming" and "ended" would satisfy the
  // waits below at once.
  from = await eventCount(page);
  await ring('Segunda visita');
  await waitForEvent(page, 'incoming', from);
  await ok(page, 'answer');
  await waitForEvent(page, 'active', from);
  await post('end-call');
  assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'call_gone');
});

test('two phones of a household ring; the one that does not answer ends "answered_elsewhere"', {
  skip,
}, async () => {
  // "Todos juntos": the demo household rings one phone at a time until its owner changes it.
  fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const marina = await phone((await signIn(MARINA)).sip);
  const rafael = await phone((await signIn(RAFAEL)).sip);
  const fromM = await eventCount(marina);
  const fromR = await eventCount(rafael);
  const rung = await ring('Portaria');
  assert.deepEqual([...rung.rung].sort(), ['2001', '2002']);
  // Both phones must be ringing before one answers, so that Marina's "ended" closes a call she was
  // really offered.
  await waitForEvent(marina, 'incoming', fromM);
  await waitForEvent(rafael, 'incoming', fromR);
  await ok(rafael, 'answer');
  await waitForEvent(rafael, 'active', fromR);
  assert.equal((await waitForEvent(marina, 'ended', fromM)).displayName, 'answered_elsewhere');
  // Read after her "ended" event, so the slice covers her part of the call from ring to end.
  const types = (await events(marina)).slice(fromM).map((e) => (e.args as { type: string }).type);
  assert.ok(!types.includes('active'), `the other phone never connects: ${types.join(', ')}`);
  await ok(rafael, 'hangup');
});

test('the control page’s stand-ins for other phones refuse on real SIP and say what to do', {
  skip,
}, async () => {
  const page = await phone((await signIn(MARINA)).sip);
  const from = await eventCount(page);
  const { callId } = await ring('Visitante');
  await waitForEvent(page, 'incoming', from);
  const cases: Array<[string, string]> = [
    ['answer-elsewhere', ANSWER_ELSEWHERE_REFUSED],
    ['answer-on-system-screen', SYSTEM_SCREEN_REFUSED],
  ];
  for (const [route, message] of cases) {
    // Calls the route with plain fetch, since the status and the body of the refusal are what is
    // checked.
    const reply = await fetch(`${fixture.url}/dev/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ callId }),
    });
    assert.equal(reply.status, 409, route);
    assert.deepEqual(await reply.json(), { message });
  }
  // The call rings on as before.
  assert.equal((await calls()).find((c) => c.callId === callId)?.state, 'ringing');
  await ok(page, 'hangup');
});

test('a door-opening call to the door extension reaches the door station', { skip }, async () => {
  const { sip, token } = await signIn(MARINA);
  const page = await phone(sip);
  const logsBefore = await gateLogCount(token);
  const from = await eventCount(page);
  // No visitor has rung: the phone itself calls the door, and the reason "door_opened" tells this
  // ending from an ordinary hang-up.
  await ok(page, 'openDoor', { doorExtension: sip.doorExtension });
  assert.equal((await waitForEvent(page, 'ended', from)).displayName, 'door_opened');
  assert.ok((await doorLog()).some((l) => l.includes(`porta aberta por ${sip.extension}`)));
  await until('the gate history entry', async () => (await gateLogCount(token)) === logsBefore + 1);
});

test('a wrong SIP password gives "registrationLost" with the refusal', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  // Changes only the password, so the refusal cannot come from a different extension or host.
  const page = await phone({ ...sip, password: `${sip.password}-wrong` }, false);
  const lost = await waitForEvent(page, 'registrationLost');
  assert.equal(lost.displayName, CREDENTIALS_REFUSED);
  // Losing the registration must also clear the flag, not just raise the event.
  assert.equal(await ok(page, 'isSipRegistered'), false);
  // Phones of earlier tests drop out as their connections close; this one never gets in.
  await until('no phone registered', async () => (await registered()).length === 0);
});

test('Kamailio going away loses the registration; connecting again once it is back registers', {
  skip,
}, async () => {
  pages.expectErrors(SOCKET_FAILED);
  const { sip } = await signIn(MARINA);
  const page = await phone(sip);
  let from = await eventCount(page);
  await fixture.sw.stopServer();
  assert.equal((await waitForEvent(page, 'registrationLost', from)).displayName, CONNECTION_LOST);
  assert.equal(await ok(page, 'isSipRegistered'), false);

  // While it is down a reconnect fails the same way.
  from = await eventCount(page);
  // The command itself succeeds even though the server is down; the failure comes later as an
  // event, so the event has to be awaited.
  await ok(page, 'connect');
  assert.equal((await waitForEvent(page, 'registrationLost', from)).displayName, CONNECTION_LOST);

  await fixture.sw.startServer();
  // A fresh position is needed because the list already holds a "registered" from before the stop,
  // which would end the wait at once.
  from = await eventCount(page);
  await ok(page, 'connect');
  await waitForEvent(page, 'registered', from);
  await until(
    'the registrar to list the phone',
    async () => JSON.stringify(await registered()) === JSON.stringify([sip.extension]),
  );
});

test('a door station that dies is started again and rings the next visitor', { skip }, async () => {
  const { sip } = await signIn(MARINA);
  const page = await phone(sip);
  const first = fixture.sw.doorPid;
  // Rejects null, and also 0, which process.kill would take as this test's own process group.
  assert.ok(first);
  process.kill(first, 'SIGKILL');
  // Just after the kill the old pid may still be reported, then null until the restart. Going from
  // 700 to null to 712, only 712 passes.
  await until('a new door station', async () => {
    const pid = fixture.sw.doorPid;
    return pid !== null && pid !== first;
  });
  // A new pid only means that the process exists; it must be ready before it can ring a phone.
  await fixture.sw.doorReady();
  const from = await eventCount(page);
  assert.deepEqual((await ring('Depois da queda')).rung, [sip.extension]);
  assert.equal((await waitForEvent(page, 'incoming', from)).displayName, 'Depois da queda');
  await ok(page, 'hangup');
});
